/**
 * Where the focus lands when the pupil arrives on a screen: its title, or for a dialog its
 * first choice. The screen's layout provides the place; the screen marks the element by
 * handing it this ref. Outside a navigation stack (a screen rendered on its own) the ref
 * leads nowhere.
 */
import { createContext, useContext, useRef, type RefObject } from 'react';

export type ArrivalTarget = RefObject<unknown>;

export const ArrivalTargetContext = createContext<ArrivalTarget | undefined>(undefined);

/** The ref to put on the element that takes the focus when this screen is arrived at. */
export function useArrivalTarget<T>(): RefObject<T | null> {
  const own = useRef<T | null>(null);
  return (useContext(ArrivalTargetContext) as RefObject<T | null> | undefined) ?? own;
}
