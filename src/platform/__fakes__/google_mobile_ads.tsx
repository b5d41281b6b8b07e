/**
 * Stands in for the Google Mobile Ads SDK in the tests of the Android ad module, with the
 * behaviour of the SDK's JavaScript side that the module relies on: the banner view sends
 * its request when it mounts (and frees the ad when it unmounts) and reports through its
 * props; the interstitial reports load events to its listeners, forgets it was loaded when
 * closed, and refuses to show by throwing when it is not loaded or a show was already
 * requested.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

export interface SdkBannerProps {
  unitId: string;
  size: string;
  requestOptions?: object;
  onAdLoaded?: (size: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
}

type Listener = (payload?: unknown) => void;

export const sdk = {
  /** Every banner request so far: the props of each SDK banner view mount. */
  mounted: [] as SdkBannerProps[],
  /** Banner views mounted at the moment. */
  live: new Set<SdkBannerProps>(),
  interstitials: [] as InterstitialAd[],

  reset(): void {
    this.mounted = [];
    this.live.clear();
    this.interstitials = [];
  },
};

export function BannerAd(props: SdkBannerProps) {
  // One native view per mount; React's development checks run this effect twice for it.
  const [request] = useState(props);
  useEffect(() => {
    if (!sdk.mounted.includes(request)) sdk.mounted.push(request);
    sdk.live.add(request);
    return () => {
      sdk.live.delete(request);
    };
  }, [request]);
  // The SDK's view sizes itself to the banner size from its first report, which its native
  // side sends as soon as the size is set, before the request has any answer.
  return <View accessibilityLabel={`sdk banner ${props.unitId}`} style={BANNER_SIZE} />;
}

export const BannerAdSize = { BANNER: 'BANNER' };
const BANNER_SIZE = { width: 320, height: 50 };

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' };

export class InterstitialAd {
  readonly listeners = new Map<string, Set<Listener>>();
  loadCalls = 0;
  showCalls = 0;
  destroyed = false;
  loaded = false;
  showRequested = false;
  /** What the next show request settles with. */
  nextShow: Promise<void> = Promise.resolve();
  readonly unitId: string;
  readonly options: object;

  private constructor(unitId: string, options: object) {
    this.unitId = unitId;
    this.options = options;
  }

  static createForAdRequest(unitId: string, options: object): InterstitialAd {
    const ad = new InterstitialAd(unitId, options);
    sdk.interstitials.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    const listeners = this.listeners.get(type) ?? new Set();
    listeners.add(listener);
    this.listeners.set(type, listeners);
    return () => listeners.delete(listener);
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, listeners) => sum + listeners.size, 0);
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(): Promise<void> {
    this.showCalls += 1;
    if (!this.loaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded');
    if (this.showRequested) throw new Error('InterstitialAd.show() Show has already been requested');
    this.showRequested = true;
    return this.nextShow;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The native side reports an ad event. */
  emit(type: string, payload?: unknown): void {
    if (this.destroyed) return;
    if (type === AdEventType.LOADED) this.loaded = true;
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) {
      this.loaded = false;
      this.showRequested = false;
    }
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}
