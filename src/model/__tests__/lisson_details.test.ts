/*
 * Checks the booklet catalogue against the addresses embedded in the build settings: names, icons
 * and order, which entries carry an address, and that repeated calls share one frozen list.
 * Addresses are compared by the object path that parseDownloadAddress takes from them, not as
 * whole texts, so a new token does not touch these tests. The volume definitions read the settings
 * while their module loads, so the settings must be available before the import.
 */
import { parseDownloadAddress } from '../../cloud/download_address';
import { arabicVolumes, bookName, mathsVolumes, scienceVolumes } from '../lisson_details';

describe('the booklet catalogue', () => {
  test('lists the six booklets in order with their icons', () => {
    expect(bookName().map((book) => [book.name, book.icon])).toEqual([
      ['الإسلامية', { font: 'material', codePoint: 0xe51c }],
      ['اللغة العربية', { font: 'fa-solid', codePoint: 0xf57c }],
      ['العلوم', { font: 'material', codePoint: 0xea3a }],
      ['الرياضيات', { font: 'material', codePoint: 0xea3b }],
      ['الإجتماعيات', { font: 'fa-solid', codePoint: 0xe533 }],
      ['English', { font: 'fa-solid', codePoint: 0xf57d }],
    ]);
  });

  test('only the three two-volume subjects have no address; the others name their own object', () => {
    // An entry without an address is not parsed; it becomes an empty text, so that positions still
    // line up with the catalogue.
    const objects = bookName().map((book) => (book.url ? parseDownloadAddress(book.url).objectPath : ''));
    expect(objects).toEqual([
      'Korvelan/الإسلامية.pdf',
      '',
      '',
      '',
      'Korvelan/الإجتماعيات.pdf',
      'Korvelan/English.pdf',
    ]);
  });

  test('is made once and cannot be changed', () => {
    const books = bookName();
    expect(bookName()).toBe(books);
    expect(Object.isFrozen(books)).toBe(true);
    // Object.freeze is shallow, so the list and an entry are checked separately.
    expect(Object.isFrozen(books[0])).toBe(true);
  });

  test.each([
    [arabicVolumes, 'ملزمة العربية ج1', 'ملزمة العربية ج2', 'اللغة العربية ج1.pdf', 'اللغة العربية ج2.pdf'],
    [scienceVolumes, 'ملزمة العلوم ج1', 'ملزمة العلوم ج2', 'العلوم ج1.pdf', 'العلوم ج2.pdf'],
    [mathsVolumes, 'ملزمة الرياضيات ج1', 'ملزمة الرياضيات ج2', 'الرياضيات ج1.pdf', 'الرياضيات ج2.pdf'],
  ])(
    'volumes %#: named after the volume, fetched from the subject’s object',
    (volumes, name1, name2, object1, object2) => {
      expect([volumes.part1Name, volumes.part2Name]).toEqual([name1, name2]);
      expect(parseDownloadAddress(volumes.part1Url).objectPath).toBe(`Korvelan/${object1}`);
      expect(parseDownloadAddress(volumes.part2Url).objectPath).toBe(`Korvelan/${object2}`);
    },
  );
});
