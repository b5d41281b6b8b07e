/**
 * One page of the app in a browser engine, driven over WebDriver (BiDi for Firefox,
 * WebKitWebDriver for WebKitGTK) or the DevTools protocol (Chromium): the few things the
 * engine suites do, the same in each engine. What the page shows is read by scripts run in
 * the page; clicks and typing go through the driver, as a pupil's would.
 */

export interface EnginePage {
  /** The engine and the way it was started, e.g. "webkit (storage features on)". */
  readonly label: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `body`, the text of an async function's body, in the page with `args` bound to the
   * array given, and yields what it returns (plain data only).
   */
  run<T>(body: string, args?: readonly unknown[]): Promise<T>;
  /** Clicks the element that `find` (the body of a function of `args` returning an element) picks. */
  click(find: string, args?: readonly unknown[]): Promise<void>;
  /** Types `text` into the element that `find` picks, after what it holds. */
  type(find: string, args: readonly unknown[], text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Errors the page did not catch, where the engine reports them. */
  readonly errors: string[];
  /** Everything the page and its workers logged, where the engine lets us read it. */
  consoleLines?(): string[];
  /** Ends the browser; what it stored stays in its profile when it has one. */
  close(): Promise<void>;
}

/** Starts a browser on a profile and opens one page in it. */
export type EngineLauncher = (profileDir: string) => Promise<EnginePage>;
