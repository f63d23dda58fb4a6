/*
 * These cases pin how build settings and a page origin become one client configuration. Each
 * passes its own settings object and origin to `resolveConfig`, so the result never depends on the
 * real build. They cover the web client's fallback to its origin, the tidying of given addresses,
 * the refusal of plain HTTP in production, and the refusal to start inside the app without both
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { MissingSettingError, resolveConfig } from './settings';

describe('resolveConfig', () => {
  it('talks to the origin that served the client when nothing is set', () => {
    expect(resolveConfig({}, 'http://127.0.0.1:8100')).toMatchObject({
      apiUrlBase: 'http://127.0.0.1:8100/api/',
      webHost: 'http://127.0.0.1:8100',
      debug: false,
      requestTimeoutMs: 30000,
    });
  });

  it('takes the build settings as given', () => {
    // The web host loses its trailing slash, while the API address keeps the one it needs.
    const config = resolveConfig(
      { PROD: true, VITE_API_URL: 'https://escuela.mx/api/', VITE_WEB_HOST: 'https://www.escuela.mx/', VITE_DEBUG: 'true', VITE_PUSH_SENDER_ID: '123456789012' },
      'https://localhost',
    );
    expect(config).toMatchObject({ apiUrlBase: 'https://escuela.mx/api/', webHost: 'https://www.escuela.mx', debug: true, pushSenderId: '123456789012' });
  });

  it.each([
    ['http://escuela.mx/api/', true, false],
    ['http://localhost:8100/api/', true, true],
    ['http://127.0.0.1/api/', true, true],
    ['http://escuela.mx/api/', false, true],
    ['ftp://escuela.mx/api/', false, false],
  ])('accepts %s in a production build %s: %s', (url, production, accepted) => {
    // The web host is unset and falls back to the HTTPS origin, which passes, so only the API
    // address can throw.
    const resolve = () => resolveConfig({ PROD: production, VITE_API_URL: url }, 'https://localhost');
    if (accepted) expect(resolve().apiUrlBase).toBe(url);
    else expect(resolve).toThrow(/HTTPS/);
  });

  it.each([
    [{}, 'VITE_API_URL'],
    [{ VITE_API_URL: 'https://escuela.mx/api/' }, 'VITE_WEB_HOST'],
  ])('inside the app refuses to fall back on the page\'s own origin (%o lacks %s)', (env, missing) => {
    // The API address is resolved first, so an empty environment names that setting, not the web
    // host.
    expect(() => resolveConfig({ PROD: true, ...env }, 'https://localhost', { native: true })).toThrow(MissingSettingError);
    expect(() => resolveConfig({ PROD: true, ...env }, 'https://localhost', { native: true })).toThrow(missing);
    const complete = { PROD: true, VITE_API_URL: 'https://escuela.mx/api/', VITE_WEB_HOST: 'https://www.escuela.mx' };
    expect(resolveConfig(complete, 'capacitor://localhost', { native: true }).webHost).toBe('https://www.escuela.mx');
  });
});
