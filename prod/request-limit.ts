// At most so many requests under way at once; the others wait in the order they came. A browser
// keeps six connections per host: more requests at once only queue there, out of our order.

/** A task starts when a slot is free and calls `release` once its request has ended. */
export type LimitedTask = (release: () => void) => void;

export class RequestLimit {
  private running = 0;
  private starting = false;
  private readonly waiting: LimitedTask[] = [];

  constructor(readonly slots: number) {}

  run(task: LimitedTask): void {
    this.waiting.push(task);
    this.next();
  }

  private next(): void {
    // A task that releases at once frees its slot for the loop below, not for a nested one.
    if (this.starting) return;
    this.starting = true;
    while (this.running < this.slots && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.running += 1;
      let released = false;
      task(() => {
        if (released) return;
        released = true;
        this.running -= 1;
        this.next();
      });
    }
    this.starting = false;
  }
}
