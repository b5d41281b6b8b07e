/**
 * An in-memory stand-in for the parts of expo-file-system the app uses on Android (`Paths`,
 * `File` with `exists`, `size`, `delete`, `move`, `write`, `textSync` and `downloadFileAsync`,
 * and `DownloadTask` restored from a saved state to resume a download), with a fake network
 * behind the downloads, which also answers React Native's `fetch` for HEAD requests
 * (`phoneFetch`). Tests use it with
 *   jest.mock('expo-file-system', () => jest.requireActual('<path>/__fakes__/expo_file_system'));
 *
 * The network has every object of the cloud storage: an address the test did not publish
 * bytes for gets a small stand-in PDF of its own, so screens that open a booklet work in any
 * test. The disk and the network live on the global object, so a test can restart the app (fresh
 * modules through jest.isolateModules) and find the same files on the same device.
 *
 * Like the real module it takes file URIs, in which spaces must be percent-encoded, and like
 * the real Android download it streams into the destination as bytes arrive, so a download
 * that breaks off leaves a partial file behind. As there, any 2xx answer is written (OkHttp's
 * `isSuccessful`), a redirect is followed to wherever it leads without the caller being
 * told, progress reports carry the announced length (-1 for none), and an aborted signal
 * cancels the transfer with an AbortError.
 *
 * A resumed `DownloadTask` does what FileSystemDownloadTask.kt does: it sends
 * `Range: bytes=N-` with the caller's headers; on a 206 it cuts the file to N bytes and
 * appends the body, reporting N plus the bytes so far against N plus the body's length; on a
 * 200 it writes the whole body from byte 0; on any other status it fails ("HTTP 416") and
 * leaves the file alone. It reads no Content-Range. The network answers a range with a 206
 * while the If-Range matches the object's ETag, which changes each time the object is
 * published again, unless it is told to ignore ranges.
 */

import { holding, holdRequest, nextOf, type HeldRequest, type Holding } from './holding';

export const DOCUMENT_DIRECTORY_URI = 'file:///data/user/0/com.tulvaran.study/files/';
export const DOCUMENT_DIRECTORY = '/data/user/0/com.tulvaran.study/files';

/** How the network answers one request. */
export type Reply =
  | { readonly kind: 'object' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'offline' }
  /** The connection breaks after this many bytes; the module reports an error. */
  | { readonly kind: 'break'; readonly bytes: number }
  /** The body ends early without an error, after the full length was announced. */
  | { readonly kind: 'short'; readonly bytes: number }
  /**
   * The host (or the host a redirect led to) answers with this status and body, announcing
   * `contentLength` (the body's length when absent, -1 for none).
   */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly body: Uint8Array;
      readonly contentLength?: number;
    }
  /**
   * A body that never ends, announcing `contentLength` (-1 for none). The fake disk keeps
   * only its first chunk; the reports count every byte sent.
   */
  | { readonly kind: 'endless'; readonly contentLength: number };

/** How much of a body one progress report stands for. */
const CHUNK_BYTES = 64 * 1024;
/** What an endless body sends between two reports: the real module reports every 100 ms. */
const ENDLESS_CHUNK_BYTES = 8 * 1024 * 1024;
/** Where the fake network gives up an endless body that nobody stopped. */
const ENDLESS_LIMIT_BYTES = 8 * 1024 * 1024 * 1024;

type Held = HeldRequest<Reply>;

interface Device {
  readonly files: Map<string, Uint8Array>;
  readonly objects: Map<string, Uint8Array>;
  /** How many times each object was published: its ETag. */
  readonly versions: Map<string, number>;
  /** GETs (downloads) requested so far. */
  readonly requests: string[];
  /** The Range header of each download, in the same order; undefined for a whole one. */
  readonly ranges: (string | undefined)[];
  /** HEAD requests so far. */
  readonly heads: string[];
  ignoreRanges: boolean;
  sendsValidators: boolean;
  /** Bytes the network sent for each request, in the same order. */
  readonly sent: number[];
  readonly replies: Reply[];
  readonly held: Holding<Held>;
  holdRequests: boolean;
  documentDirectoryFails: boolean;
}

const DEVICE = Symbol.for('tulvaran.fakeAndroidDevice');
const scope = globalThis as unknown as Record<symbol, Device | undefined>;

function device(): Device {
  scope[DEVICE] ??= {
    files: new Map(),
    objects: new Map(),
    versions: new Map(),
    requests: [],
    ranges: [],
    heads: [],
    ignoreRanges: false,
    sendsValidators: true,
    sent: [],
    replies: [],
    held: holding(),
    holdRequests: false,
    documentDirectoryFails: false,
  };
  return scope[DEVICE];
}

/** What tests arrange and inspect. */
export const fakeDevice = {
  /** Wipes the disk and the network's state: a new phone. */
  reset(): void {
    scope[DEVICE] = undefined;
  },
  get files(): Map<string, Uint8Array> {
    return device().files;
  },
  /** URLs requested so far, in order. */
  get requests(): readonly string[] {
    return device().requests;
  },
  /** Bytes the network sent for each request so far, in order. */
  get sent(): readonly number[] {
    return device().sent;
  },
  /** The Range header of each download so far, in order; undefined for a whole one. */
  get ranges(): readonly (string | undefined)[] {
    return device().ranges;
  },
  /** HEAD requests so far, in order. */
  get heads(): readonly string[] {
    return device().heads;
  },
  /** Serves `bytes` at `url`; publishing again changes the object's ETag. */
  publish(url: string, bytes: Uint8Array): void {
    const state = device();
    state.objects.set(url, bytes);
    state.versions.set(url, (state.versions.get(url) ?? 0) + 1);
  },
  /** The ETag the network sends for `url` now. */
  etagOf(url: string): string {
    return `"v${device().versions.get(url) ?? 0}"`;
  },
  /** Whether the network sends an ETag with its answers (it does unless told otherwise). */
  set sendsValidators(sends: boolean) {
    device().sendsValidators = sends;
  },
  /** The network answers range requests with the whole object (200), as some hosts do. */
  set ignoreRanges(ignore: boolean) {
    device().ignoreRanges = ignore;
  },
  /** The next requests get these replies, in order; then the network answers normally. */
  replyNext(...replies: Reply[]): void {
    device().replies.push(...replies);
  },
  /** From now on requests wait until the test releases them. */
  holdRequests(): void {
    device().holdRequests = true;
  },
  get held(): readonly Held[] {
    return device().held.items;
  },
  set documentDirectoryFails(fails: boolean) {
    device().documentDirectoryFails = fails;
  },
  /** Resolves once a request is being held. */
  nextHeld(): Promise<Held> {
    return nextOf(device().held);
  },
};

function pathOf(uri: string): string {
  if (!uri.startsWith('file:///')) throw new Error(`not a file URI: ${uri}`);
  // java.net.URI, which the Android module builds from the string, refuses raw spaces.
  if (/\s/.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
}

function standIn(url: string): Uint8Array {
  const object = decodeURIComponent(new URL(url).pathname.split('/o/')[1] ?? url);
  return new TextEncoder().encode(`%PDF-1.4 stand-in for ${object}\n%%EOF\n`);
}

function abortError(signal: AbortSignal): Error {
  // As the module's own wrapper makes it.
  const reason: unknown = signal.reason;
  return Object.assign(new Error(reason === undefined ? 'The operation was aborted.' : String(reason)), {
    name: 'AbortError',
  });
}

class FakeDirectory {
  constructor(readonly uri: string) {}
}

export const Paths = {
  get document(): FakeDirectory {
    if (device().documentDirectoryFails) throw new Error('the documents directory is not available');
    return new FakeDirectory(DOCUMENT_DIRECTORY_URI);
  },
};

interface DownloadOptions {
  idempotent?: boolean;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
}

/** React Native's fetch on the fake phone: HEAD requests only, answered by the fake network. */
export async function phoneFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  if ((init.method ?? 'GET').toUpperCase() !== 'HEAD') {
    throw new Error(`the fake phone's fetch answers HEAD requests only, not ${init.method ?? 'GET'} ${url}`);
  }
  const state = device();
  state.heads.push(url);
  const object = state.objects.get(url) ?? standIn(url);
  const headers: Record<string, string> = {
    'content-length': String(object.byteLength),
    ...(state.sendsValidators ? { etag: fakeDevice.etagOf(url) } : {}),
    ...(state.ignoreRanges ? {} : { 'accept-ranges': 'bytes' }),
  };
  return {
    status: 200,
    ok: true,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
  } as unknown as Response;
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
}

/** A handle on a file's bytes, read from `offset` on. */
class FakeFileHandle {
  offset: number | null = 0;

  constructor(private readonly path: string) {}

  get size(): number | null {
    return this.offset === null ? null : (device().files.get(this.path)?.byteLength ?? 0);
  }

  readBytes(length: number): Uint8Array {
    if (this.offset === null) throw new Error('file handle is closed');
    const bytes = device().files.get(this.path) ?? new Uint8Array(0);
    const read = bytes.slice(this.offset, this.offset + length);
    this.offset += read.byteLength;
    return read;
  }

  close(): void {
    this.offset = null;
  }
}

export class File {
  uri: string;

  constructor(uri: string) {
    pathOf(uri);
    this.uri = uri;
  }

  get exists(): boolean {
    return device().files.has(pathOf(this.uri));
  }

  get size(): number {
    return device().files.get(pathOf(this.uri))?.byteLength ?? 0;
  }

  open(_mode?: FileMode): FakeFileHandle {
    const path = pathOf(this.uri);
    if (!device().files.has(path)) throw new Error(`no file at ${this.uri}`);
    return new FakeFileHandle(path);
  }

  delete(): void {
    if (!device().files.delete(pathOf(this.uri))) throw new Error(`no file at ${this.uri}`);
  }

  /** Makes the file if missing and replaces what it holds. */
  write(content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    device().files.set(pathOf(this.uri), bytes);
  }

  textSync(): string {
    const bytes = device().files.get(pathOf(this.uri));
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    return new TextDecoder().decode(bytes);
  }

  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const { files } = device();
    const bytes = files.get(pathOf(this.uri));
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    if (destination.exists && !options.overwrite) throw new Error('DestinationAlreadyExists');
    files.delete(pathOf(this.uri));
    files.set(pathOf(destination.uri), bytes);
    this.uri = destination.uri;
  }

  static async downloadFileAsync(
    url: string,
    destination: File,
    options: DownloadOptions = {},
  ): Promise<File> {
    if (destination.exists && !options.idempotent) {
      // Checked by the module once the answer is in; the network is asked all the same.
      await transferInto(url, destination, options, { checkExisting: true });
      return destination;
    }
    await transferInto(url, destination, options, {});
    return destination;
  }
}

interface SavedDownload {
  readonly url: string;
  readonly fileUri: string;
  readonly isDirectory: boolean;
  readonly headers?: Record<string, string>;
  readonly resumeData?: string;
}

/** The resumable download, restored from a saved state; only `resumeAsync` is needed. */
export class DownloadTask {
  private constructor(
    private readonly saved: SavedDownload,
    private readonly options: DownloadOptions,
  ) {}

  static fromSavable(state: SavedDownload, options: DownloadOptions = {}): DownloadTask {
    if (!state.resumeData) throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
    return new DownloadTask(state, { ...options, headers: { ...state.headers, ...options.headers } });
  }

  async resumeAsync(): Promise<File | null> {
    const offset = Number(this.saved.resumeData);
    if (!Number.isSafeInteger(offset) || offset < 0) throw new Error('Invalid resume data provided');
    const destination = new File(this.saved.fileUri);
    await transferInto(this.saved.url, destination, this.options, { offset });
    return destination;
  }
}

async function transferInto(
  url: string,
  destination: File,
  options: DownloadOptions,
  how: { readonly offset?: number; readonly checkExisting?: boolean },
): Promise<void> {
  const state = device();
  const request = state.requests.push(url) - 1;
  const range = how.offset === undefined ? undefined : `bytes=${how.offset}-`;
  state.ranges[request] = range;
  state.sent[request] = 0;
  let reply = state.replies.shift();
  if (state.holdRequests) reply = await holdRequest(state.held, url, reply);
  reply ??= { kind: 'object' };
  const { signal, onProgress } = options;
  if (signal?.aborted) throw abortError(signal);
  const object = state.objects.get(url) ?? standIn(url);
  if (reply.kind === 'offline') throw new Error('java.net.UnknownHostException: Unable to resolve host');
  const resuming = how.offset !== undefined;
  const failed = (status: number) =>
    new Error(
      resuming
        ? `Unable to download a file: HTTP ${status}`
        : `UnableToDownload: response has status: ${status}`,
    );
  if (reply.kind === 'status') throw failed(reply.status);
  if (reply.kind === 'answer' && (reply.status < 200 || reply.status > 299)) throw failed(reply.status);
  if (how.checkExisting) throw new Error('DestinationAlreadyExists');
  const path = pathOf(destination.uri);

  if (reply.kind === 'endless') {
    state.files.set(path, new Uint8Array(CHUNK_BYTES));
    for (let sent = ENDLESS_CHUNK_BYTES; sent <= ENDLESS_LIMIT_BYTES; sent += ENDLESS_CHUNK_BYTES) {
      state.sent[request] = sent;
      onProgress?.({ bytesWritten: sent, totalBytes: reply.contentLength });
      await Promise.resolve();
      if (signal?.aborted) throw abortError(signal);
    }
    throw new Error('java.net.SocketTimeoutException: the fake network sent 8 GiB and nobody stopped it');
  }

  // What the host answers a range with: a 206 from the offset while If-Range still names the
  // object, the whole object otherwise; a range from the end on is a 416.
  let status = reply.kind === 'answer' ? reply.status : 200;
  let body = reply.kind === 'answer' ? reply.body : object;
  if (reply.kind !== 'answer' && resuming && !state.ignoreRanges) {
    const ifRange = Object.entries(options.headers ?? {}).find(([name]) => name.toLowerCase() === 'if-range');
    if (ifRange === undefined || ifRange[1] === fakeDevice.etagOf(url)) {
      if ((how.offset ?? 0) >= object.byteLength) throw failed(416);
      status = 206;
      body = object.slice(how.offset);
    }
  }
  const contentLength = reply.kind === 'answer' ? (reply.contentLength ?? body.byteLength) : body.byteLength;
  const sent =
    reply.kind === 'break' || reply.kind === 'short'
      ? Math.min(reply.bytes, body.byteLength)
      : body.byteLength;
  const append = resuming && status === 206;
  const offset = append ? (how.offset ?? 0) : 0;
  // RandomAccessFile.setLength: a file shorter than the offset grows with zeros.
  const kept = new Uint8Array(offset);
  kept.set((state.files.get(path) ?? new Uint8Array(0)).subarray(0, offset));
  const totalBytes = append && contentLength >= 0 ? offset + contentLength : contentLength;
  // Written chunk by chunk, each reported as the module reports it.
  state.files.set(path, kept);
  let written = 0;
  do {
    written = Math.min(sent, written + CHUNK_BYTES);
    const now = new Uint8Array(offset + written);
    now.set(kept);
    now.set(body.subarray(0, written), offset);
    state.files.set(path, now);
    state.sent[request] = written;
    onProgress?.({ bytesWritten: offset + written, totalBytes });
    await Promise.resolve();
    if (signal?.aborted) throw abortError(signal);
  } while (written < sent);
  if (reply.kind === 'break') {
    throw new Error(
      resuming
        ? 'Unable to download a file: unexpected end of stream'
        : 'java.net.ProtocolException: unexpected end of stream',
    );
  }
}
