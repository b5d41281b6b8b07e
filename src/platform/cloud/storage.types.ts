/** What the storage client's download into a file works with, on every platform. */

/** A local file, named by its path; the file need not exist yet. */
export interface LocalFile {
  readonly path: string;
}

/** The state of a download task when it ended. */
export interface DownloadSnapshot {
  /** Bytes now in the file. */
  readonly bytesTransferred: number;
  /** Bytes the server announced, or the bytes received when it announced none. */
  readonly totalBytes: number;
}
