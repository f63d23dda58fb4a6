import type { PlatformFacts, PlatformInfo } from '../ports';

/** Large enough on both sides to be laid out as a tablet (Android's "sw600dp" rule). */
export const TABLET_QUERY = '(min-width: 600px) and (min-height: 600px)';

const matches = (query: string) => typeof matchMedia === 'function' && matchMedia(query).matches;

/**
 * The browser: no shell around the client. The version is the build's own;
 * the back actions are the navigation's own.
 */
export class PlatformFactsWeb implements PlatformFacts {
  constructor(
    private readonly version: string,
    private readonly media: (query: string) => boolean = matches,
  ) {}

  async ready() {}

  info(): PlatformInfo {
    return { name: 'web', native: false, tablet: this.media(TABLET_QUERY) };
  }

  async appVersion() {
    return { version: this.version };
  }

  async hideSplash() {}

  async setStatusBarLight() {}

  // The browser's own back action leaves the client.
  async minimize() {}

  /** The page's address: a link into the client names its screen after "#/" ("#/references"). */
  async launchUrl() {
    return typeof location === 'undefined' ? null : location.href;
  }

  onUrlOpen() {}
}
