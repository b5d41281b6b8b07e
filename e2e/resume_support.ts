/**
 * What the tests of a cut download share, in Chromium and in the other engines alike: a
 * booklet host of the test's own, on the port the web build names, that serves English as the
 * 50 MB benchmark object and cuts it where it is told; opening the booklet into a cut and
 * waiting for the app to give that download up; and what the host's log must show of the
 * openings that follow a cut. How a browser is driven, and how the app's storage is looked
 * into, stays with each suite (`CutApp`).
 */
import { startBookletHost, type BookletHost, type LogEntry } from '../devhost/server';
import { MIN_RESUME_BYTES } from '../src/cloud/download_resume';
import { eventually } from '../tooling/eventually';
import { ENGLISH_OBJECT } from './booklet_support';
import { lendBuildHostPort, type LentPort } from './support';

/** Served as English: large enough that a cut leaves megabytes to go on from. */
const CUT_OBJECT = 'bench-50mb.pdf';

/** Where the three cuts in a row fall, as shares of the object. */
export const THREE_CUTS = [0.3, 0.6, 0.9] as const;

export class CuttingHost {
  private constructor(
    readonly host: BookletHost,
    private readonly lent: LentPort,
    /** English's size as the host started with it. */
    readonly size: number,
    /** The text on page 1 of English as the host started with it. */
    readonly label: string,
  ) {}

  static async start(): Promise<CuttingHost> {
    const lent = await lendBuildHostPort();
    try {
      const host = await startBookletHost({
        port: lent.port,
        prepare: 'on-request',
        serveAs: { 'English.pdf': CUT_OBJECT },
      });
      const label = host.samples.find((sample) => sample.objectName === CUT_OBJECT)?.label;
      if (label === undefined) throw new Error(`the booklet host serves no ${CUT_OBJECT}`);
      return new CuttingHost(host, lent, await sizeOf(host), label);
    } catch (error) {
      await lent.giveBack();
      throw error;
    }
  }

  /** English's size as the host serves it now: a revised object has a few bytes more. */
  sizeNow(): Promise<number> {
    return sizeOf(this.host);
  }

  /** The text on page 1 of English's revision `revision` (0: as the host started). */
  labelOf(revision: number): string {
    return revision === 0 ? this.label : `${this.label} r${revision}`;
  }

  /** The downloads (GETs) of English so far, in order of arrival. */
  downloads(): LogEntry[] {
    return this.host.log(ENGLISH_OBJECT).filter((entry) => entry.method === 'GET');
  }

  /** Bytes of English the host sent, in all its downloads so far. */
  bytesSent(): number {
    return this.downloads().reduce((sum, entry) => sum + entry.bytesSent, 0);
  }

  /** No faults, English as it started, an empty log. */
  reset(): void {
    this.host.resetControls();
    this.host.clearLog();
  }

  async close(): Promise<void> {
    try {
      await this.host.close();
    } finally {
      await this.lent.giveBack();
    }
  }
}

async function sizeOf(host: BookletHost): Promise<number> {
  const head = await fetch(host.address('English.pdf'), { method: 'HEAD' });
  return Number(head.headers.get('content-length'));
}

/** The app as a test of a cut download drives it, in whichever browser. */
export interface CutApp {
  /** Taps English on the booklet list. */
  open(): Promise<void>;
  /**
   * Waits until the app has given the cut download up, and yields the bytes it kept to go
   * on from: its temporary bytes when the record of what they are of stands beside them,
   * else 0.
   */
  givenUp(): Promise<number>;
  /** Back to the booklet list. */
  back(): Promise<void>;
}

/**
 * Opens English with the host cutting the download at `fraction` of the object (sending at
 * `bytesPerSecond` up to the cut, when given), waits for the cut and for the app to give the
 * download up, and goes back to the list; yields what the app kept.
 */
export async function openCutAt(
  cutting: CuttingHost,
  app: CutApp,
  fraction: number,
  bytesPerSecond?: number,
): Promise<number> {
  const before = cutting.downloads().length;
  const rate = bytesPerSecond === undefined ? {} : { bytesPerSecond };
  cutting.host.setControl({ mode: 'cut', fraction, ...rate, object: ENGLISH_OBJECT, times: 1 });
  await app.open();
  await eventually(
    () => cutting.downloads()[before]?.outcome === 'cut',
    `the download cut at ${fraction * 100} %`,
    60_000,
  );
  const kept = await app.givenUp();
  await app.back();
  return kept;
}

/**
 * The Range an opening asks with after the app kept `kept` bytes: the rest of them, unless
 * they are too few to be worth a resume, and then none (the whole object).
 */
export function rangeAfter(kept: number): string | undefined {
  return kept >= MIN_RESUME_BYTES ? `bytes=${kept}-` : undefined;
}

/** What the host did with one download, as the tests of a cut compare it. */
export type Answer = Pick<LogEntry, 'range' | 'status' | 'bytesSent' | 'outcome'>;

/** The host's downloads as `Answer`s, in order of arrival. */
export function answers(log: readonly LogEntry[]): Answer[] {
  return log.map(({ range, status, bytesSent, outcome }) => ({ range, status, bytesSent, outcome }));
}

/**
 * What the host's log must hold after downloads cut at `cuts` (shares of an object of
 * `size` bytes) and one more that completed, where the app kept `kept[i]` bytes after cut i:
 * each opening asks for exactly the rest of what was kept (or for the whole object, with too
 * little kept) and is answered with exactly that, up to the next cut or to the end.
 */
export function expectedDownloads(size: number, cuts: readonly number[], kept: readonly number[]): Answer[] {
  return [...cuts, undefined].map((cut, index) => {
    const range = index === 0 ? undefined : rangeAfter(kept[index - 1] ?? 0);
    const from = range === undefined ? 0 : (kept[index - 1] ?? 0);
    const end = cut === undefined ? size : Math.floor(size * cut);
    return {
      range,
      status: range === undefined ? 200 : 206,
      bytesSent: end - from,
      outcome: cut === undefined ? 'complete' : 'cut',
    };
  });
}

/**
 * What the host's log must hold after a download cut at `cut` of an object of `size` bytes,
 * and the next opening, which asked for the rest of the `kept` bytes and got a whole object
 * of `wholeSize` bytes instead (one changed on the host, or a host that ignores ranges).
 */
export function expectedRestart(size: number, cut: number, kept: number, wholeSize: number): Answer[] {
  const [first] = expectedDownloads(size, [cut], []);
  return [first!, { range: rangeAfter(kept), status: 200, bytesSent: wholeSize, outcome: 'complete' }];
}
