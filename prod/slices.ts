// Work over the items of a long list in slices of about a frame's work, each slice after the first
// a task of its own (the first runs in the caller's task), so that taps and frames come between.
import { nextTask } from "./next-task";

/** A slice ends once it has worked this long (ms). */
export const SLICE_MS = 8;
/** The clock is read once this many items: reading it costs more than an item. */
const ITEMS_PER_LOOK = 256;

/**
 * Calls `each` with 0 to `count` − 1 in order, then `done`; nothing more once `stopped` answers
 * true at the start of a slice.
 */
export function inSlices(count: number, each: (at: number) => void, done: () => void, stopped: () => boolean = () => false): void {
  let at = 0;
  const slice = (): void => {
    if (stopped()) return;
    const until = performance.now() + SLICE_MS;
    while (at < count) {
      each(at);
      at += 1;
      if (at % ITEMS_PER_LOOK === 0 && at < count && performance.now() >= until) {
        nextTask(slice);
        return;
      }
    }
    done();
  };
  slice();
}
