/**
 * A double tap pushes one screen: the second tap of a card, a volume button or the edit
 * action lands while the first push is under way, and must not push a second screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, systemBack } from '../../../tooling/whole_app';
import { ARABIC, arabicVolumes, type Book } from '../../model/lisson_details';
import { adNetwork } from '../../platform/__fakes__/ads';
import { fakeDevice } from '../../platform/__fakes__/expo_file_system';
import { NotePlace } from '../../pages/note_place';
import { PdfShow } from '../../pages/pdf_show';
import { EDIT_NOTES_LABEL, INFO_LABEL } from '../../ui/texts';
import { InfoPage } from '../../pages/infopage';
import { DialogOfPart } from '../../widget/dialogs';

jest.mock('../../platform/launch/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  adNetwork.reset();
  fakeDevice.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Two taps in a row, before the first push has settled. */
function doubleTap(name: string) {
  const target = screen.getByRole('button', { name });
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

const booksShown = () =>
  screen.UNSAFE_queryAllByType(PdfShow).map((element) => (element.props.route.params.book as Book).name);

/** Waits until the document screen on top shows its booklet, so nothing is left under way. */
const documentShown = () => screen.findByRole('image', { name: /^PDF / });

test('a double tap on a card opens one document screen, and the card opens again after going back', async () => {
  await renderApp();
  doubleTap('English');
  await documentShown();
  expect(booksShown()).toEqual(['English']);
  await systemBack();
  expect(booksShown()).toEqual([]);
  doubleTap('English');
  expect(booksShown()).toEqual(['English']);
  await documentShown();
});

test('a tap on another card while the first push is under way opens nothing more', async () => {
  await renderApp();
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    fireEvent.press(screen.getByRole('button', { name: 'الإسلامية' }));
  });
  expect(booksShown()).toEqual(['English']);
  await documentShown();
});

test('while an interstitial shows, a second tap on the card waits with the first', async () => {
  await renderApp();
  const ad = await act(async () => adNetwork.lastInterstitialLoad().succeed());
  doubleTap('English');
  expect(ad.shows).toHaveLength(1);
  await act(async () => ad.shows[0]!.complete());
  expect(booksShown()).toEqual(['English']);
  await documentShown();
});

test('a double tap on a two-volume subject opens one dialog, a double tap on a volume one document screen', async () => {
  await renderApp();
  doubleTap(ARABIC);
  expect(screen.UNSAFE_queryAllByType(DialogOfPart)).toHaveLength(1);
  doubleTap(arabicVolumes.part2Name);
  expect(booksShown()).toEqual([arabicVolumes.part2Name]);
  await documentShown();
});

test('a double tap on the edit action opens one notes screen', async () => {
  await renderApp();
  doubleTap('English');
  await documentShown();
  doubleTap(EDIT_NOTES_LABEL);
  expect(screen.UNSAFE_queryAllByType(NotePlace)).toHaveLength(1);
  // The notes screen reads its note and size.
  await act(async () => undefined);
});

test('a double tap on the info action opens one info screen', async () => {
  await renderApp();
  doubleTap(INFO_LABEL);
  expect(screen.UNSAFE_queryAllByType(InfoPage)).toHaveLength(1);
});
