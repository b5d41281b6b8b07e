/**
 * Memory of the browser while a benchmark runs, from two sources:
 * - the resident set (VmRSS in /proc/<pid>/status) of every Chromium process, found through
 *   CDP SystemInfo.getProcessInfo: this is what the phone would have to hold, and it counts
 *   what the JavaScript heap does not (array buffers, blobs, canvases, the storage and
 *   network services);
 * - the page's JavaScript heap (JSHeapUsedSize of CDP Performance.getMetrics) and its DOM
 *   node count.
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

export interface MemorySample {
  /** Date.now() when the sample was taken, the clock the booklet host's log uses too. */
  readonly at: number;
  /** Resident bytes of all Chromium processes together. */
  readonly rss: number;
  /** Resident bytes per process type, e.g. { browser, renderer, GPU, ... }. */
  readonly rssByType: Readonly<Record<string, number>>;
  readonly jsHeap: number;
  readonly domNodes: number;
}

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
}

function residentBytes(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    // The process ended between the listing and the read.
    return undefined;
  }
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
    const [{ processInfo }, { metrics }] = await Promise.all([
      this.browserSession.send('SystemInfo.getProcessInfo') as Promise<{ processInfo: ProcessInfo[] }>,
      this.pageSession.send('Performance.getMetrics'),
    ]);
    const rssByType: Record<string, number> = {};
    let rss = 0;
    for (const process of processInfo) {
      const bytes = residentBytes(process.id);
      if (bytes === undefined) continue;
      rss += bytes;
      rssByType[process.type] = (rssByType[process.type] ?? 0) + bytes;
    }
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    return { at, rss, rssByType, jsHeap: metric('JSHeapUsedSize'), domNodes: metric('Nodes') };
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
