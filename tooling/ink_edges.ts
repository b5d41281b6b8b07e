/**
 * How sharp the ink of a screenshot is: across every edge between paper and ink, how many
 * grey pixels lie between them. A page drawn at the scale it is shown at has edges of about
 * one grey pixel (the anti-aliasing); a page drawn smaller and stretched has edges as wide as
 * the stretch.
 */
import type { Pixels } from './png_reader';

/** Lightness 0 (black) to 255 (white), row by row. */
export interface Grey {
  readonly width: number;
  readonly height: number;
  readonly values: Float32Array;
}

const PAPER = 200;
const INK = 80;
/** Greys longer than this are a picture's shading, not an edge. */
const LONGEST_EDGE = 12;

export function greyOf(pixels: Pixels): Grey {
  const values = new Float32Array(pixels.width * pixels.height);
  for (let i = 0; i < values.length; i++) {
    values[i] =
      ((pixels.rgba[i * 4] ?? 0) + (pixels.rgba[i * 4 + 1] ?? 0) + (pixels.rgba[i * 4 + 2] ?? 0)) / 3;
  }
  return { width: pixels.width, height: pixels.height, values };
}

export interface EdgeReading {
  /** Edges crossed, along rows and columns. */
  readonly edges: number;
  /** Grey pixels per edge, on average. */
  readonly width: number;
  /** The share of the pixels along the edges (greys and the ink and paper pixel either side) that are grey. */
  readonly greyShare: number;
}

export function inkEdges(image: Grey): EdgeReading {
  let edges = 0;
  let greys = 0;
  const scan = (length: number, at: (index: number) => number) => {
    let lastSide: 'ink' | 'paper' | undefined;
    let run = 0;
    for (let index = 0; index < length; index++) {
      const value = at(index);
      const side = value >= PAPER ? 'paper' : value <= INK ? 'ink' : undefined;
      if (!side) {
        run++;
        continue;
      }
      if (lastSide && side !== lastSide && run <= LONGEST_EDGE) {
        edges++;
        greys += run;
      }
      lastSide = side;
      run = 0;
    }
  };
  const { width, height, values } = image;
  for (let y = 0; y < height; y++) scan(width, (x) => values[y * width + x] ?? 0);
  for (let x = 0; x < width; x++) scan(height, (y) => values[y * width + x] ?? 0);
  return {
    edges,
    width: edges === 0 ? NaN : greys / edges,
    greyShare: edges === 0 ? NaN : greys / (greys + 2 * edges),
  };
}

/** A part of `image` enlarged `factor` times with bilinear filtering, as a browser stretches a canvas. */
export function stretched(
  image: Grey,
  part: { x: number; y: number; width: number; height: number },
  factor: number,
): Grey {
  const width = Math.round(part.width * factor);
  const height = Math.round(part.height * factor);
  const values = new Float32Array(width * height);
  const at = (x: number, y: number) => {
    const cx = Math.min(image.width - 1, Math.max(0, x));
    const cy = Math.min(image.height - 1, Math.max(0, y));
    return image.values[cy * image.width + cx] ?? 0;
  };
  for (let y = 0; y < height; y++) {
    const sy = part.y + (y + 0.5) / factor - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = part.x + (x + 0.5) / factor - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      values[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, values };
}
