/**
 * Screenshots of the home, document, notes and info screens from two web exports, compared
 * pixel by pixel: how a change to the build (fonts cut down, code split) is shown to leave
 * every screen as it was, glyphs included.
 *
 *   npx tsx tooling/compare_screens.ts <before-dir> <after-dir> [<out-dir>]
 *
 * Each export points at the booklet host it was built for (its port is in the export's
 * .host-port, or give it as <dir>:<port>); a booklet host of this run answers in its place.
 * Exits 1 when a screen differs.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { startBookletHost } from '../devhost/server';
import { startStaticServer } from '../devhost/static_server';
import { BACK_LABEL, EDIT_NOTES_LABEL, INFO_LABEL } from '../src/ui/texts';
import { bookletPageName } from './booklet_page';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { readPng } from './png_reader';

const SCREENS = ['home', 'document', 'notes', 'info'] as const;
/** Long enough for banner slots to give up and images to arrive, so both shots see the same. */
const SETTLE_MS = 2500;

function exportOf(argument: string): { dir: string; port: number } {
  const [dir = '', given] = argument.split(/:(?=\d+$)/);
  const stamp = join(dir, '.host-port');
  const port = Number(given ?? (existsSync(stamp) ? readFileSync(stamp, 'utf8') : NaN));
  if (!existsSync(join(dir, 'index.html')) || !Number.isInteger(port)) {
    throw new Error(`${argument}: give an export folder and the booklet host port it was built for`);
  }
  return { dir: resolve(dir), port };
}

async function screenshots(dir: string, builtPort: number, prefix: string): Promise<void> {
  const host = await startBookletHost({ port: 0 });
  const server = await startStaticServer({ root: dir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const built = `127.0.0.1:${builtPort}`;
    await page.route(`http://${built}/**`, async (route) => {
      const url = route.request().url().replace(built, `127.0.0.1:${host.port}`);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    const shot = async (name: (typeof SCREENS)[number]) => {
      await page.waitForTimeout(SETTLE_MS);
      await page.screenshot({ path: `${prefix}-${name}.png` });
    };
    const tap = (name: string) => page.getByRole('button', { name, exact: true }).last().click();
    await page.goto(server.origin + '/');
    await page.getByRole('button', { name: 'English', exact: true }).waitFor();
    await shot('home');
    await tap('English');
    await page.getByRole('region', { name: bookletPageName(1) }).waitFor();
    await shot('document');
    await page.getByRole('button', { name: EDIT_NOTES_LABEL }).last().click();
    await page.getByRole('button', { name: BACK_LABEL, exact: true }).last().waitFor();
    await shot('notes');
    await page.goBack();
    await page.goBack();
    await tap(INFO_LABEL);
    await shot('info');
  } finally {
    await browser.close();
    await server.close();
    await host.close();
  }
}

function differingPixels(a: string, b: string): number {
  const before = readPng(a);
  const after = readPng(b);
  if (before.width !== after.width || before.height !== after.height) return before.width * before.height;
  let differing = 0;
  for (let i = 0; i < before.rgba.length; i += 4) {
    if (
      before.rgba[i] !== after.rgba[i] ||
      before.rgba[i + 1] !== after.rgba[i + 1] ||
      before.rgba[i + 2] !== after.rgba[i + 2]
    )
      differing++;
  }
  return differing;
}

async function main(): Promise<number> {
  const [beforeArgument, afterArgument, outArgument] = process.argv.slice(2);
  if (!beforeArgument || !afterArgument) {
    console.error('usage: npx tsx tooling/compare_screens.ts <before-dir> <after-dir> [<out-dir>]');
    return 2;
  }
  const out = resolve(outArgument ?? join(__dirname, '..', 'test-results', 'screens'));
  mkdirSync(out, { recursive: true });
  const before = exportOf(beforeArgument);
  const after = exportOf(afterArgument);
  await screenshots(before.dir, before.port, join(out, 'before'));
  await screenshots(after.dir, after.port, join(out, 'after'));
  let changed = 0;
  for (const name of SCREENS) {
    const differing = differingPixels(join(out, `before-${name}.png`), join(out, `after-${name}.png`));
    console.log(`${name}: ${differing === 0 ? 'the same, pixel for pixel' : `${differing} pixels differ`}`);
    if (differing > 0) changed++;
  }
  console.log(`screenshots in ${out}`);
  return changed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
