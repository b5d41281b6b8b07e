/**
 * What the in-page probes report, delivered through a binding (page.exposeBinding): the probe
 * calls `__benchReport(kind, state)` once it has its reading, and nothing is polled from
 * Node. Polling with page.waitForFunction would make Playwright compile its own large script
 * on the page's main thread after each navigation, inside the very span being timed.
 */
import type { Page } from 'playwright-core';

export type ReportKind = 'start' | 'paint';

export const REPORT_BINDING = '__benchReport';

interface Waiter {
  resolve(state: unknown): void;
}

export class PageReports {
  private readonly arrived = new Map<ReportKind, unknown>();
  private readonly waiting = new Map<ReportKind, Waiter>();

  static async attach(page: Page): Promise<PageReports> {
    const reports = new PageReports();
    await page.exposeBinding(REPORT_BINDING, (_source, kind: ReportKind, state: unknown) =>
      reports.deliver(kind, state),
    );
    return reports;
  }

  private deliver(kind: ReportKind, state: unknown): void {
    const waiter = this.waiting.get(kind);
    if (waiter) {
      this.waiting.delete(kind);
      waiter.resolve(state);
    } else {
      this.arrived.set(kind, state);
    }
  }

  /** Forgets what an earlier probe of this kind reported, before a new one is armed. */
  clear(kind: ReportKind): void {
    this.arrived.delete(kind);
  }

  /** The next report of this kind; undefined when none came within timeoutMs. */
  next(kind: ReportKind, timeoutMs: number): Promise<unknown> {
    if (this.arrived.has(kind)) {
      const state = this.arrived.get(kind);
      this.arrived.delete(kind);
      return Promise.resolve(state);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(kind);
        resolve(undefined);
      }, timeoutMs);
      this.waiting.set(kind, {
        resolve: (state) => {
          clearTimeout(timer);
          resolve(state);
        },
      });
    });
  }
}

const byPage = new WeakMap<Page, PageReports>();

export function rememberReports(page: Page, reports: PageReports): void {
  byPage.set(page, reports);
}

export function reportsOf(page: Page): PageReports {
  const reports = byPage.get(page);
  if (!reports) throw new Error('the page was not opened with newBenchPage');
  return reports;
}
