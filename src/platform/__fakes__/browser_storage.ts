/**
 * An in-memory stand-in for the browser APIs the web build stores booklets with: the Origin
 * Private File System (`navigator.storage.getDirectory()`, directory and file handles,
 * writable streams that commit on close and drop their data on abort, `move`), Web Locks,
 * `navigator.storage.persist()` and a `fetch` that streams its bodies, answers range requests
 * for objects published with an ETag, and can be told to fail. Installed on the global object by `installBrowserStorage()`; the disk survives a
 * restart of the app's modules (jest.isolateModules), as OPFS survives a reload.
 */

import { hold, holding, holdRequest, nextOf, type HeldRequest, type Holding } from './holding';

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
  /** Open writable streams: as in Chromium, the file cannot be removed while one is open. */
  writers: number;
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
  async text(): Promise<string> {
    return new TextDecoder().decode(this.bytes);
  }
  slice(begin?: number, end?: number): FakeFile {
    return new FakeFile(this.bytes.slice(begin, end));
  }
  stream(): ReadableStream<Uint8Array> {
    return streamOf(this.bytes, this.bytes.byteLength, undefined) as unknown as ReadableStream<Uint8Array>;
  }
}

/**
 * Writes land in a swap buffer; only close() puts them into the file, as in Chromium and
 * WebKit. The swap starts empty, or as a copy of the file with `keepExistingData`; writes go
 * at the stream's position, which `seek` moves and `truncate` keeps within the size. Writes
 * queue up and each takes its chunk's bytes only as it finishes, so a caller that touches a
 * chunk's memory before its write is done loses or garbles those bytes. A write can be held
 * until the test lets it finish (`holdWrites`); abort() waits for the write under way.
 */
class FakeWritable {
  private swap: Uint8Array;
  private position = 0;
  private open = true;
  private queue: Promise<unknown> = Promise.resolve();
  constructor(
    private readonly name: string,
    private readonly entry: FileEntry,
    keepExistingData: boolean,
    private readonly commit: (bytes: Uint8Array) => void,
  ) {
    entry.writers += 1;
    this.swap = keepExistingData ? entry.bytes.slice() : new Uint8Array();
  }
  private queued(step: () => Promise<void> | void): Promise<void> {
    const done = this.queue.then(async () => {
      if (!this.open) throw domError('InvalidStateError', 'the stream is closed');
      await step();
    });
    this.queue = done.catch(() => undefined);
    return done;
  }
  write(chunk: Uint8Array): Promise<void> {
    return this.queued(async () => {
      const state = browser();
      if (state.holdWrites) await holdWrite(state.heldWrites, chunk.byteLength);
      else for (let tick = 0; tick < 3; tick += 1) await Promise.resolve();
      if (state.failWrites || state.failWritesTo === this.name) {
        throw domError('QuotaExceededError', 'the disk is full');
      }
      const end = this.position + chunk.byteLength;
      if (end > this.swap.byteLength) this.resize(end);
      this.swap.set(chunk.slice(), this.position);
      this.position = end;
    });
  }
  seek(position: number): Promise<void> {
    return this.queued(() => {
      this.position = position;
    });
  }
  truncate(size: number): Promise<void> {
    return this.queued(() => {
      this.resize(size);
      this.position = Math.min(this.position, size);
    });
  }
  async close(): Promise<void> {
    await this.queue;
    if (!this.open) throw domError('InvalidStateError', 'the stream is closed');
    this.release();
    this.commit(this.swap);
  }
  async abort(): Promise<void> {
    await this.queue;
    this.release();
    this.swap = new Uint8Array();
  }
  private resize(size: number): void {
    const bytes = new Uint8Array(size);
    bytes.set(this.swap.subarray(0, size));
    this.swap = bytes;
  }
  private release(): void {
    if (this.open) this.entry.writers -= 1;
    this.open = false;
  }
}

/**
 * A synchronous access handle: each write goes straight into the file at its offset, as in
 * a dedicated worker of Chromium or Firefox. The file is locked against removal while open.
 */
class FakeAccessHandle {
  private open = true;
  constructor(
    private readonly name: string,
    private readonly entry: FileEntry,
  ) {
    entry.writers += 1;
  }
  write(chunk: Uint8Array, { at }: { at: number }): number {
    if (!this.open) throw domError('InvalidStateError', 'the handle is closed');
    const state = browser();
    if (state.failWrites || state.failWritesTo === this.name)
      throw domError('QuotaExceededError', 'the disk is full');
    const end = at + chunk.byteLength;
    if (end > this.entry.bytes.byteLength) {
      const grown = new Uint8Array(end);
      grown.set(this.entry.bytes);
      this.entry.bytes = grown;
    }
    this.entry.bytes.set(chunk, at);
    return chunk.byteLength;
  }
  read(into: Uint8Array, { at }: { at: number }): number {
    const bytes = this.entry.bytes.subarray(at, at + into.byteLength);
    into.set(bytes);
    return bytes.byteLength;
  }
  getSize(): number {
    return this.entry.bytes.byteLength;
  }
  truncate(size: number): void {
    if (!this.open) throw domError('InvalidStateError', 'the handle is closed');
    const bytes = new Uint8Array(size);
    bytes.set(this.entry.bytes.subarray(0, size));
    this.entry.bytes = bytes;
  }
  flush(): void {}
  close(): void {
    if (this.open) this.entry.writers -= 1;
    this.open = false;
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
  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<FakeWritable> {
    const entry = this.entry();
    return new FakeWritable(this.name, entry, options.keepExistingData === true, (bytes) => {
      entry.bytes = bytes;
    });
  }
  async createSyncAccessHandle(): Promise<FakeAccessHandle> {
    const entry = this.entry();
    if (browser().accessHandles === 'no back end') {
      // As WebKitGTK does: the failed attempt leaves the file locked for as long as the
      // browser runs, and a later attempt on it (from a reloaded page) fails another way.
      if (entry.writers > 0) throw domError('InvalidStateError', 'The object is in an invalid state.');
      entry.writers += 1;
      throw domError('NotSupportedError', 'Backend does not support this operation');
    }
    if (entry.writers > 0) throw domError('NoModificationAllowedError', `${this.name} is open for writing`);
    return new FakeAccessHandle(this.name, entry);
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
      this.entry.children.set(name, { kind: 'file', bytes: new Uint8Array(), writers: 0 });
    }
    return this.fileHandleOf(name);
  }

  private fileHandleOf(name: string): FakeFileHandle {
    const handle = new FakeFileHandle(this.entry, name);
    if (!browser().moveSupported) (handle as { move?: unknown }).move = undefined;
    if (!browser().writableSupported) (handle as { createWritable?: unknown }).createWritable = undefined;
    if (browser().accessHandles === 'missing') {
      (handle as { createSyncAccessHandle?: unknown }).createSyncAccessHandle = undefined;
    }
    return handle;
  }

  async removeEntry(name: string): Promise<void> {
    const child = this.entry.children.get(name);
    if (!child) throw domError('NotFoundError', `no entry ${name}`);
    if (child.kind === 'file' && child.writers > 0) {
      throw domError('NoModificationAllowedError', `${name} is open for writing`);
    }
    this.entry.children.delete(name);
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
  | { readonly kind: 'stall'; readonly bytes: number }
  /**
   * The answer has this status and body and comes from `url` (where redirects led; the
   * address asked for when absent), announcing `contentLength` (the body's length when
   * absent, no Content-Length when null).
   */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly body: Uint8Array;
      readonly url?: string;
      readonly contentLength?: number | null;
    };

type Held = HeldRequest<Reply>;

/** A write to a file that waits for the test. */
interface HeldWrite {
  readonly bytes: number;
  release(): void;
}

function holdWrite(writes: Holding<HeldWrite>, bytes: number): Promise<void> {
  return new Promise<void>((release) => hold(writes, { bytes, release }));
}

interface Browser {
  readonly root: DirectoryEntry;
  readonly objects: Map<string, Uint8Array>;
  readonly objectTags: Map<string, ObjectTags>;
  readonly requests: string[];
  readonly ranges: RangeAsked[];
  bytesSent: number;
  readonly replies: Reply[];
  readonly held: Holding<Held>;
  readonly locks: Map<string, Promise<unknown>>;
  holdRequests: boolean;
  readonly heldWrites: Holding<HeldWrite>;
  holdWrites: boolean;
  chunksSent: number;
  cancelledBodies: number;
  byteStreams: boolean;
  moveSupported: boolean;
  writableSupported: boolean;
  accessHandles: 'working' | 'missing' | 'no back end';
  storageMissing: boolean;
  locksSupported: boolean;
  failWrites: boolean;
  failWritesTo: string | undefined;
  opfsMissing: boolean;
  persistCalls: number;
}

const BROWSER = Symbol.for('tulvaran.fakeBrowserStorage');
const scope = globalThis as unknown as Record<symbol, Browser | undefined>;

function browser(): Browser {
  scope[BROWSER] ??= {
    root: { kind: 'directory', children: new Map() },
    objects: new Map(),
    objectTags: new Map(),
    requests: [],
    ranges: [],
    bytesSent: 0,
    replies: [],
    held: holding(),
    locks: new Map(),
    holdRequests: false,
    heldWrites: holding(),
    holdWrites: false,
    chunksSent: 0,
    cancelledBodies: 0,
    byteStreams: true,
    moveSupported: true,
    writableSupported: true,
    accessHandles: 'working',
    storageMissing: false,
    locksSupported: true,
    failWrites: false,
    failWritesTo: undefined,
    opfsMissing: false,
    persistCalls: 0,
  };
  return scope[BROWSER];
}

/** Chunk sizes a body arrives in, in turn: odd ones, so that no read fills its buffer evenly. */
const CHUNK_SIZES = [7, 1, 4_099, 65_537, 13, 131_071, 3];

/**
 * A body that arrives in chunks, the way a download does: a byte stream as Chromium's fetch
 * bodies and files are (it fills a reader's own buffer when the reader brings one), or with
 * `byteStreams` off a stream of plain chunks, which refuses a BYOB reader.
 */
function streamOf(
  bytes: Uint8Array,
  deliver: number,
  failure: Error | undefined,
  stall = false,
  signal?: AbortSignal,
) {
  let at = 0;
  let turn = 0;
  const source = {
    start(controller: ReadableStreamDefaultController | ReadableByteStreamController) {
      // As in the browser, aborting the request breaks off its body.
      signal?.addEventListener('abort', () => controller.error(signal.reason));
    },
    cancel() {
      browser().cancelledBodies += 1;
    },
    pull(controller: ReadableStreamDefaultController | ReadableByteStreamController) {
      if (at >= deliver && stall) return new Promise<void>(() => undefined);
      const request = 'byobRequest' in controller ? controller.byobRequest : null;
      if (at >= deliver) {
        if (failure) {
          controller.error(failure);
        } else {
          controller.close();
          request?.respond(0);
        }
        return;
      }
      browser().chunksSent += 1;
      const size = CHUNK_SIZES[turn++ % CHUNK_SIZES.length] as number;
      const end = Math.min(at + size, deliver);
      const view = request?.view;
      if (request && view) {
        const room = Math.min(end - at, view.byteLength);
        new Uint8Array(view.buffer, view.byteOffset, room).set(bytes.subarray(at, at + room));
        request.respond(room);
        at += room;
      } else {
        controller.enqueue(bytes.slice(at, end));
        at = end;
      }
    },
  };
  return browser().byteStreams
    ? new NodeReadableStream({ ...source, type: 'bytes' })
    : new NodeReadableStream<Uint8Array>(source);
}

/** How the host serves an object besides its bytes. */
interface ObjectTags {
  /** Sent as the ETag, and what an If-Range must name for a range to be served. */
  readonly etag?: string;
  /** Whether a `Range: bytes=N-` is answered with a 206, as the storage service does. */
  readonly ranges: boolean;
}

/** The range headers a request came with. */
export interface RangeAsked {
  readonly range?: string;
  readonly ifRange?: string;
}

/** Where a `bytes=N-` request for `object` may start: only within it, and under its own ETag. */
function rangeStart(object: Uint8Array, tags: ObjectTags | undefined, asked: RangeAsked): number | undefined {
  const match = /^bytes=(\d+)-$/.exec(asked.range ?? '');
  if (!match || !tags?.ranges) return undefined;
  if (asked.ifRange !== undefined && asked.ifRange !== tags.etag) return undefined;
  const from = Number(match[1]);
  return from < object.byteLength ? from : undefined;
}

async function fakeFetch(
  input: string,
  init?: { signal?: AbortSignal; headers?: Record<string, string> },
): Promise<unknown> {
  const state = browser();
  const url = String(input);
  state.requests.push(url);
  const asked: RangeAsked = { range: init?.headers?.Range, ifRange: init?.headers?.['If-Range'] };
  state.ranges.push(asked);
  let reply = state.replies.shift();
  if (state.holdRequests) reply = await holdRequest(state.held, url, reply);
  reply ??= { kind: 'object' };
  if (reply.kind === 'offline') throw new TypeError('Failed to fetch');
  const object = state.objects.get(url);
  const answer = reply.kind === 'answer' ? reply : undefined;
  const tags = state.objectTags.get(url);
  const from = !answer && reply.kind !== 'status' && object ? rangeStart(object, tags, asked) : undefined;
  const status =
    answer?.status ??
    (reply.kind === 'status' ? reply.status : object ? (from === undefined ? 200 : 206) : 404);
  const body =
    answer?.body ??
    (object && from !== undefined
      ? object.subarray(from)
      : status === 200 && object
        ? object
        : encode(JSON.stringify({ error: { code: status } })));
  const signal = init?.signal;
  if (signal?.aborted) throw signal.reason;
  const deliver =
    reply.kind === 'break' || reply.kind === 'short' || reply.kind === 'stall'
      ? reply.bytes
      : body.byteLength;
  const failure = reply.kind === 'break' ? new TypeError('network error') : undefined;
  const length = answer?.contentLength === undefined ? body.byteLength : answer.contentLength;
  const headers = new Map([
    ['content-type', status === 200 || status === 206 ? 'application/pdf' : 'application/json'],
    ...(length === null ? [] : [['content-length', String(length)] as const]),
    ...(tags?.etag && !answer ? [['etag', tags.etag] as const] : []),
    ...(object && from !== undefined
      ? [['content-range', `bytes ${from}-${object.byteLength - 1}/${object.byteLength}`] as const]
      : []),
  ]);
  state.bytesSent += Math.min(deliver, body.byteLength);
  const answeredFrom = answer?.url ?? url;
  return {
    ok: status >= 200 && status < 300,
    status,
    url: answeredFrom,
    redirected: answeredFrom !== url,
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
  Object.defineProperty(globalThis.navigator, 'storage', {
    configurable: true,
    get: () => (browser().storageMissing ? undefined : storage),
  });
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
  /**
   * Serves `bytes` at `url`; with an `etag`, sent with them, and ranges of them answered with
   * a 206 (unless `ranges` is false, a host that ignores them). Publishing again changes the
   * object.
   */
  publish(url: string, bytes: Uint8Array, tags: { etag?: string; ranges?: boolean } = {}): void {
    browser().objects.set(url, bytes);
    browser().objectTags.set(url, {
      etag: tags.etag,
      ranges: tags.etag !== undefined && tags.ranges !== false,
    });
  },
  /** The range headers of each request so far, in order. */
  get ranges(): readonly RangeAsked[] {
    return browser().ranges;
  },
  /** Body bytes delivered to the app so far, over every request. */
  get bytesSent(): number {
    return browser().bytesSent;
  },
  replyNext(...replies: Reply[]): void {
    browser().replies.push(...replies);
  },
  holdRequests(): void {
    browser().holdRequests = true;
  },
  nextHeld(): Promise<Held> {
    return nextOf(browser().held);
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
  /** Writes fail only into the file of this name, e.g. "English.pdf". */
  set failWritesTo(name: string) {
    browser().failWritesTo = name;
  },
  /** Whether bodies and files are byte streams, as in Chromium, or streams of plain chunks. */
  set byteStreams(bytes: boolean) {
    browser().byteStreams = bytes;
  },
  /** Every write to a file from now waits until the test releases it (`nextWrite`); false ends that. */
  holdWrites(hold = true): void {
    browser().holdWrites = hold;
  },
  nextWrite(): Promise<HeldWrite> {
    return nextOf(browser().heldWrites);
  },
  /** Chunks of bodies and file streams delivered so far. */
  get chunksSent(): number {
    return browser().chunksSent;
  },
  /** Bodies and file streams their reader cancelled before their end. */
  get cancelledBodies(): number {
    return browser().cancelledBodies;
  },
  /** getDirectory() refuses, as in Firefox's private windows. */
  set opfsMissing(missing: boolean) {
    browser().opfsMissing = missing;
  },
  /** No navigator.storage at all, as in WebKit as shipped. */
  set storageMissing(missing: boolean) {
    browser().storageMissing = missing;
  },
  /** Synchronous access handles that work (workers of Chromium, Firefox, Safari), are missing, or fail (WebKitGTK). */
  set accessHandles(kind: 'working' | 'missing' | 'no back end') {
    browser().accessHandles = kind;
  },
  /** File handles without createWritable, as in Safari before 26. */
  set writableSupported(supported: boolean) {
    browser().writableSupported = supported;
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
    entry.children.set(name, { kind: 'file', bytes, writers: 0 });
  },
};
