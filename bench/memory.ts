/**
 * Memory of the browser while a benchmark runs, from two sources:
 * - the proportional set size (Pss in /proc/<pid>/smaps_rollup) of every Chromium process,
 *   found through CDP SystemInfo.getProcessInfo: what the phone would have to hold, counting
 *   what the JavaScript heap does not (array buffers, blobs, canvases, the storage and network
 *   services). Pss shares each page among the processes that map it, so the sum over
 *   processes counts Chromium's shared libraries and shared memory once, where VmRSS would
 *   count them once per process;
 * - the page's JavaScript heap and the array buffers it holds (usedSize and backingStorageSize
 *   of CDP Runtime.getHeapUsage; the heap alone does not count the bytes of array buffers,
 *   which is where downloaded chunks live), and its DOM node count.
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

/** Bytes of memory, in all and by kind: anonymous (heaps), file-backed (code, mapped files), shared memory. */
export interface Footprint {
  readonly total: number;
  readonly anon: number;
  readonly file: number;
  readonly shmem: number;
}

export interface MemorySample {
  /** Date.now() when the sample was taken, the clock the booklet host's log uses too. */
  readonly at: number;
  /** All Chromium processes together. */
  readonly all: Footprint;
  /** Per process type, e.g. { browser, renderer, GPU, ... }. */
  readonly byType: Readonly<Record<string, Footprint>>;
  readonly jsHeap: number;
  /** Bytes of the page's live (or not yet collected) array buffers. */
  readonly arrayBuffers: number;
  readonly domNodes: number;
}

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
}

const NONE: Footprint = { total: 0, anon: 0, file: 0, shmem: 0 };

function add(a: Footprint, b: Footprint): Footprint {
  return { total: a.total + b.total, anon: a.anon + b.anon, file: a.file + b.file, shmem: a.shmem + b.shmem };
}

export function footprintOf(pid: number): Footprint | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    // The process ended between the listing and the read.
    return undefined;
  }
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(text)?.[1] ?? NaN) * 1024;
  const footprint = {
    total: field('Pss'),
    anon: field('Pss_Anon'),
    file: field('Pss_File'),
    shmem: field('Pss_Shmem'),
  };
  return Number.isFinite(footprint.total) ? footprint : undefined;
}

export class MemoryProbe {
  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  static async attach(browser: Browser, page: Page): Promise<MemoryProbe> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('Performance.enable');
    return new MemoryProbe(browserSession, pageSession);
  }

  async sample(): Promise<MemorySample> {
    const at = Date.now();
    const [{ processInfo }, { metrics }, heap] = await Promise.all([
      this.browserSession.send('SystemInfo.getProcessInfo') as Promise<{ processInfo: ProcessInfo[] }>,
      this.pageSession.send('Performance.getMetrics'),
      this.pageSession.send('Runtime.getHeapUsage') as Promise<{
        usedSize: number;
        backingStorageSize?: number;
      }>,
    ]);
    const byType: Record<string, Footprint> = {};
    let all = NONE;
    for (const process of processInfo) {
      const footprint = footprintOf(process.id);
      if (footprint === undefined) continue;
      all = add(all, footprint);
      byType[process.type] = add(byType[process.type] ?? NONE, footprint);
    }
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    return {
      at,
      all,
      byType,
      jsHeap: heap.usedSize,
      arrayBuffers: heap.backingStorageSize ?? NaN,
      domNodes: metric('Nodes'),
    };
  }

  /** Lets the page's garbage be collected first, so that what is left is what it holds on to. */
  async settledSample(): Promise<MemorySample> {
    await this.pageSession.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 300));
    return this.sample();
  }

  /** Samples every `intervalMs` until the returned stop() is called; stop() yields the samples. */
  sampleEvery(intervalMs: number): { stop(): Promise<MemorySample[]> } {
    const samples: MemorySample[] = [];
    let running = true;
    const loop = (async () => {
      while (running) {
        const started = Date.now();
        try {
          samples.push(await this.sample());
        } catch (error) {
          if (running) throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, intervalMs - (Date.now() - started))));
      }
    })();
    return {
      stop: async () => {
        running = false;
        await loop;
        return samples;
      },
    };
  }

  async detach(): Promise<void> {
    await Promise.allSettled([this.pageSession.detach(), this.browserSession.detach()]);
  }
}
