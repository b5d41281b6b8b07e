/**
 * An ad network for tests, with the exports of `src/platform/ads/ads`. Nothing completes on
 * its own: a test decides when and how each banner load, interstitial load and show
 * request ends, and reads back what the app asked for. Like the real network it reports
 * nothing to a released banner; a late outcome for one is counted instead. Uses that
 * break the network's rules (a second load, an ad view for an ad never loaded, two views
 * of one ad, a second outcome) throw, so a test fails where the app went wrong.
 *
 * Jest's setup puts this module in place of the Android ad module for every test.
 */
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type {
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdViewComponent,
  CreateBannerAd,
  InterstitialAd,
  InterstitialLoadHandlers,
  LoadInterstitialAd,
} from '../ads/ads.types';

/** What the fake network reports when a test fails a request without naming an error. */
export class FakeAdError extends Error {
  override name = 'FakeAdError';
}

type BannerOutcome = 'pending' | 'loaded' | 'failed';

export class FakeBannerAd implements BannerAd {
  /** Position among the banners created since the last reset, from 0. */
  readonly index: number;
  loadCalls = 0;
  releaseCalls = 0;
  outcome: BannerOutcome = 'pending';
  /** Outcomes the network had for this ad after it was released, which reached no one. */
  lateOutcomes = 0;
  #views = 0;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {
    this.index = adNetwork.banners.length;
  }

  get released(): boolean {
    return this.releaseCalls > 0;
  }

  /** Ad views showing this ad at the moment. */
  get views(): number {
    return this.#views;
  }

  /** An ad view starts showing this ad; returns what to call when it stops. */
  attachView(): () => void {
    this.#views += 1;
    if (this.#views > 1) throw new Error(`${this.toString()} is shown by two ad views`);
    return () => {
      this.#views -= 1;
    };
  }

  load(): void {
    this.loadCalls += 1;
    if (this.loadCalls > 1) throw new Error(`${this.toString()} was loaded twice`);
  }

  release(): void {
    this.releaseCalls += 1;
  }

  /** The network has a banner for this ad: reports "loaded", unless the ad was released. */
  succeed(): void {
    this.#report('loaded', (listener) => listener.onLoaded(this));
  }

  /** The network has no banner for this ad: reports "failed to load", unless the ad was released. */
  fail(error: Error = new FakeAdError('no fill')): void {
    this.#report('failed', (listener) => listener.onFailedToLoad(this, error));
  }

  toString(): string {
    return `FakeBannerAd#${this.index}(${this.unitId})`;
  }

  #report(outcome: BannerOutcome, deliver: (listener: BannerAdListener) => void): void {
    if (this.loadCalls === 0) throw new Error(`${this.toString()} has no request to answer`);
    if (this.outcome !== 'pending') throw new Error(`${this.toString()} already reported ${this.outcome}`);
    this.outcome = outcome;
    if (this.released) {
      this.lateOutcomes += 1;
      return;
    }
    deliver(this.listener);
  }
}

export class FakeShowRequest {
  readonly done: Promise<void>;
  settled = false;
  #resolve!: () => void;
  #reject!: (error: Error) => void;

  constructor(readonly ad: FakeInterstitialAd) {
    this.done = new Promise<void>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  /** The network has shown the ad (and, as far as the app can tell, it is done). */
  complete(): void {
    this.#settle();
    this.#resolve();
  }

  /** The network could not show the ad. */
  fail(error: Error = new FakeAdError('could not show')): void {
    this.#settle();
    this.#reject(error);
  }

  #settle(): void {
    if (this.settled) throw new Error(`show request of ${this.ad.toString()} already settled`);
    this.settled = true;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  readonly shows: FakeShowRequest[] = [];

  constructor(
    readonly unitId: string,
    readonly index: number,
  ) {}

  show(): Promise<void> {
    const request = new FakeShowRequest(this);
    this.shows.push(request);
    return request.done;
  }

  toString(): string {
    return `FakeInterstitialAd#${this.index}(${this.unitId})`;
  }
}

export class FakeInterstitialLoad {
  readonly index: number;
  outcome: 'pending' | 'loaded' | 'failed' = 'pending';
  /** The ad handed to the "loaded" handler, once there is one. */
  ad: FakeInterstitialAd | null = null;

  constructor(
    readonly unitId: string,
    readonly request: AdRequest,
    readonly handlers: InterstitialLoadHandlers,
  ) {
    this.index = adNetwork.interstitialLoads.length;
  }

  /** Reports "loaded" with a new ad, and returns that ad. */
  succeed(): FakeInterstitialAd {
    this.#settle('loaded');
    const ad = new FakeInterstitialAd(this.unitId, this.index);
    this.ad = ad;
    this.handlers.onLoaded(ad);
    return ad;
  }

  fail(error: Error = new FakeAdError('no fill')): void {
    this.#settle('failed');
    this.handlers.onFailedToLoad(error);
  }

  #settle(outcome: 'loaded' | 'failed'): void {
    if (this.outcome !== 'pending')
      throw new Error(`interstitial load #${this.index} already ${this.outcome}`);
    this.outcome = outcome;
  }
}

/** Everything the app asked of the network since the last `reset()`, in order. */
export const adNetwork = {
  banners: [] as FakeBannerAd[],
  interstitialLoads: [] as FakeInterstitialLoad[],

  /** Banners that are not released. */
  liveBanners(): FakeBannerAd[] {
    return this.banners.filter((ad) => !ad.released);
  },

  /** The last banner created; throws when there is none. */
  lastBanner(): FakeBannerAd {
    const ad = this.banners.at(-1);
    if (!ad) throw new Error('no banner ad was created');
    return ad;
  },

  /** The last interstitial load; throws when there is none. */
  lastInterstitialLoad(): FakeInterstitialLoad {
    const load = this.interstitialLoads.at(-1);
    if (!load) throw new Error('no interstitial was loaded');
    return load;
  },

  reset(): void {
    this.banners = [];
    this.interstitialLoads = [];
  },
};

export const createBannerAd: CreateBannerAd = (unitId, size, request, listener) => {
  const ad = new FakeBannerAd(unitId, size, request, listener);
  adNetwork.banners.push(ad);
  return ad;
};

export const loadInterstitialAd: LoadInterstitialAd = (unitId, request, handlers) => {
  adNetwork.interstitialLoads.push(new FakeInterstitialLoad(unitId, request, handlers));
};

/** A loaded banner shows as a box of the ad's size named "banner <unit id>". */
export const BannerAdView: BannerAdViewComponent = ({ ad }) => {
  if (!(ad instanceof FakeBannerAd)) throw new TypeError(`${String(ad)} was not made by createBannerAd`);
  if (ad.loadCalls === 0) throw new Error(`${ad.toString()} was given to an ad view before its load`);
  useEffect(() => ad.attachView(), [ad]);
  if (ad.outcome !== 'loaded' || ad.released) return null;
  return createElement(View, {
    accessibilityLabel: `banner ${ad.unitId}`,
    style: { width: ad.size.width, height: ad.size.height },
  });
};
