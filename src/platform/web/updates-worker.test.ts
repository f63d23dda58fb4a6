// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerUpdates } from './updates-worker';

/**
 * The `async` script comes first on purpose: a lookup that took the first module script would
 * compare the boot file and miss a change from index-B to index-B2.
 */
const page = (boot: string, entry: string) =>
  `<!doctype html><html><head><script type="module" async crossorigin src="/assets/${boot}"></script>` +
  `<script type="module" crossorigin src="/assets/${entry}"></script></head><body></body></html>`;

describe('WorkerUpdates without a worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['only the entry changed (the first script kept its name)', 'boot-A.js', 'index-B2.js', true],
    ['nothing changed', 'boot-A.js', 'index-B.js', false],
    ['both changed', 'boot-A2.js', 'index-B2.js', true],
  ])('tells a newer version by the entry script: %s', async (_case, boot, entry, newer) => {
    document.head.innerHTML = new DOMParser().parseFromString(page('boot-A.js', 'index-B.js'), 'text/html').head.innerHTML;
    // A constructed `Response` has an empty `url`, against which the relative script path could
    // not be resolved; `check` would then catch the error and answer false.
    const published = Object.defineProperty(new Response(page(boot, entry), { status: 200 }), 'url', { value: location.href });
    vi.stubGlobal('fetch', vi.fn(async () => published));
    // `register` is not called, so `check` relies on the page comparison alone.
    const updates = new WorkerUpdates({ url: '/sw.js', page: '/', enabled: true });
    expect(await updates.check()).toBe(newer);
  });
});
