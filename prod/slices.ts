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
