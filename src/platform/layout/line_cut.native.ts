/** A text cut after a number of lines: Android's own line limit, clipped without "…". */
import type { LineCut } from './line_cut.types';

export type { LineCut } from './line_cut.types';

export function cutAfterLines(lines: number): LineCut {
  return { props: { numberOfLines: lines, ellipsizeMode: 'clip' }, style: {} };
}
