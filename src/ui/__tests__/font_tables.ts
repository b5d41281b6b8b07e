/**
 * Reads two tables of a TrueType/OpenType font: 'cmap', which code points the font draws
 * (the Unicode subtables of format 4 and 12, the two that icon fonts ship), and the
 * ligatures of 'GSUB', through which an icon font draws a glyph for the icon's name.
 */

function tableOffset(font: Buffer, tag: string): number {
  // Reads big-endian font data straight from a Buffer, working with absolute byte offsets found
  // through the table directory at its start. readCmap passes each Unicode subtable to the reader
  // for its format, and these fill one shared map; readLigatures inverts that map to spell each
  // ligature's name from its glyphs. A missing table throws, while subtables and lookups of other
  // kinds are skipped.
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    // The directory follows a 12-byte header, with 16 bytes per record: the tag first, the table's
    // offset 8 bytes in. Record 2 thus starts at byte 44.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`the font has no '${tag}' table`);
}

function readFormat4(font: Buffer, at: number, into: Map<number, number>): void {
  // The font stores the segment count doubled. The four arrays follow one another, with 2 padding
  // bytes after the ends: for 3 segments they start at 14, 22, 28 and 34 from the subtable.
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    // The closing segment ends at 0xffff, which is a terminator and not a character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      // The sum wraps at 16 bits: code 61440 with delta 5000 gives 66440, which becomes glyph 904.
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        // The offset counts bytes from its own place in the array, not from the subtable. A raw 0
        // means no glyph and must not have the delta added.
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.set(code, glyph);
    }
  }
}

function readFormat12(font: Buffer, at: number, into: Map<number, number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    // Glyphs run in step with the codes: a group from 100 to 102 with first glyph 7 gives 7, 8 and
    // 9.
    for (let code = start; code <= end; code++) into.set(code, firstGlyph + code - start);
  }
}

/** Code point to glyph index, for every code point the font draws. */
export function readCmap(font: Buffer): Map<number, number> {
  const cmap = tableOffset(font, 'cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  const glyphs = new Map<number, number>();
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    // Platform 0 is Unicode; on platform 3 (Windows), encoding 1 covers the 16-bit range and 10
    // all of Unicode. If two subtables map the same code, the later one wins.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, glyphs);
    else if (format === 12) readFormat12(font, at, glyphs);
  }
  return glyphs;
}

/**
 * The order of the result matters: a glyph's position is its coverage index, which readLigatures
 * uses to pair it with a ligature set. Format 1 lists glyphs singly, the other form gives ranges
 * of 6 bytes each.
 */
function coverage(font: Buffer, at: number): number[] {
  const glyphs: number[] = [];
  const count = font.readUInt16BE(at + 2);
  if (font.readUInt16BE(at) === 1) {
    for (let i = 0; i < count; i++) glyphs.push(font.readUInt16BE(at + 4 + i * 2));
  } else {
    for (let i = 0; i < count; i++) {
      const range = at + 4 + i * 6;
      for (let g = font.readUInt16BE(range); g <= font.readUInt16BE(range + 2); g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** The glyph index of each ligature, keyed by the text that forms it (an icon's name). */
export function readLigatures(font: Buffer): Map<string, number> {
  const characterOf = new Map<number, string>();
  // If several code points share a glyph, the last one read names it; a glyph with no code point
  // becomes U+FFFD in a name.
  for (const [code, glyph] of readCmap(font)) characterOf.set(glyph, String.fromCodePoint(code));
  const text = (glyph: number) => characterOf.get(glyph) ?? '\uFFFD';
  const gsub = tableOffset(font, 'GSUB');
  const lookups = gsub + font.readUInt16BE(gsub + 8);
  const ligatures = new Map<string, number>();
  for (let l = 0; l < font.readUInt16BE(lookups); l++) {
    const lookup = lookups + font.readUInt16BE(lookups + 2 + l * 2);
    const lookupType = font.readUInt16BE(lookup);
    for (let s = 0; s < font.readUInt16BE(lookup + 4); s++) {
      let table = lookup + font.readUInt16BE(lookup + 6 + s * 2);
      let type = lookupType;
      if (type === 7) {
        // An extension lookup only points further, with a 32-bit offset.
        type = font.readUInt16BE(table + 2);
        table += font.readUInt32BE(table + 4);
      }
      // Tested after the extension is unwrapped, so ligature substitutions (type 4) reached either
      // way are read.
      if (type !== 4) continue;
      const firsts = coverage(font, table + font.readUInt16BE(table + 2));
      for (let i = 0; i < font.readUInt16BE(table + 4); i++) {
        const set = table + font.readUInt16BE(table + 6 + i * 2);
        for (let j = 0; j < font.readUInt16BE(set); j++) {
          const ligature = set + font.readUInt16BE(set + 2 + j * 2);
          let name = text(firsts[i] ?? 0);
          // The component count includes the first glyph, which only the coverage table holds, so
          // a ligature of 3 components stores 2 here.
          for (let k = 1; k < font.readUInt16BE(ligature + 2); k++)
            name += text(font.readUInt16BE(ligature + 2 + k * 2));
          // The first ligature found for a name is kept, in lookup order.
          if (!ligatures.has(name)) ligatures.set(name, font.readUInt16BE(ligature));
        }
      }
    }
  }
  return ligatures;
}
