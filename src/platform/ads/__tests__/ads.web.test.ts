/*
 * Checks that banner and interstitial loads on the web end in a failure that arrives after the
 * call has returned. The tests look at the mock handlers right after a load, or release the ad,
 * and then wait with `nextTurn` before looking again. That wait is a zero-delay timer set after
 * the module's own, so an answer that is due has arrived by the time it ends.
 */
import { BannerAdView, createBannerAd, loadInterstitialAd } from '../ads';
import { DEFAULT_AD_REQUEST } from '../ads.types';

const unitId = 'ca-app-pub-3940256099942544/6300978111';
const size = { width: 320, height: 50 };

/** One later turn of the event loop, when the web's answers arrive. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function bannerListener() {
  return { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
}

describe('a banner on the web', () => {
  test('fails to load on a later turn, saying there is no ad network', async () => {
    const listener = bannerListener();
    const ad = createBannerAd(unitId, size, DEFAULT_AD_REQUEST, listener);
    ad.load();
    // Has to come before the first `await`, since it shows that the handler isn't called from
    // inside `load`.
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
    await nextTurn();
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(listener.onFailedToLoad).toHaveBeenCalledTimes(1);
    const [failedAd, error] = listener.onFailedToLoad.mock.calls[0];
    expect(failedAd).toBe(ad);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toMatch(/no ad network on the web/);
    // A further turn gives a repeated report the chance to show itself.
    await nextTurn();
    expect(listener.onFailedToLoad).toHaveBeenCalledTimes(1);
  });

  test('released before its answer reports nothing, and a second release does nothing', async () => {
    const listener = bannerListener();
    const ad = createBannerAd(unitId, size, DEFAULT_AD_REQUEST, listener);
    ad.load();
    ad.release();
    expect(() => ad.release()).not.toThrow();
    // Waits past the moment the answer was due; without it the checks below would pass even if the
    // release cancelled nothing.
    await nextTurn();
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
  });

  test('has a text form naming its unit and an ad view that shows nothing', () => {
    const ad = createBannerAd(unitId, size, DEFAULT_AD_REQUEST, bannerListener());
    expect(ad.toString()).toBe(`BannerAd(${unitId})`);
    // The web's view uses no hooks, so it can be called as a plain function without a renderer.
    expect(BannerAdView({ ad })).toBeNull();
  });
});

test('an interstitial on the web fails to load on a later turn, saying there is no ad network', async () => {
  const handlers = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  loadInterstitialAd('ca-app-pub-3940256099942544/1033173712', DEFAULT_AD_REQUEST, handlers);
  expect(handlers.onFailedToLoad).not.toHaveBeenCalled();
  await nextTurn();
  expect(handlers.onLoaded).not.toHaveBeenCalled();
  expect(handlers.onFailedToLoad).toHaveBeenCalledTimes(1);
  expect(String(handlers.onFailedToLoad.mock.calls[0][0])).toMatch(/no ad network on the web/);
});
