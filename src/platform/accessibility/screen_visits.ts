/**
 * When the layout around a screen moves the focus, on every platform. A screen pushed onto
 * the stack is due an arrival (the first screen of the app is not: the pupil has done nothing
 * yet); a screen uncovered by the one above it leaving is due a return. The move is made after
 * the render that made the screen reachable again, since a hidden or inert screen takes no
 * focus.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { ScreenLayoutProps } from './screen_layout.types';

export type Move = 'arrival' | 'return';

/**
 * Calls `makeMove` with each move that falls due, once the screen is on top again; what it
 * returns is called if the screen is covered before the move is through. Returns whether the
 * screen is on top, for the layout to hide or show it.
 */
export function useScreenVisits(
  { navigation, route }: Omit<ScreenLayoutProps, 'children'>,
  makeMove: (move: Move) => (() => void) | void,
): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  const due = useRef<Move>(undefined);
  const make = useEffectEvent(makeMove);

  useEffect(() => {
    let arrived = false;
    let covered = false;
    const arrive = () => {
      if (arrived) return;
      arrived = true;
      if (navigation.getState().routes[0]?.key !== route.key) due.current = 'arrival';
    };
    if (navigation.isFocused()) arrive();
    const offFocus = navigation.addListener('focus', () => {
      setFocused(true);
      if (!covered) return arrive();
      covered = false;
      due.current = 'return';
    });
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
      setFocused(false);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, route.key]);

  // Declared after the effect above, so that it also sees an arrival on the first render.
  useEffect(() => {
    const pending = due.current;
    if (!pending || !focused) return;
    due.current = undefined;
    return make(pending) ?? undefined;
  }, [focused]);

  return focused;
}
