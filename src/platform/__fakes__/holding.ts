/**
 * What a fake keeps back until the test lets it go (requests, writes), and the tests waiting
 * for the next of it. Plain data, so that it can live in a fake's state on the global object
 * and outlast a restart of the app's modules.
 */

export interface Holding<T> {
  readonly items: T[];
  readonly waiting: Set<() => void>;
}

export const holding = <T>(): Holding<T> => ({ items: [], waiting: new Set() });

/** Keeps the item back and wakes the tests waiting for one. */
export function hold<T>(held: Holding<T>, item: T): void {
  held.items.push(item);
  for (const wake of held.waiting) wake();
  held.waiting.clear();
}

/** The oldest item held, once there is one; the test takes it over. */
export async function nextOf<T>(held: Holding<T>): Promise<T> {
  while (held.items.length === 0) await new Promise<void>((resolve) => held.waiting.add(resolve));
  return held.items.shift() as T;
}

/** A request of the fake network that waits for the test. */
export interface HeldRequest<Reply> {
  readonly url: string;
  /** Lets the request go on with this reply, or with the one it was to get. */
  release(reply?: Reply): void;
}

/** Holds the request for `url` until the test releases it; resolves to the reply it goes on with. */
export function holdRequest<Reply>(
  requests: Holding<HeldRequest<Reply>>,
  url: string,
  reply: Reply | undefined,
): Promise<Reply | undefined> {
  return new Promise((resolve) => {
    hold(requests, { url, release: (given?: Reply) => resolve(given ?? reply) });
  });
}
