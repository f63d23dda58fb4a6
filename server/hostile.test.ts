// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DemoServer } from './app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './settings';
import { useDemoServer } from './test-server';

let app: DemoServer;
let token: string;
useDemoServer((server, bearer) => {
  app = server;
  token = bearer;
});

const TEXTS = ['<img src=x onerror="window.__pwned=1">', '{{constructor.constructor("alert(1)")()}}', 'javascript&colon;alert(1)'];
const BODIES = ['<svg onload=alert(1)>', '<script>alert(2)</script>'];

/** What must never change: ids, dates, amounts, codes and kinds, roles, e-mails and phones, file extensions. */
const KEPT =
  /\.(id|\w+_id|\w+_at|zip|code|location\.state|location\.country|(pivot|data\.\d+)\.type|tuition_type|curp|amount|folio|class|color|concept|extension|phone|blood_type|status|email)$/;

const ask = async (url: string) => (await app.inject({ url: `/api/${url}`, headers: { authorization: `Bearer ${token}` } })).json();

async function signIn(): Promise<string> {
  const login = await app.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } });
  return login.json().data.token;
}

// Every answer that carries texts of the seed, as the demo guardian gets them.
const ROUTES = [
  'people/1187/family',
  'messages/related_to/1187/student/2051?orderBy=id+DESC&page=1',
  'reference/related_to/1187',
  'tuitions/related_to/1187?option=actual',
  'tuitions/scholarships/1187',
  'students/1187/bank',
  'catalogs',
  'studentPaymentOptions/1187',
  'calendar/related_to/1187',
  'students/1187/intentions',
  'students/1187/medical',
  'ratings/2051',
  'allStates',
  'allCountries',
];

/** The leaves that differ between two answers: path, before and after; a JSON text is compared as what it holds. */
function changes(before: unknown, after: unknown, path = ''): Array<[string, unknown, unknown]> {
  if (typeof before === 'string' && typeof after === 'string' && before !== after && before.startsWith('{')) {
    return changes(JSON.parse(before), JSON.parse(after), path);
  }
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) {
    return Object.is(before, after) ? [] : [[path, before, after]];
  }
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].flatMap((key) => changes((before as Record<string, unknown>)[key], (after as Record<string, unknown>)[key], `${path}.${key}`));
}

describe('hostile texts', () => {
  it.each(ROUTES)('%s: only texts change, each into a hostile one; reset brings the seed back', async (route) => {
    const seeded = await ask(route);
    app.demo.hostileTexts(TEXTS, BODIES);
    const hostile = await ask(route);
    const changed = changes(seeded, hostile);
    expect(changed.length).toBeGreaterThan(0);
    for (const [path, before, after] of changed) {
      // The keys that would pollute a careless client's prototypes come in the bank details' JSON only.
      if (/\.(__proto__|constructor)(\.|$)/.test(path)) continue;
      expect([path, typeof before, before === '', KEPT.test(path) && !path.includes('.governmental.')]).toEqual([path, 'string', false, false]);
      expect([...TEXTS, ...BODIES]).toContain(after);
    }
    app.demo.reset();
    token = await signIn();
    expect(await ask(route)).toEqual(seeded);
  });

  it('answers where each text went: bodies in turn per child, the subject as the inbox answers it', async () => {
    const placed = app.demo.hostileTexts(TEXTS, BODIES);
    const at = new Map(placed.map(({ path, text }) => [path, text]));
    const inbox = (await ask('messages/related_to/1187/student/2051?orderBy=id+DESC&page=1')).data as Array<{ id: number; subject: string; message?: string | null }>;
    const oldest = inbox.at(-1)!;
    expect([oldest.subject, oldest.message]).toEqual([at.get(`messages.${oldest.id}.subject`), BODIES[0]]);
    expect(inbox.filter((m) => typeof m.message === 'string').map((m) => m.message)).toEqual(expect.arrayContaining(BODIES));
    expect(inbox.find((m) => m.id === 5147)?.message).toBeUndefined();
    // The guardian still signs in, and the files of the messages keep their names (the pictures' addresses).
    await expect(signIn()).resolves.toEqual(expect.any(String));
    expect([...at.keys()].filter((path) => /^messages\.\d+\.data/.test(path))).toEqual([]);
    const bank = (await ask('students/1187/bank')).data[0].governmental as string;
    expect(Object.keys(JSON.parse(bank))).toEqual(['__proto__', 'constructor', 'bank']);
  });
});
