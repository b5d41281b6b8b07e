/**
 * What every end-to-end test needs: a Chromium, a fresh browser profile per test (so each
 * starts with empty storage unless it asks to keep one), the app's address and the local
 * booklet host's log and controls.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { PRODUCT_NAME } from '../src/ui/texts';
import { bookletPageName } from '../tooling/booklet_page';
import { CHROMIUM_ARGS } from '../tooling/chromium';
import * as host from '../tooling/host_log';
import type { HostLogEntry } from '../tooling/host_log';

export type { HostLogEntry };

export const ARTEFACTS = join(__dirname, '..', 'test-results');

export function appOrigin(): string {
  return required('E2E_APP_ORIGIN');
}

export function hostOrigin(): string {
  return required('E2E_HOST_ORIGIN');
}

/** The directory of the exported web build the tests run. */
export function webBuildDir(): string {
  return required('E2E_WEB_BUILD');
}

export interface LentPort {
  /** The port the web build's booklet addresses name. */
  readonly port: number;
  /** Starts the shared booklet host again; call it once the test's own host is closed. */
  giveBack(): Promise<void>;
}

/**
 * Stops the shared booklet host so that a test can run a host of its own on the port the
 * web build was made for, e.g. to stop it when the test goes offline.
 */
export async function lendBuildHostPort(): Promise<LentPort> {
  const control = required('E2E_HARNESS_ORIGIN');
  const post = async (path: string) => {
    const response = await fetch(control + path, { method: 'POST' });
    if (!response.ok) throw new Error(`harness ${path}: ${response.status} ${await response.text()}`);
  };
  await post('/shared-host/lend');
  let returned = false;
  return {
    port: Number(new URL(hostOrigin()).port),
    giveBack: async () => {
      if (returned) return;
      returned = true;
      await post('/shared-host/return');
    },
  };
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests with npm run test:e2e`);
  return value;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: required('E2E_CHROMIUM'), args: CHROMIUM_ARGS });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Everything the page wrote to its console, in order, as "type: text". */
  console: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * A persistent profile keeps the Origin Private File System and local storage across
 * contexts, which is how a test "restarts" the app on the same device.
 */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'tulvaran-profile-'));
  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Makes each test of the enclosing describe block a device of its own: a browser profile
 * made before the test, on which `open` starts the app (again, for a restart), and after the
 * test every session it opened closed and the profile removed. With `resetHost`, each test
 * also starts and leaves the shared booklet host with no controls and an empty log.
 */
export function devicePerTest(options: { resetHost?: boolean } = {}): {
  open(options?: Omit<OpenAppOptions, 'profile' | 'browser'>): Promise<AppSession>;
} {
  let profile: Profile | undefined;
  let sessions: AppSession[] = [];
  beforeEach(async () => {
    if (options.resetHost) await resetHost();
    profile = new Profile();
  });
  afterEach(async () => {
    // Closing a session the test closed already does nothing.
    for (const session of sessions) await session.close();
    sessions = [];
    profile?.remove();
    if (options.resetHost) await resetHost();
  });
  return {
    async open(appOptions = {}) {
      if (!profile) throw new Error('devicePerTest: open the app inside a test');
      const session = await openApp({ ...appOptions, profile });
      sessions.push(session);
      return session;
    },
  };
}

interface OpenAppOptions {
  profile?: Profile;
  browser?: Browser;
  viewport?: { width: number; height: number };
  /** More Chromium switches for a profile's browser, e.g. to send a host's traffic elsewhere. */
  extraArgs?: readonly string[];
  /** Another server of the web build than the shared one, e.g. one the test can stop. */
  origin?: string;
  /** Device pixels per CSS pixel, as on a phone's screen; 1 unless asked. */
  deviceScaleFactor?: number;
}

export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const viewport = options.viewport ?? { width: 412, height: 860 };
  const deviceScaleFactor = options.deviceScaleFactor;
  let context: BrowserContext;
  if (options.profile) {
    context = await chromium.launchPersistentContext(options.profile.dir, {
      executablePath: required('E2E_CHROMIUM'),
      args: [...CHROMIUM_ARGS, ...(options.extraArgs ?? [])],
      viewport,
      deviceScaleFactor,
      locale: 'en-US',
    });
  } else {
    if (!options.browser) throw new Error('openApp needs a browser or a profile');
    context = await options.browser.newContext({ viewport, deviceScaleFactor, locale: 'en-US' });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const session: AppSession = {
    context,
    page,
    console: [],
    errors: [],
    close: () => context.close(),
  };
  page.on('console', (message) => session.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => session.errors.push(error.message));
  await page.goto((options.origin ?? appOrigin()) + '/');
  await page.getByText(PRODUCT_NAME, { exact: true }).first().waitFor();
  return session;
}

/** A screenshot of the page (or of `clip`, a part of it) in test-results/; returns its path. */
export async function screenshot(
  page: Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<string> {
  mkdirSync(ARTEFACTS, { recursive: true });
  const path = join(ARTEFACTS, `${name}.png`);
  await page.screenshot({ path, clip });
  return path;
}

/** The booklet host's log and controls, bound to the harness's host. */
export const hostLog = (): Promise<HostLogEntry[]> => host.hostLog(hostOrigin());
export const downloadsOf = (object: string): Promise<HostLogEntry[]> =>
  host.downloadsOf(hostOrigin(), object);
export const downloadsEnded = (object: string, count: number, ms?: number): Promise<HostLogEntry[]> =>
  host.downloadsEnded(hostOrigin(), object, count, ms);
export const resetHost = (): Promise<void> => host.resetHost(hostOrigin());
export const setHostControl = (control: Record<string, unknown>): Promise<void> =>
  host.setHostControl(hostOrigin(), control);

/** Page n of the booklet shown, whatever the booklet's page count. */
export function bookletPage(page: Page, n: number): Locator {
  return page.getByRole('region', { name: bookletPageName(n) });
}
