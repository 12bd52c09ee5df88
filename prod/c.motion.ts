// Timed style changes of the shell's layers and components: the browser animates them as CSS
// transitions, and the step after the motion runs on a timer of the same length, so that the
// order of steps does not depend on transition events (which never come for a node out of view).

/**
 * Moves the node's style properties (CSS names) to the given values over `ms`, and runs `then`
 * when the time is up. Without a node only `then` runs, on time.
 */
export function transition(node: HTMLElement | null | undefined, to: Record<string, string>, ms: number, then?: () => void): void {
  if (node) {
    node.style.transition = Object.keys(to)
      .map((property) => `${property} ${ms}ms ease-out`)
      .join(", ");
    // The start values must be computed before the change, so that it is animated from there.
    // Computing the style is enough for a transition, and reading a value that needs no layout
    // (opacity) computes only that: a layout here would lay out everything the caller has just
    // built, in its own task.
    void getComputedStyle(node).opacity;
    for (const [property, value] of Object.entries(to)) node.style.setProperty(property, value);
  }
  if (then) setTimeout(then, ms);
}

/** The longest wait for a frame: a page out of sight draws none (ms). */
const FRAME_AT_LATEST_MS = 100;

/**
 * Runs `then` once the next frame has been drawn, so that what was just put on screen is seen
 * before the work that follows; at the latest after a tenth of a second.
 */
export function afterNextFrame(then: () => void): void {
  let ran = false;
  const run = (): void => {
    if (ran) return;
    ran = true;
    then();
  };
  requestAnimationFrame(() => setTimeout(run));
  setTimeout(run, FRAME_AT_LATEST_MS);
}

/**
 * Takes a layer off the screen: at once, or fading it out over `fadeMs` first. A layer already
 * gone, or already fading, is left as it is.
 */
export function takeDown(node: HTMLElement | null, fadeMs?: number): void {
  if (!node || node.style.display === "none") return;
  if (!fadeMs) {
    node.style.display = "none";
    return;
  }
  if (node.style.opacity === "0") return;
  // Fading, it is already out of the rider's way: taps go to what it uncovers.
  node.style.pointerEvents = "none";
  transition(node, { opacity: "0" }, fadeMs, () => {
    node.style.display = "none";
  });
}
