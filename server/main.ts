/*
 * Starts the demo server as a process configured by environment variables alone. The numbers are
 * checked before they are used, the app is built from them and starts to listen, and then a
 * summary with the address and sign-in data is printed. A failure at one of these awaited steps
 * reaches the catch at the end, which prints the message and exits with code 1.
 */
import { buildServer } from './app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './settings';

function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  // Number('') is 0, so without this check a blank PORT would mean port 0 instead of the fallback.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more, got "${raw}"`);
  return value;
}

async function main(): Promise<void> {
  const port = numberFromEnv('PORT', 8100);
  const latencyMs = numberFromEnv('DEMO_LATENCY_MS', 0);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const app = await buildServer({
    latencyMs,
    tokenTtlS: numberFromEnv('DEMO_TOKEN_TTL_S', 3600),
    fail: (process.env.DEMO_FAIL ?? '').split(',').map((name) => name.trim()).filter(Boolean),
    demoEmail: process.env.DEMO_EMAIL || undefined,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    log: process.env.DEMO_LOG === '1',
    today: process.env.DEMO_TODAY?.trim() || undefined,
  });
  await app.listen({ port, host });

  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shown}:${port}/`;
  // The default password is public demo data; a password given in the environment is never printed.
  const passwordText = process.env.DEMO_PASSWORD ? '(the value of DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
  console.log(
    [
      'Demo school service',
      `  Open:      ${url}`,
      `  API:       ${url}api/`,
      `  E-mail:    ${process.env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL}`,
      `  Password:  ${passwordText}`,
      `  Failing:   ${process.env.DEMO_FAIL || 'none'}   (route names: ${app.demo.routeNames.join(', ')})`,
      // Every tuition date counts from this day.
      `  Today:     ${app.demo.today}${process.env.DEMO_TODAY?.trim() ? ' (DEMO_TODAY)' : ''}`,
      // A slow demo should say why it is slow.
      `  Latency:   ${latencyMs > 0 ? `${latencyMs} ms added to every answer (DEMO_LATENCY_MS)` : 'none'}`,
    ].join('\n'),
  );

  // The exit waits for the close. Because of once, a second signal of the same kind meets Node's
  // default and ends the process immediately.
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
