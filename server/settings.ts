import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localToday, parseDay } from './seed/calendar';

const serverDir = dirname(fileURLToPath(import.meta.url));

/** The demo account. A setting with a default, so no other file carries a credential. */
export const DEFAULT_DEMO_EMAIL = 'demo@druvale.mx';
export const DEFAULT_DEMO_PASSWORD = 'Druvale2026';

export interface DemoOptions {
  /** Milliseconds added to every answer (API, files and 404s alike). */
  latencyMs?: number;
  /** Lifetime of a bearer token in seconds. */
  tokenTtlS?: number;
  /** Folder of the built client; "/" answers a hint when it holds no index.html. */
  staticDir?: string;
  /** Route names that answer 500 from the start (see `DemoControl.routeNames`). */
  fail?: Iterable<string>;
  demoEmail?: string;
  demoPassword?: string;
  /** Re-enrolment process status of the demo guardian: 0 none, 1 open, 2 deadline passed. */
  reinscriptionStatus?: number;
  /** Size of a page of the messages list. */
  perPage?: number;
  /** Request logging to stdout (method and URL only). */
  log?: boolean;
  /** "YYYY-MM-DD": the day every tuition date of the seed counts from (the machine's local date). */
  today?: string;
}

export interface DemoSettings {
  latencyMs: number;
  tokenTtlS: number;
  staticDir: string;
  webDir: string;
  fail: string[];
  demoEmail: string;
  demoPassword: string;
  reinscriptionStatus: number;
  perPage: number;
  log: boolean;
  today: string;
}

export function resolveSettings(options: DemoOptions = {}): DemoSettings {
  const settings: DemoSettings = {
    latencyMs: options.latencyMs ?? 0,
    tokenTtlS: options.tokenTtlS ?? 3600,
    staticDir: resolve(options.staticDir ?? resolve(serverDir, '..', 'dist')),
    webDir: resolve(serverDir, 'web'),
    fail: [...(options.fail ?? [])],
    demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    reinscriptionStatus: options.reinscriptionStatus ?? 1,
    perPage: options.perPage ?? 20,
    log: options.log ?? false,
    today: options.today ?? localToday(),
  };
  if (!(settings.latencyMs >= 0)) throw new Error('latencyMs must be 0 or more');
  if (!(settings.tokenTtlS > 0)) throw new Error('tokenTtlS must be more than 0');
  if (!(Number.isInteger(settings.perPage) && settings.perPage > 0)) throw new Error('perPage must be a positive integer');
  if (!parseDay(settings.today)) throw new Error(`today must be a date "YYYY-MM-DD", got "${settings.today}"`);
  if (settings.demoEmail.trim() === '' || settings.demoPassword === '') throw new Error('the demo credentials must not be empty');
  return settings;
}
