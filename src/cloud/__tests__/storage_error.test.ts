/*
 * Checks that a failed download's error message keeps the object's encoded path and the underlying
 * reason, but not the download token. The cause passes through reasonOf into StorageDownloadError,
 * once as a quoted address, once with the bare token and once as a thrown string.
 */
import { parseDownloadAddress } from '../download_address';
import { downloadUrl } from '../download_url';
import { reasonOf, StorageDownloadError } from '../storage_error';

const TOKEN = 'c48c47f8-0d0b-4a8e-9e43-5a9f0e6e2b11';
const ref = parseDownloadAddress(
  `https://storage.example/v0/b/tulvaran/o/Korvelan%2FEnglish.pdf?alt=media&token=${TOKEN}`,
);

test.each([
  ['a fetch error that quotes the address', new TypeError(`Failed to fetch ${downloadUrl(ref)}`)],
  ['a reason that holds the bare token', new Error(`request ${TOKEN} refused`)],
  ['a thrown text', `no answer from ${downloadUrl(ref)}`],
])('the download error names the object and not the token, given %s', (_, lower) => {
  const reason = reasonOf(lower);
  const message = new StorageDownloadError(ref, reason).message;
  expect(message).toMatch(/^download of \S*Korvelan%2FEnglish\.pdf\S* failed: /);
  expect(message).not.toContain(TOKEN);
  // Masking the token in the expected text lets this hold whether or not reasonOf has already
  // hidden it.
  expect(message).toContain(reason.split(TOKEN).join('<hidden>'));
});
