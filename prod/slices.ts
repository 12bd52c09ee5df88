// Long loops over a rider's data in short tasks: the work is a generator whose steps are small;
// each slice runs steps until its few milliseconds are spent, then hands the thread back (taps and
// frames go first) and the next slice goes on. Short work ends within the caller's task.
import { nextTask } from "./next-task";

/** ms of steps per task: well below what a slow phone shows as a stall. */
const SLICE_MS = 8;

/** Runs `work` to its end in slices, then calls `done` with its result; a step that throws goes to `failed`. */
export function runInSlices<T>(work: Iterator<unknown, T, undefined>, done: (result: T) => void, failed: (error: unknown) => void = (error) => { throw error; }): void {
  const slice = (): void => {
    const until = performance.now() + SLICE_MS;
    let step: IteratorResult<unknown, T>;
    try {
      do step = work.next();
      while (!step.done && performance.now() < until);
    } catch (error) {
      failed(error);
      return;
    }
    if (step.done) done(step.value);
    else nextTask(slice);
  };
  slice();
}

/** `runInSlices` for callers that await. */
export function inSlices<T>(work: Iterator<unknown, T, undefined>): Promise<T> {
  return new Promise((resolve, reject) => runInSlices(work, resolve, reject));
}

/** Items a step of `itemSteps` takes: reading the clock after each would cost more than the items. */
const ITEMS_PER_STEP = 256;

/**
 * The steps of a loop over `count` items for `runInSlices`: `each` with 0 to `count` − 1 in order,
 * a few hundred items a step. Its result is false when `stopped` answered true between steps,
 * and the items after were left.
 */
export function* itemSteps(count: number, each: (at: number) => void, stopped: () => boolean = () => false): Generator<undefined, boolean, undefined> {
  for (let at = 0; at < count; at += 1) {
    each(at);
    if ((at + 1) % ITEMS_PER_STEP === 0 && at + 1 < count) {
      yield;
      if (stopped()) return false;
    }
  }
  return true;
}
