// The route page's steps in time: timers that leave a closed page alone, and the shared loader,
// whose callbacks carry the page's work on.
import { APP } from "./m.app";
import type { Markup } from "./markup";

/** Runs `step` after `ms` unless the page has closed meanwhile. */
export function after(page: { isOpen(): boolean }, ms: number, step: () => void): void {
  setTimeout(() => {
    if (page.isOpen()) step();
  }, ms);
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
