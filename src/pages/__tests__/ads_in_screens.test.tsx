/**
 * The banner slots and the interstitial where the screens place them, with the real
 * navigation stack and the fake ad network that Jest's setup puts at the platform seam.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp, systemBack } from '../../../tooling/whole_app';
import { buildSettings } from '../../config/build_settings';
import type { Book } from '../../model/lisson_details';
import { adNetwork } from '../../platform/__fakes__/ads';
import { fakeDevice } from '../../platform/__fakes__/expo_file_system';
import { EDIT_NOTES_LABEL, INFO_LABEL } from '../../ui/texts';
import { PdfShow } from '../pdf_show';

// Replaces the share module for this file, so a test that renders the whole app cannot open a real
// share sheet.
jest.mock('../../platform/launch/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * The expectations take the unit ids from the same settings object the app is built with. They can
 * tell slot A from slot B only while the two ids differ.
 */
const { bannerA, bannerB, interstitial } = buildSettings.ads;

// The fake ad network is shared by the tests here, and several of them compare its whole list of
// banners or loads. Without the reset, requests from an earlier test would be counted too.
beforeEach(() => {
  adNetwork.reset();
  fakeDevice.reset();
  // Keeps the output quiet and also records the calls; the failed-load test reads the logged
  // message from this spy.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the mounted document screens' route arguments, so a book is listed as soon as its screen
 * is pushed, before any PDF has arrived. With no such screen the result is an empty list.
 */
function shownBooks(): string[] {
  return screen
    .UNSAFE_queryAllByType(PdfShow)
    .map((element) => (element.props.route.params.book as Book).name);
}

describe('banner slot A', () => {
  test('the home screen requests one banner of slot A and shows it once loaded', async () => {
    await renderApp();
    // Comparing the whole list also rules out a second request or one for slot B.
    expect(adNetwork.banners.map((ad) => ad.unitId)).toEqual([bannerA]);
    // The request stays open until the test answers it. `act` lets the resulting render finish,
    // which the next line needs because `getByLabelText` does not wait.
    await act(async () => adNetwork.lastBanner().succeed());
    expect(screen.getByLabelText(`banner ${bannerA}`)).toBeTruthy();
  });

  test('the info screen makes its own request; leaving it releases only its banner', async () => {
    const user = await renderApp();
    // Taken before the info screen opens, because `lastBanner()` returns that screen's request
    // afterwards.
    const home = adNetwork.lastBanner();
    await act(async () => home.succeed());
    await user.press(screen.getByRole('button', { name: INFO_LABEL }));
    const info = adNetwork.lastBanner();
    // Both requests carry slot A's id, so only object identity shows that the info screen made one
    // of its own.
    expect(info).not.toBe(home);
    expect(info.unitId).toBe(bannerA);
    await systemBack();
    expect(info.released).toBe(true);
    expect(home.released).toBe(false);
    expect(home.views).toBe(1);
  });

  test('a rebuild of the home screen after the interstitial loaded makes no new banner request', async () => {
    await renderApp();
    await act(async () => {
      // Only the interstitial is answered. The home banner was requested at the start, so a count
      // of 1 afterwards means the state change requested nothing more.
      adNetwork.lastInterstitialLoad().succeed();
    });
    expect(adNetwork.banners).toHaveLength(1);
  });
});

describe('banner slot B', () => {
  test('the document screen requests no banner while it waits, and slot B once the PDF shows', async () => {
    // Set before the tap, so that the booklet's download stops at the fake and the waiting state
    // can be examined.
    fakeDevice.holdRequests();
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: 'English' }));
    const download = await fakeDevice.nextHeld();
    // The download is still held here: the document screen is open, yet the list has only the home
    // screen's banner. After the release it grows to A, then B.
    expect(adNetwork.banners.map((ad) => ad.unitId)).toEqual([bannerA]);
    await act(async () => download.release());
    await screen.findByRole('image', { name: /^PDF / });
    expect(adNetwork.banners.map((ad) => ad.unitId)).toEqual([bannerA, bannerB]);
    await act(async () => adNetwork.lastBanner().succeed());
    expect(screen.getByLabelText(`banner ${bannerB}`)).toBeTruthy();
  });

  test('leaving the document screen releases its banner; the home screen keeps its own', async () => {
    const user = await renderApp();
    const home = adNetwork.lastBanner();
    await user.press(screen.getByRole('button', { name: 'English' }));
    // Slot B is requested only once the PDF shows. Without this wait, `lastBanner()` could still
    // return the home screen's banner.
    await screen.findByRole('image', { name: /^PDF / });
    const document = adNetwork.lastBanner();
    expect(document.unitId).toBe(bannerB);
    await systemBack();
    expect(document.released).toBe(true);
    expect(home.released).toBe(false);
  });
});

describe('banner slot B on the notes screen', () => {
  test('the notes screen makes its own slot B request over the document screen’s', async () => {
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: 'English' }));
    await screen.findByRole('image', { name: /^PDF / });
    const document = adNetwork.lastBanner();
    await user.press(screen.getByRole('button', { name: EDIT_NOTES_LABEL }));
    const notes = adNetwork.lastBanner();
    // Document and notes screens use the same slot, so the requests are told apart by identity,
    // and going back must release just the upper one.
    expect(notes).not.toBe(document);
    expect(notes.unitId).toBe(bannerB);
    await systemBack();
    expect(notes.released).toBe(true);
    expect(document.released).toBe(false);
  });
});

describe('the interstitial before a single-volume booklet', () => {
  test('one load with the interstitial unit when the home screen starts', async () => {
    await renderApp();
    expect(adNetwork.interstitialLoads.map((load) => load.unitId)).toEqual([interstitial]);
  });

  test('before it has loaded, a booklet opens at once', async () => {
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: 'English' }));
    // The interstitial load has neither succeeded nor failed at this point, and the tap must not
    // wait for it.
    expect(shownBooks()).toEqual(['English']);
  });

  test.each(['complete', 'fail'] as const)(
    'once loaded, the booklet opens after the show request ends (%s), once per tap',
    async (ending) => {
      const user = await renderApp();
      // `succeed()` hands back the loaded ad, whose `shows` list gains an entry for each show
      // request.
      const ad = await act(async () => adNetwork.lastInterstitialLoad().succeed());
      await user.press(screen.getByRole('button', { name: 'الإسلامية' }));
      expect(ad.shows).toHaveLength(1);
      expect(shownBooks()).toEqual([]);
      // Calls `complete()` or `fail()` by name, depending on the row. A show that fails must open
      // the booklet just as a finished one does.
      await act(async () => ad.shows[0]![ending]());
      expect(shownBooks()).toEqual(['الإسلامية']);

      await systemBack();
      await user.press(screen.getByRole('button', { name: 'English' }));
      expect(ad.shows).toHaveLength(2);
      await act(async () => ad.shows[1]!.complete());
      expect(shownBooks()).toEqual(['English']);
      // The same loaded ad served both taps: `shows` went from 1 to 2 while the number of loads
      // stayed at 1.
      expect(adNetwork.interstitialLoads).toHaveLength(1);
    },
  );

  test('the two-volume subjects and their volumes never ask for the interstitial', async () => {
    const user = await renderApp();
    // The ad has to be ready first; with none loaded, zero shows would prove nothing about these
    // subjects.
    const ad = await act(async () => adNetwork.lastInterstitialLoad().succeed());
    await user.press(screen.getByRole('button', { name: 'العلوم' }));
    await user.press(screen.getByRole('button', { name: 'ملزمة العلوم ج1' }));
    expect(shownBooks()).toEqual(['ملزمة العلوم ج1']);
    expect(ad.shows).toHaveLength(0);
  });

  test('a failed load is logged and booklets keep opening at once', async () => {
    const user = await renderApp();
    await act(async () => adNetwork.lastInterstitialLoad().fail(new Error('no fill')));
    // The text after the colon is the error turned into a string, so `new Error('no fill')` gives
    // "Error: no fill".
    expect(console.log).toHaveBeenCalledWith('InterstitialAd failed to load: Error: no fill');
    await user.press(screen.getByRole('button', { name: 'English' }));
    expect(shownBooks()).toEqual(['English']);
  });
});
