import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type DemoOptions, type DemoServer } from './app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './settings';

/** The day a test's service counts its seed from, never the machine's. */
export const TEST_TODAY = '2026-12-10';

/** A demo service for a test, seeded from `TEST_TODAY` unless the test names another day. */
export function buildTestServer(options: DemoOptions = {}) {
  return buildServer({ today: TEST_TODAY, ...options });
}

/**
 * One demo service for a test file, back to its seed before every test with
 * the demo guardian signed in; `bind` receives the service and the token.
 */
export function useDemoServer(bind: (app: DemoServer, token: string) => void, options: DemoOptions = {}) {
  let server: DemoServer;
  beforeAll(async () => {
    server = await buildTestServer(options);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.demo.reset();
    const login = await server.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } });
    bind(server, login.json().data.token);
  });
}
