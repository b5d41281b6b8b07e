// The Android ad module, on the stand-in for the Google Mobile Ads SDK.
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AdBanner } from '../../../ads/banner_ad';
import { BannerAdView, createBannerAd, loadInterstitialAd } from '../ads';
import { DEFAULT_AD_REQUEST, type AdSize } from '../ads.types';
import { sdk, type SdkBannerProps } from '../../__fakes__/google_mobile_ads';
import { heightInColumn } from '../../../../tooling/column_layout';

jest.unmock('../ads.native');

// The path is spelled out inside the factory because a lifted factory runs before this file's
// imports are ready. Both ways lead to the same module, so the views the ad module mounts turn up
// in the `sdk` the tests read.
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../../__fakes__/google_mobile_ads'));

const unitId = 'ca-app-pub-3940256099942544/6300978111';
const banner: AdSize = { width: 320, height: 50 };

// `sdk` is one record shared by all tests here; left over, an earlier banner would break the
// checks that count exactly one request.
beforeEach(() => sdk.reset());

/**
 * Neither loads nor shows the ad: the order of `load`, `render` and `release` is what the tests
 * vary.
 */
function newBanner(size: AdSize = banner) {
  const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  const ad = createBannerAd(unitId, size, DEFAULT_AD_REQUEST, listener);
  return { ad, listener };
}

/** The SDK view of the one request made so far. */
function sdkView(): SdkBannerProps {
  // Checking the count first makes a second request fail the test instead of going unseen behind
  // the first entry.
  expect(sdk.mounted).toHaveLength(1);
  return sdk.mounted[0]!;
}

describe('a banner on Android', () => {
  test('sends its request from its ad view once loaded, as the SDK’s standard banner', () => {
    const { ad } = newBanner();
    render(<BannerAdView ad={ad} />);
    expect(sdk.mounted).toEqual([]);
    // The view is already watching the ad, so `load` makes it render again; `act` finishes that
    // render before the next line looks for the SDK view.
    act(() => ad.load());
    expect(sdkView()).toMatchObject({ unitId, size: 'BANNER', requestOptions: {} });
    expect(ad.toString()).toBe(`BannerAd(${unitId})`);
  });

  // Only exactly 320 × 50 maps to the SDK's named size; any other size is spelled as width, "x",
  // height, so 300 by 250 becomes "300x250".
  test.each<[AdSize, string]>([
    [{ width: 320, height: 50 }, 'BANNER'],
    [{ width: 300, height: 250 }, '300x250'],
  ])('of size %o asks the SDK for %s', (size, sdkSize) => {
    const { ad } = newBanner(size);
    // No view watches the ad yet, so no `act` is needed: the first render finds the phase already
    // "requested" and mounts the SDK view straight away.
    ad.load();
    render(<BannerAdView ad={ad} />);
    expect(sdkView().size).toBe(sdkSize);
  });

  test('reports its first outcome only: later reports of the refreshing banner reach no handler', () => {
    const { ad, listener } = newBanner();
    ad.load();
    render(<BannerAdView ad={ad} />);
    const view = sdkView();
    act(() => view.onAdLoaded!({ width: 320, height: 50 }));
    act(() => view.onAdLoaded!({ width: 320, height: 50 }));
    // The first report used up the listener, so this failure finds none. It leaves the phase at
    // "loaded" too, which is why the banner is still live below.
    act(() => view.onAdFailedToLoad!(new Error('refresh failed')));
    expect(listener.onLoaded.mock.calls).toEqual([[ad]]);
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
    expect(sdk.live.size).toBe(1);
  });

  test('reports a failed load with its error; releasing it then unmounts the SDK view', () => {
    const { ad, listener } = newBanner();
    ad.load();
    render(<BannerAdView ad={ad} />);
    const error = new Error('[googleMobileAds/no-fill] No ad to show.');
    act(() => sdkView().onAdFailedToLoad!(error));
    expect(listener.onFailedToLoad.mock.calls).toEqual([[ad, error]]);
    // A failure alone doesn't change the ad's phase, so the SDK view stays mounted until this
    // release makes `BannerAdView` render nothing.
    act(() => ad.release());
    expect(sdk.live.size).toBe(0);
    expect(screen.queryByLabelText(`sdk banner ${unitId}`)).toBeNull();
  });

  test('released while loading, it frees the SDK view and no late report reaches a handler', () => {
    const { ad, listener } = newBanner();
    ad.load();
    render(<BannerAdView ad={ad} />);
    // Kept from before the release, because the late reports below go through the handlers of a
    // view that is no longer mounted.
    const view = sdkView();
    act(() => ad.release());
    expect(sdk.live.size).toBe(0);
    act(() => view.onAdLoaded!({ width: 320, height: 50 }));
    act(() => view.onAdFailedToLoad!(new Error('late')));
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
    expect(() => ad.release()).not.toThrow();
  });

  test('released before its load, it never sends a request', () => {
    const { ad } = newBanner();
    // `load` acts only on an ad in its "created" phase. Releasing first moves it to "released", so
    // the load returns early and the view has nothing to mount.
    ad.release();
    ad.load();
    render(<BannerAdView ad={ad} />);
    expect(sdk.mounted).toEqual([]);
  });

  test('a second load sends no second request', () => {
    const { ad } = newBanner();
    ad.load();
    render(<BannerAdView ad={ad} />);
    // The phase is "requested" by now, so this call returns before it tells any watcher.
    act(() => ad.load());
    expect(sdk.mounted).toHaveLength(1);
  });
});

describe('in a banner slot', () => {
  test('the SDK view is in place while loading and stays the same one once loaded', () => {
    // Keeps the banner's log line out of the test output and lets the test check it further down.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { unmount } = render(<AdBanner />);
    const view = sdkView();
    // The SDK's view is 320 × 50 from its request on; the slot takes no room all the same.
    const slot = screen.UNSAFE_getByType(AdBanner);
    expect(screen.getByLabelText(`sdk banner ${view.unitId}`)).toHaveStyle({ width: 320, height: 50 });
    // While the request is out, the ad view wraps the SDK view in a clipped box of height 0, so
    // its 50 pixels add nothing to the column.
    expect(heightInColumn(slot)).toBe(0);

    act(() => view.onAdLoaded!({ width: 320, height: 50 }));
    expect(heightInColumn(slot)).toBe(50);
    expect(screen.toJSON()).toMatchObject({ props: { style: { width: 320, height: 50 } } });
    // Loading only changes the wrapper's style, taking the height from 0 to 50. A remounted SDK
    // view would show up here as a second entry, which means a second request.
    expect(sdk.mounted).toHaveLength(1);
    expect(sdk.live).toEqual(new Set([view]));
    expect(log).toHaveBeenCalledWith(`BannerAd(${view.unitId}) loaded.`);

    unmount();
    expect(sdk.live.size).toBe(0);
    log.mockRestore();
  });

  // In development `StrictMode` runs effects, cleans them up and runs them again, so a slot that
  // started a request on each run would be counted twice.
  test('React’s development double start sends the SDK one request', () => {
    const { unmount } = render(
      <StrictMode>
        <AdBanner />
      </StrictMode>,
    );
    expect(sdk.mounted).toHaveLength(1);
    unmount();
    expect(sdk.live.size).toBe(0);
  });
});

describe('an interstitial on Android', () => {
  // Returns with the load still open: each test decides the outcome by emitting an event on
  // `sdkAd`.
  function startLoad() {
    const handlers = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    loadInterstitialAd('ca-app-pub-3940256099942544/1033173712', DEFAULT_AD_REQUEST, handlers);
    expect(sdk.interstitials).toHaveLength(1);
    const sdkAd = sdk.interstitials[0]!;
    return { handlers, sdkAd };
  }

  test('is created for its unit with the default request and loaded at once', () => {
    const { sdkAd } = startLoad();
    expect(sdkAd).toMatchObject({
      unitId: 'ca-app-pub-3940256099942544/1033173712',
      options: {},
      loadCalls: 1,
    });
  });

  test('reports "loaded" once with an ad to show, and listens to nothing afterwards', async () => {
    const { handlers, sdkAd } = startLoad();
    sdkAd.emit('loaded');
    expect(handlers.onLoaded).toHaveBeenCalledTimes(1);
    const ad = handlers.onLoaded.mock.calls[0][0] as { show(): Promise<void>; toString(): string };
    expect(ad.toString()).toBe('InterstitialAd(ca-app-pub-3940256099942544/1033173712)');
    // The first report removes both the "loaded" and the "error" listener before it calls the
    // handler.
    expect(sdkAd.listenerCount).toBe(0);

    await expect(ad.show()).resolves.toBeUndefined();
    // A show failure reported as an ad event is not a load outcome.
    sdkAd.emit('error', new Error('show failed'));
    expect(handlers.onFailedToLoad).not.toHaveBeenCalled();
  });

  test('show settles with an error when the SDK refuses or fails to show the ad', async () => {
    const { handlers, sdkAd } = startLoad();
    sdkAd.emit('loaded');
    const ad = handlers.onLoaded.mock.calls[0][0] as { show(): Promise<void> };
    sdkAd.nextShow = Promise.reject(new Error('null-activity'));
    await expect(ad.show()).rejects.toThrow('null-activity');
    // Shown once and closed: the SDK throws at the next show, and that too is a failed show.
    sdkAd.emit('closed');
    // The SDK call runs inside a promise executor, which turns its immediate throw into a
    // rejection; otherwise `ad.show()` would throw before `rejects` could see it.
    await expect(ad.show()).rejects.toThrow('has not loaded');
    // Both calls reached the SDK: the ad keeps no record of its own of having been shown.
    expect(sdkAd.showCalls).toBe(2);
  });

  test('reports "failed to load" once with the error and frees the SDK object', () => {
    const { handlers, sdkAd } = startLoad();
    const error = new Error('[googleMobileAds/no-fill] No ad to show.');
    sdkAd.emit('error', error);
    expect(handlers.onFailedToLoad.mock.calls).toEqual([[error]]);
    expect(handlers.onLoaded).not.toHaveBeenCalled();
    // Only the error path destroys the SDK object; after a successful load the ad still needs it
    // to show.
    expect(sdkAd.destroyed).toBe(true);
  });
});
