/**
 * The home screen's card and the info screen in both builds: the exported web app and the
 * development bundle that `npm start` serves, in which React Native Web checks every style
 * and applies some of them differently. Both must lay the texts out right to left the same
 * way, word by word, and the development bundle must not complain about a style.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../devhost/static_server';
import {
  BOOKLET_LABEL,
  FOLLOW_US,
  INFO_LABEL,
  PRODUCT_NAME,
  SCHOOL_APPS_HEADING,
  USAGE_HINT,
} from '../src/ui/texts';
import { exportDevelopmentWebBuild } from '../tooling/web_build';
import { appOrigin, ARTEFACTS, hostOrigin, launchBrowser } from './support';

interface Span {
  readonly left: number;
  readonly right: number;
  readonly top: number;
}

/** Where the label, its rule and the booklet's name stand in a card, from left to right. */
function cardLayout(card: Locator, name: string): Promise<{ label: Span; rule: Span; name: Span }> {
  return card.evaluate(
    (element, texts) => {
      const span = (node: Element) => {
        const box = node.getBoundingClientRect();
        return { left: box.left, right: box.right, top: box.top };
      };
      const leaf = (text: string) => {
        const found = Array.from(element.querySelectorAll('*')).find(
          (node) => node.children.length === 0 && node.textContent === text,
        );
        if (!found) throw new Error(`no "${text}" in the card`);
        return found;
      };
      const label = leaf(texts.label);
      // The label's little row: the label, a space, then the rule.
      const rule = label.parentElement?.lastElementChild;
      if (!rule || rule === label) throw new Error('the label has no rule beside it');
      return { label: span(label), rule: span(rule), name: span(leaf(texts.name)) };
    },
    { label: BOOKLET_LABEL, name },
  );
}

/** The boxes of some characters of a one-text element, by their offsets in the text. */
function characterSpans(text: Locator, ranges: readonly (readonly [number, number])[]): Promise<Span[]> {
  return text.evaluate((element, offsets) => {
    const node = Array.from(element.childNodes).find((child) => child.nodeType === Node.TEXT_NODE);
    if (!node) throw new Error('the element holds no text');
    return offsets.map(([start, end]) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right, top: box.top };
    });
  }, ranges);
}

/** The offsets of each word of a text, a final full stop or colon counted on its own. */
function wordsOf(text: string): [number, number][] {
  const words: [number, number][] = [];
  for (const match of text.matchAll(/[^\s.:]+|[.:]/g))
    words.push([match.index, match.index + match[0].length]);
  return words;
}

const sameLine = (a: Span, b: Span) => Math.abs(a.top - b.top) < 4;

async function checkLayouts(page: Page, build: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const card = page.getByRole('button', { name: 'English', exact: true });
  const { label, rule, name } = await cardLayout(card, 'English');
  // The rule on the label's physical right, between it and the card's edge; the name on its left.
  expect(rule.left).toBeGreaterThanOrEqual(label.right);
  expect(name.right).toBeLessThanOrEqual(label.left);
  mkdirSync(ARTEFACTS, { recursive: true });
  await card.screenshot({ path: join(ARTEFACTS, `${build}-home-card.png`) });

  await page.getByRole('button', { name: INFO_LABEL, exact: true }).click();
  await page.getByText(SCHOOL_APPS_HEADING, { exact: true }).waitFor();
  await page.evaluate(() => document.fonts.ready);

  const hint = page.getByText(USAGE_HINT, { exact: true });
  const words = wordsOf(USAGE_HINT);
  const spans = await characterSpans(hint, words);
  const hintBox = (await hint.boundingBox())!;
  const [first] = spans;
  const stop = spans[spans.length - 1]!;
  const lastWord = spans[spans.length - 2]!;
  // The four spaces indent the first line on the right, where it starts.
  expect(hintBox.x + hintBox.width - first!.right).toBeGreaterThan(8);
  // The last line ends on the left: the last word, then the full stop at the left end.
  const lastLine = spans.filter((span) => sameLine(span, lastWord));
  expect(stop.right).toBeLessThanOrEqual(lastWord.left + 1);
  expect(Math.min(...lastLine.map((span) => span.left))).toBe(stop.left);

  const followUs = page.getByText(FOLLOW_US, { exact: true });
  const followSpans = await characterSpans(followUs, wordsOf(FOLLOW_US));
  const colon = followSpans[followSpans.length - 1]!;
  // "تابعنا عبر:" reads from the right: the colon stands at the left end.
  for (const word of followSpans.slice(0, -1)) expect(colon.right).toBeLessThanOrEqual(word.left + 1);
  await page.screenshot({
    path: join(ARTEFACTS, `${build}-info.png`),
    clip: { x: 0, y: 0, width: 412, height: 300 },
  });
}

describe('the exported build and the development bundle lay the texts out alike', () => {
  let browser: Browser;
  let developmentDir: string;
  let development: StaticServer;

  beforeAll(async () => {
    developmentDir = mkdtempSync(join(tmpdir(), 'tulvaran-dev-build-'));
    await exportDevelopmentWebBuild(developmentDir, Number(new URL(hostOrigin()).port));
    development = await startStaticServer({ root: developmentDir, port: 0 });
    browser = await launchBrowser();
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await development?.close();
    rmSync(developmentDir, { recursive: true, force: true });
  });

  test.each([
    ['exported', () => appOrigin()],
    ['development', () => development.origin],
  ])('in the %s build', async (build, origin) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    // The development bundle talks to the dev server over two sockets and reloads the page
    // whenever one drops; here they are held open and silent, as an idle dev server keeps them.
    await context.routeWebSocket(/\/(hot|message)$/, () => undefined);
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    try {
      await page.goto(origin() + '/');
      await page.getByText(PRODUCT_NAME, { exact: true }).first().waitFor();
      await checkLayouts(page, build);
      expect(logged.filter((line) => /Invalid style property/.test(line))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
