/**
 * Download addresses of the storage service:
 *   ORIGIN/v0/b/BUCKET/o/<folder%2Fobject, percent-encoded>?alt=media&token=<uuid>
 *
 * The token is what lets anyone read the object, so it never goes into an error message;
 * `describeAddress` gives the form that may be logged.
 */

export const BOOKLET_FOLDER = 'Korvelan';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const BUCKET = /^[a-z0-9][a-z0-9._-]*[a-z0-9]$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface DownloadAddress {
  /** scheme, host and port, e.g. "https://storage.example" */
  readonly origin: string;
  readonly bucket: string;
  /** the object's path inside the bucket, decoded, e.g. "Korvelan/English.pdf" */
  readonly objectPath: string;
  readonly token: string;
}

export class DownloadAddressError extends Error {
  override name = 'DownloadAddressError';
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes text as one path segment: "/" as %2F, space as %20, UTF-8 bytes in upper-case hex. */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

export function isDownloadToken(token: string): boolean {
  return UUID.test(token);
}

/** Builds the address of `objectName` in the booklet folder. */
export function buildDownloadAddress(
  origin: string,
  bucket: string,
  objectName: string,
  token: string,
): string {
  checkOrigin(origin);
  if (!BUCKET.test(bucket)) throw new DownloadAddressError(`not a bucket name: "${bucket}"`);
  if (objectName === '' || objectName.includes('/')) {
    throw new DownloadAddressError(`not an object name: "${objectName}"`);
  }
  if (!isDownloadToken(token)) {
    throw new DownloadAddressError('the download token must be a lower-case UUID');
  }
  const segment = encodePathSegment(`${BOOKLET_FOLDER}/${objectName}`);
  return `${origin}/v0/b/${bucket}/o/${segment}?alt=media&token=${token}`;
}

/** The address with its token hidden, safe for a log line or an error message. */
export function describeAddress(address: string): string {
  return address.replace(/([?&]token=)[^&#]*/g, '$1<hidden>');
}

/** Splits a download address into its parts; anything that is not one is refused. */
export function parseDownloadAddress(address: string): DownloadAddress {
  const parsed = readDownloadAddress(address);
  if (typeof parsed === 'string') {
    throw new DownloadAddressError(`not a storage download address (${parsed}): ${describeAddress(address)}`);
  }
  return parsed;
}

/**
 * Why the text is not a download address, or undefined when it is one. The reason never
 * quotes the token; it may quote the origin.
 */
export function downloadAddressProblem(address: string): string | undefined {
  const parsed = readDownloadAddress(address);
  return typeof parsed === 'string' ? parsed : undefined;
}

/** The parts of a download address, or the reason it is none. */
function readDownloadAddress(address: string): DownloadAddress | string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'unreadable';
  }
  try {
    checkOrigin(url.origin);
  } catch (error) {
    return (error as Error).message;
  }
  if (url.username || url.password || url.hash) return 'unexpected credentials or fragment';
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!match) return 'path is not /v0/b/BUCKET/o/OBJECT';
  const [, bucket, encodedObject] = match as unknown as [string, string, string];
  if (!BUCKET.test(bucket)) return 'bad bucket name';
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(encodedObject);
  } catch {
    return 'bad percent-encoding';
  }
  if (encodePathSegment(objectPath) !== encodedObject) return 'object path is not encoded as one segment';
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 2 || keys[0] !== 'alt' || keys[1] !== 'token') return 'query must be alt then token';
  if (url.searchParams.get('alt') !== 'media') return 'alt must be media';
  const token = url.searchParams.get('token') ?? '';
  if (!isDownloadToken(token)) return 'token is not a lower-case UUID';
  return { origin: url.origin, bucket, objectPath, token };
}

function checkOrigin(origin: string): void {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new DownloadAddressError(`not an origin: "${origin}"`);
  }
  if (url.origin !== origin) throw new DownloadAddressError(`not an origin: "${origin}"`);
  // Plain http is accepted only on this machine's loopback, where the development host runs.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) throw new DownloadAddressError(`not https: "${origin}"`);
}
