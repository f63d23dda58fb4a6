// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { useDemoServer } from './test-server';
import { DEMO_GUARDIAN_ID, DIEGO_ID, EMILIO_ID, OTHER_PUPIL_ID, SOFIA_ID } from './seed';

let app: DemoServer;
let token: string;
// The callback hands over the server and its bearer token; the helpers below read both variables
// when they are called, not when they are defined.
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

const auth = (bearer = token) => ({ authorization: `Bearer ${bearer}` });
const load = (people: number | string = DEMO_GUARDIAN_ID) => app.inject({ url: `/api/students/${people}/medical`, headers: auth() });
/**
 * The load takes the guardian's id in its path, the save a child's. The cast lets the refusal
 * cases send bodies that are not valid records.
 */
const save = (child: number | string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/api/students/${child}/medical/save`, headers: auth(), payload: payload as object });

describe('medical records', () => {
  it('answers every child of the guardian: Sofía complete with today’s weight, Diego with parts missing, Emilio never filled', async () => {
    const { data } = (await load()).json();
    // The list is compared in order, so the children must come in this sequence.
    expect(data.map((entry: { people_id: number }) => entry.people_id)).toEqual([SOFIA_ID, DIEGO_ID, EMILIO_ID]);
    const [sofia, diego, emilio] = data.map((entry: { student_health: unknown }) => entry.student_health);
    // The keys are dates with the day first and are expected in order of time; sorted as text,
    // 10-12-2026 would come before 12-09-2026.
    expect(Object.keys(sofia.other_info.weight)).toEqual(['15-06-2026', '12-09-2026', '10-12-2026']);
    expect([sofia.other_info.vaccines, sofia.doctor.specialty, sofia.emergency.phones]).toEqual([
      ['Hepatitis B', 'Triple viral'],
      'Pediatría',
      [{ phone: '8181234567' }],
    ]);
    // Two kinds of absence are told apart: a part missing from a record is undefined, a record
    // never filled is null.
    expect([diego.other_info, diego.treatments, diego.doctor, emilio]).toEqual([undefined, undefined, undefined, null]);
  });

  it('keeps a saved record whole for the next load and the control, until reset', async () => {
    // Emilio's seeded record is null and spreading null adds nothing, so the body holds just the
    // three fields written here. The extra field shows that unknown content survives the save.
    const record = { ...app.demo.medical(EMILIO_ID), allergies: ['Mariscos'], other_info: { weight: { '10-12-2026': '41 kg' }, size: [] }, extra: { kept: 1 } };
    const answer = await save(EMILIO_ID, record);
    expect(answer.statusCode).toBe(200);
    // The exact midnight stamp can hold only if the time of saving does not come from the real
    // clock.
    expect(answer.json().data).toMatchObject({ people_id: EMILIO_ID, allergies: ['Mariscos'], extra: { kept: 1 }, updated_at: '2026-12-10 00:00:00' });
    const next = (await load()).json().data.find((entry: { people_id: number }) => entry.people_id === EMILIO_ID);
    expect(next.student_health).toEqual(answer.json().data);
    expect(app.demo.medical(EMILIO_ID)).toEqual(answer.json().data);
    app.demo.reset();
    expect(app.demo.medical(EMILIO_ID)).toBeNull();
  });

  // Each row breaks one rule and expects its exact message. Some differ from a valid body by
  // little: the phone sits under number instead of phone, the kindred is a single space, the
  // weight's date starts with the year.
  it.each([
    ['no record', [], 'La información médica no es válida.'],
    ['a list of numbers', { allergies: [1] }, 'El campo alergias debe ser una lista de textos.'],
    ['an unknown blood type', { blood_type: 'Z+' }, 'El tipo de sangre no es válido.'],
    ['a toggle as text', { insurance: 'sí' }, 'El campo seguro médico particular debe ser verdadero o falso.'],
    ['a measure under another date form', { other_info: { weight: { '2026-12-10': '30 kg' }, size: [] } }, 'El peso y la altura deben ir por fecha (DD-MM-AAAA).'],
    ['a doctor’s phone without its number', { doctor: { full_name: 'Dra. Ruiz', phones: [{ number: '8112345678' }] } }, 'Los datos del médico de referencia no son válidos.'],
    ['an emergency contact without kindred', { emergency: { full_name: 'Rosa', kindred: ' ', phones: [] } }, 'El contacto de emergencia necesita nombre y parentesco.'],
  ])('refuses %s with a 422 and its reason, keeping what was stored', async (_case, body, message) => {
    // Sofía's record is filled in the seed, so a refused body that replaced or emptied it would
    // show in the comparison below.
    const before = app.demo.medical(SOFIA_ID);
    const answer = await save(SOFIA_ID, body);
    expect([answer.statusCode, answer.json()]).toEqual([422, { message }]);
    expect(app.demo.medical(SOFIA_ID)).toEqual(before);
  });

  it('guards both routes: another family’s pupil or person, no token, and fails on purpose by name', async () => {
    expect((await save(OTHER_PUPIL_ID, { allergies: [] })).statusCode).toBe(403);
    expect((await load(1186)).statusCode).toBe(403);
    expect((await app.inject({ url: `/api/students/${DEMO_GUARDIAN_ID}/medical` })).statusCode).toBe(401);
    // The failure is bound to the name of the save route, so the load under the same path prefix
    // must still answer 200.
    app.demo.failRoute('medicalSave');
    expect((await save(SOFIA_ID, {})).statusCode).toBe(500);
    expect((await load()).statusCode).toBe(200);
  });
});
