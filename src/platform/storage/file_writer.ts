/**
 * A file being written by a download, wherever the browser lets the app keep it: the bytes
 * go to a temporary place first and become the file at its path only on `commit()`, whole
 * or not at all. Nothing at the path ever holds a part of a file.
 */
export interface FileWriter {
  /** Appends `chunk`, whose memory stays untouched until the returned promise settles. */
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Ends the writing: every byte written is in the temporary place and can be read back. */
  finish(): Promise<void>;
  /** Bytes `start` up to `end` of what was written; only after `finish()`. */
  read(start: number, end: number): Promise<Uint8Array>;
  /** Makes what was written the file at the path. */
  commit(): Promise<void>;
  /** Drops what was written, at any point; leaves nothing at the path. Never throws. */
  discard(): Promise<void>;
}
