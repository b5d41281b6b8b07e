/*
 * Pins the exact spelling of booklet download addresses and how strictly they are read back. Each
 * object name goes through the builder, is compared with a literal address and is then parsed
 * again, so builder and parser have to agree. A table of near misses checks that the parser throws
 * on them, and the last tests check the loopback exception and that the token stays out of printed
 * text.
 */
import {
  buildDownloadAddress,
  describeAddress,
  encodePathSegment,
  parseDownloadAddress,
} from '../download_address';

const HOST = 'https://storage.example';
const BUCKET = 'tulvaran-app.appspot.com';
/**
 * Has to stay lower-case and contain letters: one refused address carries its upper-case form, and
 * the leak check searches a lower-cased message for it.
 */
const TOKEN = '0f1e2d3c-4b5a-4969-8877-665544332211';

// The nine booklet objects and how their folder path must be spelled in the address.
const OBJECTS: [string, string][] = [
  ['الإسلامية.pdf', 'Korvelan%2F%D8%A7%D9%84%D8%A5%D8%B3%D9%84%D8%A7%D9%85%D9%8A%D8%A9.pdf'],
  [
    'اللغة العربية ج1.pdf',
    'Korvelan%2F%D8%A7%D9%84%D9%84%D8%BA%D8%A9%20%D8%A7%D9%84%D8%B9%D8%B1%D8%A8%D9%8A%D8%A9%20%D8%AC1.pdf',
  ],
  [
    'اللغة العربية ج2.pdf',
    'Korvelan%2F%D8%A7%D9%84%D9%84%D8%BA%D8%A9%20%D8%A7%D9%84%D8%B9%D8%B1%D8%A8%D9%8A%D8%A9%20%D8%AC2.pdf',
  ],
  ['العلوم ج1.pdf', 'Korvelan%2F%D8%A7%D9%84%D8%B9%D9%84%D9%88%D9%85%20%D8%AC1.pdf'],
  ['العلوم ج2.pdf', 'Korvelan%2F%D8%A7%D9%84%D8%B9%D9%84%D9%88%D9%85%20%D8%AC2.pdf'],
  ['الرياضيات ج1.pdf', 'Korvelan%2F%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6%D9%8A%D8%A7%D8%AA%20%D8%AC1.pdf'],
  ['الرياضيات ج2.pdf', 'Korvelan%2F%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6%D9%8A%D8%A7%D8%AA%20%D8%AC2.pdf'],
  ['الإجتماعيات.pdf', 'Korvelan%2F%D8%A7%D9%84%D8%A5%D8%AC%D8%AA%D9%85%D8%A7%D8%B9%D9%8A%D8%A7%D8%AA.pdf'],
  ['English.pdf', 'Korvelan%2FEnglish.pdf'],
];

describe('booklet download addresses', () => {
  test.each(OBJECTS)('%s is addressed as %s, alt before token', (object, encoded) => {
    // The builder gets the bare object name and adds the folder itself. The slash after the folder
    // is written %2F, because the whole object path is one segment after /o/; parsing turns it
    // back into "Korvelan/" plus the name.
    const address = buildDownloadAddress(HOST, BUCKET, object, TOKEN);
    expect(address).toBe(`${HOST}/v0/b/${BUCKET}/o/${encoded}?alt=media&token=${TOKEN}`);
    expect(parseDownloadAddress(address)).toEqual({
      origin: HOST,
      bucket: BUCKET,
      objectPath: `Korvelan/${object}`,
      token: TOKEN,
    });
  });

  test('percent-encoding uses upper-case hex of the UTF-8 bytes', () => {
    // ج is the two bytes D8 AC and é is C3 A9. The space becomes %20 rather than a plus sign, the
    // slash becomes %2F, and the digit stays as it is.
    expect(encodePathSegment('ج 1/é')).toBe('%D8%AC%201%2F%C3%A9');
  });

  test.each([
    [
      'a token in capitals',
      `${HOST}/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=media&token=${TOKEN.toUpperCase()}`,
    ],
    ['the keys swapped', `${HOST}/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?token=${TOKEN}&alt=media`],
    ['an extra key', `${HOST}/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=media&token=${TOKEN}&x=1`],
    ['no token', `${HOST}/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=media`],
    ['alt other than media', `${HOST}/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=json&token=${TOKEN}`],
    ['the folder as a real path', `${HOST}/v0/b/${BUCKET}/o/Korvelan/English.pdf?alt=media&token=${TOKEN}`],
    ['a lower-case escape', `${HOST}/v0/b/${BUCKET}/o/Korvelan%2fEnglish.pdf?alt=media&token=${TOKEN}`],
    [
      'plain http to a remote host',
      `http://storage.example/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=media&token=${TOKEN}`,
    ],
    ['another path', `${HOST}/download/Korvelan%2FEnglish.pdf?alt=media&token=${TOKEN}`],
    [
      'credentials',
      `https://user:pw@storage.example/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=media&token=${TOKEN}`,
    ],
    ['not an address', 'English.pdf'],
  ])('refuses an address with %s, without showing the token', (_, address) => {
    // Stays empty if the parser accepts the address, so the prefix match below then fails instead
    // of the test passing unnoticed.
    let message = '';
    try {
      parseDownloadAddress(address);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^not a storage download address/);
    // Lower-casing first also catches a message that echoes the token in capitals.
    expect(message.toLowerCase()).not.toContain(TOKEN);
  });

  test('accepts plain http only on the loopback address', () => {
    const address = buildDownloadAddress('http://127.0.0.1:9199', 'dev', 'English.pdf', TOKEN);
    expect(parseDownloadAddress(address).origin).toBe('http://127.0.0.1:9199');
  });

  test('describeAddress hides the token', () => {
    const address = buildDownloadAddress(HOST, BUCKET, 'English.pdf', TOKEN);
    expect(describeAddress(address)).toBe(
      `${HOST}/v0/b/${BUCKET}/o/Korvelan%2FEnglish.pdf?alt=media&token=<hidden>`,
    );
  });
});
