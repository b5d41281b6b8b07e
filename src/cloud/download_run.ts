/**
 * One download of a stored object into a file, in the page or in a worker alike: `fetch`
 * streams the body chunk by chunk (a booklet never sits in memory whole) into a writer's
 * temporary place, what arrived is checked, and only a whole PDF becomes the file at its
 * path. On any failure nothing is left at the path; the writer's bytes are dropped, except
 * where its temporary place can be resumed (`download_resume`): a cut transfer keeps them and
 * the record of the object they are of, and the next download asks only for the rest.
 */
import type { FileWriter, Resumable } from '../platform/storage/file_writer';
import type { DownloadAddress } from './download_address';
import { refusalOfFile, refusalOfHead, refusalOfLength } from './download_check';
import {
  decideResume,
  MIN_RESUME_BYTES,
  parseContentRange,
  planResume,
  resumeHeaders,
  validatorOf,
  type ResumePlan,
} from './download_resume';
import { downloadUrl } from './download_url';
import { reasonOf, StorageDownloadError } from './storage_error';
import type { DownloadSnapshot } from '../platform/cloud/storage.types';
import { copyStream } from './stream_copy';

/**
 * A download that receives nothing for this long is given up. Without a bound, a stalled
 * connection would hold the shared transfer for ever, and every later opening of the
 * booklet in this run would wait on it instead of trying again.
 */
export const IDLE_LIMIT_MS = 20_000;

/** Aborts its signal once `limitMs` pass without a call to `alive()`, from the first one on. */
class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly signal = this.controller.signal;

  constructor(private readonly limitMs: number) {}

  alive(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.controller.abort(new Error(`nothing received for ${this.limitMs / 1000} s`));
    }, this.limitMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** Ends the request now. */
  abort(reason: Error): void {
    clearTimeout(this.timer);
    this.controller.abort(reason);
  }
}

export interface DownloadOptions {
  /**
   * Nothing is kept from an earlier download of this file (there is no temporary file), so
   * the download starts from byte 0 whatever the writer finds: its request leaves while the
   * writer opens instead of after.
   */
  readonly nothingKept?: boolean;
}

/**
 * Downloads the object behind `ref` through the writer that `openWriter` gives. Resolves
 * once the file is at its path; rejects with a StorageDownloadError, or with what
 * `openWriter` threw (before anything is fetched, unless nothing was kept, when the request
 * under way is ended), leaving nothing at the path.
 */
export async function runDownload(
  ref: DownloadAddress,
  openWriter: () => Promise<FileWriter>,
  { nothingKept = false }: DownloadOptions = {},
): Promise<DownloadSnapshot> {
  const url = downloadUrl(ref);
  const idle = new IdleWatch(IDLE_LIMIT_MS);
  let answer = nothingKept ? request(url, idle, { kind: 'fresh' }) : undefined;
  let writer: FileWriter;
  try {
    writer = await openWriter();
  } catch (error) {
    idle.abort(new Error('the file could not be opened'));
    throw error;
  }
  const resumable = writer.resumable;
  const plan: ResumePlan =
    resumable && !answer ? planResume(objectOf(ref), resumable.record, resumable.written) : { kind: 'fresh' };
  const cut: CutState = { keep: false };
  try {
    if (resumable && plan.kind === 'fresh' && resumable.written > 0) await resumable.from(0);
    answer ??= request(url, idle, plan);
    return await fetchInto(ref, url, await answered(ref, answer, idle), writer, idle, plan, cut);
  } catch (error) {
    if (cut.keep && resumable) await resumable.keep();
    else await writer.discard();
    // An answer whose body was never read must not keep its connection.
    void answer?.then((response) => response.body?.cancel()).catch(() => undefined);
    throw error;
  } finally {
    idle.stop();
  }
}

function request(url: string, idle: IdleWatch, plan: ResumePlan): Promise<Response> {
  idle.alive();
  const answer = fetch(url, {
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: idle.signal,
    ...(plan.kind === 'resume' ? { headers: resumeHeaders(plan) } : {}),
  });
  // Awaited once the writer is open; a failure before that is not one nobody handles.
  answer.catch(() => undefined);
  return answer;
}

async function answered(ref: DownloadAddress, answer: Promise<Response>, idle: IdleWatch): Promise<Response> {
  try {
    return await answer;
  } catch (error) {
    throw new StorageDownloadError(ref, reasonOf(idle.signal.aborted ? idle.signal.reason : error));
  }
}

/** Whether a failed download leaves its bytes for the next one: only a transfer cut short does. */
interface CutState {
  keep: boolean;
}

/** What the bytes are of: the same address with another object means other bytes. */
function objectOf(ref: DownloadAddress): string {
  return `${ref.bucket}/${ref.objectPath}`;
}

async function fetchInto(
  ref: DownloadAddress,
  url: string,
  response: Response,
  writer: FileWriter,
  idle: IdleWatch,
  plan: ResumePlan,
  cut: CutState,
): Promise<DownloadSnapshot> {
  idle.alive();
  const announced = announcedLength(response);
  // Where this answer's bytes go, and the size of the whole object they are part of.
  let start = 0;
  let total = announced;
  if (plan.kind === 'resume') {
    const decided = decideResume(
      plan,
      response.status,
      parseContentRange(response.headers.get('content-range')),
    );
    if (decided.kind === 'fail') throw new StorageDownloadError(ref, decided.reason, decided.status);
    if (decided.kind === 'append') {
      start = decided.from;
      total = plan.partial.total;
      if (announced !== undefined && start + announced !== total) {
        throw new StorageDownloadError(ref, `a 206 of ${announced} bytes from ${start} of ${total}`);
      }
    }
    await writer.resumable?.from(start);
  }
  const refused = refusalOfHead({
    // A 206 was taken above as the rest of the bytes already there.
    status: start > 0 ? 200 : response.status,
    requested: url,
    // Empty where the platform does not say (e.g. a Response made by hand).
    answeredFrom: response.url || undefined,
    announced: total,
  });
  if (refused)
    throw new StorageDownloadError(ref, refused, response.status === 200 ? undefined : response.status);
  if (!response.body) throw new StorageDownloadError(ref, 'the response has no body');
  const keepable = await recordBeforeBody(writer.resumable, ref, response, start, total);

  let received: number;
  try {
    cut.keep = keepable;
    received =
      start +
      (await copyStream(response.body, writer, (copied) => {
        idle.alive();
        // A host sending junk without end is stopped as it arrives, not once it is stored.
        const tooLarge = refusalOfLength(start + copied);
        if (tooLarge) {
          cut.keep = false;
          throw new StorageDownloadError(ref, tooLarge);
        }
      }));
    await writer.finish();
  } catch (error) {
    if (error instanceof StorageDownloadError) throw error;
    const why = idle.signal.aborted ? idle.signal.reason : error;
    throw new StorageDownloadError(ref, `transfer cut short: ${reasonOf(why)}`);
  }
  cut.keep = false;
  if (keepable && total !== undefined && received < total) {
    // WebKit ends a body whose connection broke as if it were whole: it is a cut all the same.
    cut.keep = true;
    throw new StorageDownloadError(ref, `transfer cut short: ${received} of ${total} bytes`);
  }
  const refusal = await refusalOfFile(received, total, (from, to) => writer.read(from, to));
  if (refusal) throw new StorageDownloadError(ref, refusal);
  try {
    await writer.commit();
  } catch (error) {
    throw new StorageDownloadError(ref, reasonOf(error));
  }
  return { bytesTransferred: received, totalBytes: total ?? received };
}

/**
 * Keeps, before the first byte of the body, what a resume of these bytes needs: the object,
 * its size and the validator this answer came with. Without a validator (or a size) a cut
 * download cannot be resumed safely, and its bytes are dropped as before.
 */
async function recordBeforeBody(
  resumable: Resumable | undefined,
  ref: DownloadAddress,
  response: Response,
  start: number,
  total: number | undefined,
): Promise<boolean> {
  if (!resumable || total === undefined || total < MIN_RESUME_BYTES) return false;
  const validator = validatorOf((name) => response.headers.get(name));
  if (validator === undefined) return false;
  // An append goes on under the record it was asked with; only a fresh body needs a new one.
  if (start > 0) return true;
  return resumable.saveRecord({ object: objectOf(ref), validator, total });
}

/**
 * The body's length from Content-Length, when it says how many bytes arrive: a body that the
 * browser decodes (Content-Encoding) arrives longer or shorter than announced.
 */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length');
  return length && /^\d+$/.test(length) ? Number(length) : undefined;
}
