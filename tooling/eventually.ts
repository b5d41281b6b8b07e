/** Waiting for what the page or the booklet host does a moment later, instead of sleeping. */

type Falsy = undefined | null | false;

/** Polls `check` until it returns something truthy and answers with it; throws after `ms`. */
export async function eventually<T>(
  check: () => T | Falsy | Promise<T | Falsy>,
  what = 'the condition',
  ms = 15_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads until the reading passes and answers with the last reading, passing or not, so that
 * the test's own `expect` on it says what was seen.
 */
export async function settledReading<T>(
  read: () => Promise<T>,
  passes: (value: T) => boolean,
  ms = 5000,
): Promise<T> {
  try {
    return (
      await eventually(
        async () => {
          const value = await read();
          return passes(value) && { value };
        },
        'a passing reading',
        ms,
      )
    ).value;
  } catch {
    return read();
  }
}
