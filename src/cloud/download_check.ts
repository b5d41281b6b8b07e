/**
 * What a download must be before it becomes a booklet. A file at a booklet's path is the
 * booklet for good, never fetched again, so what is moved there must be a whole PDF from the
 * storage host: not a captive portal's login page, a JSON error or an empty body answered
 * with 200, not half a file answered with 206, not something another host sent after a
 * redirect, not a body larger than any booklet. Both platforms call these checks on a
 * finished temporary file, right before moving it into place, and fail the download with
 * the reason they give.
 *
 * Each check gives the reason for refusing, or undefined when the download passes.
 */

/**
 * The largest body a download takes, announced or counted: five times the largest booklet
 * the app has been measured with (50 MB), so that a host sending junk without end stops
 * long before it fills the pupil's storage.
 */
export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;

/** Every PDF file starts with these bytes. */
const PDF_HEADER = '%PDF-';
/** The end-of-file marker that ends a PDF file and each of its incremental updates. */
const EOF_MARKER = '%%EOF';
/** Where the marker may stand: PDF readers look for it within the last kilobyte. */
export const TAIL_BYTES = 1024;

/** The answer's status line and headers, before any of its body is kept. */
export interface AnswerHead {
  readonly status: number;
  /** The address the download asked for. */
  readonly requested: string;
  /** Where the answer came from after redirects; undefined where the platform does not tell. */
  readonly answeredFrom?: string;
  /** The body's length from Content-Length, when it counts the bytes that arrive. */
  readonly announced?: number;
}

/** Whether to take the body of this answer at all. */
export function refusalOfHead(head: AnswerHead): string | undefined {
  // 206 and its like are a success to HTTP, but only a 200 carries the whole object.
  if (head.status !== 200) return `HTTP ${head.status}`;
  if (head.answeredFrom !== undefined) {
    const from = originOf(head.answeredFrom);
    if (from !== originOf(head.requested)) return `answered by another host (${from ?? 'unknown'})`;
  }
  return head.announced === undefined ? undefined : refusalOfLength(head.announced);
}

/** Whether a body of `bytes` bytes, announced or counted so far, is more than a booklet can be. */
export function refusalOfLength(bytes: number): string | undefined {
  return bytes > MAX_DOWNLOAD_BYTES ? `too large: over ${MAX_DOWNLOAD_BYTES} bytes` : undefined;
}

/** Which bytes of a finished file of `size` bytes `refusalOfBody` looks at. */
export function checkedRanges(size: number): {
  readonly head: readonly [start: number, end: number];
  readonly tail: readonly [start: number, end: number];
} {
  return {
    head: [0, Math.min(size, PDF_HEADER.length)],
    tail: [Math.max(0, size - TAIL_BYTES), size],
  };
}

/** A finished download as it lies in its temporary file. */
export interface ArrivedBody {
  /** Bytes in the file. */
  readonly received: number;
  /** The body's length from Content-Length, when the host announced one that counts. */
  readonly announced?: number;
  /** The file's bytes in `checkedRanges(received).head`. */
  readonly head: Uint8Array;
  /** The file's bytes in `checkedRanges(received).tail`. */
  readonly tail: Uint8Array;
}

/** Whether the finished file is a whole PDF of the length the host announced. */
export function refusalOfBody(body: ArrivedBody): string | undefined {
  return refusalOfSize(body.received, body.announced) ?? refusalOfContent(body.head, body.tail);
}

/**
 * Reads the checked bytes of a finished file of `received` bytes through `read` (which
 * yields the bytes from `start` up to `end`) and checks the file as `refusalOfBody` does;
 * a file of the wrong size is refused without reading it.
 */
export async function refusalOfFile(
  received: number,
  announced: number | undefined,
  read: (start: number, end: number) => Uint8Array | Promise<Uint8Array>,
): Promise<string | undefined> {
  const wrongSize = refusalOfSize(received, announced);
  if (wrongSize) return wrongSize;
  const { head, tail } = checkedRanges(received);
  return refusalOfContent(await read(...head), await read(...tail));
}

function refusalOfSize(received: number, announced: number | undefined): string | undefined {
  if (announced !== undefined && received !== announced) {
    return received < announced
      ? `transfer cut short: ${received} of ${announced} bytes`
      : `more than announced: ${received} of ${announced} bytes`;
  }
  if (received === 0) return 'not a PDF: the body is empty';
  return refusalOfLength(received);
}

function refusalOfContent(head: Uint8Array, tail: Uint8Array): string | undefined {
  if (!startsWith(head, PDF_HEADER)) return `not a PDF: it starts with ${shown(head)}`;
  if (!contains(tail, EOF_MARKER)) return `not a whole PDF: no ${EOF_MARKER} in its last ${TAIL_BYTES} bytes`;
  return undefined;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function startsWith(bytes: Uint8Array, text: string): boolean {
  return bytes.length >= text.length && matchesAt(bytes, text, 0);
}

function contains(bytes: Uint8Array, text: string): boolean {
  for (let at = bytes.length - text.length; at >= 0; at--) {
    if (matchesAt(bytes, text, at)) return true;
  }
  return false;
}

function matchesAt(bytes: Uint8Array, text: string, at: number): boolean {
  for (let index = 0; index < text.length; index++) {
    if (bytes[at + index] !== text.charCodeAt(index)) return false;
  }
  return true;
}

/** The first bytes as printable ASCII, for the debug log: "<!DOC", never raw control bytes. */
function shown(bytes: Uint8Array): string {
  const text = Array.from(bytes, (byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '.'));
  return JSON.stringify(text.join(''));
}
