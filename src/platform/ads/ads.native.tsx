/**
 * Google Mobile Ads on Android.
 *
 * The SDK's banner is a native view, not an object: it sends its request when it is
 * mounted and destroys the native ad when it is unmounted. It does not wait for a banner
 * to size itself: its native side reports the requested size as soon as that is set (the
 * view manager's `setSizeConfig`), and the JavaScript view takes it at once, so it stands
 * 320 × 50 and blank while the request is out, and for good when nothing fills it. The
 * app's banner (create, load, show in an ad view, release) maps onto that view like this:
 * - `createBannerAd` makes an object holding the unit, size, request and listener; nothing
 *   reaches the network yet.
 * - `load()` marks the ad as requested, and its `BannerAdView` mounts the SDK view, which
 *   sends the request. So the one view that shows the ad must be in place from the load
 *   on; until the ad has loaded, the ad view holds it at no height, clipped, so that it
 *   takes no room and shows nothing. The SDK lays out its own ad view at the banner's size
 *   whatever room it is given, and counts an impression only once the banner is on screen,
 *   which it is from the moment it has loaded.
 * - The SDK view's first "loaded" or "failed" report is the ad's one outcome. Later reports
 *   (the banner refreshing itself on the network's schedule) reach no handler.
 * - `release()` drops the listener and unmounts the SDK view.
 *
 * Interstitials are the SDK's own objects; only their first load report is passed on, and
 * no listener for their full-screen events is ever added.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  AdEventType,
  BannerAdSize,
  InterstitialAd as SdkInterstitialAd,
  BannerAd as SdkBannerView,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import type {
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdViewComponent,
  CreateBannerAd,
  InterstitialAd,
  LoadInterstitialAd,
} from './ads.types';

function requestOptions(request: AdRequest): RequestOptions {
  return { ...request };
}

function sdkBannerSize({ width, height }: AdSize): string {
  return width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
}

type Phase = 'created' | 'requested' | 'loaded' | 'released';

class AndroidBannerAd implements BannerAd {
  readonly sdkSize: string;
  readonly requestOptions: RequestOptions;
  #phase: Phase = 'created';
  #listener: BannerAdListener | null;
  #reported = false;
  readonly #watchers = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ) {
    this.sdkSize = sdkBannerSize(size);
    this.requestOptions = requestOptions(request);
    this.#listener = listener;
  }

  load(): void {
    if (this.#phase !== 'created') return;
    this.#phase = 'requested';
    this.#changed();
  }

  release(): void {
    if (this.#phase === 'released') return;
    this.#phase = 'released';
    this.#listener = null;
    this.#changed();
  }

  toString(): string {
    return `BannerAd(${this.unitId})`;
  }

  readonly watch = (onChange: () => void): (() => void) => {
    this.#watchers.add(onChange);
    return () => this.#watchers.delete(onChange);
  };

  readonly phase = (): Phase => this.#phase;

  readonly reportLoaded = (): void => {
    if (this.#phase === 'requested') {
      this.#phase = 'loaded';
      this.#changed();
    }
    this.#takeListener()?.onLoaded(this);
  };

  readonly reportFailed = (error: Error): void => {
    this.#takeListener()?.onFailedToLoad(this, error);
  };

  /** The listener for the first outcome; nothing once an outcome was reported or the ad released. */
  #takeListener(): BannerAdListener | null {
    if (this.#reported || !this.#listener) return null;
    this.#reported = true;
    return this.#listener;
  }

  #changed(): void {
    for (const watcher of this.#watchers) watcher();
  }
}

export const createBannerAd: CreateBannerAd = (unitId, size, request, listener) =>
  new AndroidBannerAd(unitId, size, request, listener);

export const BannerAdView: BannerAdViewComponent = ({ ad }) => {
  if (!(ad instanceof AndroidBannerAd)) throw new TypeError(`${String(ad)} was not made by createBannerAd`);
  const phase = useSyncExternalStore(ad.watch, ad.phase);
  if (phase !== 'requested' && phase !== 'loaded') return null;
  // The same SDK view in both phases: remounting it would send a second request.
  return (
    <View style={phase === 'loaded' ? undefined : styles.noRoom}>
      <SdkBannerView
        unitId={ad.unitId}
        size={ad.sdkSize}
        requestOptions={ad.requestOptions}
        onAdLoaded={ad.reportLoaded}
        onAdFailedToLoad={ad.reportFailed}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  noRoom: { height: 0, overflow: 'hidden' },
});

class AndroidInterstitialAd implements InterstitialAd {
  constructor(
    readonly unitId: string,
    private readonly sdkAd: SdkInterstitialAd,
  ) {}

  show(): Promise<void> {
    // The SDK refuses an ad that is not ready (one already shown and closed, too) by
    // throwing at once; the caller hears of that as of any other failed show.
    return new Promise<void>((resolve) => resolve(this.sdkAd.show()));
  }

  toString(): string {
    return `InterstitialAd(${this.unitId})`;
  }
}

export const loadInterstitialAd: LoadInterstitialAd = (unitId, request, handlers) => {
  const sdkAd = SdkInterstitialAd.createForAdRequest(unitId, requestOptions(request));
  const ad = new AndroidInterstitialAd(unitId, sdkAd);
  let reported = false;
  const report = (outcome: () => void) => {
    if (reported) return;
    reported = true;
    stopLoaded();
    stopError();
    outcome();
  };
  const stopLoaded = sdkAd.addAdEventListener(AdEventType.LOADED, () => report(() => handlers.onLoaded(ad)));
  const stopError = sdkAd.addAdEventListener(AdEventType.ERROR, (error) =>
    report(() => {
      sdkAd.destroy();
      handlers.onFailedToLoad(error);
    }),
  );
  sdkAd.load();
};
