import type { Orientation, ScreenOrientation } from '../ports';

/** An orientation the test sets; `turn` tells the listeners as a device would. */
export class ScreenOrientationMemory implements ScreenOrientation {
  orientation: Orientation = 'portrait';
  private readonly listeners = new Set<(orientation: Orientation) => void>();

  current() {
    return this.orientation;
  }

  onChange(listener: (orientation: Orientation) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  turn(orientation: Orientation) {
    this.orientation = orientation;
    for (const listener of [...this.listeners]) listener(orientation);
  }

  /** How many listeners are registered (a screen that left stops its own). */
  get listening() {
    return this.listeners.size;
  }
}
