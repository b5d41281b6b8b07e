/** Finds the Chromium to drive: CHROMIUM_PATH, or a chromium on PATH. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order matters only within one folder: an earlier PATH folder wins over an earlier name.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export class ChromiumMissing extends Error {
  override name = 'ChromiumMissing';
}

function executable(path: string): boolean {
  try {
    // Throws instead of returning a result, so a missing file and a missing permission both end as
    // false.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  // An empty value counts as unset. A value that cannot be run throws rather than falling back to
  // PATH, so a mistyped setting does not quietly start another browser.
  if (configured) {
    if (executable(configured)) return configured;
    throw new ChromiumMissing(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  // Empty entries are dropped, because joining one with a name would give a path relative to the
  // working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new ChromiumMissing(
    'No Chromium found for the end-to-end tests. Install one (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

/** Flags that keep a headless Chromium off the network it has no business with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
