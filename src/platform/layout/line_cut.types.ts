import type { TextProps, TextStyle } from 'react-native';

/** What a text is given to be cut after some lines: props and a style, either maybe empty. */
export interface LineCut {
  readonly props: Pick<TextProps, 'numberOfLines' | 'ellipsizeMode'>;
  readonly style: TextStyle;
}
