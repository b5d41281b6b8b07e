/**
 * Decodes the icons the host serves, checking each chunk's CRC with node's own crc32 so that
 * the encoder's checksum is held against an independent one.
 */
import { crc32, inflateSync } from 'node:zlib';

/**
 * Walks the chunks that follow the eight-byte signature, gathers the IDAT data, inflates it as one
 * stream and returns a pixel lookup over the unpacked rows. Width and height come from the IHDR
 * chunk, and the later size and filter checks rest on them.
 */
export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  readonly chunkTypes: string[];
  pixel(x: number, y: number): [number, number, number, number];
}

export function decodePng(bytes: Buffer): DecodedPng {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('no PNG signature');
  }
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const stored = bytes.readUInt32BE(at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== stored) throw new Error(`bad CRC in ${type}`);
    chunkTypes.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6) throw new Error('expected 8-bit RGBA');
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and CRC take four bytes each beside the data, so even an empty chunk moves on
    // by 12.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // A row is one filter byte and four bytes a pixel: a width of 2 gives 9, and pixel (1, 1) starts
  // at 9 + 1 + 4 = 14.
  const stride = width * 4 + 1;
  if (raw.length !== stride * height)
    throw new Error(`image data is ${raw.length} bytes, expected ${stride * height}`);
  for (let y = 0; y < height; y++)
    if (raw[y * stride] !== 0) throw new Error(`row ${y} uses a filter this reader does not undo`);
  return {
    width,
    height,
    chunkTypes,
    pixel: (x, y) => {
      const at = y * stride + 1 + x * 4;
      return [raw[at] ?? -1, raw[at + 1] ?? -1, raw[at + 2] ?? -1, raw[at + 3] ?? -1];
    },
  };
}
