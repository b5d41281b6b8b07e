/**
 * A screen whose code comes in a chunk of its own. The chunk and every font are fetched by
 * `prepare()`, which the app calls once the home screen is idle; a screen pushed after that
 * renders in the same pass as any other. Pushed before, it shows nothing until both are
 * there, and then the screen.
 *
 * There is no `Suspense` here on purpose: React holds back the reveal of a suspended tree
 * for a while even when its code arrives at once, and opening a booklet must not wait for that.
 */
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

export interface DeferredScreen<Props> {
  /** What the navigator is given. */
  readonly Screen: ComponentType<Props>;
  /** Fetches the screen's code and fonts; resolves when the screen can be shown. */
  prepare(): Promise<void>;
}

export function deferredScreen<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
  fontsReady: () => Promise<void>,
): DeferredScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let preparing: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  function prepare(): Promise<void> {
    preparing ??= Promise.all([load(), fontsReady()]).then(
      ([component]) => {
        loaded = component;
        for (const listener of listeners) listener();
      },
      (error: unknown) => {
        // Offline before the chunk was ever cached: the next push of the screen tries again.
        preparing = undefined;
        throw error;
      },
    );
    return preparing;
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const current = () => loaded;

  function Screen(props: Props) {
    const Loaded = useSyncExternalStore(subscribe, current);
    useEffect(() => {
      if (!loaded) prepare().catch((error: unknown) => console.error(`${name} failed to load:`, error));
    }, []);
    return Loaded ? <Loaded {...props} /> : null;
  }
  Screen.displayName = `Deferred(${name})`;

  return { Screen, prepare };
}
