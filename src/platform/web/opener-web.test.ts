/*
 * Runs `FileOpenerWeb` against a scripted window, so that a case decides which pop-ups open, and
 * checks `PermissionDiagnosticsWeb` directly. `world` wires the opener to fake tabs, URLs, timers
 * and a file reader, and returns the arrays and map those fakes write to. A case calls `prepare`
 * as the tap would, then `open` or `cancel` on the target it got, and reads what was recorded.
 * Each call of `world` starts from fresh state, and timers are only recorded, so no case waits or
 * sees another's tabs.
 */
import { describe, expect, it } from 'vitest';
import { FileOpenerWeb, PLACEHOLDER, shownType, type OpenedTab, type OpenerWindow } from './opener-web';
import { PermissionDiagnosticsWeb } from './permissions-web';

/**
 * The one path the fake reader resolves. What follows its last slash, space included, is the name
 * a download must carry.
 */
const PATH = 'opfs:/docs/Boleta 1.pdf';

/**
 * Starts at `about:blank`, the address `openTab` requires before it writes the placeholder, and
 * with a non-null `opener`, so that clearing it can be observed.
 */
function fakeTab(): OpenedTab & { closes: number } {
  return {
    closed: false,
    opener: 'the client',
    location: { href: 'about:blank' },
    document: { title: '', body: { textContent: '' } },
    closes: 0,
    close() {
      this.closes++;
      this.closed = true;
    },
  };
}

/** A window whose pop-ups open (a fresh tab each) or are blocked, in order. */
function world(popups: boolean[], fileType = '') {
  const opens: Array<{ url?: string; target?: string; features?: string; tab: OpenedTab | null }> = [];
  const timers: Array<{ ms: number; run: () => void }> = [];
  const clicks: Array<{ href: string; download: string }> = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const win: OpenerWindow = {
    open(url, target, features) {
      // Each `open` uses up one entry of `popups`. A list that has run out gives undefined, which
      // counts as blocked.
      const tab = popups.shift() ? fakeTab() : null;
      opens.push({ url, target, features, tab });
      return tab;
    },
    // The callback is held until a case runs it by hand; the number `push` returns stands in for
    // the timer's handle.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    document: {
      createElement: () => ({
        href: '',
        download: '',
        click() {
          // Copies the link's fields at the moment of the click, so an `href` or `download` set
          // afterwards would be missed.
          clicks.push({ href: this.href, download: this.download });
        },
        remove() {},
      }),
      body: { append() {} },
    },
  };
  const urls = {
    createObjectURL: (blob: Blob) => {
      // Numbered by the map's size before the insert, so the first URL of a world is
      // `blob:client/0`.
      const url = `blob:client/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
  const opener = new FileOpenerWeb({
    window: win,
    urls,
    files: { read: async ({ path }) => (path === PATH ? new Blob(['%PDF'], { type: fileType }) : Promise.reject(new Error('absent'))) },
  });
  return { opener, opens, timers, clicks, blobs, revoked };
}

describe('FileOpenerWeb', () => {
  it('opens a blank tab at the tap with a placeholder, then sends the document there', async () => {
    const { opener, opens, blobs, timers, revoked } = world([true]);
    const target = opener.prepare();
    // The tab is there without any await, because `prepare` must open it synchronously while the
    // tap still counts.
    const tab = opens[0].tab!;
    expect(opens).toEqual([{ url: '', target: '_blank', features: undefined, tab }]);
    expect(tab.document).toEqual({ title: PLACEHOLDER, body: { textContent: PLACEHOLDER } });

    await target.open({ path: PATH, type: 'application/pdf' });
    expect(tab).toMatchObject({ opener: null, location: { href: 'blob:client/0' } });
    // The four bytes of `%PDF`, wrapped in a new blob that carries the given type.
    expect(blobs.get('blob:client/0')).toMatchObject({ type: 'application/pdf', size: 4 });
    expect(opens).toHaveLength(1);

    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    timers[0].run();
    expect(revoked).toEqual(['blob:client/0']);
    // `open` has already marked the target as done, so a late `cancel` must leave the shown
    // document alone.
    target.cancel();
    expect(tab.closed).toBe(false);
  });

  it.each([
    ['application/pdf', 'image/png', 'application/pdf'],
    ['', 'image/png', 'image/png'],
    ['', '', 'application/octet-stream'],
    ['', 'text/html', 'application/octet-stream'],
    ['image/svg+xml', '', 'application/octet-stream'],
    ['', 'text/plain', 'text/plain; charset=utf-8'],
    ['text/plain; charset=windows-1252', '', 'text/plain; charset=windows-1252'],
  ])('given type "%s" and a file of type "%s", shows it as %s', async (type, fileType, shown) => {
    // The blob is made before the choice between tab and download, so the lookup also works for a
    // row that ends as a download, such as `text/html`.
    const { opener, blobs } = world([true], fileType);
    await opener.prepare().open({ path: PATH, type });
    expect(blobs.get('blob:client/0')?.type).toBe(shown);
  });

  it('with pop-ups blocked at the tap, opens the document in a new tab once it is kept', async () => {
    // The first entry blocks the tab of `prepare`; the second lets `show` open one directly at the
    // blob's URL.
    const { opener, opens, clicks } = world([false, true]);
    await opener.prepare().open({ path: PATH, type: 'application/pdf' });
    expect(opens.map(({ url, target, features }) => [url, target, features])).toEqual([
      ['', '_blank', undefined],
      ['blob:client/0', '_blank', undefined],
    ]);
    expect(opens[1].tab?.opener).toBeNull();
    expect(clicks).toEqual([]);
  });

  it('with every pop-up blocked, saves the document as a download under its name', async () => {
    // Both attempts are refused, the one in `prepare` and the one in `show`, which leaves `save`
    // as the last resort.
    const { opener, clicks } = world([false, false]);
    await opener.prepare().open({ path: PATH, type: 'application/pdf' });
    expect(clicks).toEqual([{ href: 'blob:client/0', download: 'Boleta 1.pdf' }]);
  });

  it('saves a document the browser cannot show (an iCalendar file) under its name, and closes the tab of the tap', async () => {
    const { opener, opens, clicks } = world([true]);
    await opener.prepare().open({ path: PATH, type: 'text/calendar' });
    expect([opens[0].tab?.closed, clicks]).toEqual([true, [{ href: 'blob:client/0', download: 'Boleta 1.pdf' }]]);
  });

  it('closes the tab when nothing will be shown, or when the file cannot be read', async () => {
    const cancelled = world([true]);
    cancelled.opener.prepare().cancel();
    expect(cancelled.opens[0].tab?.closed).toBe(true);

    const unreadable = world([true]);
    // The reader's own error must reach the caller, after the tab has been closed.
    await expect(unreadable.opener.prepare().open({ path: 'opfs:/docs/none.pdf', type: '' })).rejects.toThrow('absent');
    expect(unreadable.opens[0].tab?.closed).toBe(true);
  });

  // The essence is compared in lower case and without parameters, and the lone space trims to
  // nothing, hence five plain-data results after the PDF.
  it('keeps parameters of a harmless type and drops any type a browser runs as a page', () => {
    expect(
      ['application/pdf; name=a', 'TEXT/HTML; charset=utf-8', 'application/xhtml+xml', 'text/xml', 'text/javascript', ' '].map(shownType),
    ).toEqual(['application/pdf; name=a', ...Array(5).fill('application/octet-stream')]);
  });
});

describe('PermissionDiagnosticsWeb', () => {
  it('reads every permission as granted and asks nothing', async () => {
    const permissions = new PermissionDiagnosticsWeb();
    expect(await permissions.statuses({ names: ['WRITE_EXTERNAL_STORAGE', 'CAMERA'] })).toEqual({
      WRITE_EXTERNAL_STORAGE: 'GRANTED',
      CAMERA: 'GRANTED',
    });
    expect(await permissions.request({ name: 'WRITE_EXTERNAL_STORAGE' })).toBe('GRANTED');
    await expect(permissions.openSettings()).resolves.toBeUndefined();
  });
});
