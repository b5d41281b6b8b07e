/**
 * The ad network as the app sees it: banners that are created, loaded once, shown in an ad
 * view and released, and interstitials that are loaded once and asked to show. Android
 * talks to Google Mobile Ads; the web has no ad network, so every load there fails.
 *
 * What both platforms share is imported from here; `ads.native` and `ads.web` export only
 * the three things that differ: `createBannerAd`, `BannerAdView` and `loadInterstitialAd`.
 */
import type { ReactElement } from 'react';

/** A banner's size in whole logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What an ad request asks for beyond the ad unit. The app sets no targeting, so the one
 * request it ever makes is `DEFAULT_AD_REQUEST`.
 */
export type AdRequest = Readonly<Record<string, never>>;

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /**
   * Starts the request and returns at once. Exactly one outcome follows later, on the
   * user-interface event loop, through the listener the ad was created with. Load an ad
   * once; then give it to exactly one `BannerAdView` for as long as it should show.
   */
  load(): void;
  /**
   * Frees the ad. From this call on no handler of its listener runs, whatever the network
   * reports later; releasing it again does nothing.
   */
  release(): void;
  /** The ad's text form, as written to the debug log. */
  toString(): string;
}

export interface BannerAdListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: Error): void;
}

export type CreateBannerAd = (
  unitId: string,
  size: AdSize,
  request: AdRequest,
  listener: BannerAdListener,
) => BannerAd;

export interface BannerAdViewProps {
  ad: BannerAd;
}

/** Shows the loaded banner of `ad` in place, at the ad's size; nothing while it is not loaded. */
export type BannerAdViewComponent = (props: BannerAdViewProps) => ReactElement | null;

export interface InterstitialAd {
  readonly unitId: string;
  /**
   * Asks the network to show the ad. The promise settles once the network has dealt with
   * the request: normally, or with an error when it could not show the ad (for example
   * one that was already shown).
   */
  show(): Promise<void>;
  toString(): string;
}

export interface InterstitialLoadHandlers {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: Error): void;
}

/**
 * Starts loading an interstitial and returns at once; exactly one of the two handlers
 * runs later. A failed load leaves nothing to show or free.
 */
export type LoadInterstitialAd = (
  unitId: string,
  request: AdRequest,
  handlers: InterstitialLoadHandlers,
) => void;
