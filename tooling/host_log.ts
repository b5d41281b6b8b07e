/**
 * Talks to the booklet host's test controls over HTTP: its log of object requests and the
 * faults it is told to play. End-to-end tests and benchmarks both use it, against their own
 * host or the test harness's.
 */
import type { LogEntry } from '../devhost/request_log';
import { BOOKLET_FOLDER } from '../src/cloud/download_address';
import { BUFFER_BYTES } from '../src/cloud/stream_copy';
import { eventually } from './eventually';

/** A log entry as the host's /__host/log sends it. */
export type HostLogEntry = LogEntry;

/** The object path of a booklet file, as the host logs it: "English.pdf" -> "Korvelan/English.pdf". */
export const objectPath = (fileName: string) => `${BOOKLET_FOLDER}/${fileName}`;

/** Every request the host logged, or those for one object path ("Korvelan/English.pdf"). */
export async function hostLog(origin: string, object?: string): Promise<HostLogEntry[]> {
  const query = object === undefined ? '' : `?object=${encodeURIComponent(object)}`;
  const response = await fetch(`${origin}/__host/log${query}`);
  if (!response.ok) throw new Error(`the booklet host's log answered ${response.status}`);
  return (await response.json()) as HostLogEntry[];
}

/** The downloads (GETs) of one object path that have an outcome. */
export async function downloadsOf(origin: string, object: string): Promise<HostLogEntry[]> {
  return (await hostLog(origin, object)).filter((entry) => entry.method === 'GET' && entry.object === object);
}

/** The download of `object` that began after `afterSeq`, once the host has its outcome. */
export function nextDownload(
  origin: string,
  object: string,
  afterSeq: number,
  ms = 10_000,
): Promise<HostLogEntry> {
  return eventually(
    async () => (await downloadsOf(origin, object)).find((entry) => entry.seq > afterSeq),
    `a download of ${object} logged by the booklet host`,
    ms,
  );
}

/** The finished downloads of an object, once there are `count` of them. */
export function downloadsEnded(
  origin: string,
  object: string,
  count: number,
  ms?: number,
): Promise<HostLogEntry[]> {
  return eventually(
    async () => {
      const entries = await downloadsOf(origin, object);
      return entries.length >= count && entries;
    },
    `${count} download(s) of ${object}`,
    ms,
  );
}

export async function lastSeq(origin: string, object: string): Promise<number> {
  return (await downloadsOf(origin, object)).reduce((seq, entry) => Math.max(seq, entry.seq), 0);
}

export async function setHostControl(origin: string, control: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin}/__host/controls`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(control),
  });
  if (!response.ok)
    throw new Error(`the booklet host refused the control: ${response.status} ${await response.text()}`);
}

export async function resetControls(origin: string): Promise<void> {
  await fetch(`${origin}/__host/controls`, { method: 'DELETE' });
}

/** Empties the log and lifts every fault. */
export async function resetHost(origin: string): Promise<void> {
  await fetch(`${origin}/__host/log`, { method: 'DELETE' });
  await resetControls(origin);
}

/**
 * The most a resumed download may fetch again per cut: what had arrived but was not yet
 * written when the connection broke (the copier's buffer), plus what the browser had taken
 * from the socket and not yet handed to the stream, dropped when the stream errors
 * (measured at up to about 1 MB a cut in Chromium).
 */
export const REFETCH_PER_CUT = BUFFER_BYTES + 2 * 1024 * 1024;
