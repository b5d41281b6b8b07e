/** Opening pages for the benchmarks and reading the in-page probes (in_page/probes.js). */
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { PageReports, rememberReports, reportsOf } from './page_reports';
import type { BookletTarget } from './plan';
import { pageName } from '../src/ui/texts';

export const PROBES = join(__dirname, 'in_page', 'probes.js');

/** A phone-sized window, as in the end-to-end tests. */
export const VIEWPORT = { width: 412, height: 860 };

/** The home screen's six booklet cards, by their accessible names. */
export const CARD_NAMES = ['الإسلامية', 'اللغة العربية', 'العلوم', 'الرياضيات', 'الإجتماعيات', 'English'];

/** The start of the name the PDF view gives page n: all of it but the page count. */
export const pageLabel = (n: number) => pageName(n, 0).slice(0, -1);

/** How much slower than this machine a page is made to run. */
export interface Throttle {
  readonly name: string;
  /** CPU slowdown factor, 1 for none. */
  readonly cpu: number;
  readonly network?: { readonly downloadBitsPerSecond: number; readonly latencyMs: number };
}

export const UNTHROTTLED: Throttle = { name: 'this machine', cpu: 1 };

interface StartState {
  readyAt?: number;
  resources?: { name: string; transferSize: number; bodySize: number }[];
}

interface PaintState {
  tapAt?: number;
  elementAt?: number;
  pagesDrawing?: number;
  paintedAt?: number;
  error?: string;
}

interface InPage {
  __bench: {
    watchStart(spec: { buttons?: string[]; texts?: string[] }): void;
    startDiagnosis(spec: { buttons?: string[]; texts?: string[] }): string;
    watchPaint(spec: { label: string; from: 'tap' | 'now'; timeoutMs: number }): void;
    canvasStats(): { canvases: number; canvasBytes: number; pages: number };
    scrollerOf(label: string): { x: number; y: number; width: number; height: number } | undefined;
    start?: StartState;
    paint?: PaintState;
  };
}

declare const window: InPage;

export interface BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Uncaught errors of the page. */
  readonly errors: string[];
  /** Console errors and warnings, in order. */
  readonly console: string[];
  /** Requests that have not finished yet. */
  readonly pending: Set<string>;
}

export async function newBenchPage(
  context: BrowserContext,
  throttle: Throttle = UNTHROTTLED,
): Promise<BenchPage> {
  const page = await context.newPage();
  rememberReports(page, await PageReports.attach(page));
  await page.addInitScript({ path: PROBES });
  const cdp = await context.newCDPSession(page);
  if (throttle.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  if (throttle.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.network.latencyMs,
      downloadThroughput: throttle.network.downloadBitsPerSecond / 8,
      uploadThroughput: throttle.network.downloadBitsPerSecond / 8,
    });
  }
  const errors: string[] = [];
  const messages: string[] = [];
  const pending = new Set<string>();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
  });
  page.on('request', (request) => pending.add(request.url()));
  page.on('requestfinished', (request) => pending.delete(request.url()));
  page.on('requestfailed', (request) => pending.delete(request.url()));
  return { page, cdp, errors, console: messages, pending };
}

export interface StartReading {
  /** From the start of the navigation to the first frame at which everything asked for was tappable. */
  readonly readyMs: number;
  readonly resources: readonly { name: string; transferSize: number; bodySize: number }[];
}

/** Navigates and waits until the named buttons (or texts) are all on screen and tappable. */
export async function navigateUntilTappable(
  page: Page,
  url: string,
  spec: { buttons?: string[]; texts?: string[] },
  timeoutMs: number,
): Promise<StartReading> {
  const reports = reportsOf(page);
  await page.addInitScript((watched) => window.__bench.watchStart(watched), spec);
  reports.clear('start');
  await page.goto(url);
  const state = (await reports.next('start', timeoutMs)) as StartState | undefined;
  if (state?.readyAt === undefined) {
    const diagnosis = await page
      .evaluate((watched) => window.__bench.startDiagnosis(watched), spec)
      .catch(() => '');
    throw new Error(`${url} was not ready within ${timeoutMs / 1000} s (${diagnosis || 'no report'})`);
  }
  return { readyMs: state.readyAt, resources: state.resources ?? [] };
}

/** Opens the app and waits for the home screen's cards. */
export async function openHome(page: Page, appOrigin: string, timeoutMs = 60_000): Promise<StartReading> {
  return navigateUntilTappable(page, appOrigin + '/', { buttons: CARD_NAMES }, timeoutMs);
}

export interface PaintReading {
  /** From the tap to the first frame with the page painted. */
  readonly ms: number;
  /** From the tap to the first frame with the page's element in the document. */
  readonly elementMs: number;
  /** How many pages had a canvas when page 1 was painted. */
  readonly pagesDrawing: number;
  /** The tap and the paint as Date.now() times, the clock of the memory samples and the host's log. */
  readonly tapEpochMs: number;
  readonly paintedEpochMs: number;
}

/**
 * Times a tap to the paint of a page: the probe is armed, `act` taps (its first pointerdown is
 * the start), and the time is read on the page's clock up to the first frame with the page painted.
 */
export async function timeTapToPaint(
  page: Page,
  label: string,
  act: () => Promise<void>,
  timeoutMs: number,
): Promise<PaintReading> {
  const reports = reportsOf(page);
  reports.clear('paint');
  await page.evaluate((spec) => window.__bench.watchPaint(spec), { label, from: 'tap' as const, timeoutMs });
  await act();
  const state = (await reports.next('paint', timeoutMs + 5000)) as PaintState | undefined;
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  if (state?.error) throw new Error(state.error);
  if (state?.tapAt === undefined || state.paintedAt === undefined)
    throw new Error('the paint probe read nothing');
  return {
    ms: state.paintedAt - state.tapAt,
    elementMs: (state.elementAt ?? state.paintedAt) - state.tapAt,
    pagesDrawing: state.pagesDrawing ?? 0,
    tapEpochMs: timeOrigin + state.tapAt,
    paintedEpochMs: timeOrigin + state.paintedAt,
  };
}

/** Waits, without timing, until a page is painted (for example the last one after a fling). */
export async function waitForPaint(page: Page, label: string, timeoutMs: number): Promise<void> {
  const reports = reportsOf(page);
  reports.clear('paint');
  await page.evaluate((spec) => window.__bench.watchPaint(spec), { label, from: 'now' as const, timeoutMs });
  const state = (await reports.next('paint', timeoutMs + 5000)) as PaintState | undefined;
  if (!state) throw new Error(`page "${label}" reported nothing within ${timeoutMs / 1000} s`);
  if (state.error) throw new Error(state.error);
}

/** Taps a button by its accessible name, the way a pupil's finger would reach it. */
export async function tapButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Taps each button in turn, e.g. a two-volume subject and then its volume. */
export async function tapThrough(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) await tapButton(page, name);
}

/**
 * Waits until the home screen has fetched what it fetches once idle (the later screens' code,
 * PDF.js): a pupil's tap comes after the list has been on screen a moment.
 */
export async function settledOnHome(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/**
 * Times the opening of a booklet, from the tap that opens it to page 1 painted: the taps before
 * it (a two-volume subject's card, which shows the volume choice) are made first, untimed, so
 * that a volume and a one-volume booklet are timed alike. `tapped` runs right after that tap.
 */
export async function timeOpening(
  page: Page,
  target: BookletTarget,
  timeoutMs: number,
  tapped?: () => void,
): Promise<PaintReading> {
  const opening = target.taps.at(-1);
  if (opening === undefined) throw new Error(`no tap opens ${target.object}`);
  await tapThrough(page, target.taps.slice(0, -1));
  return timeTapToPaint(
    page,
    pageLabel(1),
    async () => {
      await tapButton(page, opening);
      tapped?.();
    },
    timeoutMs,
  );
}

export async function canvasStats(
  page: Page,
): Promise<{ canvases: number; canvasBytes: number; pages: number }> {
  return page.evaluate(() => window.__bench.canvasStats());
}

export async function scrollerOf(
  page: Page,
  label: string,
): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
  return page.evaluate((name) => window.__bench.scrollerOf(name), label);
}
