import type { PartialDownload } from '../../cloud/download_resume';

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
  /** Where the temporary place outlives the writer, what a cut download needs to go on later. */
  readonly resumable?: Resumable;
}

/** A temporary place whose bytes a later download can go on from (see `download_resume`). */
export interface Resumable {
  /** Bytes the temporary place held when the writer was opened. */
  readonly written: number;
  /** The record kept beside them, if there is one and it can be read. */
  readonly record: PartialDownload | undefined;
  /** The next write goes at byte `at`; what lies after it is dropped. 0 also drops the record. */
  from(at: number): Promise<void>;
  /** Keeps the record beside the temporary place; false when it could not be kept. */
  saveRecord(record: PartialDownload): Promise<boolean>;
  /** Ends the writing, leaving the bytes and the record for the next opening. Never throws. */
  keep(): Promise<void>;
}
