// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { useDemoServer } from './test-server';
import { DEMO_GUARDIAN_ID, HERNANDEZ_FAMILY_ID, MARTINEZ_FAMILY_ID } from './seed';

/**
 * Both are assigned in the callback below, so the helpers read them when called, not when defined.
 */
let app: DemoServer;
let token: string;
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

const auth = () => ({ authorization: `Bearer ${token}` });
/**
 * The cast only satisfies the compiler: broken bodies go to the server as they are.
 */
const save = (payload: unknown) => app.inject({ method: 'POST', url: '/api/family/address', payload: payload as object, headers: auth() });
/**
 * The copy lets a test edit the list without touching the store, and keeps a "before" list from
 * changing along with it.
 */
const addresses = (familyId: number) => structuredClone(app.demo.familyAddresses(familyId)) as any[];

describe('POST /api/family/address', () => {
  it('keeps the edited address, with fields of its own, for the next family load', async () => {
    const list = addresses(HERNANDEZ_FAMILY_ID);
    list[1] = { ...list[1], address: { ...list[1].address, street: 'Calzada del Valle' }, phones: [{ phone: '81 1234 5678' }, { phone: '+1 415 555 0100' }], note: 'Portón negro' };
    const answer = await save({ id: HERNANDEZ_FAMILY_ID, address: list });
    expect(answer.statusCode).toBe(200);
    // Compares the whole list: the untouched entries, the phones as typed and the extra `note`
    // must all survive the save.
    expect(addresses(HERNANDEZ_FAMILY_ID)).toEqual(list);
    const family = await app.inject({ url: `/api/people/${DEMO_GUARDIAN_ID}/family`, headers: auth() });
    expect(family.json().data[0].family.address[1]).toMatchObject({ id: 642, note: 'Portón negro', address: { street: 'Calzada del Valle' } });
    app.demo.reset();
    expect(addresses(HERNANDEZ_FAMILY_ID)[1].address.street).toBe('Río Guadalquivir');
  });

  // The bodies are functions because this table is built while the tests are collected, before
  // `app` is set.
  it.each([
    ['a family that is not the guardian\'s', () => ({ id: 999, address: addresses(HERNANDEZ_FAMILY_ID) })],
    ['an address of another family', () => ({ id: HERNANDEZ_FAMILY_ID, address: addresses(MARTINEZ_FAMILY_ID) })],
  ])('refuses %s with 403 and keeps nothing', async (_case, body) => {
    const before = addresses(MARTINEZ_FAMILY_ID);
    expect((await save(body())).statusCode).toBe(403);
    expect(addresses(MARTINEZ_FAMILY_ID)).toEqual(before);
  });

  // Gives back a builder that runs inside the test. It changes only the first entry, 641, so the
  // expected messages name that one.
  const edited = (change: (entry: any) => void) => () => {
    const list = addresses(HERNANDEZ_FAMILY_ID);
    change(list[0]);
    return { id: HERNANDEZ_FAMILY_ID, address: list };
  };
  // Each row breaks one rule. The first sends an empty list as well, yet the missing family id is
  // what gets reported. The seeded zip 64610 cut to 6461 has four digits and is refused.
  it.each([
    ['no family id', () => ({ address: [] }), 'El campo familia es obligatorio.'],
    ['no list', () => ({ id: HERNANDEZ_FAMILY_ID, address: null }), 'La lista de domicilios no es válida.'],
    ['an empty street', edited((e) => (e.address.street = ' ')), 'Domicilio 641: falta la calle.'],
    ['no zip', edited((e) => delete e.zip), 'Domicilio 641: falta el código postal.'],
    ['no state in Mexico', edited((e) => (e.location.state = '')), 'Domicilio 641: falta el estado.'],
    ['a state of no Mexican one', edited((e) => (e.location.state = 'XX')), 'Domicilio 641: el estado no existe.'],
    ['a Mexican postal code of letters', edited((e) => (e.zip = 'ABCDE')), 'Domicilio 641: el código postal debe tener 5 dígitos.'],
    ['a Mexican postal code of 4 digits', edited((e) => (e.zip = '6461')), 'Domicilio 641: el código postal debe tener 5 dígitos.'],
    ['a phone that is no phone', edited((e) => e.phones.push({ phone: 'casa' })), 'Domicilio 641: un teléfono no es válido.'],
  ])('answers 422 with a message for %s, keeping nothing', async (_case, body, message) => {
    const before = addresses(HERNANDEZ_FAMILY_ID);
    const answer = await save(body());
    expect([answer.statusCode, answer.json().message]).toEqual([422, message]);
    expect(addresses(HERNANDEZ_FAMILY_ID)).toEqual(before);
  });

  // The same empty state that is refused for Mexico passes here, because the country is US.
  it('takes an address abroad with its state as free text, or none', async () => {
    const body = edited((e) => (e.location = { municipality: 'Bexar', city: 'San Antonio', state: '', country: 'US' }))();
    expect((await save(body)).statusCode).toBe(200);
    expect(addresses(HERNANDEZ_FAMILY_ID)[0].location.country).toBe('US');
  });

  // The first body is empty too, but the answer is 401 and not 422: the token is checked before
  // the fields. The last save changes nothing, so its 500 can only come from `failRoute`.
  it('needs a valid token and can be made to fail by its name', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/family/address', payload: {} })).statusCode).toBe(401);
    app.demo.failRoute('familyAddress');
    expect((await save(edited(() => {})())).statusCode).toBe(500);
  });
});
