/**
 * Chromium over the DevTools protocol and Firefox ESR over WebDriver BiDi, both through
 * puppeteer-core with Debian's own browser binaries.
 */
import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { CHROMIUM_ARGS } from '../../tooling/chromium';
import type { EngineLauncher, EnginePage } from './engine_page';

const VIEWPORT = { width: 412, height: 860 };

/** Firefox ESR from Debian's firefox-esr package. */
export const FIREFOX_PATH = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

class PuppeteerPage implements EnginePage {
  readonly errors: string[] = [];

  constructor(
    readonly label: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(String((error as Error).message ?? error)));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  run<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    // The page runs what the suite wrote, as its source text.
    const fn = new Function('args', `return (async () => {${body}})();`) as (a: unknown[]) => Promise<T>;
    return this.page.evaluate(fn, [...args]) as Promise<T>;
  }

  private async element(find: string, args: readonly unknown[]): Promise<ElementHandle<Element>> {
    const fn = new Function('args', find) as (a: unknown[]) => Element | null;
    const handle = await this.page.evaluateHandle(fn, [...args]);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`no element for ${find} ${JSON.stringify(args)}`);
    return element;
  }

  async click(find: string, args: readonly unknown[] = []): Promise<void> {
    await (await this.element(find, args)).click();
  }

  async type(find: string, args: readonly unknown[], text: string): Promise<void> {
    const element = await this.element(find, args);
    await element.focus();
    await this.page.keyboard.type(text);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

async function firstPage(browser: Browser): Promise<Page> {
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(VIEWPORT);
  return page;
}

export function chromiumLauncher(executablePath: string): EngineLauncher {
  return async (profileDir) => {
    const browser = await launch({
      browser: 'chrome',
      executablePath,
      headless: true,
      userDataDir: profileDir,
      // As root (CI) Chromium starts only without its sandbox, as Playwright starts it too.
      args: [...CHROMIUM_ARGS, '--no-sandbox', '--lang=en-US'],
    });
    return new PuppeteerPage('chromium', browser, await firstPage(browser));
  };
}

/**
 * Firefox on a profile of its own; `privateWindow` starts it in permanent private browsing,
 * where the Origin Private File System refuses every call and nothing outlives the browser.
 */
export function firefoxLauncher(options: { privateWindow: boolean }): EngineLauncher {
  return async (profileDir) => {
    const browser = await launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: FIREFOX_PATH,
      headless: true,
      userDataDir: profileDir,
      extraPrefsFirefox: {
        'intl.locale.requested': 'en-US',
        ...(options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {}),
      },
    });
    const label = options.privateWindow ? 'firefox (private window)' : 'firefox';
    return new PuppeteerPage(label, browser, await firstPage(browser));
  };
}
