/**
 * Why a download into a file failed. The message names the object and never the download
 * token: it reaches the debug log, and the token is what lets anyone read the booklet.
 */
import { describeAddress, type DownloadAddress } from './download_address';
import { downloadUrl } from './download_url';

export class StorageDownloadError extends Error {
  override name = 'StorageDownloadError';
  /** The HTTP status, when the server answered with an error. */
  readonly status: number | undefined;
  /** Why, without the address, the token taken out: what a worker hands back to the page. */
  readonly why: string;

  constructor(ref: DownloadAddress, why: string, status?: number) {
    super(`download of ${describeAddress(downloadUrl(ref))} failed: ${hideToken(why, ref)}`);
    this.status = status;
    this.why = hideToken(why, ref);
  }
}

/**
 * A lower layer's error as one line of text, as it came. It may quote the download address,
 * token and all (a failed fetch names what it fetched), so it goes into a
 * `StorageDownloadError`, which takes the token out, rather than straight into a log.
 */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function hideToken(text: string, ref: DownloadAddress): string {
  return describeAddress(text).split(ref.token).join('<hidden>');
}
