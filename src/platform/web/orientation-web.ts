import type { Orientation, ScreenOrientation } from '../ports';

/** The browser: the `orientation` media query, which holds while the viewport is at least as tall as wide. */
export class ScreenOrientationWeb implements ScreenOrientation {
  private query: MediaQueryList | null = null;

  constructor(private readonly media: (query: string) => MediaQueryList | null = (q) => (typeof matchMedia === 'function' ? matchMedia(q) : null)) {}

  // Asked for on first use, not at start.
  private get portrait() {
    return (this.query ??= this.media('(orientation: portrait)'));
  }

  current(): Orientation {
    return this.portrait?.matches === false ? 'landscape' : 'portrait';
  }

  onChange(listener: (orientation: Orientation) => void) {
    const query = this.portrait;
    const changed = () => listener(this.current());
    query?.addEventListener('change', changed);
    return () => query?.removeEventListener('change', changed);
  }
}
