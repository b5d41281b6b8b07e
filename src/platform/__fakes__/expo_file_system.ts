/**
 * An in-memory stand-in for the parts of expo-file-system the app uses on Android (`Paths`,
 * `File` with `exists`, `size`, `delete`, `move` and `downloadFileAsync`), with a fake
 * network behind the downloads. Tests use it with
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
 */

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

interface Held {
  readonly url: string;
  release(reply?: Reply): void;
}

interface Device {
  readonly files: Map<string, Uint8Array>;
  readonly objects: Map<string, Uint8Array>;
  readonly requests: string[];
  /** Bytes the network sent for each request, in the same order. */
  readonly sent: number[];
  readonly replies: Reply[];
  readonly held: Held[];
  holdRequests: boolean;
  documentDirectoryFails: boolean;
  readonly waiting: Set<() => void>;
}

const DEVICE = Symbol.for('tulvaran.fakeAndroidDevice');
const scope = globalThis as unknown as Record<symbol, Device | undefined>;

function device(): Device {
  scope[DEVICE] ??= {
    files: new Map(),
    objects: new Map(),
    requests: [],
    sent: [],
    replies: [],
    held: [],
    holdRequests: false,
    documentDirectoryFails: false,
    waiting: new Set(),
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
  /** Serves `bytes` at `url`. */
  publish(url: string, bytes: Uint8Array): void {
    device().objects.set(url, bytes);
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
    return device().held;
  },
  set documentDirectoryFails(fails: boolean) {
    device().documentDirectoryFails = fails;
  },
  /** Resolves once a request is being held. */
  async nextHeld(): Promise<Held> {
    const state = device();
    while (state.held.length === 0) await new Promise<void>((resolve) => state.waiting.add(resolve));
    return state.held.shift() as Held;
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
  onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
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
    const state = device();
    const request = state.requests.push(url) - 1;
    state.sent[request] = 0;
    let reply = state.replies.shift();
    if (state.holdRequests) {
      reply = await new Promise<Reply | undefined>((resolve) => {
        state.held.push({ url, release: (given) => resolve(given ?? reply) });
        for (const wake of state.waiting) wake();
        state.waiting.clear();
      });
    }
    reply ??= { kind: 'object' };
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError(signal);
    const object = state.objects.get(url) ?? standIn(url);
    if (reply.kind === 'offline') throw new Error('java.net.UnknownHostException: Unable to resolve host');
    if (reply.kind === 'status') throw new Error(`UnableToDownload: response has status: ${reply.status}`);
    if (reply.kind === 'answer' && (reply.status < 200 || reply.status > 299)) {
      throw new Error(`UnableToDownload: response has status: ${reply.status}`);
    }
    if (destination.exists && !options.idempotent) throw new Error('DestinationAlreadyExists');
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

    const body = reply.kind === 'answer' ? reply.body : object;
    const contentLength =
      reply.kind === 'answer' ? (reply.contentLength ?? body.byteLength) : object.byteLength;
    const sent =
      reply.kind === 'break' || reply.kind === 'short'
        ? Math.min(reply.bytes, body.byteLength)
        : body.byteLength;
    // Written chunk by chunk, each reported as the module reports it.
    state.files.set(path, new Uint8Array(0));
    let written = 0;
    do {
      written = Math.min(sent, written + CHUNK_BYTES);
      state.files.set(path, body.slice(0, written));
      state.sent[request] = written;
      onProgress?.({ bytesWritten: written, totalBytes: contentLength });
      await Promise.resolve();
      if (signal?.aborted) throw abortError(signal);
    } while (written < sent);
    if (reply.kind === 'break') throw new Error('java.net.ProtocolException: unexpected end of stream');
    return destination;
  }
}
