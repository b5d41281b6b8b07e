/**
 * The layout around each screen of the stack in the browser. A covered screen that is still
 * drawn (the home screen under the volume dialog) is inert: the keyboard cannot reach it
 * and screen readers leave it out. Arriving on a screen puts the focus on its title (a
 * dialog: its first choice), and coming back to a screen gives the focus back to the control
 * that left it, such as the card that opened the dialog. The first screen of the app takes
 * no focus when the app starts: the pupil has done nothing yet.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ArrivalTargetContext } from '../../navigation/arrival_focus';
import type { ScreenLayoutProps } from './screen_layout.types';
import { useScreenVisits } from './screen_visits';

export type { ScreenLayoutProps } from './screen_layout.types';

/** About two seconds: a title not there by then is not coming. */
const MAX_FRAMES_TO_WAIT = 120;

export function ScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  const root = useRef<View>(null);
  const target = useRef<unknown>(null);
  const leftFrom = useRef<HTMLElement | null>(null);
  // After the render that lifted the screen's inertness: an inert element takes no focus.
  const focused = useScreenVisits({ route, navigation }, (move) => {
    const back = move === 'return' ? leftFrom.current : null;
    if (back?.isConnected) return void back.focus();
    // A screen whose code is still on its way shows its title a few frames later.
    let frames = 0;
    let frame = 0;
    const arrive = () => {
      if (target.current) focusOn(target.current);
      else if (frames++ < MAX_FRAMES_TO_WAIT) frame = requestAnimationFrame(arrive);
    };
    arrive();
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    // The screen on top has taken the focus by the time this one hears that it is covered,
    // so the control to come back to is the last one focused while the screen was on top.
    const screen = root.current as unknown as HTMLElement | null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) leftFrom.current = event.target;
    };
    screen?.addEventListener('focusin', onFocusIn);
    return () => screen?.removeEventListener('focusin', onFocusIn);
  }, []);

  return (
    <ArrivalTargetContext.Provider value={target}>
      <View ref={root} style={styles.screen} {...({ inert: !focused } as object)}>
        {children}
      </View>
    </ArrivalTargetContext.Provider>
  );
}

/** Focuses the element, making a title focusable by script (not by Tab) first. */
function focusOn(element: unknown): void {
  if (!(element instanceof HTMLElement)) return;
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    // A title is not a control: it shows no focus ring (see focus_ring).
    element.setAttribute('data-arrival', '');
  }
  element.focus({ preventScroll: true });
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
