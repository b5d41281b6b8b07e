/**
 * The order in which the web PDF view draws its pages. PDF.js decodes every page in one
 * worker, so pages drawn side by side only slow each other down: the pages near the screen
 * are drawn one at a time, the one nearest to the page on screen first. A pupil who opens a
 * booklet sees page 1 as soon as PDF.js alone could draw it, and its neighbours follow.
 */
export type Draw = () => Promise<void>;

interface Waiting {
  readonly pageNumber: number;
  readonly draw: Draw;
}

export class DrawQueue {
  private readonly waiting = new Set<Waiting>();
  private running = false;
  private onScreen: () => number = () => 1;

  /** `onScreen()` tells the number of the page on screen now; it is asked whenever a draw is picked. */
  follow(onScreen: () => number): void {
    this.onScreen = onScreen;
  }

  /**
   * Queues the drawing of a page. The returned function takes it off the queue if it has
   * not started; a draw that has started is stopped by its own page, and the next waits
   * for it to settle.
   */
  schedule(pageNumber: number, draw: Draw): () => void {
    const entry: Waiting = { pageNumber, draw };
    this.waiting.add(entry);
    this.next();
    return () => {
      this.waiting.delete(entry);
    };
  }

  private next(): void {
    if (this.running) return;
    const entry = this.nearest();
    if (!entry) return;
    this.waiting.delete(entry);
    this.running = true;
    // A page that cannot be drawn stays blank; the others still get their turn.
    void entry
      .draw()
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
        this.next();
      });
  }

  private nearest(): Waiting | undefined {
    const current = this.onScreen();
    let best: Waiting | undefined;
    for (const entry of this.waiting) {
      const distance = Math.abs(entry.pageNumber - current);
      // On a tie the page below wins: pupils read downwards.
      if (
        !best ||
        distance < Math.abs(best.pageNumber - current) ||
        (distance === Math.abs(best.pageNumber - current) && entry.pageNumber > best.pageNumber)
      ) {
        best = entry;
      }
    }
    return best;
  }
}
