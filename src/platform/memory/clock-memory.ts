import type { Clock } from '../ports';

/**
 * A clock that stands still at the moment it was set to, until set again or
 * moved on. A text without a zone ("2026-12-10T09:00:00") is local time.
 */
export class ClockMemory implements Clock {
  private time: number;

  constructor(start: string | Date = '2026-12-10T09:00:00') {
    this.time = ClockMemory.read(start);
  }

  now() {
    return new Date(this.time);
  }

  set(time: string | Date) {
    this.time = ClockMemory.read(time);
  }

  advance(ms: number) {
    this.time += ms;
  }

  private static read(time: string | Date) {
    const value = typeof time === 'string' ? new Date(time).getTime() : time.getTime();
    if (Number.isNaN(value)) throw new Error(`not a moment: ${String(time)}`);
    return value;
  }
}
