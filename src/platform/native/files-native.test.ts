import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FileSystemNative, type FileSystemNativeDeps } from './files-native';
import type { DeviceFacts } from './storage-level';

/**
 * The code sits on a real Error because the adapter chooses between swallowing and rethrowing by
 * `code`, not by the message.
 */
const fail = (code: string) => Object.assign(new Error(code), { code });

/** Filesystem over a map of URIs to kinds, with the plugin's documented error codes. */
function fakeFilesystem(entries: Record<string, 'file' | 'directory'> = {}) {
  const calls: string[] = [];
  // Two of these URIs lack the final slash and one has it, so the `roots` cases cover both answers
  // the adapter has to normalise.
  const uriOf: Record<string, string> = {
    [Directory.Cache]: 'file:///data/user/0/app/cache',
    [Directory.External]: 'file:///storage/emulated/0/Android/data/app/files/',
    [Directory.ExternalStorage]: 'file:///storage/emulated/0',
  };
  const filesystem: FileSystemNativeDeps['filesystem'] = {
    async getUri({ directory }) {
      return { uri: uriOf[directory] };
    },
    async stat({ path }) {
      if (!entries[path]) throw fail('OS-PLUG-FILE-0008');
      return { type: entries[path], name: '', size: 0, mtime: 0, uri: path };
    },
    async mkdir({ path, recursive }) {
      // Logged before the refusal below, so a test can see that creation was attempted even where
      // the folder already exists.
      calls.push(`mkdir ${path} ${recursive}`);
      if (entries[path]) throw fail('OS-PLUG-FILE-0010');
      entries[path] = 'directory';
    },
    async readdir({ path }) {
      // The folder's own entries: a deeper path counts as its first folder.
      const names = new Set(Object.keys(entries).filter((p) => p.startsWith(path) && p !== path).map((p) => p.slice(path.length).replace(/\/.*$/, '')));
      // A folder seeded as "k/" is looked up here as "k" and not found, so the fallback is what
      // reports it as a directory.
      return { files: [...names].map((name) => ({ name, type: entries[path + name] ?? ('directory' as const), size: 0, mtime: 0, uri: path + name })) };
    },
    async rename({ from, to }) {
      calls.push(`rename ${from} ${to}`);
      // Refusing an occupied target forces the adapter through its delete-and-retry path; a fake
      // that overwrote silently would leave that path untested.
      if (entries[to]) throw fail('OS-PLUG-FILE-0013');
      entries[to] = entries[from];
      delete entries[from];
    },
    async writeFile({ path, data, encoding }) {
      calls.push(`write ${path} ${encoding} ${data}`);
      entries[path] = 'file';
      return { uri: path };
    },
    async deleteFile({ path }) {
      calls.push(`delete ${path}`);
      if (!entries[path]) throw fail('OS-PLUG-FILE-0008');
      delete entries[path];
    },
    async readFile({ path, encoding }) {
      calls.push(`read ${path} ${encoding}`);
      if (entries[path] !== 'file') throw fail('OS-PLUG-FILE-0008');
      return { data: `text of ${path}` };
    },
    async rmdir({ path, recursive }) {
      calls.push(`rmdir ${path} ${recursive}`);
      // The slash in the prefix keeps siblings out: removing "docs/k" takes "docs/k/" and
      // "docs/k/b.pdf", but would leave "docs/kx.pdf".
      for (const p of Object.keys(entries)) if (p === path || p.startsWith(`${path}/`)) delete entries[p];
    },
  };
  return { filesystem, entries, calls };
}

const on = (device: DeviceFacts, entries?: Record<string, 'file' | 'directory'>) => {
  const fake = fakeFilesystem(entries);
  // The adapter holds this same `filesystem` object, so a test can replace one of its methods
  // after construction and the adapter will call the replacement.
  return { ...fake, files: new FileSystemNative({ filesystem: fake.filesystem, device: { getInfo: async () => device } }) };
};

describe('FileSystemNative', () => {
  // The cases sit on both sides of the boundary: SDK 28 still gets shared storage, 29 the app's
  // own external folder. An Android device that reports no SDK level is treated like the newer
  // ones, and iOS has no external folder.
  it.each([
    [{ platform: 'android', androidSDKVersion: 24 }, 'file:///storage/emulated/0/'],
    [{ platform: 'android', androidSDKVersion: 28 }, 'file:///storage/emulated/0/'],
    [{ platform: 'android', androidSDKVersion: 29 }, 'file:///storage/emulated/0/Android/data/app/files/'],
    [{ platform: 'android', androidSDKVersion: 35 }, 'file:///storage/emulated/0/Android/data/app/files/'],
    [{ platform: 'android' }, 'file:///storage/emulated/0/Android/data/app/files/'],
    [{ platform: 'ios' }, null],
  ] as Array<[DeviceFacts, string | null]>)('roots on %o: the cache folder and the external %s', async (device, external) => {
    expect(await on(device).files.roots()).toEqual({ cache: 'file:///data/user/0/app/cache/', external });
  });

  it('tells folders from files, and a missing entry from both', async () => {
    const { files } = on({ platform: 'ios' }, { 'file:///c/docs/': 'directory', 'file:///c/docs/a.pdf': 'file' });
    // Each path yields two answers, folder first and then file, so the expected list reads in
    // pairs: folder, file, missing.
    const answers = await Promise.all(
      ['file:///c/docs/', 'file:///c/docs/a.pdf', 'file:///c/none'].flatMap((path) => [files.checkDir({ path }), files.checkFile({ path })]),
    );
    expect(answers).toEqual([true, false, false, true, false, false]);
  });

  it('passes on any failure other than a missing entry', async () => {
    const { files, filesystem } = on({ platform: 'android', androidSDKVersion: 28 });
    // Any code but the not-found one will do here; answering false for it would make an unreadable
    // file look absent.
    filesystem.stat = async () => {
      throw fail('OS-PLUG-FILE-0007');
    };
    await expect(files.checkFile({ path: 'file:///x' })).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0007' });
  });

  it('creates folders with their parents and leaves an existing one as it is', async () => {
    const { files, calls } = on({ platform: 'ios' }, { 'file:///c/docs/': 'directory' });
    await files.createDir({ path: 'file:///c/docs/' });
    await files.createDir({ path: 'file:///c/new/sub/' });
    // Both attempts are logged although the first was refused: the adapter does not look
    // beforehand, it tolerates the "exists" code.
    expect(calls).toEqual(['mkdir file:///c/docs/ true', 'mkdir file:///c/new/sub/ true']);
  });

  it('lists names, replaces a file when renaming onto it, and removes a missing file without failing', async () => {
    const { files, entries } = on({ platform: 'ios' }, { 'file:///c/a.pdf.part': 'file', 'file:///c/a.pdf': 'file' });
    expect(await files.list({ path: 'file:///c/' })).toEqual(['a.pdf.part', 'a.pdf']);
    // The fake refuses this first move because a.pdf exists. The adapter then confirms the target
    // is a file, deletes it and moves again, which leaves one entry.
    await files.rename({ from: 'file:///c/a.pdf.part', to: 'file:///c/a.pdf' });
    expect(entries).toEqual({ 'file:///c/a.pdf': 'file' });
    // The fake throws its not-found code for this path, so the line passes only if the adapter
    // swallows it.
    await files.removeFile({ path: 'file:///c/none.pdf' });
    await files.removeFile({ path: 'file:///c/a.pdf' });
    expect(entries).toEqual({});
  });

  it('writes a text as UTF-8, not as base64', async () => {
    const { files, calls, entries } = on({ platform: 'ios' }, { 'file:///c/calendar/': 'directory' });
    await files.writeFile({ path: 'file:///c/calendar/eventos.ics', data: 'BEGIN:VCALENDAR' });
    expect(calls).toEqual(['write file:///c/calendar/eventos.ics utf8 BEGIN:VCALENDAR']);
    expect(entries['file:///c/calendar/eventos.ics']).toBe('file');
  });

  it('reads a text as UTF-8, and empties a folder of its files and folders, keeping the folder', async () => {
    const { files, calls, entries } = on({ platform: 'ios' }, {
      'file:///c/docs/': 'directory',
      'file:///c/docs/a.pdf': 'file',
      'file:///c/docs/k/': 'directory',
      'file:///c/docs/k/b.pdf': 'file',
      'file:///c/other.pdf': 'file',
    });
    expect(await files.readFile({ path: 'file:///c/docs/a.pdf' })).toBe('text of file:///c/docs/a.pdf');
    // The listing gives a.pdf as a file and k as a directory, so one goes through `deleteFile` and
    // the other through a recursive `rmdir`. The seeded other.pdf lies outside the folder and
    // shows that nothing beyond it is touched.
    await files.empty({ path: 'file:///c/docs/' });
    expect(entries).toEqual({ 'file:///c/docs/': 'directory', 'file:///c/other.pdf': 'file' });
    expect(calls).toEqual(['read file:///c/docs/a.pdf utf8', 'delete file:///c/docs/a.pdf', 'rmdir file:///c/docs/k true']);
  });

  it('asks the device once for its level', async () => {
    let asked = 0;
    const files = new FileSystemNative({
      filesystem: fakeFilesystem().filesystem,
      device: { getInfo: async () => (asked++, { platform: 'android', androidSDKVersion: 33 }) },
    });
    // Both calls start before the device has answered, so the count stays at one only if they
    // share the pending lookup, not just a finished result.
    await Promise.all([files.roots(), files.roots()]);
    expect(asked).toBe(1);
  });
});
