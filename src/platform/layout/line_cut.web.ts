/**
 * A text cut after a number of lines. The browser's line clamp always ends the last line
 * shown with "…", which takes the place of a word's last letters; here the box is as high
 * as that many of its own lines and hides the rest, so the last line shown keeps whole words.
 */
import type { TextStyle } from 'react-native';

import type { LineCut } from './line_cut.types';

export type { LineCut } from './line_cut.types';

export function cutAfterLines(lines: number): LineCut {
  // `lh` is the text's own line height, whatever the font gives it.
  const style = { maxHeight: `${lines}lh`, overflow: 'hidden' } as unknown as TextStyle;
  return { props: {}, style };
}
