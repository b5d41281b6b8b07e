/**
 * WebKitGTK through WebKitWebDriver (Debian's webkit2gtk-driver) and selenium-webdriver. The
 * browser is our own webkit_browser.py, started on a data directory (a profile that
 * outlives the browser), with the storage features that WebKitGTK ships switched off either
 * switched on (what a current Safari offers) or left as they are (an older Safari). WebKitGTK
 * draws into a display, so the driver runs under xvfb-run, in a D-Bus session of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';

import { freePort } from '../../tooling/free_port';
import type { EngineLauncher, EnginePage } from './engine_page';

const BROWSER = join(__dirname, 'webkit_browser.py');
/** The name webkit_browser.py gives its automation sessions, which the driver matches. */
const BROWSER_NAME = 'TulvaranWebKit';
const DRIVER = process.env.WEBKIT_WEBDRIVER_PATH || '/usr/bin/WebKitWebDriver';

/** One WebKitWebDriver under its own X server; each launch is a session (a browser) of it. */
export class WebKitDriver {
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
  ) {}

  static async start(): Promise<WebKitDriver> {
    const port = await freePort();
    const child = spawn(
      'xvfb-run',
      [
        '-a',
        '-s',
        '-screen 0 1280x1024x24',
        'dbus-run-session',
        '--',
        DRIVER,
        '--host=127.0.0.1',
        `--port=${port}`,
      ],
      {
        detached: true,
        stdio: 'ignore',
        // The web process's sandbox needs namespaces that these machines do not grant.
        env: { ...process.env, WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1' },
      },
    );
    const driver = new WebKitDriver(child, `http://127.0.0.1:${port}`);
    await driver.ready();
    return driver;
  }

  private async ready(): Promise<void> {
    const until = Date.now() + 30_000;
    for (;;) {
      try {
        if ((await fetch(`${this.origin}/status`)).ok) return;
      } catch {
        // not listening yet
      }
      if (this.child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${this.child.exitCode})`);
      if (Date.now() > until) throw new Error('WebKitWebDriver did not answer within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  launcher(options: { storageFeatures: boolean }): EngineLauncher {
    return async (profileDir) => {
      const consoleLog = join(profileDir, CONSOLE_LOG);
      const args = [
        `--data-dir=${profileDir}`,
        `--console-log=${consoleLog}`,
        ...(options.storageFeatures ? ['--storage-features'] : []),
      ];
      // Earlier browsers on this profile wrote to the same log; this page's part starts here.
      const from = existsSync(consoleLog) ? statSync(consoleLog).size : 0;
      const driver = await new Builder()
        .usingServer(this.origin)
        .withCapabilities({
          browserName: BROWSER_NAME,
          'webkitgtk:browserOptions': { binary: BROWSER, args },
        })
        .build();
      // A wait in the page may take as long as a download; the suite bounds each wait itself.
      await driver.manage().setTimeouts({ script: 180_000 });
      const label = `webkit (storage features ${options.storageFeatures ? 'on' : 'off, as shipped'})`;
      return new WebKitPage(label, driver, { path: consoleLog, from });
    };
  }

  /** Ends the driver, its X server and its D-Bus session: the whole process group. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.pid === undefined) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    process.kill(-this.child.pid, 'SIGTERM');
    await ended;
  }
}

/** The file in the profile where webkit_browser.py writes what its pages log. */
const CONSOLE_LOG = 'console.log';

interface ConsoleLog {
  readonly path: string;
  /** Where this page's lines start in it. */
  readonly from: number;
}

class WebKitPage implements EnginePage {
  constructor(
    readonly label: string,
    private readonly driver: WebDriver,
    private readonly log: ConsoleLog,
  ) {}

  /** What the pages and workers of this browser logged so far, one message a line. */
  consoleLines(): string[] {
    if (!existsSync(this.log.path)) return [];
    const text = readFileSync(this.log.path).subarray(this.log.from).toString('utf8');
    return text.split('\n').filter((line) => line.trim() !== '');
  }

  /** WebKit prints uncaught errors and console.error as "CONSOLE <source> ERROR …". */
  get errors(): string[] {
    return this.consoleLines().filter((line) => /^CONSOLE \S+ ERROR\b/.test(line));
  }

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async run<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    const script = `const done = arguments[arguments.length - 1]; const args = arguments[0];
      (async () => {${body}})().then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const result = (await this.driver.executeAsyncScript(script, [...args])) as { value?: T; error?: string };
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result.value as T;
  }

  private async element(find: string, args: readonly unknown[]): Promise<WebElement> {
    const element = (await this.driver.executeScript(`const args = arguments[0]; ${find}`, [
      ...args,
    ])) as WebElement | null;
    if (!element) throw new Error(`no element for ${find} ${JSON.stringify(args)}`);
    return element;
  }

  async click(find: string, args: readonly unknown[] = []): Promise<void> {
    await (await this.element(find, args)).click();
  }

  async type(find: string, args: readonly unknown[], text: string): Promise<void> {
    await (await this.element(find, args)).sendKeys(text);
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    await this.driver.quit();
  }
}
