/** What the page and the download worker tell each other. */
import type { DownloadAddress } from './download_address';
import type { DownloadSnapshot } from '../platform/cloud/storage.types';

/**
 * Make the Origin Private File System file at `path` the object behind `ref`: taken as it is
 * when a file is already there, downloaded otherwise.
 */
export interface DownloadRequest {
  readonly id: number;
  readonly ref: DownloadAddress;
  readonly path: string;
}

/**
 * Get ready for downloads before the first one: find out once whether access handles work
 * here, so that the first download's request goes out without waiting for that. No reply.
 */
export interface PrepareRequest {
  readonly prepare: true;
}

export type WorkerRequest = DownloadRequest | PrepareRequest;

export type DownloadReply =
  | {
      readonly id: number;
      readonly snapshot: DownloadSnapshot;
      /** The file now at the path, for the page to open without looking it up. */
      readonly file?: File;
    }
  | { readonly id: number; readonly failure: DownloadFailure };

export interface DownloadFailure {
  /** Why, without the address: the page names the download itself. */
  readonly why: string;
  readonly status?: number;
  /** The worker found no way of writing into OPFS; nothing was fetched. */
  readonly unsupported?: boolean;
}
