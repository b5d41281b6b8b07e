/**
 * IndexedDB for the web tests: fake-indexeddb (an in-memory IndexedDB) on the global object,
 * storing Blobs as browsers do, and able to refuse writes the ways browsers do: every `put`
 * throwing (older Safari's private windows keep no Blobs), every write transaction aborted,
 * those into one object store aborted, or Blobs refused once the stored ones pass a quota. `reset()` is a fresh profile; the
 * database outlives a restart of the app's modules (jest.isolateModules), as it does a reload.
 */
import { deserialize, serialize } from 'node:v8';

import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

type Refusal = 'throw' | 'abort' | undefined;

const state: {
  refusal: Refusal;
  refusedStore: string | undefined;
  quota: number | undefined;
  storedBlobBytes: number;
  puts: number;
} = {
  refusal: undefined,
  refusedStore: undefined,
  quota: undefined,
  storedBlobBytes: 0,
  puts: 0,
};

/**
 * What IndexedDB stores values with. jsdom has no structuredClone, and Node's cannot copy
 * jsdom's Blobs; a Blob cannot change, so storing the Blob itself keeps what a copy would.
 */
function cloneForStorage<T>(value: T): T {
  if (value instanceof Blob) return value;
  return deserialize(serialize(value)) as T;
}

function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

let installed = false;

/** Puts the fake where the app's web modules look for IndexedDB. */
export function installIndexedDb(): void {
  globalThis.structuredClone = cloneForStorage as typeof structuredClone;
  globalThis.indexedDB = new IDBFactory();
  if (installed) return;
  installed = true;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function refusingPut(
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    state.puts += 1;
    if (state.refusal === 'throw') throw domError('DataCloneError', 'this store keeps no Blobs');
    const made = put.call(this, value, key);
    const size = value instanceof Blob ? value.size : 0;
    const overQuota = state.quota !== undefined && state.storedBlobBytes + size > state.quota;
    if (state.refusal === 'abort' || state.refusedStore === this.name || overQuota) this.transaction.abort();
    else state.storedBlobBytes += size;
    return made;
  };
}

export const fakeIndexedDb = {
  /** A fresh profile: an empty database that takes every write. */
  reset(): void {
    globalThis.indexedDB = new IDBFactory();
    state.refusal = undefined;
    state.refusedStore = undefined;
    state.quota = undefined;
    state.storedBlobBytes = 0;
    state.puts = 0;
  },
  /** Every put from now on throws, or has its transaction aborted; undefined takes writes again. */
  set refuseWrites(refusal: Refusal) {
    state.refusal = refusal;
  },
  /** Every put into the object store of this name has its transaction aborted. */
  set refuseWritesInto(store: string | undefined) {
    state.refusedStore = store;
  },
  /** Blobs are refused (their transaction aborted) once the stored ones would pass `bytes`. */
  set quota(bytes: number | undefined) {
    state.quota = bytes;
    state.storedBlobBytes = 0;
  },
  /** Values put so far, refused ones included. */
  get puts(): number {
    return state.puts;
  },
};
