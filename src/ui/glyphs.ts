/**
 * Icon glyphs by font and code point. Material icons come from the packaged Material Symbols
 * Rounded font; Font Awesome glyphs from the packaged Font Awesome 6 fonts.
 */
export type GlyphFont = 'material' | 'fa-solid' | 'fa-regular' | 'fa-brands';

export interface Glyph {
  readonly font: GlyphFont;
  readonly codePoint: number;
}

/** Code points of the Material Symbols that the app shows. */
export const materialCodePoints = {
  abc: 0xeb94,
  architecture: 0xea3b,
  arrow_drop_down: 0xe5c5,
  arrow_forward: 0xe5c8,
  biotech: 0xea3a,
  dark_mode: 0xe51c,
  // Material Symbols dropped the separate outline icons: its unfilled "info" is this one.
  info_outline: 0xe88e,
  ios_share: 0xe6b8,
} as const;

export type MaterialIconName = keyof typeof materialCodePoints;

export function materialIcon(name: MaterialIconName): Glyph {
  return { font: 'material', codePoint: materialCodePoints[name] };
}

/** Code points of the Font Awesome glyphs that the app shows, by style. */
export const fontAwesomeCodePoints = {
  solid: { 'earth-africa': 0xf57c, 'people-group': 0xe533, 'earth-americas': 0xf57d },
  regular: { 'pen-to-square': 0xf044 },
  brands: { facebook: 0xf09a, youtube: 0xf167, instagram: 0xf16d, tiktok: 0xe07b },
} as const;

export type FontAwesomeStyle = keyof typeof fontAwesomeCodePoints;

export function fontAwesome<Style extends FontAwesomeStyle>(
  style: Style,
  name: keyof (typeof fontAwesomeCodePoints)[Style],
): Glyph {
  const codePoints: Record<PropertyKey, number> = fontAwesomeCodePoints[style];
  return { font: `fa-${style}`, codePoint: codePoints[name] as number };
}

/**
 * Every code point the app draws, by glyph font. The web build cuts each icon font down to
 * these, so a glyph is drawn only when it is listed above.
 */
export function drawnCodePoints(): Record<GlyphFont, readonly number[]> {
  return {
    material: Object.values(materialCodePoints),
    'fa-solid': Object.values(fontAwesomeCodePoints.solid),
    'fa-regular': Object.values(fontAwesomeCodePoints.regular),
    'fa-brands': Object.values(fontAwesomeCodePoints.brands),
  };
}

/** The family each glyph font is registered under (src/platform/ui/fonts.native.ts, src/ui/font_files.ts). */
export const glyphFamilies: Record<GlyphFont, string> = {
  material: 'MaterialSymbolsRounded',
  'fa-solid': 'FontAwesome6Solid',
  'fa-regular': 'FontAwesome6Regular',
  'fa-brands': 'FontAwesome6Brands',
};
