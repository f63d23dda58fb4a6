// The documents' ports: the folders documents are kept in, transfers and the device's viewer.
// Part of the platform ports (`ports.ts` re-exports them), apart for their size.

/**
 * The device's file system, as far as documents need it. Locations are
 * absolute URIs that start with a root as the adapter gives it in `roots`
 * ("file:///…" inside the app, "opfs:/…" in the browser), each segment after
 * it percent-encoded (`encodeURIComponent`), as the platforms' own file URIs
 * are; a folder's location ends in "/".
 */
export interface FileSystem {
  /**
   * Where documents can be kept. `cache`: the application's cache folder (in
   * the browser, the root of the Origin Private File System). `external`: on
   * Android, the external storage the client writes to (the shared storage
   * root up to Android 9, the app's own external files folder from Android 10
   * on, which needs no permission); null elsewhere.
   */
  roots(): Promise<{ cache: string | null; external: string | null }>;
  /** Whether a folder is at `path`. */
  checkDir(options: { path: string }): Promise<boolean>;
  /** Creates the folder and any missing parent; an existing folder is left as it is. */
  createDir(options: { path: string }): Promise<void>;
  /** Whether a file is at `path`. */
  checkFile(options: { path: string }): Promise<boolean>;
  /** The names of a folder's entries. */
  list(options: { path: string }): Promise<string[]>;
  /** Moves a file to another name in the same folder, replacing a file there. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** Removes a file; nothing happens when there is none. */
  removeFile(options: { path: string }): Promise<void>;
  /** Writes a text as UTF-8 to the file at `path` (its folder exists), replacing any file there. */
  writeFile(options: { path: string; data: string }): Promise<void>;
  /** The UTF-8 text of the file at `path`. */
  readFile(options: { path: string }): Promise<string>;
  /** Removes everything the folder at `path` holds, files and folders; the folder itself stays. */
  empty(options: { path: string }): Promise<void>;
}

/** What the service said identifies the version of a document it sent (its `ETag`, its `Last-Modified`). */
export interface Validators {
  etag?: string;
  lastModified?: string;
}

/** The request headers that ask for a document only when it is no longer the version these name. */
export function conditionalHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  // Past any cache on the way. Said so, because a browser that bypasses its own cache otherwise sends
  // "no-cache", which common file servers take as a reason never to answer 304.
  if (validators?.etag || validators?.lastModified) headers['Cache-Control'] = 'max-age=0';
  return headers;
}

/**
 * A finished transfer: the saved file's URL, with the answer's `Content-Type` and validators when the
 * platform tells them; or an error code (the HTTP status, 304 when the kept version is still the
 * service's, 0 when no answer came).
 */
export type TransferResult = { ok: true; url: string; type?: string; validators?: Validators } | { ok: false; code: number };

export interface TransferOptions {
  url: string;
  /** Where the answer goes (its folder exists). */
  path: string;
  /** Fails when nothing arrived for this long: before the answer, or between two parts of its body. */
  timeoutMs?: number;
  /** Fails when the whole transfer takes longer, however it trickles in. */
  totalTimeoutMs?: number;
  /** The kept version's validators: a conditional request, answered 304 when that version is still current. */
  validators?: Validators;
  /** Sent with the request (a document that needs the guardian's token). */
  headers?: Record<string, string>;
}

/** Downloads a document to a file. Never rejects: a failure is a result. */
export interface FileTransfer {
  download(options: TransferOptions): Promise<TransferResult>;
}

/** Where one document will be shown, taken at the guardian's tap. */
export interface OpenTarget {
  /** Shows the file at `path` with its type ("" lets the device choose the viewer). */
  open(options: { path: string; type: string }): Promise<void>;
  /** Nothing will be shown (the transfer failed): lets go what was taken for it. */
  cancel(): void;
}

/**
 * The device's viewer for documents. `prepare` is called at the guardian's
 * tap, before anything is awaited: in the browser it opens the tab the
 * document will show in, so that no pop-up blocker stops a slow transfer.
 */
export interface FileOpener {
  prepare(): OpenTarget;
}
