import type { Credentials } from '../../services/api.service';

/** The system a sign-in names: the phone's, or "unknown" anywhere else (a browser). */
export function signInSystem(platform: string): 'ios' | 'android' | 'windows' | 'unknown' {
  return platform === 'ios' || platform === 'android' || platform === 'windows' ? platform : 'unknown';
}

/**
 * What a sign-in sends: the e-mail and password, the device's push token ('' without one), and the
 * system with the client's version ("android@1.0.0"). The start's early sign-in (app/boot.ts) builds it
 * the same way, so the sign-in screen takes that request as its own.
 */
export function signInRecord(account: { email: string; password: string }, deviceToken: unknown, system: string, version: string): Credentials {
  return {
    email: account.email,
    password: account.password,
    device_token: typeof deviceToken === 'string' ? deviceToken : '',
    os: `${system}@${version}`,
  };
}
