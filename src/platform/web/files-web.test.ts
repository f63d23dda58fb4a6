/*
 * Exercises `FileSystemWeb` against an in-memory folder tree. `world` builds a fresh root for a
 * test and hands it in as the storage, so a test acts through `files` and then checks the outcome
 * through `files` or directly on `root`. The fakes throw DOMExceptions carrying the names the
 * class branches on, which lets absence, a wrong kind and a refusal be told apart. A flag on the
 * root, passed down to new folders, decides whether file handles offer `move`, and so which way a
 * rename goes.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemWeb, NoFileSystemError, type OpfsFile, type OpfsFolder } from './files-web';

/**
 * The `name` matters here, not the message: `NotFoundError` and `TypeMismatchError` both count as
 * absent in the checks, but `removeFile` forgives only the first.
 */
const absent = () => new DOMException('absent', 'NotFoundError');
const mismatch = () => new DOMException('other kind', 'TypeMismatchError');

/** An Origin Private File System in memory, with or without `move`. */
class FakeFolder implements OpfsFolder {
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  constructor(readonly withMove = true) {}

  /**
   * An entry of the other kind fails before `create` is considered, so creating a folder can't
   * replace a file. New folders inherit `withMove`, keeping the whole tree on one kind of browser.
   */
  async getDirectoryHandle(name: string, { create = false } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFolder) return entry;
    if (entry) throw mismatch();
    if (!create) throw absent();
    const folder = new FakeFolder(this.withMove);
    this.entries.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<OpfsFile> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return entry.handle();
    if (entry) throw mismatch();
    if (!create) throw absent();
    const file = new FakeFile(this, name);
    this.entries.set(name, file);
    return file.handle();
  }

  /** Names whose removal the browser refuses (a file still being written). */
  readonly busy = new Set<string>();

  /**
   * A busy name is refused even with `recursive`, while a filled folder is refused only without
   * it. Both refusals leave the entry in place.
   */
  async removeEntry(name: string, { recursive = false } = {}) {
    const entry = this.entries.get(name);
    if (!entry) throw absent();
    if (this.busy.has(name) || (entry instanceof FakeFolder && entry.entries.size > 0 && !recursive)) {
      throw new DOMException('in use', 'NoModificationAllowedError');
    }
    this.entries.delete(name);
  }

  async *keys() {
    yield* this.entries.keys();
  }

  /** The text of every file below, by its path. */
  texts(prefix = ''): Record<string, string> {
    // Each level adds its name to the prefix: `docs/`, then `docs/news/`, then the key
    // `docs/news/a.pdf`. An empty folder contributes nothing, so `{}` means no files, not an empty
    // tree.
    return Object.fromEntries(
      [...this.entries].flatMap(([name, entry]) =>
        entry instanceof FakeFolder ? Object.entries(entry.texts(`${prefix}${name}/`)) : [[prefix + name, entry.text()]],
      ),
    );
  }
}

class FakeFile {
  bytes = new Uint8Array();
  constructor(
    private folder: FakeFolder,
    private name: string,
  ) {}

  text() {
    return new TextDecoder().decode(this.bytes);
  }

  /**
   * Handles are new objects on each call but close over the same `FakeFile`, so a write through
   * one shows in a later read through another.
   */
  handle(): OpfsFile {
    const handle: OpfsFile = {
      getFile: async () => new Blob([this.bytes]),
      createWritable: async () => {
        const parts: Uint8Array[] = [];
        // Chunks stay in `parts` until the stream closes. An aborted write therefore leaves
        // `bytes` as they were, though the entry made by `getFileHandle` stays until someone
        // removes it.
        return new WritableStream<Uint8Array>({
          write: (chunk) => void parts.push(chunk),
          close: () => {
            this.bytes = new Uint8Array(Buffer.concat(parts));
          },
        });
      },
    };
    // Without the property, the `typeof handle.move` test in `rename` fails and it copies the
    // contents and removes the source instead.
    if (this.folder.withMove) {
      handle.move = async (...args: [string] | [OpfsFolder, string]) => {
        // One argument renames within the current folder, two move into another. The local
        // `folder` and `name` are the target; `this.folder` and `this.name` are still the source
        // until the last step, so the delete must come before they are reassigned.
        const [folder, name] = args.length === 1 ? [this.folder, args[0]] : (args as [FakeFolder, string]);
        this.folder.entries.delete(this.name);
        folder.entries.set(name, this);
        [this.folder, this.name] = [folder, name];
      };
    }
    return handle;
  }
}

function world(withMove = true) {
  const root = new FakeFolder(withMove);
  return { root, files: new FileSystemWeb({ storage: { getDirectory: async () => root } }) };
}

/**
 * A stream can be read only once, so each write needs its own.
 */
const text = (value: string) => new Blob([value]).stream();

describe('FileSystemWeb', () => {
  it('answers the root of the private file system as the cache, and no external storage', async () => {
    expect(await world().files.roots()).toEqual({ cache: 'opfs:/', external: null });
  });

  it('creates folders with their parents and tells folders, files and absent entries apart', async () => {
    const { files } = world();
    await files.createDir({ path: 'opfs:/docs/news/' });
    // The second call finds the folders there and must succeed as the first did.
    await files.createDir({ path: 'opfs:/docs/news/' });
    await files.write({ path: 'opfs:/docs/news/a.pdf', data: text('pdf') });
    // The false answers come by different ways: `a.pdf/` as a folder and `news` as a file meet the
    // wrong kind, while those under `none` meet nothing at all.
    expect(
      await Promise.all([
        files.checkDir({ path: 'opfs:/docs/news/' }),
        files.checkDir({ path: 'opfs:/docs/news/a.pdf/' }),
        files.checkDir({ path: 'opfs:/none/deeper/' }),
        files.checkFile({ path: 'opfs:/docs/news/a.pdf' }),
        files.checkFile({ path: 'opfs:/docs/news' }),
        files.checkFile({ path: 'opfs:/none/a.pdf' }),
      ]),
    ).toEqual([true, false, false, true, false, false]);
    expect(await files.list({ path: 'opfs:/docs/' })).toEqual(['news']);
    expect(await (await files.read({ path: 'opfs:/docs/news/a.pdf' })).text()).toBe('pdf');
  });

  it.each([true, false])('renames onto an existing file, replacing it (move offered: %s)', async (withMove) => {
    const { files, root } = world(withMove);
    await files.write({ path: 'opfs:/a.pdf.part', data: text('new') });
    await files.write({ path: 'opfs:/a.pdf', data: text('old') });
    await files.rename({ from: 'opfs:/a.pdf.part', to: 'opfs:/a.pdf' });
    expect(root.texts()).toEqual({ 'a.pdf': 'new' });
  });

  it('removes a file, and nothing fails when there is none', async () => {
    const { files, root } = world();
    await files.write({ path: 'opfs:/a.pdf', data: text('x') });
    await files.removeFile({ path: 'opfs:/a.pdf' });
    await files.removeFile({ path: 'opfs:/a.pdf' });
    // Here the parent folder is absent too, so the failure comes from the walk down rather than
    // from the file lookup.
    await files.removeFile({ path: 'opfs:/none/a.pdf' });
    expect(root.texts()).toEqual({});
  });

  it('writes a text as UTF-8, replacing the file there', async () => {
    const { files, root } = world();
    await files.createDir({ path: 'opfs:/calendar/' });
    await files.writeFile({ path: 'opfs:/calendar/eventos.ics', data: 'una versión más larga' });
    // The second text is shorter than the first, so a write that didn't truncate would leave a
    // tail behind.
    await files.writeFile({ path: 'opfs:/calendar/eventos.ics', data: 'Año nuevo' });
    expect(root.texts()).toEqual({ 'calendar/eventos.ics': 'Año nuevo' });
  });

  it('reads a text as UTF-8', async () => {
    const { files } = world();
    await files.writeFile({ path: 'opfs:/a.json', data: '{"etag":"ñ"}' });
    expect(await files.readFile({ path: 'opfs:/a.json' })).toBe('{"etag":"ñ"}');
  });

  it('empties a folder of its files and folders, the folder staying; one it may not remove fails after the others went', async () => {
    const { files, root } = world();
    await files.createDir({ path: 'opfs:/references/k1/' });
    await files.writeFile({ path: 'opfs:/references/k1/a.pdf', data: 'a' });
    await files.writeFile({ path: 'opfs:/b.pdf', data: 'b' });
    await files.writeFile({ path: 'opfs:/c.pdf.part', data: 'c' });
    // `b.pdf` sits between `references` and `c.pdf.part` in the listing, so the last one going
    // shows that the loop carries on after a refusal.
    root.busy.add('b.pdf');
    await expect(files.empty({ path: 'opfs:/' })).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(root.texts()).toEqual({ 'b.pdf': 'b' });
    root.busy.clear();
    await files.empty({ path: 'opfs:/' });
    await files.empty({ path: 'opfs:/none/' });
    // Checks the keys rather than `texts()`, which would not show an empty folder left over.
    expect([...root.entries.keys()]).toEqual([]);
  });

  it('leaves no partial file when the stream fails while writing', async () => {
    const { files, root } = world();
    const failing = new ReadableStream<Uint8Array>({
      start(stream) {
        stream.enqueue(new TextEncoder().encode('half'));
        stream.error(new Error('connection lost'));
      },
    });
    await expect(files.write({ path: 'opfs:/a.pdf.part', data: failing })).rejects.toThrow('connection lost');
    // The entry is created before the piping starts, so an empty result shows that `writeIn` took
    // it away again.
    expect(root.texts()).toEqual({});
  });

  it('leaves a folder in the way of a write as it is', async () => {
    const { files } = world();
    await files.createDir({ path: 'opfs:/a.pdf/' });
    // `getFileHandle` throws before `writeIn` holds a handle, and without one its cleanup removes
    // nothing.
    await expect(files.write({ path: 'opfs:/a.pdf', data: text('x') })).rejects.toMatchObject({ name: 'TypeMismatchError' });
    expect(await files.checkDir({ path: 'opfs:/a.pdf/' })).toBe(true);
  });

  // The first two lack the `opfs:/` prefix; the rest yield a segment that is empty, "." or "..".
  // For example, `opfs:/docs/` splits into `docs` and an empty name, since a file's location keeps
  // its trailing slash.
  it.each(['file:///a.pdf', 'opfs:a.pdf', 'opfs://a.pdf', 'opfs:/docs/../a.pdf', 'opfs:/./a.pdf', 'opfs:/docs//a.pdf', 'opfs:/', 'opfs:/docs/'])(
    'refuses the file location %s',
    async (path) => {
      const { files, root } = world();
      // `opfs:/a` doesn't exist, yet the rename must fail with "refused": both locations are
      // parsed before either is looked up.
      for (const call of [
        () => files.checkFile({ path }),
        () => files.removeFile({ path }),
        () => files.write({ path, data: text('x') }),
        () => files.writeFile({ path, data: 'x' }),
        () => files.rename({ from: 'opfs:/a', to: path }),
      ]) {
        await expect(call()).rejects.toThrow(/refused/);
      }
      expect(root.entries.size).toBe(0);
    },
  );

  // Just one trailing slash is dropped from a folder's location, so `opfs:/docs//` becomes `docs/`
  // and still ends in an empty segment.
  it.each(['/docs/', 'opfs:/../', 'opfs:/docs/../', 'opfs://', 'opfs:/docs//'])('refuses the folder location %s', async (path) => {
    const { files } = world();
    for (const call of [() => files.checkDir({ path }), () => files.createDir({ path }), () => files.list({ path })]) {
      await expect(call()).rejects.toThrow(/refused/);
    }
  });

  // `null` means no storage, whereas leaving the option out would make the constructor look for
  // the browser's own.
  it.each([
    ['no private file system', null],
    ['one that cannot be opened', { getDirectory: () => Promise.reject(new DOMException('private window', 'SecurityError')) }],
  ])('with %s: no roots, and every operation fails', async (_, storage) => {
    const files = new FileSystemWeb({ storage: storage as never });
    expect(await files.roots()).toEqual({ cache: null, external: null });
    // The error is not one of the absent kinds, so `checkDir` passes it on instead of answering
    // false.
    await expect(files.checkDir({ path: 'opfs:/' })).rejects.toBeInstanceOf(NoFileSystemError);
    await expect(files.checkFile({ path: 'opfs:/a.pdf' })).rejects.toBeInstanceOf(NoFileSystemError);
    await expect(files.write({ path: 'opfs:/a.pdf', data: text('x') })).rejects.toBeInstanceOf(NoFileSystemError);
  });
});
