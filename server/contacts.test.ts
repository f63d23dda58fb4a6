// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { useDemoServer } from './test-server';
import { DEMO_GUARDIAN_ID, FATHER_ID, HERNANDEZ_FAMILY_ID } from './seed';

/**
 * Both are assigned by the callback below, so the helpers that use them are functions: they read
 * the current server and token when a test calls them, not when the module loads.
 */
let app: DemoServer;
let token: string;
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

const auth = () => ({ authorization: `Bearer ${token}` });
const put = (id: number, payload: unknown) => app.inject({ method: 'PUT', url: `/api/people/${id}`, payload: payload as object, headers: auth() });
/**
 * A deep copy, so a test can build a changed record from it, or keep it for a later comparison,
 * without touching the person the demo holds.
 */
const mariana = () => structuredClone(app.demo.person(DEMO_GUARDIAN_ID)) as Record<string, any>;

describe('place catalogues', () => {
  it('lists the 32 states under the codes the addresses use, and the countries with México', async () => {
    const states = (await app.inject({ url: '/api/allStates', headers: auth() })).json().data as { code: string; state: string }[];
    // The set counts distinct codes, so a code listed twice cannot stand in for a missing one.
    expect(new Set(states.map((s) => s.code)).size).toBe(32);
    expect(states).toContainEqual({ code: 'NL', state: 'Nuevo León' });
    // Ties the catalogue to the seed: a state code used in the family's addresses but absent from
    // the list fails the next check.
    const used = app.demo.familyAddresses(HERNANDEZ_FAMILY_ID)!.map((entry: any) => entry.location.state);
    expect(used.every((code) => states.some((s) => s.code === code))).toBe(true);
    const countries = (await app.inject({ url: '/api/allCountries', headers: auth() })).json().data;
    expect(countries).toContainEqual({ code: 'MX', country: 'México' });
  });

  it('asks for a token', async () => {
    expect((await app.inject({ url: '/api/allStates' })).statusCode).toBe(401);
  });
});

describe('PUT /api/people/:people_id', () => {
  it('keeps the record as sent, fields of its own included, for the next family load', async () => {
    const record = { ...mariana(), names: 'Mariana Isabel', phones: [{ phone: '(81) 1234-5678' }], marital_status: { status: 'Otro' } };
    const answer = await put(DEMO_GUARDIAN_ID, record);
    expect(answer.statusCode).toBe(200);
    expect(mariana()).toEqual(record);
    const family = (await app.inject({ url: `/api/people/${DEMO_GUARDIAN_ID}/family`, headers: auth() })).json();
    const member = family.data[0].family.familiars.find((m: any) => m.id === DEMO_GUARDIAN_ID);
    // Only the names were changed among these three; the CURP and the occupation show that fields
    // sent back unchanged survive the PUT.
    expect(member).toMatchObject({ names: 'Mariana Isabel', curp: 'LOGM840612MNLPRR09', occupation: 'Arquitecta' });
    app.demo.reset();
    expect(mariana().names).toBe('Mariana');
  });

  it('keeps nothing of the family\'s links the family load adds to a member (pivot, students)', async () => {
    // The pivot sent says "Hijo/a" while the family load answers "Madre", so a stored pivot would
    // show up in the last check.
    const record = { ...mariana(), names: 'Mariana Isabel', pivot: { family_id: 1, people_id: DEMO_GUARDIAN_ID, type: 'Hijo/a' }, students: { school_enrollment: 'X-1' } };
    expect((await put(DEMO_GUARDIAN_ID, record)).statusCode).toBe(200);
    // What should remain is the sent record less the two links, with the new names still in it.
    const { pivot: _pivot, students: _students, ...kept } = record;
    expect(mariana()).toEqual(kept);
    const family = (await app.inject({ url: `/api/people/${DEMO_GUARDIAN_ID}/family`, headers: auth() })).json();
    const member = family.data[0].family.familiars.find((m: any) => m.id === DEMO_GUARDIAN_ID);
    expect([member.names, member.pivot.type, member.students]).toEqual(['Mariana Isabel', 'Madre', null]);
  });

  it("refuses another person's record with 403", async () => {
    // The id in the path and the one in the body agree here, so the refusal cannot come from the
    // mismatch that answers 422 below.
    expect((await put(FATHER_ID, { ...structuredClone(app.demo.person(FATHER_ID)) as object, names: 'X' })).statusCode).toBe(403);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before a server is there for mariana() to read. Each row after the first spoils one field of a
  // full record; 1984-02-30, for example, has the shape of a date but names a day February lacks.
  it.each([
    ['no record', () => [1], 'Los datos de la persona no son válidos.'],
    ['another id', () => ({ ...mariana(), id: FATHER_ID }), 'El registro no corresponde a la persona.'],
    ['empty names', () => ({ ...mariana(), names: ' ' }), 'El campo nombres es obligatorio.'],
    ['a date that is no date', () => ({ ...mariana(), birth_at: '1984-02-30' }), 'La fecha de nacimiento no es válida.'],
    ['an anniversary in ISO form', () => ({ ...mariana(), marital_status: { status: 'Casada', commemorated_at: '2011-10-22T00:00:00.000Z' } }), 'La fecha de aniversario no es válida.'],
    ['a bad e-mail', () => ({ ...mariana(), emails: [{ email: 'mariana' }] }), 'Un correo electrónico no es válido.'],
    ['a phone without digits', () => ({ ...mariana(), phones: [{ phone: 'oficina' }] }), 'Un teléfono no es válido.'],
  ])('answers 422 with a message for %s, keeping nothing', async (_case, body, message) => {
    // Copied before the request; a live reference would follow any change and the final comparison
    // would prove nothing.
    const before = mariana();
    const answer = await put(DEMO_GUARDIAN_ID, body());
    expect([answer.statusCode, answer.json().message]).toEqual([422, message]);
    expect(mariana()).toEqual(before);
  });
});
