/** The in-memory index of stored files, over the fake OPFS. */
import '../../__fakes__/browser_globals';

import { encode, fakeBrowser, installBrowserStorage } from '../../__fakes__/browser_storage';
import { indexDirectory, isKnownFile, noteFileAdded } from '../file_index';

beforeAll(installBrowserStorage);
beforeEach(() => fakeBrowser.reset());

test('a listing reads what is stored, and a file the app adds is known at once', async () => {
  // Written straight into the fake storage, behind the index's back, so that just the listing on
  // the next line can make this name known.
  fakeBrowser.writeFile('/documents', 'English.pdf', encode('%PDF-1.4\n%%EOF\n'));
  await indexDirectory('/documents');
  expect(isKnownFile('/documents/English.pdf')).toBe(true);
  expect(isKnownFile('/documents/العلوم.pdf')).toBe(false);
  noteFileAdded('/documents/العلوم.pdf');
  expect(isKnownFile('/documents/العلوم.pdf')).toBe(true);
});

test('a file moved into place while a listing runs is known after it, listed or not', async () => {
  // Not awaited on purpose: the note has to land while the listing is pending. Nothing is written
  // to the fake storage, so a listing that replaced the index with its own findings would lose the
  // name.
  const listing = indexDirectory('/documents');
  noteFileAdded('/documents/English.pdf');
  await listing;
  expect(isKnownFile('/documents/English.pdf')).toBe(true);
});
