/*
 * Checks the choice of Ionic's look against a hand-made page object, so no browser is needed. The
 * attributes and classes it collects show what setIonicMode wrote, and the user agent and pointer
 * are plain inputs.
 */
import { describe, expect, it } from 'vitest';
import { setIonicMode } from './ionic-mode';

/**
 * Passing a mode plays a page whose root element already names its look; by default there is none.
 */
function page(userAgent: string, coarse = false, mode: string | null = null) {
  const attributes = new Map<string, string>(mode ? [['mode', mode]] : []);
  const classes: string[] = [];
  return {
    classes,
    attributes,
    documentElement: {
      getAttribute: (name: string) => attributes.get(name) ?? null,
      setAttribute: (name: string, value: string) => void attributes.set(name, value),
      classList: { add: (...names: string[]) => void classes.push(...names) },
    },
    userAgent,
    coarsePointer: () => coarse,
  };
}

describe('setIonicMode', () => {
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false, 'ios'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', false, 'ios'],
    ['an iPad that says Macintosh', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', true, 'ios'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, 'md'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/150.0 Mobile', true, 'md'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/150.0', false, 'md'],
  ])('gives %s the look Ionic would', (_device, userAgent, coarse, mode) => {
    const on = page(userAgent, coarse);
    // The returned look, the attribute and the class must agree. The two Macintosh rows share one
    // user agent, so the coarse pointer alone tells the iPad from the Mac.
    expect(setIonicMode(on)).toBe(mode);
    expect(on.attributes.get('mode')).toBe(mode);
    expect(on.classes).toEqual([mode]);
  });

  it('keeps a look the page already names', () => {
    const on = page('Mozilla/5.0 (iPhone)', false, 'md');
    // The iPhone agent would give "ios", so "md" proves the attribute wins.
    expect(setIonicMode(on)).toBe('md');
    expect(on.classes).toEqual([]);
  });
});
