/** The address a reference is fetched from, spelled exactly as the storage service expects. */
import { encodePathSegment, type DownloadAddress } from './download_address';

export function downloadUrl(ref: DownloadAddress): string {
  const object = encodePathSegment(ref.objectPath);
  return `${ref.origin}/v0/b/${ref.bucket}/o/${object}?alt=media&token=${ref.token}`;
}
