/**
 * The layout around each screen of the stack on Android. A covered screen is left out of
 * what TalkBack reads (the home screen under the volume dialog would otherwise still be
 * reachable). Arriving on a screen moves TalkBack's focus to its title (a dialog: its first
 * choice), and coming back to a screen gives the focus back to the control that left it,
 * such as the card that opened the dialog or the notes button. The first screen of the app
 * takes no focus when the app starts: the pupil has done nothing yet.
 *
 * TalkBack's double tap, a switch and a keyboard's Enter all click the control they are on,
 * and React Native hands that click to the screen's views from the root down: the screen
 * keeps its target as the control to come back to. A finger's press comes as touches
 * instead (a click made of touches carries a pointer type), and leaves no control to come
 * back to: the focus then goes to the title, as on arrival.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ArrivalTargetContext } from '../../navigation/arrival_focus';
import type { ScreenLayoutProps } from './screen_layout.types';
import { useScreenVisits, type Move } from './screen_visits';

export type { ScreenLayoutProps } from './screen_layout.types';

/** What TalkBack's focus can be sent to: a view as React Native hands it out. */
type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export function ScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  const title = useRef<unknown>(null);
  const leftFrom = useRef<FocusTarget | null>(null);
  /** The last move made, made again once the screen's transition has ended. */
  const made = useRef<Move>(undefined);
  // After the render that let TalkBack into the screen again: it does not focus a hidden view.
  const focused = useScreenVisits({ route, navigation }, (move) => {
    made.current = move;
    // The render reaches the views on the next frame.
    const frame = requestAnimationFrame(() => focusOn(targetOf(move, leftFrom.current, title.current)));
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    // The native stack puts a screen that slides in (or back in, from under a popped one)
    // into the window about when the first move is made; should TalkBack have passed that
    // one by, the move is made again once the screen stands (TalkBack says nothing for a
    // focus it already has). The screen under a closing dialog stood all along and hears
    // nothing here: the first move is its only one.
    const offShown = navigation.addListener('transitionEnd', ({ data }) => {
      const which = made.current;
      if (data.closing || !which || !navigation.isFocused()) return;
      focusOn(targetOf(which, leftFrom.current, title.current));
    });
    return offShown;
  }, [navigation]);

  const onClick = (event: GestureResponderEvent) => {
    if (!('pointerType' in (event.nativeEvent ?? {})))
      leftFrom.current = event.target as unknown as FocusTarget;
  };
  const onTouch = () => {
    leftFrom.current = null;
  };

  return (
    <ArrivalTargetContext.Provider value={title}>
      <View
        style={styles.screen}
        importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
        // React Native hands clicks and touches to every view on their way down as well as
        // up (`onClickCapture`, `onTouchStartCapture`); its published types leave them out.
        {...({ onClickCapture: onClick, onTouchStartCapture: onTouch } as object)}
      >
        {children}
      </View>
    </ArrivalTargetContext.Provider>
  );
}

/** The control to come back to while its view is there, else the screen's title. */
function targetOf(which: Move, leftFrom: FocusTarget | null, title: unknown): FocusTarget | null {
  const back = which === 'return' ? leftFrom : null;
  // A React Native element whose view is gone says so; the test renderer's stand-ins say nothing.
  if (back && (back as { isConnected?: boolean }).isConnected !== false) return back;
  return title as FocusTarget | null;
}

function focusOn(element: FocusTarget | null): void {
  if (element) AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
