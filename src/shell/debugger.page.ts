import type { ShareService } from '../services/share.service';

/** The session store written out for diagnosis, without the access token. */
export class DebuggerPage {
  constructor(private readonly share: ShareService) {}

  get text(): string {
    const shown: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.share.all())) if (key !== 'token') shown[key] = value;
    try {
      return JSON.stringify(shown, null, 2);
    } catch {
      return '(no se puede mostrar)';
    }
  }
}
