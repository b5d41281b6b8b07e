/*
 * Checks the edge measurement against drawn pictures whose edge width is known beforehand. One
 * builder makes black squares with a chosen number of grey steps, and the tests measure them
 * directly or after enlarging them. Both kinds go through the same reading, so widths can be
 * compared.
 */
import { inkEdges, stretched, type Grey } from '../ink_edges';

/** Black squares of `size` pixels on white, `size` apart, edges with `grey` steps of grey. */
function squares(size: number, grey: number): Grey {
  const width = size * 8;
  const values = new Float32Array(width * width).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const inX = Math.floor(x / size) % 2 === 1;
      const inY = Math.floor(y / size) % 2 === 1;
      if (inX && inY) values[y * width + x] = 0;
    }
  }
  for (let step = 0; step < grey; step++) {
    // Soften: each pass turns the paper pixels next to ink into a mid grey.
    const next = values.slice();
    // The outermost pixels are skipped so that all four neighbours exist; they keep their hard
    // edges.
    for (let y = 1; y < width - 1; y++) {
      for (let x = 1; x < width - 1; x++) {
        const i = y * width + x;
        if (
          values[i] === 255 &&
          [values[i - 1], values[i + 1], values[i - width], values[i + width]].some((v) => v! < 255)
        )
          next[i] = 140;
      }
    }
    values.set(next);
  }
  return { width, height: width, values };
}

describe('inkEdges', () => {
  it.each([
    ['hard edges', 0, 0],
    ['one grey pixel', 1, 1],
    ['three grey pixels', 3, 3],
  ])('%s', (_, grey, width) => {
    // Those unsoftened borders pull the average slightly down, for example to 0.975 for one step,
    // so the match is only to within 0.5.
    expect(inkEdges(squares(10, grey)).width).toBeCloseTo(width, 0);
  });

  it('finds a stretched picture three times blurrier than one drawn at its size', () => {
    const drawn = squares(30, 1);
    const small = squares(10, 1);
    const blurred = stretched(small, { x: 0, y: 0, width: small.width, height: small.height }, 3);
    expect(inkEdges(blurred).width).toBeGreaterThan(2 * inkEdges(drawn).width);
  });
});
