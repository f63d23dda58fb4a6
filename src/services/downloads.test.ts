/*
 * Drives the lazily loaded download service from both sides: through an assembled app whose
 * service was readied beforehand, and through a bare `LazyDownloads` with a loader that fails
 * once. The fakes record viewer targets, toasts and log lines, and the assertions read those.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, openedDocuments } from '../../test/fixtures';
import { DOWNLOAD_FAILED, GENERATED_FAILED, LazyDownloads, type Downloads } from './downloads';

describe('LazyDownloads', () => {
  it('takes the viewer\'s place within the tap once a screen has got it ready', async () => {
    const app = makeApp();
    await app.services.downloads.init();
    const download = app.services.downloads.download('https://web.escuela.test/druvale/messages/a.pdf', 'a.pdf', 'references');
    // Checked before the promise is awaited: the target must be taken synchronously within the
    // call, which a check after the await could not show.
    expect(app.opener.targets).toHaveLength(1);
    await download;
    expect(openedDocuments(app).map((o) => o.path)).toEqual(['mem:/external/mx.quibel.quibelmobile/temp/references/a.pdf']);
  });

  it.each([
    ['a document', (d: Downloads) => d.download('https://x.test/a.pdf', 'a.pdf'), DOWNLOAD_FAILED],
    ['a generated file', (d: Downloads) => d.openGenerated('a.ics', 'calendar', 'x', 'text/calendar'), GENERATED_FAILED],
  ])('says %s could not be opened when its code cannot be fetched, and fetches it again at the next tap', async (_name, use, message) => {
    const app = makeApp();
    const done: string[] = [];
    let offline = true;
    const fake: Downloads = {
      init: async () => {},
      download: async () => void done.push('download'),
      openGenerated: async () => void done.push('generated'),
      signedOut: async () => {},
    };
    const downloads = new LazyDownloads(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return fake;
    }, app.services);
    await use(downloads);
    // The failed load ends in one toast and a resolved promise, and the fake service is not
    // reached.
    expect([app.ui.toasts.map((t) => [t.message, t.cssClass]), done]).toEqual([[[message, 'toast-error']], []]);
    expect(app.logLines.some((l) => l.includes('download service not loaded'))).toBe(true);
    // A rejected load clears the pending promise, so the next use runs the loader again; the toast
    // count stays at 1.
    offline = false;
    await use(downloads);
    expect([app.ui.toasts.length, done.length]).toEqual([1, 1]);
  });
});
