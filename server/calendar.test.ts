// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { daySpan, isoDay, toCalendarEvents } from '../src/domain/calendar';
import { buildServer, type DemoServer } from './app';
import { useDemoServer } from './test-server';
import { DEMO_GUARDIAN_ID } from './seed';

/**
 * Both are filled by the callback below, so code that runs while the tests are still being
 * declared must not read them.
 */
let app: DemoServer;
let token: string;
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

/**
 * Default parameters are evaluated at each call, so `app` and `token` are read when a test asks,
 * not when this helper is defined.
 */
const calendar = (server = app, bearer = token, person: number = DEMO_GUARDIAN_ID) =>
  server.inject({ url: `/api/calendar/related_to/${person}`, headers: { authorization: `Bearer ${bearer}` } });

describe('the school calendar', () => {
  it('answers events of every kind around today, one of them with a date no client can read', async () => {
    const answer = await calendar();
    expect(answer.statusCode).toBe(200);
    const records = answer.json().data;
    const { events, dropped } = toCalendarEvents(records);
    expect(dropped).toBe(1);
    // Labels each event by its shape: a timed event that ends on its starting day gives "timed one
    // day", and the same event without an end gives "timed one day no end".
    const kinds = events.map((e) => {
      const { first, last } = daySpan(e);
      return `${e.allDay ? 'all-day' : 'timed'} ${isoDay(first) === isoDay(last) ? 'one day' : 'several days'}${e.end ? '' : ' no end'}`;
    });
    // Set equality works both ways: each of the five shapes must occur at least once, and a sixth,
    // such as "all-day one day" with an end, fails the test.
    expect(new Set(kinds)).toEqual(
      new Set(['all-day one day no end', 'all-day several days', 'timed one day', 'timed one day no end', 'timed several days']),
    );
    const months = new Set(events.map((e) => isoDay(e.start).slice(0, 7)));
    expect([...months].sort()).toEqual(['2026-11', '2026-12', '2027-01', '2027-02']);
    // Today has events, tomorrow none.
    expect(events.filter((e) => isoDay(e.start) === '2026-12-10').map((e) => e.title)).toEqual(['Honores a la bandera', 'Feria de ciencias']);
    // ISO days sort as text in date order, so this finds events that cover the 11th, not just
    // those starting on it: one running from the 10th to the 12th would fail here.
    expect(events.some((e) => isoDay(daySpan(e).first) <= '2026-12-11' && '2026-12-11' <= isoDay(daySpan(e).last))).toBe(false);
  });

  it('dates the events from the today setting, across the turn of a year', async () => {
    // `today` is settled when a server is built, so this case needs its own, and a sign-in there
    // too, since each server keeps its own tokens.
    const server = await buildServer({ today: '2027-01-31' });
    try {
      const login = await server.inject({ method: 'POST', url: '/api/users/login', payload: { email: 'demo@druvale.mx', password: 'Druvale2026' } });
      const { events } = toCalendarEvents((await calendar(server, login.json().data.token)).json().data);
      expect(events.filter((e) => isoDay(e.start) === '2027-01-31')).toHaveLength(2);
      // Three days after January 31 falls in the next month; the report cards below, 48 days
      // before it, fall in the previous year.
      expect(events.find((e) => e.title === 'Semana de evaluaciones')!.start).toMatchObject({ year: 2027, month: 2, day: 3 });
      expect(events.find((e) => e.title === 'Entrega de boletas del primer periodo')!.start).toMatchObject({ year: 2026, month: 12, day: 14 });
    } finally {
      await server.close();
    }
  });

  // Each request is wrapped in a function so that it runs inside its test. The comma expressions
  // first change the server's state and then ask; an expired token keeps its entry, hence
  // "expired" rather than an unknown token's answer.
  it.each([
    ['no token', () => app.inject({ url: `/api/calendar/related_to/${DEMO_GUARDIAN_ID}` }), 401, { error: 'Token not provided' }],
    ['another person', () => calendar(app, token, DEMO_GUARDIAN_ID + 1), 403, { error: 'Forbidden' }],
    ['an expired token', () => (app.demo.expireAllTokens(), calendar()), 401, { error: 'Token has expired' }],
    ['a failure on purpose', () => (app.demo.failRoute('calendar'), calendar()), 500, { message: 'Error interno del servidor' }],
  ])('with %s answers %i', async (_name, ask, status, body) => {
    const answer = await ask();
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
  });
});
