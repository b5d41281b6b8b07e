/**
 * Draws the app's icons: an open booklet in white on the brand red, its first (right-hand)
 * page carrying the letter "م" of ملزمة, on a cover in the yellow of the booklet labels.
 * One SVG, drawn by headless Chromium at each size the Android app and the web app need:
 *   npx tsx scripts/draw_app_icons.ts
 * The PNGs are committed; run this again after changing the drawing.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { backColor } from '../src/ui/color_back';
import { CHROMIUM_ARGS, findChromium } from '../tooling/chromium';

const ROOT = join(__dirname, '..');
const YELLOW = '#EBFC00';
const FONT_FILE =
  require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf');

/** Radius of the circle around the booklet drawing, in units of its 100 × 100 box. */
const DRAWING_RADIUS = 47;

type Backdrop =
  /** transparent: the platform puts its own background behind (adaptive icon, splash) */
  | 'none'
  /** the whole square in the brand colour (launcher icon, maskable web icon) */
  | 'square'
  /** a rounded square in the brand colour on transparent corners (browser tab, web icon) */
  | 'rounded';

export interface IconTarget {
  readonly file: string;
  readonly size: number;
  readonly backdrop: Backdrop;
  /**
   * Share of the icon's side that the circle around the booklet may span: what the
   * platform's mask is sure to leave visible.
   */
  readonly content: number;
  /** One flat colour for themed launcher icons; the system tints it. */
  readonly monochrome?: boolean;
}

export const ICON_TARGETS: readonly IconTarget[] = [
  // Launcher icon of older Android versions and the store listing: a full square.
  { file: 'assets/icon.png', size: 1024, backdrop: 'square', content: 0.84 },
  // Adaptive icon foreground: the mask may cut to a circle of 66 of its 108 units.
  { file: 'assets/adaptive-icon.png', size: 1024, backdrop: 'none', content: 0.6 },
  {
    file: 'assets/adaptive-icon-monochrome.png',
    size: 1024,
    backdrop: 'none',
    content: 0.6,
    monochrome: true,
  },
  // Android 12 and later show the splash icon inside a circle.
  { file: 'assets/splash-icon.png', size: 1024, backdrop: 'none', content: 0.92 },
  { file: 'assets/favicon.png', size: 256, backdrop: 'rounded', content: 0.86 },
  { file: 'public/icons/icon-192.png', size: 192, backdrop: 'rounded', content: 0.82 },
  { file: 'public/icons/icon-512.png', size: 512, backdrop: 'rounded', content: 0.82 },
  // Maskable web icons keep their content inside the central circle of 80 % of the side.
  { file: 'public/icons/icon-maskable-512.png', size: 512, backdrop: 'square', content: 0.74 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, backdrop: 'square', content: 0.78 },
];

/** Left and right page, meeting at the spine. */
const PAGES = [
  'M50 33 C40 26.5 27 25.5 16 28 L16 73 C27 70.5 40 71.5 50 78 Z',
  'M50 33 C60 26.5 73 25.5 84 28 L84 73 C73 70.5 60 71.5 50 78 Z',
];

/** The booklet in a 100 × 100 box, centred on (50, 50). */
function booklet(monochrome: boolean): string {
  const shade = monochrome ? 'white' : '#f1e3e3';
  const cover = monochrome ? 'white' : YELLOW;
  const ink = backColor;
  const letterFill = monochrome ? 'black' : ink;
  const lineStroke = monochrome ? 'black' : ink;
  const marks = `
    <text x="67" y="56" text-anchor="middle" font-family="Plex" font-weight="700" font-size="36"
      fill="${letterFill}">م</text>
    <g stroke="${lineStroke}" stroke-width="2.6" stroke-linecap="round" opacity="${monochrome ? 1 : 0.45}">
      <path d="M23 41 Q34 38.5 44 41.5" fill="none"/>
      <path d="M23 49 Q34 46.5 44 49.5" fill="none"/>
      <path d="M23 57 Q34 54.5 44 57.5" fill="none"/>
      <path d="M30 65 Q37.5 62.6 44 65.5" fill="none"/>
    </g>`;
  const pages = PAGES.map((d) => `<path fill="white" d="${d}"/>`).join('');
  // In the monochrome icon the letter, the lines and the page edges are cut out instead.
  const cutOut = monochrome
    ? `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
        <rect width="100" height="100" fill="white"/>
        <g fill="none" stroke="black" stroke-width="2.4">${PAGES.map((d) => `<path d="${d}"/>`).join('')}</g>
        ${marks}
      </mask></defs>`
    : '';
  return `
    ${cutOut}
    <g transform="translate(0 -3)" ${monochrome ? 'mask="url(#cut)"' : ''}>
      <path fill="${cover}" d="M50 37 C40 31 25 30 11 33 L11 79 C25 76 40 77 50 83
        C60 77 75 76 89 79 L89 33 C75 30 60 31 50 37 Z"/>
      ${pages}
      <path fill="${shade}" d="M50 33 C49 32.4 48.2 32 47.4 31.7 L47.4 76.9 C48.3 77.2 49.1 77.6 50 78 Z"/>
      <path fill="${shade}" d="M50 33 C51 32.4 51.8 32 52.6 31.7 L52.6 76.9 C51.7 77.2 50.9 77.6 50 78 Z"/>
      ${monochrome ? '' : marks}
    </g>`;
}

export function iconSvg(target: IconTarget): string {
  const { size, backdrop, content, monochrome = false } = target;
  // Scale the drawing so its circle spans `content` of the side.
  const scale = (content * 50) / DRAWING_RADIUS;
  const backdropShape =
    backdrop === 'square'
      ? `<rect width="100" height="100" fill="${backColor}"/>`
      : backdrop === 'rounded'
        ? `<rect width="100" height="100" rx="22" fill="${backColor}"/>`
        : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${backdropShape}
    <g transform="translate(50 50) scale(${scale.toFixed(4)}) translate(-50 -50)">${booklet(monochrome)}</g>
  </svg>`;
}

async function draw(): Promise<void> {
  const font = readFileSync(FONT_FILE).toString('base64');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of ICON_TARGETS) {
      await page.setViewportSize({ width: target.size, height: target.size });
      await page.setContent(`<!doctype html><html><head><style>
          @font-face { font-family: Plex; font-weight: 700; src: url(data:font/ttf;base64,${font}); }
          html, body { margin: 0; background: transparent; }
          svg { display: block; }
        </style></head><body>${iconSvg(target)}</body></html>`);
      const ready = await page.evaluate(async () => {
        await document.fonts.load('700 30px Plex', 'م');
        return document.fonts.check('700 30px Plex', 'م');
      });
      // A fallback family would draw another letter shape without a word of warning.
      if (!ready) throw new Error('IBM Plex Sans Arabic did not load for the icon letter');
      const file = join(ROOT, target.file);
      mkdirSync(dirname(file), { recursive: true });
      await page.screenshot({
        path: file,
        omitBackground: target.backdrop !== 'square',
        clip: { x: 0, y: 0, width: target.size, height: target.size },
      });
      console.log(`${target.file} (${target.size} × ${target.size})`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  draw().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
