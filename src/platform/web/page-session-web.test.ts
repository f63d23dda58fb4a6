/*
 * Checks `PageSessionWeb` against an in-memory tab: `tab` supplies a window, its document and a
 * map-backed store, and a case registers a callback, fires page events and reads what the map then
 * holds. The callbacks close over variables that the cases change between events, so the answer
 * has to be asked for anew at each event.
 */
import { describe, expect, it } from 'vitest';
import { PageSessionWeb, type PageWindow } from './page-session-web';

/** A window whose events the test fires, with a tab store that may refuse every use. */
function tab(stored: Record<string, string> = {}, refuses = false) {
  // Shared by the window and its document, so `fire` reaches a listener whichever of the two it
  // was added to.
  const listeners: Record<string, Array<(event: Event) => void>> = {};
  const items = new Map(Object.entries(stored));
  // Called first by every member of the store, `length` included, so a refusing store throws on
  // reads as well as writes.
  const check = () => {
    if (refuses) throw new DOMException('storage is off', 'SecurityError');
  };
  const storage = {
    get length() {
      check();
      return items.size;
    },
    // Keys come in insertion order, and an index past the end gives null, as in a real `Storage`.
    key: (i: number) => (check(), [...items.keys()][i] ?? null),
    getItem: (key: string) => (check(), items.get(key) ?? null),
    setItem: (key: string, value: string) => (check(), void items.set(key, value)),
    removeItem: (key: string) => (check(), void items.delete(key)),
  };
  const doc = { visibilityState: 'visible', addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener) };
  const win: PageWindow = {
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    document: doc,
    sessionStorage: storage,
  };
  // The default event is cancelable, since `preventDefault` has no effect on one that is not.
  const fire = (type: string, event: Event = new Event(type, { cancelable: true })) => {
    for (const listener of listeners[type] ?? []) listener(event);
    return event;
  };
  // The state changes before the event fires, so a listener that reads it sees the new value.
  const visibility = (state: 'hidden' | 'visible') => ((doc.visibilityState = state), fire('visibilitychange'));
  return { win, items, fire, visibility };
}

describe('PageSessionWeb', () => {
  it('asks before the page goes only while input is not saved', () => {
    const { win, fire } = tab();
    let unsaved = false;
    new PageSessionWeb(win).askBeforeUnload(() => unsaved);
    // A BeforeUnloadEvent's returnValue can be written, unlike a plain Event's.
    const leaving = () => {
      const event = { defaultPrevented: false, returnValue: undefined as unknown, preventDefault: () => (event.defaultPrevented = true) };
      fire('beforeunload', event as unknown as Event);
      return [event.defaultPrevented, event.returnValue];
    };
    expect(leaving()).toEqual([false, undefined]);
    unsaved = true;
    expect(leaving()).toEqual([true, '']);
  });

  it('keeps the texts in the tab store while the page is hidden or going, and forgets them once it is shown', () => {
    const { win, items, fire, visibility } = tab({ 'another app': 'kept' });
    let texts: Record<string, string> = { 'drafts:501': '{"medical:11":{}}' };
    new PageSessionWeb(win).keepWhileHidden(() => texts);
    visibility('hidden');
    // The kept text goes under a prefix, which tells it apart from the other entry of the same
    // store.
    expect(Object.fromEntries(items)).toEqual({ 'another app': 'kept', 'quibel-mobile:kept:drafts:501': '{"medical:11":{}}' });
    visibility('visible');
    expect(Object.fromEntries(items)).toEqual({ 'another app': 'kept' });
    texts = {};
    // With no texts to keep, leaving the page must add no entry.
    fire('pagehide');
    expect(Object.fromEntries(items)).toEqual({ 'another app': 'kept' });
    texts = { 'drafts:501': 'x' };
    fire('pagehide');
    fire('pageshow', Object.assign(new Event('pageshow'), { persisted: true }));
    // The one entry left is the other application's; the text kept at `pagehide` has gone.
    expect(items.size).toBe(1);
  });

  it('gives the next page of the tab what was kept, once', () => {
    const { win, items } = tab({ 'quibel-mobile:kept:drafts:501': 'x', 'another app': 'kept' });
    const page = new PageSessionWeb(win);
    expect(page.takeKept()).toEqual({ 'drafts:501': 'x' });
    // Taking removes the entries, so a second call finds nothing, while the foreign entry stays.
    expect([page.takeKept(), Object.fromEntries(items)]).toEqual([{}, { 'another app': 'kept' }]);
  });

  it('goes on without keeping anything where the browser refuses the store', () => {
    const { win, visibility } = tab({}, true);
    const page = new PageSessionWeb(win);
    page.keepWhileHidden(() => ({ 'drafts:501': 'x' }));
    // Listeners run synchronously inside `fire`, so an error from the store would surface here if
    // it were not caught.
    expect(() => visibility('hidden')).not.toThrow();
    expect(page.takeKept()).toEqual({});
  });
});
