/**
 * One screen at a time from each screen. Pushing a screen takes a moment (an interstitial
 * may show first, then the stack animates), and a second tap in that moment would push a
 * second screen over the first. Once a screen has started to open another, its guarded
 * actions do nothing until it is in front again.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** Returns the guard: it runs the push it is given, unless one is already under way. */
export function useOnePush(): (push: () => void) => void {
  const navigation = useNavigation();
  const opening = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        opening.current = false;
      }),
    [navigation],
  );
  return useCallback((push: () => void) => {
    if (opening.current) return;
    opening.current = true;
    push();
  }, []);
}
