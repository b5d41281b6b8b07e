/**
 * Icons of the four school apps the app advertises, drawn here so that the development
 * settings need no picture from anywhere else. Each is a dark red rounded card, the brand's
 * colour, with its number drawn in light segments and a row of that many dots, so a glance
 * at a screenshot tells them apart.
 *
 * Addresses look like the image service's: /img/app-N=w<W>-h<H>; the PNG is exactly W x H.
 */
import { crc32, deflateSync } from 'node:zlib';

export const ICON_COUNT = 4;
export const MAX_ICON_SIDE = 2048;

export interface IconRequest {
  readonly app: number;
  readonly width: number;
  readonly height: number;
}

const ICON_PATH = /^\/img\/app-(\d+)(?:=w(\d+)-h(\d+))?$/;
const DEFAULT_SIZE = { width: 240, height: 480 };

/**
 * Reads an icon address. `undefined`: not an icon address at all; 'unknown': an icon
 * address naming no icon or an unusable size.
 */
export function parseIconPath(pathname: string): IconRequest | 'unknown' | undefined {
  const match = ICON_PATH.exec(pathname);
  if (!match) return pathname.startsWith('/img/') ? 'unknown' : undefined;
  const app = Number(match[1]);
  const width = match[2] === undefined ? DEFAULT_SIZE.width : Number(match[2]);
  const height = match[3] === undefined ? DEFAULT_SIZE.height : Number(match[3]);
  const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_ICON_SIDE;
  if (!Number.isInteger(app) || app < 1 || app > ICON_COUNT || !side(width) || !side(height))
    return 'unknown';
  return { app, width, height };
}

/**
 * The size request is a bounding box, as with the store's image service: an app icon is
 * square, so it comes back as large as fits inside the box.
 */
export function appIconPng({ app, width, height }: IconRequest): Buffer {
  const side = Math.min(width, height);
  return encodePng(side, side, drawAppIcon(app, side, side));
}

type Rgba = readonly [number, number, number, number];
const BRAND: Rgba = [0x96, 0x00, 0x00, 0xff];
const LIGHT: Rgba = [0xfd, 0xe8, 0xe4, 0xff];

/** Seven-segment digits: a top, b upper right, c lower right, d bottom, e lower left, f upper left, g middle. */
const SEGMENTS: Readonly<Record<number, string>> = { 1: 'bc', 2: 'abged', 3: 'abgcd', 4: 'fgbc' };

/** RGBA pixels, row by row from the top. */
export function drawAppIcon(app: number, width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const fill = (x0: number, y0: number, x1: number, y1: number, colour: Rgba) => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x++) {
        pixels.set(colour, (y * width + x) * 4);
      }
    }
  };
  const short = Math.min(width, height);

  // The card: corners outside the rounding stay transparent.
  const radius = short * 0.18;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = Math.max(radius - (x + 0.5), x + 0.5 - (width - radius), 0);
      const dy = Math.max(radius - (y + 0.5), y + 0.5 - (height - radius), 0);
      if (dx * dx + dy * dy <= radius * radius) pixels.set(BRAND, (y * width + x) * 4);
    }
  }

  // Digit and dots are laid out as one stack, sized so that it fits tall and square icons alike.
  const digitWidth = Math.min(width * 0.42, height * 0.3);
  const digitHeight = digitWidth * 1.8;
  const stroke = Math.max(1, digitWidth * 0.17);
  const dot = Math.max(1, digitWidth * 0.14);
  const dotGap = digitWidth * 0.3;
  const left = (width - digitWidth) / 2;
  const top = (height - (digitHeight + dotGap + dot)) / 2;
  const middle = top + digitHeight / 2;
  const right = left + digitWidth;
  const bottom = top + digitHeight;
  const segment: Record<string, () => void> = {
    a: () => fill(left, top, right, top + stroke, LIGHT),
    b: () => fill(right - stroke, top, right, middle + stroke / 2, LIGHT),
    c: () => fill(right - stroke, middle - stroke / 2, right, bottom, LIGHT),
    d: () => fill(left, bottom - stroke, right, bottom, LIGHT),
    e: () => fill(left, middle - stroke / 2, left + stroke, bottom, LIGHT),
    f: () => fill(left, top, left + stroke, middle + stroke / 2, LIGHT),
    g: () => fill(left, middle - stroke / 2, right, middle + stroke / 2, LIGHT),
  };
  for (const name of SEGMENTS[app] ?? '') segment[name]?.();

  const rowWidth = app * dot + (app - 1) * dot;
  const dotTop = bottom + dotGap;
  for (let i = 0; i < app; i++) {
    const x = (width - rowWidth) / 2 + i * 2 * dot;
    fill(x, dotTop, x + dot, dotTop + dot, LIGHT);
  }
  return pixels;
}

/** An 8-bit RGBA PNG, every row unfiltered, deflated in one IDAT chunk. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) {
    throw new Error(
      `expected ${width * height * 4} bytes of RGBA for ${width}x${height}, got ${rgba.length}`,
    );
  }
  const rowBytes = width * 4;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0;
    raw.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, colour type RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
