/**
 * The download tokens of the development booklets: derived from the object's name, so that
 * settings/development.json and the host's sample addresses agree without sharing a file.
 */
import { createHash } from 'node:crypto';

/** A stable lower-case UUID per object, so the committed settings do not change between runs. */
export function devToken(objectName: string): string {
  const hex = createHash('sha256').update(`dev-token:${objectName}`).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    '4' + hex.slice(13, 16),
    '8' + hex.slice(17, 20),
    hex.slice(20, 32),
  ].join('-');
}
