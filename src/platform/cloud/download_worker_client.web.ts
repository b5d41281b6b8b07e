/**
 * The page's side of the download worker: one worker, started once the app is idle (or by
 * the first download, whichever comes first) and kept for the next ones, each download named
 * by an id.
 */
import Constants from 'expo-constants';

import type { DownloadAddress } from '../../cloud/download_address';
import type {
  DownloadFailure,
  DownloadReply,
  DownloadRequest,
  PrepareRequest,
} from '../../cloud/download_messages';
import type { DownloadDone } from '../../cloud/download_job';

/** The worker could not be started or stopped answering; the page runs the download itself. */
export class WorkerUnavailable extends Error {
  override name = 'WorkerUnavailable';
}

/** The worker refused the download: a failure that says why. */
export class WorkerDownloadFailed extends Error {
  override name = 'WorkerDownloadFailed';
  constructor(readonly failure: DownloadFailure) {
    super(failure.why);
  }
}

interface Waiting {
  resolve(done: DownloadDone): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let broken = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();

/**
 * The worker is a script of its own, built beside the bundle and named after its content
 * (scripts/download_worker_build.ts); the service worker precaches it.
 */
function workerAddress(): string {
  const extra = Constants.expoConfig?.extra as { downloadWorker?: unknown } | undefined;
  if (typeof extra?.downloadWorker !== 'string') {
    throw new WorkerUnavailable('the app configuration names no download worker');
  }
  return extra.downloadWorker;
}

function startWorker(): Worker {
  const started = new Worker(workerAddress());
  started.onmessage = (event: MessageEvent<DownloadReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if ('snapshot' in reply) entry.resolve(reply);
    else entry.reject(new WorkerDownloadFailed(reply.failure));
  };
  started.onerror = (event) => {
    event.preventDefault();
    giveUp(new WorkerUnavailable(`the download worker failed: ${event.message || 'it did not load'}`));
  };
  return started;
}

function giveUp(error: WorkerUnavailable): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const entry of waiting.values()) entry.reject(error);
  waiting.clear();
}

/** The running worker, started if need be; undefined where none can run. */
function runningWorker(): Worker | undefined {
  if (broken || typeof Worker === 'undefined') return undefined;
  try {
    worker ??= startWorker();
  } catch (error) {
    broken = true;
    console.log('no download worker:', error instanceof Error ? error.message : error);
    return undefined;
  }
  return worker;
}

/**
 * Starts the worker and lets it probe how it can write, ahead of the first download: loading
 * its script and probing take tens of milliseconds, which a tap would otherwise wait for.
 */
export function prepareDownloadWorker(): void {
  const request: PrepareRequest = { prepare: true };
  runningWorker()?.postMessage(request);
}

/**
 * Has the worker make the OPFS file at `path` the object behind `ref` (see `download_job`):
 * the request leaves at once, whatever the page is busy with.
 */
export function downloadInWorker(ref: DownloadAddress, path: string): Promise<DownloadDone> {
  const running = runningWorker();
  if (!running) return Promise.reject(new WorkerUnavailable('no download worker here'));
  const id = nextId++;
  const request: DownloadRequest = { id, ref, path };
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    running.postMessage(request);
  });
}
