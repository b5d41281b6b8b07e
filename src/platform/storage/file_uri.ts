/**
 * Paths and file URIs on Android. The app names files by plain paths ("/data/…/files/ملزمة
 * العلوم ج1.pdf"); the file system module takes URIs, in which spaces and Arabic letters must
 * be percent-encoded, one path segment at a time.
 */
const FILE_SCHEME = 'file://';

export function fileUri(path: string): string {
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/** The path of a file URI, without a trailing slash. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) throw new Error(`not a file URI: ${uri}`);
  const path = decodeURIComponent(uri.slice(FILE_SCHEME.length)).replace(/\/+$/, '');
  if (!path.startsWith('/')) throw new Error(`not an absolute file URI: ${uri}`);
  return path;
}
