import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Only a keyed digest of the password is kept; checking a candidate takes the
 * same time whatever it is. The demo's password is a setting, not a user's
 * secret at rest, so a slow hash would only slow every sign-in down.
 */
export class PasswordCheck {
  private constructor(
    private readonly key: Buffer,
    private readonly digest: Buffer,
  ) {}

  static async create(password: string): Promise<PasswordCheck> {
    const key = randomBytes(32);
    return new PasswordCheck(key, createHmac('sha256', key).update(password).digest());
  }

  async matches(candidate: string): Promise<boolean> {
    return timingSafeEqual(createHmac('sha256', this.key).update(candidate).digest(), this.digest);
  }
}

export interface Grant {
  userId: number;
  peopleId: number;
}

export type TokenCheck = { ok: true; grant: Grant } | { ok: false; reason: 'invalid' | 'expired' };

interface Entry extends Grant {
  expiresAt: number;
}

/** Expired tokens are forgotten a day after expiry; until then they answer "expired", not "invalid". */
const FORGET_AFTER_MS = 24 * 3600 * 1000;

/** Bearer tokens in memory, keyed by their SHA-256 so the store never holds a token in the clear. */
export class TokenStore {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(grant: Grant): string {
    this.forgetOld();
    const token = randomBytes(32).toString('base64url');
    this.entries.set(digest(token), { ...grant, expiresAt: this.now() + this.ttlMs });
    return token;
  }

  check(token: string): TokenCheck {
    const entry = this.entries.get(digest(token));
    if (!entry) return { ok: false, reason: 'invalid' };
    if (this.now() >= entry.expiresAt) return { ok: false, reason: 'expired' };
    return { ok: true, grant: { userId: entry.userId, peopleId: entry.peopleId } };
  }

  expireAll(): void {
    const now = this.now();
    for (const entry of this.entries.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  clear(): void {
    this.entries.clear();
  }

  private forgetOld(): void {
    const limit = this.now() - FORGET_AFTER_MS;
    for (const [key, entry] of this.entries) if (entry.expiresAt < limit) this.entries.delete(key);
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
