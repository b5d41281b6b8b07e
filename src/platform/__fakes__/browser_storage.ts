/**
 * An in-memory stand-in for the browser APIs the web build stores booklets with: the Origin
 * Private File System (`navigator.storage.getDirectory()`, directory and file handles,
 * writable streams that commit on close and drop their data on abort, `move`), Web Locks,
 * `navigator.storage.persist()` and a `fetch` that streams its bodies and can be told to
 * fail. Installed on the global object by `installBrowserStorage()`; the disk survives a
 * restart of the app's modules (jest.isolateModules), as OPFS survives a reload.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jsdom has no streams or TextEncoder of its own */
const { ReadableStream: NodeReadableStream } = require('node:stream/web') as typeof import('node:stream/web');
const { TextEncoder: NodeTextEncoder } = require('node:util') as typeof import('node:util');
/* eslint-enable @typescript-eslint/no-require-imports */

export const encode = (text: string): Uint8Array => new NodeTextEncoder().encode(text);

function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

interface FileEntry {
  kind: 'file';
  bytes: Uint8Array;
}
interface DirectoryEntry {
  kind: 'directory';
  children: Map<string, FileEntry | DirectoryEntry>;
}

class FakeFile {
  constructor(private readonly bytes: Uint8Array) {}
  get size(): number {
    return this.bytes.byteLength;
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    return this.bytes.slice().buffer as ArrayBuffer;
  }
  slice(begin?: number, end?: number): FakeFile {
    return new FakeFile(this.bytes.slice(begin, end));
  }
  stream(): ReadableStream<Uint8Array> {
    return streamOf(this.bytes, this.bytes.byteLength, undefined) as unknown as ReadableStream<Uint8Array>;
  }
}

/** Writes land in a swap buffer; only close() puts them into the file, as in Chromium. */
class FakeWritable {
  private chunks: Uint8Array[] = [];
  private open = true;
  constructor(private readonly commit: (bytes: Uint8Array) => void) {}
  async write(chunk: Uint8Array): Promise<void> {
    if (!this.open) throw domError('InvalidStateError', 'the stream is closed');
    if (browser().failWrites) throw domError('QuotaExceededError', 'the disk is full');
    this.chunks.push(chunk.slice());
  }
  async close(): Promise<void> {
    if (!this.open) throw domError('InvalidStateError', 'the stream is closed');
    this.open = false;
    const total = this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    this.commit(bytes);
  }
  async abort(): Promise<void> {
    this.open = false;
    this.chunks = [];
  }
}

class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    private parent: DirectoryEntry,
    public name: string,
  ) {}

  private entry(): FileEntry {
    const entry = this.parent.children.get(this.name);
    if (entry?.kind !== 'file') throw domError('NotFoundError', `${this.name} is gone`);
    return entry;
  }
  async getFile(): Promise<FakeFile> {
    return new FakeFile(this.entry().bytes);
  }
  async createWritable(): Promise<FakeWritable> {
    const entry = this.entry();
    return new FakeWritable((bytes) => {
      entry.bytes = bytes;
    });
  }
  async move(destination: FakeDirectoryHandle, newName: string): Promise<void> {
    const entry = this.entry();
    this.parent.children.delete(this.name);
    destination.entry.children.set(newName, entry);
    this.parent = destination.entry;
    this.name = newName;
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  constructor(
    readonly entry: DirectoryEntry,
    readonly name: string,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    let child = this.entry.children.get(name);
    if (child?.kind === 'file') throw domError('TypeMismatchError', `${name} is a file`);
    if (!child) {
      if (!options.create) throw domError('NotFoundError', `no directory ${name}`);
      child = { kind: 'directory', children: new Map() };
      this.entry.children.set(name, child);
    }
    return new FakeDirectoryHandle(child, name);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    const child = this.entry.children.get(name);
    if (child?.kind === 'directory') throw domError('TypeMismatchError', `${name} is a directory`);
    if (!child) {
      if (!options.create) throw domError('NotFoundError', `no file ${name}`);
      this.entry.children.set(name, { kind: 'file', bytes: new Uint8Array() });
    }
    return this.fileHandleOf(name);
  }

  private fileHandleOf(name: string): FakeFileHandle {
    const handle = new FakeFileHandle(this.entry, name);
    if (!browser().moveSupported) (handle as { move?: unknown }).move = undefined;
    return handle;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entry.children.delete(name)) throw domError('NotFoundError', `no entry ${name}`);
  }

  async *values(): AsyncIterableIterator<FakeFileHandle | FakeDirectoryHandle> {
    for (const [name, child] of [...this.entry.children]) {
      yield child.kind === 'file' ? this.fileHandleOf(name) : new FakeDirectoryHandle(child, name);
    }
  }
}

/** How the network answers one request. */
export type Reply =
  | { readonly kind: 'object' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'offline' }
  /** The connection breaks after this many bytes: reading the body fails. */
  | { readonly kind: 'break'; readonly bytes: number }
  /** The body ends early without an error, after the full length was announced. */
  | { readonly kind: 'short'; readonly bytes: number }
  /** The connection stays open after this many bytes and nothing more arrives. */
  | { readonly kind: 'stall'; readonly bytes: number };

interface Held {
  readonly url: string;
  release(reply?: Reply): void;
}

interface Browser {
  readonly root: DirectoryEntry;
  readonly objects: Map<string, Uint8Array>;
  readonly requests: string[];
  readonly replies: Reply[];
  readonly held: Held[];
  readonly waiting: Set<() => void>;
  readonly locks: Map<string, Promise<unknown>>;
  holdRequests: boolean;
  moveSupported: boolean;
  locksSupported: boolean;
  failWrites: boolean;
  opfsMissing: boolean;
  persistCalls: number;
}

const BROWSER = Symbol.for('tulvaran.fakeBrowserStorage');
const scope = globalThis as unknown as Record<symbol, Browser | undefined>;

function browser(): Browser {
  scope[BROWSER] ??= {
    root: { kind: 'directory', children: new Map() },
    objects: new Map(),
    requests: [],
    replies: [],
    held: [],
    waiting: new Set(),
    locks: new Map(),
    holdRequests: false,
    moveSupported: true,
    locksSupported: true,
    failWrites: false,
    opfsMissing: false,
    persistCalls: 0,
  };
  return scope[BROWSER];
}

/** A body that arrives in small chunks, the way a download does. */
function streamOf(
  bytes: Uint8Array,
  deliver: number,
  failure: Error | undefined,
  stall = false,
  signal?: AbortSignal,
) {
  const CHUNK = 7;
  let at = 0;
  return new NodeReadableStream<Uint8Array>({
    start(controller) {
      // As in the browser, aborting the request breaks off its body.
      signal?.addEventListener('abort', () => controller.error(signal.reason));
    },
    pull(controller) {
      if (at >= deliver && stall) return new Promise<void>(() => undefined);
      if (at >= deliver) {
        if (failure) controller.error(failure);
        else controller.close();
        return;
      }
      const end = Math.min(at + CHUNK, deliver);
      controller.enqueue(bytes.slice(at, end));
      at = end;
    },
  });
}

async function fakeFetch(input: string, init?: { signal?: AbortSignal }): Promise<unknown> {
  const state = browser();
  const url = String(input);
  state.requests.push(url);
  let reply = state.replies.shift();
  if (state.holdRequests) {
    reply = await new Promise<Reply | undefined>((resolve) => {
      state.held.push({ url, release: (given) => resolve(given ?? reply) });
      for (const wake of state.waiting) wake();
      state.waiting.clear();
    });
  }
  reply ??= { kind: 'object' };
  if (reply.kind === 'offline') throw new TypeError('Failed to fetch');
  const object = state.objects.get(url);
  const status = reply.kind === 'status' ? reply.status : object ? 200 : 404;
  const body = status === 200 && object ? object : encode(JSON.stringify({ error: { code: status } }));
  const signal = init?.signal;
  if (signal?.aborted) throw signal.reason;
  const deliver =
    reply.kind === 'break' || reply.kind === 'short' || reply.kind === 'stall'
      ? reply.bytes
      : body.byteLength;
  const failure = reply.kind === 'break' ? new TypeError('network error') : undefined;
  const headers = new Map([
    ['content-type', status === 200 ? 'application/pdf' : 'application/json'],
    ['content-length', String(body.byteLength)],
  ]);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body: streamOf(body, deliver, failure, reply.kind === 'stall', signal),
  };
}

const locks = {
  async request<T>(name: string, run: () => Promise<T>): Promise<T> {
    const state = browser();
    const before = state.locks.get(name) ?? Promise.resolve();
    const turn = before.then(run, run);
    state.locks.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  },
};

/** Puts the fakes where the app's web modules look for them. */
export function installBrowserStorage(): void {
  const storage = {
    getDirectory: async () => {
      if (browser().opfsMissing) throw domError('SecurityError', 'the storage is not available');
      return new FakeDirectoryHandle(browser().root, '');
    },
    persist: async () => {
      browser().persistCalls += 1;
      return true;
    },
  };
  Object.defineProperty(globalThis.navigator, 'storage', { configurable: true, value: storage });
  Object.defineProperty(globalThis.navigator, 'locks', {
    configurable: true,
    get: () => (browser().locksSupported ? locks : undefined),
  });
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: fakeFetch });
}

/** What tests arrange and inspect. */
export const fakeBrowser = {
  /** A fresh profile: empty storage, a network that answers normally. */
  reset(): void {
    scope[BROWSER] = undefined;
  },
  get requests(): readonly string[] {
    return browser().requests;
  },
  get persistCalls(): number {
    return browser().persistCalls;
  },
  publish(url: string, bytes: Uint8Array): void {
    browser().objects.set(url, bytes);
  },
  replyNext(...replies: Reply[]): void {
    browser().replies.push(...replies);
  },
  holdRequests(): void {
    browser().holdRequests = true;
  },
  async nextHeld(): Promise<Held> {
    const state = browser();
    while (state.held.length === 0) await new Promise<void>((resolve) => state.waiting.add(resolve));
    return state.held.shift() as Held;
  },
  set moveSupported(supported: boolean) {
    browser().moveSupported = supported;
  },
  set locksSupported(supported: boolean) {
    browser().locksSupported = supported;
  },
  set failWrites(fail: boolean) {
    browser().failWrites = fail;
  },
  set opfsMissing(missing: boolean) {
    browser().opfsMissing = missing;
  },
  /** The files of an OPFS directory, by name, e.g. files("/documents"). */
  files(directory: string): Map<string, Uint8Array> {
    let entry: DirectoryEntry | undefined = browser().root;
    for (const segment of directory.split('/').filter(Boolean)) {
      const child: FileEntry | DirectoryEntry | undefined = entry?.children.get(segment);
      entry = child?.kind === 'directory' ? child : undefined;
    }
    const files = new Map<string, Uint8Array>();
    for (const [name, child] of entry?.children ?? [])
      if (child.kind === 'file') files.set(name, child.bytes);
    return files;
  },
  /** The same, each file's bytes read as text: typed arrays of jsdom and Node never compare equal. */
  texts(directory: string): Record<string, string> {
    const texts: Record<string, string> = {};
    for (const [name, bytes] of this.files(directory)) texts[name] = Buffer.from(bytes).toString('latin1');
    return texts;
  },
  /** Writes a file straight into OPFS, as an earlier visit or another tab would have. */
  writeFile(directory: string, name: string, bytes: Uint8Array): void {
    let entry = browser().root;
    for (const segment of directory.split('/').filter(Boolean)) {
      let child = entry.children.get(segment);
      if (!child) {
        child = { kind: 'directory', children: new Map() };
        entry.children.set(segment, child);
      }
      if (child.kind !== 'directory') throw new Error(`${segment} is a file`);
      entry = child;
    }
    entry.children.set(name, { kind: 'file', bytes });
  },
};
