// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readRatings } from '../src/domain/ratings';
import type { DemoServer } from './app';
import { useDemoServer } from './test-server';
import { DIEGO_ID, EMILIO_ID, OTHER_PUPIL_ID, SOFIA_ID } from './seed';

let app: DemoServer;
let token: string;
// The server and token arrive through this callback, so both variables are unset while the module
// loads and may only be read inside a running test.
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

/**
 * The default `bearer = token` is evaluated on each call, so it picks up the token assigned by
 * then. The id may be text, which lets a test send a malformed one.
 */
const ratings = (id: number | string, bearer = token) => app.inject({ url: `/api/ratings/${id}`, headers: { authorization: `Bearer ${bearer}` } });

describe('ratings', () => {
  it('answers Sofía’s report card with periods, criteria, a row with gaps, absences and both special scales', async () => {
    const answer = (await ratings(SOFIA_ID)).json();
    expect(answer.data.map((e: { student_id: number }) => e.student_id)).toEqual([SOFIA_ID]);
    // Read as the client reads it.
    const [card] = readRatings(answer)!.records;
    expect([card.id, card.title, card.columns_total]).toEqual([SOFIA_ID, 'Boleta de Calificaciones 2026-2027', 4]);
    expect(card.ratings[0].ratings.map((c) => c.content)).toEqual(['1er Trimestre', '2do Trimestre', '3er Trimestre', '']);
    const byName = Object.fromEntries(card.ratings.map((g) => [g.name, g]));
    expect(byName['Formación Académica'].class).toBe('plan');
    expect(byName['Matemáticas'].criteria?.map((k) => k.name)).toEqual(['Cálculo mental', 'Resolución de problemas']);
    // `toEqual` tells null from an empty string, so the two kinds of gap must both survive
    // `readRatings` and must not be merged into one.
    expect(byName['Historia'].ratings.map((c) => c.content)).toEqual([8.4, null, '', 8.4]);
    expect(byName['Inasistencias'].ratings.at(-1)!.content).toBe(3);
    expect([byName['Educación Física'].scale, byName['Artes'].scale, byName['Español'].scale]).toEqual([6, 7, 5]);
    expect(byName['Promedio'].class).toBe('plan');
  });

  it.each([
    [DIEGO_ID, { status: 'block' }],
    [EMILIO_ID, null],
  ])('answers child %i with a table of %j', async (id, table) => {
    // Compared raw, without `readRatings`: a child without a report card still gets an entry with
    // the id, and only `table` varies.
    expect((await ratings(id)).json()).toEqual({ data: [{ student_id: id, table }] });
  });

  it('guards the route: another family’s pupil, no token, an expired one, and fails on purpose', async () => {
    expect((await ratings(OTHER_PUPIL_ID)).statusCode).toBe(403);
    // A lenient `parseInt` would read 2051 from this text; the expected 403 pins that an id with
    // trailing letters is refused like another family's pupil.
    expect((await ratings('2051abc')).statusCode).toBe(403);
    expect((await app.inject({ url: `/api/ratings/${SOFIA_ID}` })).statusCode).toBe(401);
    app.demo.failRoute('ratings');
    expect((await ratings(SOFIA_ID)).statusCode).toBe(500);
    // Lifted before the last request, which must get the expiry message and not the forced 500.
    // Expiring comes last because the requests above need a valid token.
    app.demo.clearFailures();
    app.demo.expireAllTokens();
    expect((await ratings(SOFIA_ID)).json()).toEqual({ error: 'Token has expired' });
  });
});
