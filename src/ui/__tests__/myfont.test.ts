/*
 * Checks the path from a type scale row to a text style: the row's weight selects a font family,
 * and its colour and size pass through unchanged. It also pins chosen rows of the scale to literal
 * values.
 */
import { arabicFamilies, arTextStyle, scaledText, typeScale, type TypeScaleName } from '../myfont';

describe('arTextStyle', () => {
  test.each(Object.keys(typeScale) as TypeScaleName[])('%s sets colour, family and size only', (name) => {
    const { color, weight, size } = typeScale[name];
    // Strict equality also rejects an extra key whose value is undefined.
    expect(scaledText(name)).toStrictEqual({ color, fontFamily: arabicFamilies[weight], fontSize: size });
  });

  test('each weight has its own IBM Plex Sans Arabic face', () => {
    expect(arTextStyle('#000000', 600, 13).fontFamily).toBe('IBMPlexSansArabic_600SemiBold');
    // The set merges duplicates, so two weights sharing one family would give 6.
    expect(new Set(Object.values(arabicFamilies)).size).toBe(7);
  });

  test('the type scale holds the screens’ combinations', () => {
    // Compares just the rows and fields listed: volumeButton, for instance, is held to its weight
    // and size.
    expect(typeScale).toMatchObject({
      homeTitle: { color: '#FFFFFF', weight: 500, size: 25 },
      cardLabel: { color: '#EBFC00', weight: 500, size: 20 },
      cardName: { color: '#FFFFFF', weight: 500, size: 22 },
      volumeButton: { weight: 500, size: 25 },
      documentTitle: { weight: 500, size: 20 },
      waitingHint: { color: '#960000', weight: 400, size: 20 },
      appsHeading: { color: '#960000', weight: 600, size: 25 },
      appName: { color: '#960000', weight: 600, size: 13 },
    });
  });
});
