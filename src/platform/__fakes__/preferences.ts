/**
 * A preference store for tests, with the real one's exports. The test decides when the
 * store opens and when each write completes, and sees every write in the order it started.
 *
 *   jest.mock('<path>/platform/storage/preferences', () => jest.requireActual('<path>/platform/__fakes__/preferences'));
 */
import type { Preferences } from '../storage/preferences';

export type { Preferences } from '../storage/preferences';

type Value = string | number;

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeWrite {
  readonly key: string;
  readonly value: Value;
  /** Settles the write: it is stored, or it fails with `error`. */
  complete(): void;
  fail(error: Error): void;
  readonly done: boolean;
}

class FakeStore {
  /** What the device has stored: written entries land here when their write completes. */
  stored = new Map<string, Value>();
  /** Every write, in the order it was started. */
  writes: FakeWrite[] = [];
  opens = 0;
  private memory = new Map<string, Value>();
  private handle: Promise<Preferences> | undefined;
  private openGate: Deferred | undefined;
  private openFailure: Error | undefined;
  private autoComplete = true;

  /** A fresh device: the given entries stored, nothing opened, opens and writes complete at once. */
  reset(entries: Record<string, Value> = {}): void {
    this.stored = new Map(Object.entries(entries));
    this.memory = new Map();
    this.writes = [];
    this.opens = 0;
    this.handle = undefined;
    this.openGate = undefined;
    this.openFailure = undefined;
    this.autoComplete = true;
  }

  /** The next open waits for `releaseOpen()`. */
  holdOpen(): void {
    this.openGate = deferred();
  }

  releaseOpen(): void {
    this.openGate?.resolve();
  }

  failOpen(error: Error): void {
    this.openFailure = error;
  }

  /** From now on each write waits for the test to complete or fail it. */
  holdWrites(): void {
    this.autoComplete = false;
  }

  pendingWrites(): FakeWrite[] {
    return this.writes.filter((write) => !write.done);
  }

  open(): Promise<Preferences> {
    this.opens += 1;
    if (!this.handle) {
      const gate = this.openGate;
      const failure = this.openFailure;
      const attempt = (async () => {
        if (gate) await gate.promise;
        if (failure) throw failure;
        this.memory = new Map(this.stored);
        return this.makeHandle();
      })();
      this.handle = attempt;
      attempt.catch(() => {
        if (this.handle === attempt) this.handle = undefined;
      });
    }
    return this.handle;
  }

  private makeHandle(): Preferences {
    return {
      getString: (key) => {
        const value = this.memory.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getDouble: (key) => {
        const value = this.memory.get(key);
        return typeof value === 'number' ? value : undefined;
      },
      setString: (key, text) => this.write(key, text),
      setDouble: (key, value) => this.write(key, value),
    };
  }

  private write(key: string, value: Value): Promise<void> {
    this.memory.set(key, value);
    const gate = deferred();
    let done = false;
    const write: FakeWrite = {
      key,
      value,
      get done() {
        return done;
      },
      complete: () => {
        if (done) return;
        done = true;
        this.stored.set(key, value);
        gate.resolve();
      },
      fail: (error) => {
        if (done) return;
        done = true;
        gate.reject(error);
      },
    };
    this.writes.push(write);
    if (this.autoComplete) write.complete();
    return gate.promise;
  }
}

export const preferenceFake = new FakeStore();

export function openPreferences(): Promise<Preferences> {
  return preferenceFake.open();
}
