// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The config as the Capacitor CLI reads it, with these variables set (others unset). */
async function configWith(env: Record<string, string>) {
  // A name missing from `env` is stubbed with undefined, which takes the variable away: otherwise
  // the shell's own CAP_DEBUG, or the NODE_ENV that Vitest sets, would reach the config and decide
  // the case.
  for (const name of ['CAP_DEBUG', 'CAP_RELEASE', 'NODE_ENV']) vi.stubEnv(name, env[name]);
  // The config settles its values when the module is evaluated, so without this a later case would
  // get the cached module of an earlier one, whatever its variables.
  vi.resetModules();
  return (await import('../capacitor.config')).default;
}

afterEach(() => vi.unstubAllEnvs());

describe('capacitor.config', () => {
  it.each([
    ['no variable', {}, false],
    ['CAP_DEBUG=true', { CAP_DEBUG: 'true' }, true],
    ['CAP_DEBUG=false', { CAP_DEBUG: 'false' }, false],
    ['CAP_DEBUG=1', { CAP_DEBUG: '1' }, false],
    ['a release build', { CAP_RELEASE: 'true' }, false],
    ['a release build with CAP_DEBUG=true', { NODE_ENV: 'production', CAP_DEBUG: 'true' }, true],
  ])('lets the Android WebView be debugged only when asked: %s', async (_case, env, debuggable) => {
    expect((await configWith(env)).android.webContentsDebuggingEnabled).toBe(debuggable);
  });

  it.each([
    [{}, 'debug'],
    [{ CAP_RELEASE: 'true' }, 'none'],
    [{ NODE_ENV: 'production' }, 'none'],
  ])('keeps the bridge logging out of release builds (%o)', async (env, logging) => {
    const config = await configWith(env);
    expect(config.loggingBehavior).toBe(logging);
    // Checked in each row: logging is what differs between debug and release, while plain HTTP
    // stays refused in both.
    expect([config.server.cleartext, config.android.allowMixedContent]).toEqual([false, false]);
  });

  it('serves the app from https://localhost on Android and from capacitor://localhost on iOS, which WebKit accepts', async () => {
    const { server } = await configWith({});
    expect(server.androidScheme).toBe('https');
    // WebKit refuses to hand "https" to an app: Capacitor's own scheme is the one that works.
    expect('iosScheme' in server).toBe(false);
  });
});
