/**
 * One screen at a time from each screen. Pushing a screen takes a moment (an interstitial
 * may show first, then the stack animates), and a second tap in that moment would push a
 * second screen over the first. A screen's guarded actions therefore do nothing from the
 * first one until the screen is in front again.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

export function useOnePush<Args extends unknown[]>(open: (...args: Args) => void): (...args: Args) => void {
  const navigation = useNavigation();
  const opening = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );
  return useCallback(
    (...args: Args) => {
      if (opening.current) return;
      opening.current = true;
      open(...args);
    },
    [open],
  );
}
