/**
 * The interstitial before a single-volume booklet, owned by the home screen: one load when
 * the home screen starts, and a gate that every single-volume opening passes. The gate
 * opens the booklet at once while no ad is held; once one is, it asks the ad to show and
 * opens the booklet when that request is over, however it went. The ad is loaded once in
 * the home screen's life (the app's life) and shown again for every later opening.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { buildSettings } from '../config/build_settings';
import type { Book } from '../model/lisson_details';
import { loadInterstitialAd } from '../platform/ads/ads';
import { DEFAULT_AD_REQUEST, type InterstitialAd } from '../platform/ads/ads.types';

/**
 * For the home screen: starts `loadAd1` when the screen starts and returns the gate for the
 * opening of a single-volume booklet. `openBooklet` pushes the document screen for a book;
 * the gate calls it exactly once per call.
 */
export function useInterstitialGate(openBooklet: (book: Book) => void): (book: Book) => void {
  const interstitialAd = useRef<InterstitialAd | null>(null);
  const loadRequested = useRef(false);
  // A rebuild of the home screen that changes nothing it shows.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);

  useEffect(() => {
    const loadAd1 = () => {
      loadInterstitialAd(buildSettings.ads.interstitial, DEFAULT_AD_REQUEST, {
        onLoaded: (ad) => {
          console.log(ad.toString() + ' loaded.');
          rebuild();
          interstitialAd.current = ad;
        },
        onFailedToLoad: (error) => {
          console.log('InterstitialAd failed to load: ' + String(error));
        },
      });
    };
    // React's development checks start the home screen twice; the interstitial is
    // requested the first time only, and its outcome still reaches this screen.
    if (loadRequested.current) return;
    loadRequested.current = true;
    loadAd1();
  }, []);

  return useCallback(
    (book: Book) => {
      const ad = interstitialAd.current;
      if (!ad) {
        openBooklet(book);
        return;
      }
      void ad.show().then(
        () => openBooklet(book),
        () => openBooklet(book),
      );
    },
    [openBooklet],
  );
}
