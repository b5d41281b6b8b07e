/** Talks to the booklet host over HTTP, so that the benchmarks run against any host: their own or the test harness's. */
import { BOOKLET_FOLDER } from '../src/cloud/download_address';

export interface HostLogEntry {
  /**
   * Must grow from one download to the next: nextDownload takes an entry as new only when its seq
   * is above the one remembered.
   */
  readonly seq: number;
  /** Arrival, ISO 8601. */
  readonly time: string;
  readonly method: string;
  readonly object: string;
  readonly status: number;
  readonly bytesSent: number;
  readonly outcome: string;
  readonly durationMs: number;
}

export const objectPath = (objectName: string) => `${BOOKLET_FOLDER}/${objectName}`;

/**
 * Keeps GET entries only, so a HEAD or other request for the same object never counts as a
 * download.
 */
export async function downloadsOf(hostOrigin: string, objectName: string): Promise<HostLogEntry[]> {
  // Encoding turns the slash after the folder into %2F and keeps characters such as & inside the
  // one query value.
  const response = await fetch(
    `${hostOrigin}/__host/log?object=${encodeURIComponent(objectPath(objectName))}`,
  );
  if (!response.ok) throw new Error(`the booklet host's log answered ${response.status}`);
  return ((await response.json()) as HostLogEntry[]).filter((entry) => entry.method === 'GET');
}

/** The download of `objectName` that began after `afterSeq`, once the host has its outcome. */
export async function nextDownload(
  hostOrigin: string,
  objectName: string,
  afterSeq: number,
): Promise<HostLogEntry> {
  // Polls for about ten seconds, 100 pauses of 100 ms plus request time; an error status from the
  // log throws at once instead of being retried.
  for (let tries = 0; tries < 100; tries++) {
    const entry = (await downloadsOf(hostOrigin, objectName)).find((candidate) => candidate.seq > afterSeq);
    if (entry) return entry;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the booklet host logged no download of ${objectName}`);
}

/**
 * Call before triggering a download and pass the result to nextDownload: with 3 and 7 logged it
 * gives 7, so 8 matches. An empty log gives 0.
 */
export async function lastSeq(hostOrigin: string, objectName: string): Promise<number> {
  return (await downloadsOf(hostOrigin, objectName)).reduce((seq, entry) => Math.max(seq, entry.seq), 0);
}

export async function setControl(hostOrigin: string, rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${hostOrigin}/__host/controls`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // The body is read only on refusal, to carry the host's reason into the error.
  if (!response.ok)
    throw new Error(`the booklet host refused the control: ${response.status} ${await response.text()}`);
}

export async function resetControls(hostOrigin: string): Promise<void> {
  await fetch(`${hostOrigin}/__host/controls`, { method: 'DELETE' });
}
