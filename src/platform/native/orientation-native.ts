import { ScreenOrientation as Plugin, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { Orientation, ScreenOrientation } from '../ports';

type OrientationPlugin = Pick<ScreenOrientationPlugin, 'orientation' | 'addListener'>;

const fromWindow = (): Orientation =>
  typeof innerWidth === 'number' && innerWidth > innerHeight ? 'landscape' : 'portrait';

/** "portrait-primary", "landscape-secondary"…: only the first half counts. */
const kindOf = (type: unknown): Orientation | null =>
  typeof type !== 'string' ? null : type.startsWith('landscape') ? 'landscape' : type.startsWith('portrait') ? 'portrait' : null;

/**
 * Android and iOS through the screen-orientation plugin. The answer is
 * asynchronous, so the last one known is kept (the window's shape until the
 * first answer); the plugin is asked, and listened to, from the first use on.
 */
export class ScreenOrientationNative implements ScreenOrientation {
  private now: Orientation;
  private started = false;
  private readonly listeners = new Set<(orientation: Orientation) => void>();

  constructor(
    private readonly plugin: OrientationPlugin = Plugin,
    initial: () => Orientation = fromWindow,
  ) {
    this.now = initial();
  }

  current() {
    this.start();
    return this.now;
  }

  onChange(listener: (orientation: Orientation) => void) {
    this.start();
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private start() {
    if (this.started) return;
    this.started = true;
    let changed = false;
    // Without an answer the window's shape stands; a change heard meanwhile is newer than the answer.
    this.plugin.orientation().then((result) => changed || this.set(kindOf(result?.type)), () => undefined);
    this.plugin
      .addListener('screenOrientationChange', (result) => {
        changed = true;
        this.set(kindOf(result?.type));
      })
      .catch(() => undefined);
  }

  private set(orientation: Orientation | null) {
    if (orientation === null || orientation === this.now) return;
    this.now = orientation;
    for (const listener of [...this.listeners]) listener(orientation);
  }
}
