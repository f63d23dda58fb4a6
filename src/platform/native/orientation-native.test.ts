/*
 * Checks how the orientation adapter combines the window's shape, the plugin's single answer and
 * its change events. A fake plugin lets each test choose when the answer settles and when an event
 * fires, so their order is under control.
 */
import { describe, expect, it } from 'vitest';
import type { Orientation } from '../ports';
import { ScreenOrientationNative } from './orientation-native';

function fakePlugin(answer: Promise<{ type: string }>) {
  // Does nothing until the adapter adds its listener, which happens at the first `current` or
  // `onChange`.
  let fire: (result: { type: string }) => void = () => undefined;
  const plugin = {
    orientation: () => answer,
    addListener: async (_event: string, listener: (result: { type: string }) => void) => {
      fire = listener;
      return { remove: async () => undefined };
    },
  };
  // The wrapper looks up `fire` at each call; handing out the variable itself would freeze the
  // initial no-op.
  return { plugin: plugin as never, fire: (type: string) => fire({ type }) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the plugin's answer has been
 * applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenOrientationNative', () => {
  it('starts from the window, takes the plugin’s answer and tells every change once', async () => {
    const { plugin, fire } = fakePlugin(Promise.resolve({ type: 'landscape-primary' }));
    const orientation = new ScreenOrientationNative(plugin, () => 'portrait');
    const heard: Orientation[] = [];
    const stop = orientation.onChange((o) => heard.push(o));
    expect(orientation.current()).toBe('portrait');
    await settle();
    expect(orientation.current()).toBe('landscape');
    fire('landscape-secondary');
    fire('portrait-primary');
    // An unknown type is ignored, and "landscape-secondary" repeats the current kind, so only two
    // changes are heard. After `stop` the adapter still follows events, hence the final landscape.
    fire('face-up');
    stop();
    fire('landscape-primary');
    expect([heard, orientation.current()]).toEqual([['landscape', 'portrait'], 'landscape']);
  });

  it('keeps the window’s shape when the plugin fails, and a change heard before a late answer', async () => {
    const failing = fakePlugin({ then: (_ok: unknown, fail: (e: Error) => void) => fail(new Error('not implemented')) } as never);
    const orientation = new ScreenOrientationNative(failing.plugin, () => 'landscape');
    orientation.current();
    await settle();
    expect(orientation.current()).toBe('landscape');

    let answer: (r: { type: string }) => void = () => undefined;
    const late = fakePlugin(new Promise((r) => (answer = r)));
    const turned = new ScreenOrientationNative(late.plugin, () => 'portrait');
    turned.current();
    await settle();
    late.fire('landscape-primary');
    // The event came first, so this older portrait answer must be dropped.
    answer({ type: 'portrait-primary' });
    await settle();
    expect(turned.current()).toBe('landscape');
  });
});
