/*
 * Drives the orientation source with a bare EventTarget as its media query, flipping matches and
 * dispatching change by hand, since a plain EventTarget does neither itself.
 */
import { describe, expect, it } from 'vitest';
import type { Orientation } from '../ports';
import { ScreenOrientationWeb } from './orientation-web';

describe('ScreenOrientationWeb', () => {
  it('follows the orientation media query, and stops when told', () => {
    const query = Object.assign(new EventTarget(), { matches: true }) as unknown as MediaQueryList & { matches: boolean };
    const asked: string[] = [];
    const orientation = new ScreenOrientationWeb((q) => (asked.push(q), query));
    const heard: Orientation[] = [];
    const stop = orientation.onChange((o) => heard.push(o));
    expect(orientation.current()).toBe('portrait');
    query.matches = false;
    query.dispatchEvent(new Event('change'));
    stop();
    query.matches = true;
    query.dispatchEvent(new Event('change'));
    // The second change goes unheard, yet current still reads the live matches value. The single
    // entry in asked shows the query was requested once and kept.
    expect([heard, orientation.current(), asked]).toEqual([['landscape'], 'portrait', ['(orientation: portrait)']]);
  });

  it('counts as portrait where there is no media query', () => {
    expect(new ScreenOrientationWeb(() => null).current()).toBe('portrait');
  });
});
