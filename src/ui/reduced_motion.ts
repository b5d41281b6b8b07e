/**
 * Whether the pupil has asked the system for less motion (Android's "remove animations",
 * the browser's prefers-reduced-motion). The moving indicator then stands still and menus
 * open without animating.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => current && setReduced(enabled))
      .catch(() => undefined);
    // A browser without media queries gives no subscription, whatever the types say.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced) as
      ReturnType<typeof AccessibilityInfo.addEventListener> | undefined;
    return () => {
      current = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
