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
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ArrivalTargetContext } from '../../navigation/arrival_focus';
import type { ScreenLayoutProps } from './screen_layout.types';

export type { ScreenLayoutProps } from './screen_layout.types';

type Move = 'arrival' | 'return';

/** What TalkBack's focus can be sent to: a view as React Native hands it out. */
type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export function ScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  const title = useRef<unknown>(null);
  const leftFrom = useRef<FocusTarget | null>(null);
  const [focused, setFocused] = useState(() => navigation.isFocused());
  /** The focus move waiting for the screen to be focused and read by TalkBack again. */
  const move = useRef<Move>(undefined);
  /** The last move made, made again once the screen's transition has ended. */
  const made = useRef<Move>(undefined);

  useEffect(() => {
    let arrived = false;
    let covered = false;
    const arrive = () => {
      if (arrived) return;
      arrived = true;
      if (navigation.getState().routes[0]?.key !== route.key) move.current = 'arrival';
    };
    if (navigation.isFocused()) arrive();
    const offFocus = navigation.addListener('focus', () => {
      setFocused(true);
      if (!covered) return arrive();
      covered = false;
      move.current = 'return';
    });
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
      setFocused(false);
    });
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
    return () => {
      offFocus();
      offBlur();
      offShown();
    };
  }, [navigation, route.key]);

  // After the render that let TalkBack into the screen again: it does not focus a hidden view.
  // Declared after the effect above, so that it also sees an arrival on the first render.
  useEffect(() => {
    const pending = move.current;
    if (!pending || !focused) return;
    move.current = undefined;
    made.current = pending;
    // The render reaches the views on the next frame.
    const frame = requestAnimationFrame(() => focusOn(targetOf(pending, leftFrom.current, title.current)));
    return () => cancelAnimationFrame(frame);
  }, [focused]);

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
