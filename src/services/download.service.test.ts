import { describe, expect, it } from 'vitest';
import { makeApp, settle } from '../../test/fixtures';
import { PlatformFactsMemory } from '../platform/memory/platform-memory';
import { DOWNLOAD_FAILED, DownloadService, GENERATED_FAILED, documentType, safeFileName } from './download.service';

const WEB = 'https://web.escuela.test/druvale/messages/';
const TEMP = 'mem:/external/mx.quibel.quibelmobile/temp/';

function makeDownloads(platform = new PlatformFactsMemory({ name: 'android', native: true })) {
  const app = makeApp({ platform });
  const { ui, log, config } = app.services;
  const downloads = new DownloadService({ platform, files: app.files, transfer: app.transfer, opener: app.opener, ui, log, timeoutMs: config.requestTimeoutMs });
  return { app, downloads };
}

describe('DownloadService', () => {
  it('sets up mx.quibel.quibelmobile/temp/ and the screen\'s folder on Android, then transfers and opens the document', async () => {
    const { app, downloads } = makeDownloads();
    await downloads.download(`${WEB}circular%20octubre.pdf`, undefined, 'messages-details');
    expect(downloads.storageDirectory).toBe(TEMP);
    expect([...app.files.dirs]).toEqual(expect.arrayContaining([`${TEMP}`, `${TEMP}messages-details/`]));
    expect(app.opener.opened).toEqual([{ path: `${TEMP}messages-details/circular%20octubre.pdf`, type: 'application/pdf' }]);
    expect(app.ui.loadings).toEqual([{ message: 'Descargando...', dismissed: true }]);
  });

  it('gets ready without touching the device: the folders come with the first download', async () => {
    const { app, downloads } = makeDownloads();
    await downloads.init();
    expect(downloads.storageDirectory).toBe(TEMP);
    expect(app.files.touched).toEqual([]);
  });

  it('opens a kept document at once, without a second transfer', async () => {
    const { app, downloads } = makeDownloads();
    await downloads.download(`${WEB}a.png`, 'a.png', 'references');
    await downloads.download(`${WEB}a.png`, 'a.png', 'references');
    expect(app.transfer.requests).toHaveLength(1);
    expect(app.opener.opened.map((o) => o.type)).toEqual(['image/png', 'image/png']);
    expect(app.ui.openLoadings).toEqual([]);
  });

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
    expect(app.transfer.requests).toHaveLength(2);
    expect(app.opener.opened).toEqual([{ path: `${TEMP}references/reglamento.pdf`, type: 'application/pdf' }]);
  });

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
  ])('keeps %j as %j, never outside its folder', async (given, kept) => {
    expect(safeFileName(given)).toBe(kept);
    const { app, downloads } = makeDownloads();
    await downloads.download(`${WEB}doc`, given, 'references');
    const outside = app.files.touched.filter((path) => !path.startsWith(TEMP) && !TEMP.startsWith(path));
    expect(outside).toEqual([]);
    // The name is one percent-encoded segment of the location, as the platforms' file URIs have it.
    expect(app.transfer.requests.map((r) => r.path.replace(/\.part$/, ''))).toEqual(kept === null ? [] : [`${TEMP}references/${encodeURIComponent(kept)}`]);
    if (kept === null) expect([app.opener.targets[0].cancelled, app.ui.openLoadings.length]).toEqual([true, 0]);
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
      expect(app.opener.opened.map((o) => o.path)).toEqual(['mem:/cache/references/a.pdf']);
    }
  });

  it('starts no second transfer for a tap while the first is on its way', async () => {
    const { app, downloads } = makeDownloads();
    const first = downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
    const second = downloads.download(`${WEB}a.pdf`, 'a.pdf', 'references');
    await Promise.all([first, second]);
    await settle();
    expect(app.transfer.requests).toHaveLength(1);
    expect(app.opener.targets.map((t) => [!!t.opened, t.cancelled])).toEqual([[true, false], [false, true]]);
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
      expect(app.files.files.get('mem:/cache/calendar/eventos.ics')).toBe('BEGIN:VCALENDAR 2');
      expect(app.opener.opened).toEqual([
        { path: 'mem:/cache/calendar/eventos.ics', type: 'text/calendar' },
        { path: 'mem:/cache/calendar/eventos.ics', type: 'text/calendar' },
      ]);
      expect([app.transfer.requests.length, app.ui.loadings.length, app.permissions.calls]).toEqual([0, 0, []]);
    });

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
      await downloads.openGenerated('eventos.ics', '../..', 'x', 'text/calendar');
      expect([app.files.files.size, app.opener.targets.every((t) => t.cancelled)]).toEqual([0, true]);
    });
  });
});
