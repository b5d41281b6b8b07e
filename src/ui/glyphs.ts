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

export function fontAwesome(style: 'solid' | 'regular' | 'brands', codePoint: number): Glyph {
  return { font: `fa-${style}`, codePoint };
}

/** The family each glyph font is registered under (see `appFonts`). */
export const glyphFamilies: Record<GlyphFont, string> = {
  material: 'MaterialSymbolsRounded',
  'fa-solid': 'FontAwesome6Solid',
  'fa-regular': 'FontAwesome6Regular',
  'fa-brands': 'FontAwesome6Brands',
};
