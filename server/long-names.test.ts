// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { DEMO_GUARDIAN_ID } from './seed';
import { useDemoServer } from './test-server';

/**
 * `families` reads both variables when it is called, so call it only inside a test, after the
 * callback has assigned them.
 */
let app: DemoServer;
let token: string;
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

type Entry = { family: { id: number; full_name: string; familiars: Array<{ id: number; names: string; pivot: { type: string } }> } };
const families = async () =>
  (await app.inject({ url: `/api/people/${DEMO_GUARDIAN_ID}/family`, headers: { authorization: `Bearer ${token}` } })).json().data as Entry[];

describe('names of any length and a family without children', () => {
  it('names the guardian, her families and her children with words up to the length asked, until reset', async () => {
    const given = app.demo.longNames(300);
    const entries = await families();
    const children = entries.flatMap((e) => e.family.familiars.filter((m) => m.pivot.type === 'Hijo/a'));
    const guardian = entries[0].family.familiars.find((m) => m.id === DEMO_GUARDIAN_ID)!;
    const names = [guardian.names, ...entries.map((e) => e.family.full_name), ...children.map((c) => c.names)];
    expect(names).toHaveLength(1 + 2 + 3);
    for (const name of names) {
      // The length is exact even when the cut falls just after a space: `lengthened` trims that
      // space and puts an "a" in its place. This is also why a word may reach 12 letters:
      // "Maximiliano", the longest added name, has 11 and can gain that one "a".
      expect(name).toHaveLength(300);
      // Words a line can break between, none longer than a given name.
      expect(Math.max(...name.split(' ').map((word) => word.length))).toBeLessThanOrEqual(12);
    }
    expect(given).toEqual({
      guardian: guardian.names,
      families: Object.fromEntries(entries.map((e) => [e.family.id, e.family.full_name])),
      children: Object.fromEntries(children.map((c) => [c.id, c.names])),
    });
    // The children's own names must stay in front, with the added ones behind them. The order is
    // that of the families, then of the members in each.
    expect(children.map((c) => c.names.split(' ').slice(0, 2).join(' '))).toEqual(['Sofía Valentina', 'Diego Alejandro', 'Emilio Guadalupe']);

    app.demo.reset();
    expect((app.demo.person(DEMO_GUARDIAN_ID) as { names: string }).names).toBe('Mariana');
  });

  it('adds a family of the guardian with no child in it', async () => {
    const id = app.demo.childlessFamily('Garza Treviño');
    const added = (await families()).find((e) => e.family.id === id)!;
    expect(added.family.full_name).toBe('Garza Treviño');
    // The whole list of ids is compared, so any member besides the guardian would fail here, not
    // just a child.
    expect(added.family.familiars.map((m) => m.id)).toEqual([DEMO_GUARDIAN_ID]);
  });
});
