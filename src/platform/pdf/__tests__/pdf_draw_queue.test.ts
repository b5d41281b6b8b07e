/*
 * Checks the order in which `DrawQueue` runs page draws, one at a time. The tests schedule draws
 * that stay open until `settle` ends them, and each ending lets the queue pick the next; the list
 * of started pages is then compared with the expected order.
 */
import { DrawQueue } from '../pdf_draw_queue';

/** A draw that records when it starts and finishes when the test says so. */
function controlledDraws() {
  const started: number[] = [];
  const finish = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  // A promise's executor runs at once, so `started` records the moment the queue calls the draw,
  // not the moment it was scheduled.
  const draw = (pageNumber: number) => () =>
    new Promise<void>((resolve, reject) => {
      started.push(pageNumber);
      finish.set(pageNumber, { resolve, reject });
    });
  const settle = async (pageNumber: number, outcome: 'done' | 'failed' = 'done') => {
    // A page that has not started has no entry here, so settling it throws: tests must settle
    // pages in the order they start.
    const page = finish.get(pageNumber)!;
    if (outcome === 'done') page.resolve();
    else page.reject(new Error(`page ${pageNumber} is broken`));
    // Let the queue's promise chain pick the next draw.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };
  return { started, draw, settle };
}

describe('the order in which pages are drawn', () => {
  // After the first page, the nearest to the screen goes next, and the following page wins a tie.
  // With 5 on screen and 3 already drawing, 5 comes first, then 6 before 4, then 7.
  test.each([
    { onScreen: 1, queued: [1, 2, 3], order: [1, 2, 3] },
    { onScreen: 1, queued: [3, 2, 1], order: [3, 1, 2] },
    { onScreen: 5, queued: [3, 4, 5, 6, 7], order: [3, 5, 6, 4, 7] },
    { onScreen: 500, queued: [498, 499, 500, 501, 502], order: [498, 500, 501, 499, 502] },
  ])('with page $onScreen on screen, $queued are drawn as $order', async ({ onScreen, queued, order }) => {
    // The first page queued starts at once: nothing else is waiting yet.
    const queue = new DrawQueue();
    queue.follow(() => onScreen);
    const { started, draw, settle } = controlledDraws();
    for (const pageNumber of queued) queue.schedule(pageNumber, draw(pageNumber));
    expect(started).toEqual([queued[0]]);
    for (const pageNumber of order) await settle(pageNumber);
    expect(started).toEqual(order);
  });

  test('the page on screen is read again at every pick, so a fling changes what comes next', async () => {
    let onScreen = 1;
    const queue = new DrawQueue();
    queue.follow(() => onScreen);
    const { started, draw, settle } = controlledDraws();
    for (const pageNumber of [1, 2, 9, 10]) queue.schedule(pageNumber, draw(pageNumber));
    // Page 1 is already drawing and is not interrupted; the new position counts from the next
    // pick, so 10 and 9 overtake 2.
    onScreen = 10;
    await settle(1);
    await settle(10);
    await settle(9);
    expect(started).toEqual([1, 10, 9, 2]);
  });

  test('a page taken off the queue is never drawn, and a failed draw does not stop the others', async () => {
    const queue = new DrawQueue();
    const { started, draw, settle } = controlledDraws();
    queue.schedule(1, draw(1));
    const cancelSecond = queue.schedule(2, draw(2));
    queue.schedule(3, draw(3));
    // Cancelled while page 1 still draws, so page 2 is waiting and has not begun.
    cancelSecond();
    await settle(1, 'failed');
    await settle(3);
    expect(started).toEqual([1, 3]);
  });

  test('only one page is drawn at a time, and a draw queued later starts once the queue is idle', async () => {
    const queue = new DrawQueue();
    const { started, draw, settle } = controlledDraws();
    queue.schedule(1, draw(1));
    queue.schedule(2, draw(2));
    expect(started).toEqual([1]);
    await settle(1);
    await settle(2);
    // With nothing running, the draw starts inside `schedule` itself, which is why no wait comes
    // before the check.
    queue.schedule(3, draw(3));
    expect(started).toEqual([1, 2, 3]);
  });
});
