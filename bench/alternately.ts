/**
 * Runs a round's two measurements, `first` first in even rounds and `second` first in odd
 * ones, so that neither always finds the machine as the other left it.
 */
export async function alternately(
  round: number,
  first: () => Promise<void>,
  second: () => Promise<void>,
): Promise<void> {
  if (round % 2 === 0) {
    await first();
    await second();
  } else {
    await second();
    await first();
  }
}
