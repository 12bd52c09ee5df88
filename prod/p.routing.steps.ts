// The route page's steps in time: timers that leave a closed page alone, and the shared loader,
// whose callbacks carry the page's work on.
import { afterNextFrame } from "./c.motion";
import { APP } from "./m.app";
import type { Markup } from "./markup";

/** Runs `step` after `ms` unless the page has closed meanwhile. */
export function after(page: { isOpen(): boolean }, ms: number, step: () => void): void {
  setTimeout(() => {
    if (page.isOpen()) step();
  }, ms);
}

/** Runs `step` once the next frame has been drawn, unless the page has closed meanwhile. */
export function nextFrame(page: { isOpen(): boolean }, step: () => void): void {
  afterNextFrame(() => {
    if (page.isOpen()) step();
  });
}

/** Shows the shared loader with the message and runs `callback` once it is up. */
export function showLoader(message: Markup | undefined, callback?: () => void): void {
  if (APP.Loader) APP.Loader.show({ message, callback });
  else callback?.();
}

/** Hides the shared loader; `callback` runs once it has gone. */
export function hideLoader(callback?: () => void): void {
  if (APP.Loader) APP.Loader.hide({ callback });
  else callback?.();
}

/**
 * Runs `step` on the next frame once the shared loader is down, looking again each frame while it
 * is up, unless the page has closed meanwhile.
 */
export function whenLoaderHidden(page: { isOpen(): boolean }, step: () => void): void {
  nextFrame(page, () => {
    if (APP.Loader?.state.visible) whenLoaderHidden(page, step);
    else step();
  });
}

/** Steps waiting for a page's start view, from `holdStartView` until `startViewSet`. */
const startViews = new WeakMap<object, (() => void)[]>();

/** The page's start view is being set: `afterStartView` steps wait for it. */
export function holdStartView(page: object): void {
  if (!startViews.has(page)) startViews.set(page, []);
}

/** The page's start view is set: the steps that waited run, in order. */
export function startViewSet(page: object): void {
  const waiting = startViews.get(page) ?? [];
  startViews.delete(page);
  for (const step of waiting) step();
}

/** Runs `step` once the page's start view is set (at once when it is). */
export function afterStartView(page: object, step: () => void): void {
  const waiting = startViews.get(page);
  if (waiting) waiting.push(step);
  else step();
}
