/**
 * The web build has no ad network. Every banner and interstitial load fails, on a later
 * turn of the event loop as a network answer would, so the screens go on exactly as after
 * a failed load on a phone: slots stay empty and booklets open without an interstitial.
 * No interstitial ever loads, so there is never one to show.
 */
import type {
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdViewComponent,
  CreateBannerAd,
  LoadInterstitialAd,
} from './ads.types';

class NoAdNetworkError extends Error {
  override name = 'NoAdNetworkError';

  constructor() {
    super('no ad network on the web');
  }
}

/** Runs `then` on a later turn of the event loop, unless the returned canceller runs first. */
function later(then: () => void): () => void {
  const timer = setTimeout(then, 0);
  return () => clearTimeout(timer);
}

class WebBannerAd implements BannerAd {
  #listener: BannerAdListener | null;
  #cancel: (() => void) | null = null;
  #loadStarted = false;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    _request: AdRequest,
    listener: BannerAdListener,
  ) {
    this.#listener = listener;
  }

  load(): void {
    if (this.#loadStarted || !this.#listener) return;
    this.#loadStarted = true;
    this.#cancel = later(() => {
      const listener = this.#listener;
      this.#listener = null;
      listener?.onFailedToLoad(this, new NoAdNetworkError());
    });
  }

  release(): void {
    this.#listener = null;
    this.#cancel?.();
    this.#cancel = null;
  }

  toString(): string {
    return `BannerAd(${this.unitId})`;
  }
}

export const createBannerAd: CreateBannerAd = (unitId, size, request, listener) =>
  new WebBannerAd(unitId, size, request, listener);

/** A banner never loads here, so there is never anything to show. */
export const BannerAdView: BannerAdViewComponent = () => null;

export const loadInterstitialAd: LoadInterstitialAd = (_unitId, _request, handlers) => {
  later(() => handlers.onFailedToLoad(new NoAdNetworkError()));
};
