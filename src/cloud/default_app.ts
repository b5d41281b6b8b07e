/**
 * The storage client's default app: which storage host and bucket this build reads from.
 * Start-up sets it up before the first screen; downloads refuse addresses elsewhere, so a
 * download token is only ever sent to the app's own storage host.
 */
import { parseDownloadAddress, type DownloadAddress } from './download_address';

export interface StorageOptions {
  /** origin of the storage service's download host, e.g. "https://storage.example" */
  readonly host: string;
  readonly bucket: string;
}

let defaultApp: StorageOptions | undefined;

export async function initializeApp(options: StorageOptions): Promise<StorageOptions> {
  const url = new URL(options.host);
  if (url.origin !== options.host) throw new Error(`storage host must be an origin: ${options.host}`);
  if (!options.bucket) throw new Error('storage bucket is empty');
  defaultApp = Object.freeze({ host: options.host, bucket: options.bucket });
  return defaultApp;
}

export function getDefaultApp(): StorageOptions {
  if (!defaultApp) throw new Error('the storage client is used before start-up initialised it');
  return defaultApp;
}

/** A reference to a stored object, taken from its full download address. */
export function refFromURL(address: string): DownloadAddress {
  const app = getDefaultApp();
  const ref = parseDownloadAddress(address);
  if (ref.origin !== app.host) {
    throw new Error(`download address is not on the app's storage host (${app.host}): ${ref.objectPath}`);
  }
  return ref;
}
