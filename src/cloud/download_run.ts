/**
 * One download of a stored object into a file, in the page or in a worker alike: `fetch`
 * streams the body chunk by chunk (a booklet never sits in memory whole) into a writer's
 * temporary place, what arrived is checked, and only a whole PDF becomes the file at its
 * path. On any failure the writer's bytes are dropped and nothing is left at the path.
 */
import type { FileWriter } from '../platform/storage/file_writer';
import type { DownloadAddress } from './download_address';
import { refusalOfFile, refusalOfHead, refusalOfLength } from './download_check';
import { downloadUrl } from './download_url';
import { reasonOf, StorageDownloadError } from './storage_error';
import type { DownloadSnapshot } from './storage.types';
import { copyStream } from './stream_copy';

/**
 * A download that receives nothing for this long is given up. Without a bound, a stalled
 * connection would hold the shared transfer for ever, and every later opening of the
 * booklet in this run would wait on it instead of trying again.
 */
export const IDLE_LIMIT_MS = 20_000;

/** Aborts its signal once `limitMs` pass without a call to `alive()`. */
class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly signal = this.controller.signal;

  constructor(private readonly limitMs: number) {
    this.alive();
  }

  alive(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.controller.abort(new Error(`nothing received for ${this.limitMs / 1000} s`));
    }, this.limitMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * Downloads the object behind `ref` through the writer that `openWriter` gives. Resolves
 * once the file is at its path; rejects with a StorageDownloadError, or with what
 * `openWriter` threw (before anything is fetched), leaving nothing at the path.
 */
export async function runDownload(
  ref: DownloadAddress,
  openWriter: () => Promise<FileWriter>,
): Promise<DownloadSnapshot> {
  const writer = await openWriter();
  const idle = new IdleWatch(IDLE_LIMIT_MS);
  const url = downloadUrl(ref);
  const answer = fetch(url, {
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: idle.signal,
  });
  try {
    return await fetchInto(ref, url, await answered(ref, answer, idle), writer, idle);
  } catch (error) {
    await writer.discard();
    // An answer whose body was never read must not keep its connection.
    void answer.then((response) => response.body?.cancel()).catch(() => undefined);
    throw error;
  } finally {
    idle.stop();
  }
}

async function answered(ref: DownloadAddress, answer: Promise<Response>, idle: IdleWatch): Promise<Response> {
  try {
    return await answer;
  } catch (error) {
    throw new StorageDownloadError(ref, reasonOf(idle.signal.aborted ? idle.signal.reason : error));
  }
}

async function fetchInto(
  ref: DownloadAddress,
  url: string,
  response: Response,
  writer: FileWriter,
  idle: IdleWatch,
): Promise<DownloadSnapshot> {
  idle.alive();
  const announced = announcedLength(response);
  const refused = refusalOfHead({
    status: response.status,
    requested: url,
    // Empty where the platform does not say (e.g. a Response made by hand).
    answeredFrom: response.url || undefined,
    announced,
  });
  if (refused)
    throw new StorageDownloadError(ref, refused, response.status === 200 ? undefined : response.status);
  if (!response.body) throw new StorageDownloadError(ref, 'the response has no body');

  let received: number;
  try {
    received = await copyStream(response.body, writer, (copied) => {
      idle.alive();
      // A host sending junk without end is stopped as it arrives, not once it is stored.
      const tooLarge = refusalOfLength(copied);
      if (tooLarge) throw new StorageDownloadError(ref, tooLarge);
    });
    await writer.finish();
  } catch (error) {
    if (error instanceof StorageDownloadError) throw error;
    const why = idle.signal.aborted ? idle.signal.reason : error;
    throw new StorageDownloadError(ref, `transfer cut short: ${reasonOf(why)}`);
  }
  const refusal = await refusalOfFile(received, announced, (start, end) => writer.read(start, end));
  if (refusal) throw new StorageDownloadError(ref, refusal);
  try {
    await writer.commit();
  } catch (error) {
    throw new StorageDownloadError(ref, reasonOf(error));
  }
  return { bytesTransferred: received, totalBytes: announced ?? received };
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
