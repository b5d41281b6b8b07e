/*
 * Checks that the gate opens each booklet exactly once, whether the interstitial is still loading,
 * loaded, failed to load or failed to show. A small home screen puts every single-volume booklet
 * behind the gate, with `openBooklet` as a mock that records the openings. The tests play the
 * network: they settle the load, then each show request, and compare the recorded openings after
 * each step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { Pressable, View } from 'react-native';

import { buildSettings } from '../../config/build_settings';
import { bookName, type Book } from '../../model/lisson_details';
import { adNetwork, FakeAdError } from '../../platform/__fakes__/ads';
import { DEFAULT_AD_REQUEST } from '../../platform/ads/ads.types';
import { rejectionsWhile } from '../../platform/__fakes__/unhandled_rejections';
import { AdBanner } from '../banner_ad';
import { useInterstitialGate } from '../interstitial';

/** The booklets that open directly, each behind the gate. */
const singles = bookName().filter((book) => book.url !== '');
/**
 * The cast only satisfies the type checker; the tests need at least two booklets with a `url`.
 */
const [first, second] = singles as [Book, Book];

let openBooklet: jest.Mock<void, [Book]>;
/**
 * Counts commits anywhere inside the `Profiler`, slot A's own included.
 */
let homeCommits: number;
let log: jest.SpyInstance;

/** A home screen as far as the gate goes: a card per single-volume booklet, and slot A. */
function Home() {
  // Reads the variable at render time, so each test must render after `beforeEach` has put a new
  // mock in it.
  const gate = useInterstitialGate(openBooklet);
  return (
    <View>
      {singles.map((book) => (
        <Pressable
          key={book.name}
          accessibilityRole="button"
          accessibilityLabel={book.name}
          onPress={() => gate(book)}
        />
      ))}
      <AdBanner />
    </View>
  );
}

function renderHome(strict = false) {
  const home = (
    <Profiler id="home" onRender={() => (homeCommits += 1)}>
      <Home />
    </Profiler>
  );
  return render(strict ? <StrictMode>{home}</StrictMode> : home);
}

const tap = (book: Book) => fireEvent.press(screen.getByRole('button', { name: book.name }));

/** The network has an interstitial for the home screen; returns the ad it handed over. */
function loadInterstitial() {
  const load = adNetwork.lastInterstitialLoad();
  act(() => {
    load.succeed();
  });
  // `ad` is read after `succeed`, which is what provides it.
  return load.ad!;
}

/** Lets the gate's continuation of a settled show request run. */
const settle = (finish: () => void) => act(async () => finish());

beforeEach(() => {
  adNetwork.reset();
  openBooklet = jest.fn();
  homeCommits = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('the home screen starts one interstitial load with its unit and the default request', () => {
  renderHome();
  expect(adNetwork.interstitialLoads).toHaveLength(1);
  expect(adNetwork.lastInterstitialLoad()).toMatchObject({
    unitId: buildSettings.ads.interstitial,
    request: DEFAULT_AD_REQUEST,
  });
});

test('before the ad has loaded a booklet opens at once', () => {
  renderHome();
  tap(first);
  // No waiting is needed: with no ad held, the gate calls `openBooklet` within the press itself.
  expect(openBooklet.mock.calls).toEqual([[first]]);
});

describe('once the ad has loaded', () => {
  test('it is logged and the home screen rebuilds, keeping slot A as it was', () => {
    renderHome();
    act(() => adNetwork.lastBanner().succeed());
    // Read after the banner has loaded, because that load also commits inside the `Profiler` and
    // would otherwise pass for the gate's rebuild.
    const commits = homeCommits;
    const ad = loadInterstitial();
    expect(homeCommits).toBeGreaterThan(commits);
    expect(log).toHaveBeenLastCalledWith(`${ad.toString()} loaded.`);
    expect(adNetwork.banners).toHaveLength(1);
    expect(adNetwork.lastBanner().releaseCalls).toBe(0);
    expect(screen.getByLabelText(`banner ${buildSettings.ads.bannerA}`)).toBeOnTheScreen();
  });

  test('a booklet opens once the show request completes, exactly once', async () => {
    renderHome();
    const ad = loadInterstitial();
    tap(second);
    expect(ad.shows).toHaveLength(1);
    // The show request is still open, so the booklet has to wait.
    expect(openBooklet).not.toHaveBeenCalled();
    await settle(() => ad.shows[0]!.complete());
    expect(openBooklet.mock.calls).toEqual([[second]]);
  });

  test('a show request that fails still opens the booklet once, and the failure goes no further', async () => {
    const rejections = await rejectionsWhile(async () => {
      renderHome();
      const ad = loadInterstitial();
      tap(first);
      await settle(() => ad.shows[0]!.fail(new FakeAdError('could not show')));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the watch stays open for one more turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(openBooklet.mock.calls).toEqual([[first]]);
    expect(rejections).toEqual([]);
  });

  test('every later opening shows the same ad again, and no second load is made', async () => {
    renderHome();
    const ad = loadInterstitial();
    tap(first);
    await settle(() => ad.shows[0]!.complete());
    tap(second);
    expect(ad.shows).toHaveLength(2);
    // A failed show does not make the gate drop the ad: the next tap asks the same ad a third
    // time, as `shows[2]`.
    await settle(() => ad.shows[1]!.fail());
    tap(first);
    await settle(() => ad.shows[2]!.complete());
    expect(openBooklet.mock.calls).toEqual([[first], [second], [first]]);
    expect(adNetwork.interstitialLoads).toHaveLength(1);
  });

  test('an ad that loads while a booklet is open is shown at the next opening', async () => {
    renderHome();
    tap(first);
    const ad = loadInterstitial();
    // The first booklet opened without the ad, and loading alone shows nothing; the ad waits for
    // the next tap.
    expect(ad.shows).toHaveLength(0);
    tap(second);
    expect(ad.shows).toHaveLength(1);
    await settle(() => ad.shows[0]!.complete());
    expect(openBooklet.mock.calls).toEqual([[first], [second]]);
  });
});

test('a failed load is logged once, and booklets open at once from then on', () => {
  renderHome();
  act(() => adNetwork.lastInterstitialLoad().fail(new FakeAdError('no fill')));
  expect(log.mock.calls).toEqual([['InterstitialAd failed to load: FakeAdError: no fill']]);
  tap(first);
  // The gate still holds no ad, so both taps open directly, and neither starts another load.
  tap(second);
  expect(openBooklet.mock.calls).toEqual([[first], [second]]);
  expect(adNetwork.interstitialLoads).toHaveLength(1);
});

test('React’s development double start of the home screen makes one load, whose ad is then shown', async () => {
  renderHome(true);
  // The effect runs twice, but the gate's `loadRequested` ref survives the restart and stops the
  // second run. The banner slot differs here: it requests a new ad at each start.
  expect(adNetwork.interstitialLoads).toHaveLength(1);
  const ad = loadInterstitial();
  tap(first);
  await settle(() => ad.shows[0]!.complete());
  expect(openBooklet.mock.calls).toEqual([[first]]);
  expect(adNetwork.interstitialLoads).toHaveLength(1);
});
