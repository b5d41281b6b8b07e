/**
 * Reads the PNGs that the booklet host and the icon pipeline make (8-bit RGB or RGBA, not
 * interlaced), apart from the code that wrote them: each chunk's CRC is held against node's
 * own crc32, and the row filters are undone the way a viewer does, without an image library.
 */
import { readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** The chunk types in file order, e.g. IHDR, IDAT, IEND. */
  readonly chunkTypes: readonly string[];
  /** RGBA, row by row */
  readonly rgba: Uint8Array;
  pixel(x: number, y: number): [number, number, number, number];
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the header alone. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export function readPng(file: string): Pixels {
  try {
    return decodePng(readFileSync(file));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

export function decodePng(bytes: Buffer): Pixels {
  const { width, height } = pngSize(bytes);
  const [depth, colourType, , , interlace] = bytes.subarray(24, 29);
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (depth !== 8 || !channels || interlace !== 0) {
    throw new Error('only 8-bit RGB(A) PNGs without interlacing are read here');
  }
  const chunkTypes: string[] = [];
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length))
      throw new Error(`bad CRC in ${type}`);
    chunkTypes.push(type);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length !== (stride + 1) * height)
    throw new Error(`image data is ${raw.length} bytes, expected ${(stride + 1) * height}`);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (out[x - channels] ?? 0) : 0;
      const b = above[x] ?? 0;
      const c = x >= channels ? (above[x - channels] ?? 0) : 0;
      const value = line[x] ?? 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`unknown row filter ${filter}`);
      out[x] = (value + predicted) & 0xff;
    }
  }
  let rgba = rows;
  if (channels === 3) {
    rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      rgba.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
      rgba[i * 4 + 3] = 255;
    }
  }
  return {
    width,
    height,
    chunkTypes,
    rgba,
    pixel: (x, y) => {
      const at = (y * width + x) * 4;
      return [rgba[at] ?? -1, rgba[at + 1] ?? -1, rgba[at + 2] ?? -1, rgba[at + 3] ?? -1];
    },
  };
}

/** Share of the image's pixels that are opaque and within `tolerance` of the colour "#rrggbb". */
export function colourShare(image: Pixels, colour: string, tolerance = 24): number {
  const target = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  let count = 0;
  const total = image.width * image.height;
  for (let i = 0; i < total; i++) {
    const px = image.rgba.subarray(i * 4, i * 4 + 4);
    if ((px[3] ?? 0) < 250) continue;
    if (target.every((value, k) => Math.abs((px[k] ?? 0) - value) <= tolerance)) count++;
  }
  return count / total;
}

/** Share of the image's pixels that are fully transparent. */
export function transparentShare(image: Pixels): number {
  let count = 0;
  const total = image.width * image.height;
  for (let i = 0; i < total; i++) if (image.rgba[i * 4 + 3] === 0) count++;
  return count / total;
}
