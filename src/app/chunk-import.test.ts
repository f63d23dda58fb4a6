// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { failedChunk, retryingImport } from './chunk-import';

describe('failedChunk', () => {
  // Built from the page's own origin, because `failedChunk` returns null for an address of any
  // other origin, as the last row shows.
  const own = `${location.origin}/assets/messages.page-AB12.js`;
  // The Firefox row expects its `?retry=1` dropped: the pattern captures the address only up to
  // `.js`.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${own}`, own],
    ['Firefox', `error loading dynamically imported module: ${own}?retry=1`, own],
    ['Safari', 'Importing a module script failed.', null],
    ['another site', 'Failed to fetch dynamically imported module: https://elsewhere.example/x.js', null],
  ])('reads the chunk from the message of %s', (_browser, message, chunk) => {
    expect(failedChunk(new TypeError(message))).toBe(chunk);
  });
});

describe('retryingImport', () => {
  it('tries a plain second time when the failure names no chunk, and keeps what it loaded', async () => {
    let calls = 0;
    const load = retryingImport(async () => {
      // With no address in the message, `failed` stays null, so the second call runs this loader
      // again instead of importing a `retry=` address.
      if (++calls === 1) throw new TypeError('Importing a module script failed.');
      return { ok: calls };
    });
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toEqual({ ok: 2 });
    // Still 2, not 3: the kept module is returned without calling the loader.
    await expect(load()).resolves.toEqual({ ok: 2 });
    expect(calls).toBe(2);
  });
});
