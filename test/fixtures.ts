import { composeApp, type Adapters } from '../src/app/compose';
import { screenModels, comingSoon } from '../src/app/screens';
import { FileOpenerMemory, FileSystemMemory, FileTransferMemory, PermissionDiagnosticsMemory } from '../src/platform/memory/files-memory';
import { HttpClientMemory, type Responder } from '../src/platform/memory/http-memory';
import { KeyValueStoreMemory } from '../src/platform/memory/key-value-memory';
import { PageSessionMemory } from '../src/platform/memory/page-session-memory';
import { ScreenOrientationMemory } from '../src/platform/memory/orientation-memory';
import { ClockMemory } from '../src/platform/memory/clock-memory';
import { AppUpdatesMemory } from '../src/platform/memory/updates-memory';
import { PlatformFactsMemory } from '../src/platform/memory/platform-memory';
import { PushServiceMemory } from '../src/platform/memory/push-memory';
import { UiMemory } from '../src/platform/memory/ui-memory';
import type { ClientConfig } from '../src/services/config';
import { Logger } from '../src/services/log';

export const API = 'https://escuela.test/api/';
export const WEB = 'https://web.escuela.test';

/**
 * Overrides are spread last, here and in the makers below, and only one level deep: a nested
 * object given by a test replaces the default one whole.
 */
export function makeConfig(overrides: Partial<ClientConfig> = {}): ClientConfig {
  return {
    apiUrlBase: API,
    webHost: WEB,
    pushSenderId: '123456789012',
    debug: false,
    requestTimeoutMs: 1000,
    version: '2.3.4',
    ...overrides,
  };
}

export function makePerson(overrides: Record<string, unknown> = {}) {
  return { id: 501, names: 'María Fernanda', first_name: 'López', second_name: 'García', ...overrides };
}

export function makeMember(overrides: Record<string, unknown> = {}) {
  // These two sit deeper in the answer (pivot.type, students.school_enrollment), so they are taken
  // out before the rest is spread. Enrollment null gives `students: null`, as for a parent; left
  // out, it becomes 'A-1001'.
  const { type = 'Hijo/a', enrollment = 'A-1001', ...rest } = overrides as Record<string, any>;
  return {
    id: 900,
    names: 'Santiago',
    first_name: 'Ramírez',
    second_name: 'López',
    pivot: { type },
    students: enrollment === null ? null : { school_enrollment: enrollment },
    ...rest,
  };
}

export function makeFamilyEntry(id: number, familiars: unknown[], overrides: Record<string, unknown> = {}) {
  // The address id follows from the family's: family 10 has address 100. Overrides land inside
  // `family`, not beside it.
  return { family: { id, full_name: `Familia ${id}`, address: [{ id: id * 10, street: 'Av. Juárez' }], familiars, ...overrides } };
}

/** Two families: 10 with children 11 and 12 and a parent, 20 with child 21. */
export function makeFamilyAnswer() {
  // Relative 501 has the id of makePerson's default, so the guardian who signs in is also the
  // mother in family 10.
  return {
    data: [
      makeFamilyEntry(10, [
        makeMember({ id: 501, names: 'María Fernanda', type: 'Madre', enrollment: null }),
        makeMember({ id: 11, names: 'Santiago', enrollment: 'A-1001' }),
        makeMember({ id: 12, names: 'Valentina', enrollment: 'A-1002' }),
      ]),
      makeFamilyEntry(20, [makeMember({ id: 21, names: 'Mateo', enrollment: 'B-2001' })]),
    ],
  };
}

export function makeLoginAnswer(token = 'tok-1', person = makePerson()) {
  return { data: { token, user: { id: 77, email: 'demo@escuela.test', people_id: person.id, people: person } } };
}

/**
 * A `total` above the number of rows makes the answer one page of a longer list.
 */
export function makeList(data: unknown[], total = data.length) {
  return { data, total };
}

export function makeMessage(overrides: Record<string, unknown> = {}) {
  return { id: 1, type: 'circular', subject: 'Aviso', message: '<p>Hola</p>', is_new: true, data: {}, ...overrides };
}

// Screens are loaded by name on first use; loading them all here keeps a test's timing
// about the client, not about the first import of a module.
await Promise.all([...Object.values(screenModels), comingSoon].map((load) => load()));

/** The client wired with memory adapters and a scripted HTTP fake. */
export function makeApp(
  options: {
    config?: Partial<ClientConfig>;
    platform?: PlatformFactsMemory;
    /** The moment the client's clock stands at (local time); every test has its own, never the machine's. */
    clock?: string;
    roots?: { cache: string | null; external: string | null };
    /** The page's life; a reload passes on what the page before it kept. */
    page?: PageSessionMemory;
  } = {},
) {
  const http = new HttpClientMemory();
  const platform = options.platform ?? new PlatformFactsMemory({ name: 'android', native: true });
  platform.version = '2.3.4';
  const files = new FileSystemMemory(options.roots ?? { cache: 'mem:/cache/', external: 'mem:/external/' });
  const documents = { files, transfer: new FileTransferMemory(files), opener: new FileOpenerMemory() };
  const adapters = {
    keyValue: new KeyValueStoreMemory(),
    secure: new KeyValueStoreMemory(),
    http,
    platform,
    push: new PushServiceMemory(),
    ui: new UiMemory(),
    documents: async () => documents,
    permissions: new PermissionDiagnosticsMemory(),
    orientation: new ScreenOrientationMemory(),
    updates: new AppUpdatesMemory(),
    clock: new ClockMemory(options.clock ?? '2026-12-10T09:00:00'),
    page: options.page ?? new PageSessionMemory(),
  } satisfies Adapters;
  const logLines: string[] = [];
  const log = new Logger((_level, line) => logLines.push(line));
  const app = composeApp(adapters, makeConfig(options.config), { log });
  return { ...app, ...adapters, ...documents, logLines };
}

export type TestApp = ReturnType<typeof makeApp>;

/** What the viewer was given, each kept document as "{screen's folder}/{name}", without the folder of its own. */
export const openedDocuments = (app: TestApp) =>
  app.opener.opened.map((o) => ({ ...o, path: o.path.replace(/[0-9a-f]{16}\/(?=[^/]+$)/, '') }));

/** Routes of a signed-in guardian with two families and three children. */
export function scriptSchool(http: HttpClientMemory, overrides: Partial<Record<'login' | 'reinscriptions' | 'family' | 'news' | 'messages', Responder>> = {}) {
  http.on('POST', 'users/login', overrides.login ?? { json: makeLoginAnswer() });
  http.on('GET', '/reinscriptions', overrides.reinscriptions ?? { json: { data: 2 } });
  http.on('GET', '/family', overrides.family ?? { json: makeFamilyAnswer() });
  // Gives each child its own news, with the id worked out from the address: student/11 answers
  // with 11 * 100 + 1 = 1101.
  http.on('GET', (r) => r.url.includes('type=notices'), overrides.news ?? ((r: { url: string }) => ({ json: makeList([{ id: Number(/student\/(\d+)/.exec(r.url)?.[1]) * 100 + 1 }]) })));
  http.on('GET', (r) => r.url.includes('orderBy=id+DESC'), overrides.messages ?? { json: makeList([makeMessage()]) });
  return http;
}

/** Lets every pending continuation run (answers, store completions, navigation). */
export async function settle(rounds = 20) {
  // A timer fires only after the promise callbacks already queued, so each round also reaches what
  // the previous one started. It needs real timers: under fake ones that nobody advances it would
  // never end.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The screen on top of the root stack, or of the selected tab inside the dashboard. */
export function visibleScreen<T = any>(app: TestApp): T {
  const top = app.nav.active?.screen as any;
  // Undefined for a screen without tabs, and for a container whose tab has no screen yet; the
  // answer is then the top screen itself.
  const inner = top?.tabs?.current?.active?.screen;
  return (inner ?? top) as T;
}

/** Opens the sign-in screen and signs in by the form, against the scripted school. */
export async function signIn(app: TestApp, email = 'demo@escuela.test', password = 'secreto') {
  await app.nav.setRoot('login');
  // setRoot starts the screen's set-up without awaiting it, so the form is filled only after that
  // has had time to run.
  await settle();
  const login = app.nav.active!.screen as any;
  login.credentials.email = email;
  login.credentials.password = password;
  await login.login();
  await settle();
  // The sign-in model is returned even if the navigation has moved on, so a test can still read
  // its state.
  return login;
}

/** The ways out of a root screen that ask its leave guard first. */
export const WAYS_OUT: Array<[string, (app: TestApp) => Promise<unknown>]> = [
  ['a menu entry', (app) => app.shell.openPage(app.shell.getMenus('logged').find((e) => e.component === 'references')!)],
  ['the sign-out', (app) => app.shell.logout()],
  ['"Actualizar"', (app) => app.shell.applyUpdate()],
];

/** Whether the screen was left: another is shown, or the new version was let in (the page reloads then). */
export const leftScreen = (app: TestApp, screen: unknown) => app.nav.active?.screen !== screen || app.updates.applied > 0;

/** Answers the leave question on screen ("Hay cambios sin guardar") with one of its buttons. */
export async function answerLeave(app: TestApp, button: 'Guardar y salir' | 'Salir sin guardar' | 'No salir') {
  await settle();
  const question = app.ui.openAlerts.find((a) => a.options.header === 'Hay cambios sin guardar');
  if (!question) throw new Error('no leave question on screen');
  await question.tap(button);
  await settle();
}
