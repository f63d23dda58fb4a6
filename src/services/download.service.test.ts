/*
 * Drives the download service against an in-memory platform: each test scripts what the service
 * answers for an address, taps through `download` or `openGenerated`, then reads back the
 * requests, files, open targets, toasts and log lines the fakes recorded. An answer has to be
 * delivered before the tap that should meet it. `makeDownloads` builds a new app and service on
 * every call, so kept copies and running transfers carry over only between taps of one test.
 * Locations are compared in their percent-encoded form, as the service passes them on.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, openedDocuments, settle } from '../../test/fixtures';
import { PlatformFactsMemory } from '../platform/memory/platform-memory';
import {
  answerFits,
  DOWNLOAD_FAILED,
  DownloadService,
  GENERATED_FAILED,
  documentType,
  keptFolderName,
  safeFileName,
  WHOLE_TRANSFER_LIMITS,
} from './download.service';

const WEB = 'https://web.escuela.test/druvale/messages/';
/**
 * The external root of the in-memory file system followed by the two segments `workOutFolder`
 * appends; the trailing slash matters, because file names are appended to folders without a
 * separator.
 */
const TEMP = 'mem:/external/mx.quibel.quibelmobile/temp/';

/**
 * Builds the service directly over the app's fakes, so a test can set the limit of the whole
 * transfer. Left out, `totalTimeoutMs` stays undefined and the service falls back to its multiple
 * of the request time limit.
 */
function makeDownloads(platform = new PlatformFactsMemory({ name: 'android', native: true }), totalTimeoutMs?: number) {
  const app = makeApp({ platform });
  const { ui, log, config } = app.services;
  const downloads = new DownloadService({
    platform,
    files: app.files,
    transfer: app.transfer,
    opener: app.opener,
    ui,
    log,
    timeoutMs: config.requestTimeoutMs,
    totalTimeoutMs,
  });
  return { app, downloads };
}

/** Where the document of `url` named `name` is kept in the screen's folder at `folder`. */
/** The kept copy's location: its name one percent-encoded segment, as the platforms' file URIs have it. */
const keptAt = (folder: string, url: string, name: string) => `${folder}${keptFolderName(url, name)}/${encodeURIComponent(name)}`;
/**
 * Picks out failure messages by the CSS class `tellFailure` gives its toasts, so toasts of another
 * class do not disturb the comparison.
 */
const redToasts = (app: ReturnType<typeof makeApp>) => app.ui.toasts.filter((t) => t.cssClass === 'toast-error').map((t) => t.message);

describe('DownloadService', () => {
  it('sets up mx.quibel.quibelmobile/temp/ and the screen\'s folder on Android, then transfers and opens the document', async () => {
    const { app, downloads } = makeDownloads();
    // With no name given, the last segment of the address is decoded to "circular octubre.pdf";
    // that decoded name goes into the folder's hash and is encoded again for the path.
    await downloads.download(`${WEB}circular%20octubre.pdf`, undefined, 'messages-details');
    expect(downloads.storageDirectory).toBe(TEMP);
    // `ensureFolder` is handed just the deepest folder, so its parents must come into being with
    // it. `arrayContaining` leaves room for the document's own hashed folder.
    expect([...app.files.dirs]).toEqual(expect.arrayContaining([`${TEMP}`, `${TEMP}messages-details/`]));
    expect(app.opener.opened).toEqual([{ path: keptAt(`${TEMP}messages-details/`, `${WEB}circular%20octubre.pdf`, 'circular octubre.pdf'), type: 'application/pdf' }]);
    expect(app.ui.loadings).toEqual([{ message: 'Descargando...', dismissed: true }]);
  });

  it('gets ready without touching the device: the folders come with the first download', async () => {
    const { app, downloads } = makeDownloads();
    await downloads.init();
    expect(downloads.storageDirectory).toBe(TEMP);
    // Asking for the root folders does not count as a touch; checking or creating a folder would,
    // and `init` must do neither.
    expect(app.files.touched).toEqual([]);
  });

  it('opens a kept document as it is once the service says it still has that version', async () => {
    const { app, downloads } = makeDownloads();
    app.transfer.deliver(`${WEB}a.png`, { body: 'png 1', type: 'image/png', etag: '"v1"' });
    await downloads.download(`${WEB}a.png`, 'a.png', 'references');
    await downloads.download(`${WEB}a.png`, 'a.png', 'references');
    // The second request's etag was read back from the record file beside the copy, so this also
    // shows that the record was written after the first transfer.
    expect(app.transfer.requests.map((r) => r.validators)).toEqual([undefined, { etag: '"v1"' }]);
    expect(app.opener.opened.map((o) => o.type)).toEqual(['image/png', 'image/png']);
    expect(new Set(app.opener.opened.map((o) => o.path)).size).toBe(1);
    expect([app.ui.openLoadings, redToasts(app)]).toEqual([[], []]);
  });

  it('keeps two documents of one name apart: each address has its own copy, under the name the guardian knows', async () => {
    const { app, downloads } = makeDownloads();
    const nested = `${WEB}circulares%2Fdiciembre%2Fmenu.pdf`;
    // Both answers deliberately carry the same etag. Were the two documents to share a folder, the
    // second request would send "a" as its validator and could be told that the wrong copy is
    // current.
    app.transfer.deliver(nested, { body: 'menú de diciembre', etag: '"a"' }).deliver(`${WEB}menu.pdf`, { body: 'menú general', etag: '"a"' });
    await downloads.download(nested, 'circulares/diciembre/menu.pdf', 'messages-details');
    await downloads.download(`${WEB}menu.pdf`, 'menu.pdf', 'messages-details');
    expect(app.transfer.requests.map((r) => [r.url, r.validators])).toEqual([
      [nested, undefined],
      [`${WEB}menu.pdf`, undefined],
    ]);
    const [first, second] = app.opener.opened.map((o) => o.path);
    // The given name "circulares/diciembre/menu.pdf" is cut to "menu.pdf" before hashing, so here
    // the two hashed folders differ through the addresses alone.
    expect([first.split('/').pop(), second.split('/').pop()]).toEqual(['menu.pdf', 'menu.pdf']);
    expect([app.files.files.get(first), app.files.files.get(second)]).toEqual(['menú de diciembre', 'menú general']);
  });

  // Parameters and case are dropped first: "Application/PDF; charset=binary" becomes
  // "application/pdf" and fits "a.PDF". Extensions with a list of fitting types accept those or an
  // unspecific type; the others, such as "txt", refuse only pages, unless the extension itself is
  // that of a page, as in "aviso.html".
  it.each([
    ['a.pdf', 'application/pdf', true],
    ['a.PDF', 'Application/PDF; charset=binary', true],
    ['a.pdf', 'application/octet-stream', true],
    ['a.pdf', undefined, true],
    ['a.pdf', 'text/html; charset=utf-8', false],
    ['a.pdf', 'text/plain', false],
    ['a.pdf', 'image/png', false],
    ['foto.jpg', 'image/jpeg', true],
    ['horario.txt', 'text/plain; charset=utf-8', true],
    ['horario.txt', 'text/html', false],
    ['sin-extension', 'application/xhtml+xml', false],
    ['aviso.html', 'text/html', true],
  ])('takes a %s answered as %s for the document: %s', (name, type, fits) => {
    expect(answerFits(name, type)).toBe(fits);
  });

  it('keeps no page in place of a document: the red toast, and the next tap fetches the document', async () => {
    const { app, downloads } = makeDownloads();
    const url = `${WEB}reglamento.pdf`;
    app.transfer.deliver(url, { body: '<html>Portal de acceso</html>', type: 'text/html' });
    await downloads.download(url, 'reglamento.pdf', 'references');
    // The transfer itself succeeded, so the page was on disk under the ".part" name; an empty file
    // system shows it was removed and that no validators were recorded for it.
    expect([...app.files.files.keys()]).toEqual([]);
    expect([app.opener.targets, redToasts(app), app.ui.openLoadings]).toEqual([[{ opened: null, cancelled: true }], [DOWNLOAD_FAILED], []]);
    expect(app.logLines).toContainEqual(expect.stringMatching(/^download refused \| a text\/html answer/));

    app.transfer.deliver(url, { body: '%PDF', type: 'application/pdf' });
    await downloads.download(url, 'reglamento.pdf', 'references');
    expect(app.files.files.get(keptAt(`${TEMP}references/`, url, 'reglamento.pdf'))).toBe('%PDF');
  });

  it('replaces a kept copy when the service has a newer one, and keeps the new one\'s validators beside it', async () => {
    const { app, downloads } = makeDownloads();
    const url = `${WEB}menu.pdf`;
    const path = keptAt(`${TEMP}references/`, url, 'menu.pdf');
    app.transfer.deliver(url, { body: 'versión 1', etag: '"1"' });
    await downloads.download(url, 'menu.pdf', 'references');
    app.transfer.deliver(url, { body: 'versión 2', etag: '"2"' });
    await downloads.download(url, 'menu.pdf', 'references');
    await downloads.download(url, 'menu.pdf', 'references');
    // The third request must carry "2": a record left over from the first version would ask with
    // "1" and fetch the document again.
    expect(app.transfer.requests.map((r) => r.validators)).toEqual([undefined, { etag: '"1"' }, { etag: '"2"' }]);
    expect(app.files.files.get(path)).toBe('versión 2');
    expect(app.opener.opened.map((o) => o.path)).toEqual([path, path, path]);
    // Exactly two files remain, the copy and its record ".menu.pdf.json"; a ".part" file left
    // behind would show up here.
    expect([...app.files.files.keys()].sort()).toEqual([path, path.replace(/menu\.pdf$/, '.menu.pdf.json')].sort());
  });

  it('asks for a kept copy whole when no validators came with it', async () => {
    const { app, downloads } = makeDownloads();
    const url = `${WEB}menu.pdf`;
    // Without an etag or a modification date `keepValidators` removes the record instead of
    // writing one, so the next tap finds a copy but nothing to make the request conditional with.
    app.transfer.deliver(url, { body: 'versión 1' });
    await downloads.download(url, 'menu.pdf', 'references');
    app.transfer.deliver(url, { body: 'versión 2' });
    await downloads.download(url, 'menu.pdf', 'references');
    expect(app.transfer.requests.map((r) => r.validators)).toEqual([undefined, undefined]);
    expect(app.files.files.get(keptAt(`${TEMP}references/`, url, 'menu.pdf'))).toBe('versión 2');
  });

  // These are the outcomes that fall back on the copy: no answer, a code of 500 or above, and a
  // successful answer of the wrong type. A 404 is not among them and ends in the red toast even
  // when a copy is kept.
  it.each([
    ['no answer (offline)', 'hang' as const],
    ['a 503', { status: 503 }],
    ['a page in its place', { body: '<html>Portal</html>', type: 'text/html' }],
  ])('opens the kept copy when %s comes instead of a newer one', async (_name, delivery) => {
    const { app, downloads } = makeDownloads();
    const url = `${WEB}menu.pdf`;
    const path = keptAt(`${TEMP}references/`, url, 'menu.pdf');
    app.transfer.deliver(url, { body: 'versión 1', etag: '"1"' });
    await downloads.download(url, 'menu.pdf', 'references');
    app.transfer.deliver(url, delivery);
    await downloads.download(url, 'menu.pdf', 'references');
    expect(app.opener.opened.map((o) => o.path)).toEqual([path, path]);
    expect([app.files.files.get(path), redToasts(app), app.ui.openLoadings]).toEqual(['versión 1', [], []]);
    // This line tells the fallback apart from a 304, which opens the same copy without logging
    // anything.
    expect(app.logLines).toContainEqual(expect.stringMatching(/^kept copy opened/));
  });

  it('gives the whole transfer a limit too, so a document that trickles in ends in the red toast', async () => {
    // Passing undefined selects the default Android platform; 30 ms is far below the 1000 ms idle
    // limit, so it is the total limit that ends the trickling transfer.
    const { app, downloads } = makeDownloads(undefined, 30);
    app.transfer.deliver(`${WEB}a.pdf`, 'trickle');
    await downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
    expect(app.transfer.requests.map((r) => [r.timeoutMs, r.totalTimeoutMs])).toEqual([[1000, 30]]);
    expect([redToasts(app), app.ui.openLoadings, app.opener.targets[0].cancelled]).toEqual([[DOWNLOAD_FAILED], [], true]);
    // Unless told otherwise, a few request time limits.
    const other = makeDownloads();
    await other.downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
    expect(other.app.transfer.requests[0].totalTimeoutMs).toBe(1000 * WHOLE_TRANSFER_LIMITS);
  });

  // No copy is kept yet, so even a 500 or a missing answer has nothing to fall back on and ends as
  // a failure.
  it.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['no answer', 'hang' as const],
    ['a connection that drops half-way', 'partial' as const],
  ])('after %s leaves no overlay and no partial file, says so, and the next tap tries again', async (_name, delivery) => {
    const { app, downloads } = makeDownloads();
    const url = `${WEB}reglamento.pdf`;
    app.transfer.deliver(url, delivery);
    await downloads.download(url, 'reglamento.pdf', 'references');
    expect([...app.files.files.keys()]).toEqual([]);
    expect(app.ui.openLoadings).toEqual([]);
    expect(app.opener.targets).toEqual([{ opened: null, cancelled: true }]);
    expect(app.ui.toasts.map((t) => [t.message, t.cssClass])).toEqual([[DOWNLOAD_FAILED, 'toast-error']]);
    expect(app.logLines.some((l) => l.startsWith('Download Failed!: reglamento.pdf was not successfully downloaded. Error code:'))).toBe(true);

    app.transfer.deliver(url, {});
    await downloads.download(url, 'reglamento.pdf', 'references');
    // A second request proves that the path was taken out of `running` after the failure;
    // otherwise this tap would be cancelled as a duplicate.
    expect(app.transfer.requests).toHaveLength(2);
    // The next tap takes the red toast away.
    await settle();
    // `dropFailure` starts the dismissal without waiting for it, so it may finish later than the
    // tap itself.
    expect(app.ui.dismissedToasts.map((t) => t.message)).toEqual([DOWNLOAD_FAILED]);
    expect(openedDocuments(app)).toEqual([{ path: `${TEMP}references/reglamento.pdf`, type: 'application/pdf' }]);
  });

  // The length limit counts UTF-8 bytes, so 300 times "x" exceeds 255. An empty name is refused
  // and does not fall back on the address's last segment, since `??` replaces only null and
  // undefined.
  it.each([
    ['../x', 'x'],
    ['a/b', 'b'],
    ['a\\b', 'b'],
    ['..\\..\\etc\\passwd', 'passwd'],
    ['Menú de la cafetería.pdf', 'Menú de la cafetería.pdf'],
    ['Circular #4 ¿Qué llevar?.pdf', 'Circular #4 ¿Qué llevar?.pdf'],
    ['', null],
    ['.', null],
    ['..', null],
    ['a/..', null],
    ['nul\u0000.pdf', null],
    ['x'.repeat(300), null],
  ])('keeps %j as %j, never outside its folder; a name it refuses is a failed download', async (given, kept) => {
    expect(safeFileName(given)).toBe(kept);
    const { app, downloads } = makeDownloads();
    await downloads.download(`${WEB}doc`, given, 'references');
    // Ancestors of the download folder are allowed as well, because creating the folder may touch
    // them.
    const outside = app.files.touched.filter((path) => !path.startsWith(TEMP) && !TEMP.startsWith(path));
    expect(outside).toEqual([]);
    // The transfer writes to the ".part" name, which is stripped before comparing. A refused name
    // never gets as far as a request, as it is checked before the overlay and the folders.
    expect(app.transfer.requests.map((r) => r.path.replace(/\.part$/, ''))).toEqual(kept === null ? [] : [keptAt(`${TEMP}references/`, `${WEB}doc`, kept)]);
    if (kept === null) expect([app.opener.targets[0].cancelled, app.ui.openLoadings.length, redToasts(app)]).toEqual([true, 0, [DOWNLOAD_FAILED]]);
  });

  it.each([
    ['informe.pdf', 'application/pdf'],
    ['FOTO.JPG', 'image/jpeg'],
    ['croquis.png', 'image/png'],
    ['horario.txt', ''],
    ['sin-extension', ''],
  ])('opens %s with the type %j', (name, type) => {
    expect(documentType(name)).toBe(type);
  });

  it('keeps documents in the cache folder on iOS and in the browser\'s own file system on the web', async () => {
    for (const [name, native] of [['ios', true], ['web', false]] as const) {
      const { app, downloads } = makeDownloads(new PlatformFactsMemory({ name, native }));
      await downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
      // On both platforms the screen's folder lies directly in the cache root, without the two
      // application folders used on Android.
      expect(openedDocuments(app).map((o) => o.path)).toEqual(['mem:/cache/references/a.pdf']);
    }
  });

  it('starts no second transfer for a tap while the first is on its way', async () => {
    const { app, downloads } = makeDownloads();
    const first = downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
    // Called without awaiting the first, so both taps are under way together. The service checks
    // and marks the path with no await in between, so just one of them can claim it.
    const second = downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
    await Promise.all([first, second]);
    await settle();
    expect(app.transfer.requests).toHaveLength(1);
    // Each tap prepared a target of its own, so the second must be cancelled; on the web it would
    // otherwise leave an empty tab.
    expect(app.opener.targets.map((t) => [!!t.opened, t.cancelled])).toEqual([[true, false], [false, true]]);
  });

  describe('a sign-out', () => {
    // On the web, downloads and exports both live under the cache root, so emptying it removes
    // both; on the devices `signedOut` returns before it reaches the files.
    it.each([
      ['web', false, false],
      ['android', true, true],
      ['ios', true, true],
    ] as const)('on %s: the kept documents and exports stay: %s', async (name, native, stay) => {
      const { app, downloads } = makeDownloads(new PlatformFactsMemory({ name, native }));
      await downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
      await downloads.openGenerated('eventos.ics', 'calendar', 'x', 'text/calendar');
      const kept = [...app.files.files.keys()];
      await downloads.signedOut();
      expect([...app.files.files.keys()]).toEqual(stay ? kept : []);
    });

    it('opens and keeps nothing of a transfer still on its way', async () => {
      const { app, downloads } = makeDownloads(new PlatformFactsMemory({ name: 'web', native: false }));
      app.transfer.holding = true;
      const tap = downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
      // Lets the tap reach the held transfer first. The session number is noted just before the
      // transfer, so a sign-out any earlier would not be noticed by it.
      await settle();
      await downloads.signedOut();
      app.transfer.release();
      await tap;
      // The late answer's partial file is removed and its target cancelled, but no toast appears:
      // a transfer ended by a sign-out is not reported as a failure.
      expect([app.files.files.size, app.opener.targets, app.ui.openLoadings, redToasts(app)]).toEqual([0, [{ opened: null, cancelled: true }], [], []]);
    });
  });

  describe('a document the client made itself', () => {
    it.each([
      ['android', true],
      ['ios', true],
      ['web', false],
    ] as const)('on %s: kept in the cache folder, written anew each time and opened with its type, with no transfer', async (name, native) => {
      const { app, downloads } = makeDownloads(new PlatformFactsMemory({ name, native }));
      await downloads.openGenerated('eventos.ics', 'calendar', 'BEGIN:VCALENDAR 1', 'text/calendar');
      await downloads.openGenerated('eventos.ics', 'calendar', 'BEGIN:VCALENDAR 2', 'text/calendar');
      // On Android too the export lies in the cache root, not in the external folder of the
      // downloads, which is why no permission is asked for.
      expect(app.files.files.get('mem:/cache/calendar/eventos.ics')).toBe('BEGIN:VCALENDAR 2');
      expect(app.opener.opened).toEqual([
        { path: 'mem:/cache/calendar/eventos.ics', type: 'text/calendar' },
        { path: 'mem:/cache/calendar/eventos.ics', type: 'text/calendar' },
      ]);
      expect([app.transfer.requests.length, app.ui.loadings.length, app.permissions.calls]).toEqual([0, 0, []]);
    });

    // The cases break three successive steps in reverse order: writing the file, creating the
    // folder, finding the cache root. Each throws into the same handler, which cancels the target
    // and shows the toast.
    it.each([
      ['the file cannot be written', (app: ReturnType<typeof makeApp>) => app.files.failing.add('writeFile')],
      ['the folder cannot be made', (app: ReturnType<typeof makeApp>) => app.files.failing.add('createDir')],
      ['the device has no cache folder', (app: ReturnType<typeof makeApp>) => void (app.files.rootsOf = { cache: null, external: null })],
    ])('when %s: the tab taken is let go and a red toast says so', async (_name, breakIt) => {
      const { app, downloads } = makeDownloads();
      breakIt(app);
      await downloads.openGenerated('eventos.ics', 'calendar', 'x', 'text/calendar');
      expect(app.opener.targets).toEqual([{ opened: null, cancelled: true }]);
      expect(app.ui.toasts.map((t) => [t.message, t.cssClass])).toEqual([[GENERATED_FAILED, 'toast-error']]);
    });

    it('refuses a name that would leave its folder, and writes nothing', async () => {
      const { app, downloads } = makeDownloads();
      await downloads.openGenerated('..', 'calendar', 'x', 'text/calendar');
      // A folder name goes through the same check as a file name: "../.." is cut to "..", which is
      // refused. An empty folder name would be accepted and mean the cache root itself.
      await downloads.openGenerated('eventos.ics', '../..', 'x', 'text/calendar');
      expect([app.files.files.size, app.opener.targets.every((t) => t.cancelled)]).toEqual([0, true]);
    });
  });
});
