// Long work hands the thread back between its slices: the next slice runs as a task of its own,
// after the taps and the frames waiting. The web view's task scheduler where it has one: nested
// timers wait 4 ms at least, which would add a second to a read of a few hundred slices.

type TaskScheduler = { postTask(task: () => void, options?: { priority?: string }): Promise<unknown> };

/** Runs `slice` in a task of its own, after what is waiting. */
export function nextTask(slice: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === "function") void scheduler.postTask(slice, { priority: "user-visible" });
  else setTimeout(slice, 0);
}
