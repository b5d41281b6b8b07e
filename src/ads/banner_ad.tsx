/**
 * The banner slots: a 320 × 50 banner that a screen places with `<AdBanner />` (slot A) or
 * `<AdBanner2 />` (slot B). Each placement requests its own banner when it enters the view,
 * shows it once it has loaded, takes no room until then (or ever, when it fails), and
 * releases it when it leaves the view. The two slots differ only in their ad unit.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '../config/build_settings';
import { BannerAdView, createBannerAd } from '../platform/ads/ads';
import {
  DEFAULT_AD_REQUEST,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
} from '../platform/ads/ads.types';

/** The network's standard banner, in logical pixels; the box that shows it has the same size. */
const adSize: AdSize = { width: 320, height: 50 };

interface SlotView {
  readonly bannerAd: BannerAd | undefined;
  readonly isLoaded: boolean;
}

/**
 * What one placement holds. It lives outside React's state so that its start can create
 * the banner and have the view follow at once: on Android the network's banner view has to
 * stand in the slot (at no size) while the banner loads, since that view sends the request.
 */
class _BannerSlotState {
  #view: SlotView = { bannerAd: undefined, isLoaded: false };
  readonly #rebuilds = new Set<() => void>();

  constructor(private readonly unitId: string) {}

  get bannerAd(): BannerAd | undefined {
    return this.#view.bannerAd;
  }

  readonly subscribe = (rebuild: () => void): (() => void) => {
    this.#rebuilds.add(rebuild);
    return () => this.#rebuilds.delete(rebuild);
  };

  readonly view = (): SlotView => this.#view;

  /**
   * Runs when the slot enters the view. In development React ends a freshly started slot
   * and starts it again at once: the first ad is released by then, so the second start
   * requests a fresh one and only that one stays alive. (On Android the first never
   * reaches the network, since its ad view was never placed.)
   */
  start(): void {
    this._createBannerAd();
  }

  /** Runs when the slot leaves the view, whatever the banner's state; a second release does nothing. */
  end(): void {
    this.bannerAd?.release();
  }

  _createBannerAd(): void {
    const listener: BannerAdListener = {
      onLoaded: (ad) => {
        console.log(ad.toString() + ' loaded.');
        this.#setView({ isLoaded: true });
      },
      onFailedToLoad: (ad, error) => {
        console.log('BannerAd failed to load: ' + String(error));
        ad.release();
      },
    };
    const bannerAd = createBannerAd(this.unitId, adSize, DEFAULT_AD_REQUEST, listener);
    this.#setView({ bannerAd });
    bannerAd.load();
  }

  #setView(change: Partial<SlotView>): void {
    this.#view = { ...this.#view, ...change };
    for (const rebuild of this.#rebuilds) rebuild();
  }
}

function BannerSlot({ unitId }: { unitId: string }) {
  const [state] = useState(() => new _BannerSlotState(unitId));
  const { bannerAd, isLoaded } = useSyncExternalStore(state.subscribe, state.view);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // One element at one place in both states, so the ad view stays mounted when the box appears.
  return (
    <View style={isLoaded ? styles.adBox : undefined}>
      {bannerAd ? <BannerAdView ad={bannerAd} /> : null}
    </View>
  );
}

/** Slot A: the home screen and the info screen. */
export function AdBanner() {
  return <BannerSlot unitId={buildSettings.ads.bannerA} />;
}

/** Slot B: the document screen and the notes screen. */
export function AdBanner2() {
  return <BannerSlot unitId={buildSettings.ads.bannerB} />;
}

const styles = StyleSheet.create({
  adBox: {
    // Centred in whatever column holds it, on every screen.
    alignSelf: 'center',
    width: adSize.width,
    height: adSize.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
