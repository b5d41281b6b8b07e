/**
 * How a screen holds its state: one plain object for the screen's whole life, made by the
 * state module's `create…` function, changed only by that module's functions, each of which
 * shows the change through `rebuild`. A screen's end can then read the latest state, which a
 * value captured at its start would not give.
 */
import { useReducer, useState } from 'react';

export function useScreenState<S>(create: (rebuild: () => void) => S): S {
  const [, rebuild] = useReducer((generation: number) => generation + 1, 0);
  const [state] = useState(() => create(rebuild));
  return state;
}
