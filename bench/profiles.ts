/**
 * Browser profiles on disk, as an installed app has. Chromium keeps an off-the-record
 * context's storage in memory, the Origin Private File System included, where every write
 * is several times slower than on disk: a benchmark of stored booklets there would time
 * what no pupil's phone does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { VIEWPORT } from './pages';

export interface Profile {
  /** The browser of this profile alone (its process list is the profile's). */
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Closes the browser and deletes the profile. */
  close(): Promise<void>;
}

export async function launchProfile(executablePath: string, args: readonly string[]): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvaran-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath,
      args: [...args],
      viewport: VIEWPORT,
      locale: 'en-US',
    });
    const browser = context.browser();
    if (!browser) throw new Error('the persistent context has no browser');
    // The blank first tab would stay in front of the page under test and slow its frames.
    for (const page of context.pages()) await page.close();
    return {
      browser,
      context,
      close: async () => {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
