// Unit tests' clock for work done in slices: each look at `performance.now` finds a millisecond
// gone, so that a slice ends after a few looks.
import { afterEach, beforeEach, vi } from "vitest";

/** The ticking clock from now on; needs fake timers, and `vi.restoreAllMocks` ends it. */
export function tickingClock(): void {
  let clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
}

/** Fake timers and the ticking clock for every test of the file. */
export function useTickingClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    tickingClock();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
