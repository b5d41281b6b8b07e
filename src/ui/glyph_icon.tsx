import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphFamilies, type Glyph } from './glyphs';

/** The toolkit's default icon size. */
export const DEFAULT_ICON_SIZE = 24;

interface Props {
  glyph: Glyph;
  color: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}

/** One glyph of an icon font, hidden from screen readers: the control around it is named. */
export function GlyphIcon({ glyph, color, size = DEFAULT_ICON_SIZE, style }: Props) {
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      selectable={false}
      style={[
        {
          fontFamily: glyphFamilies[glyph.font],
          fontSize: size,
          lineHeight: size,
          color,
          width: size,
          height: size,
          textAlign: 'center',
          includeFontPadding: false,
        },
        style,
      ]}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </Text>
  );
}
