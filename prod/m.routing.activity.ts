// What the routing engine needs of the edition's shell while a search or a route weather walk runs: the
// cancel flag that the shared loader's "Cancel" sets, the loader's message for progress, and the
// device position for a point that has none.
import { edition } from "./edition";
import type { Markup } from "./markup";
import type { LocationRecord } from "./records";

/** True once the rider has cancelled the running activity. */
export function cancelled(): boolean {
  return edition().cancelCurrentActivity;
}

export function clearCancel(): void {
  edition().cancelCurrentActivity = false;
}

/** Writes the message into the shared loader; `callback` runs once it is written. */
export function showProgress(message: Markup, callback?: () => void): void {
  const loader = edition().Loader;
  if (loader) loader.update({ message, callback });
  else callback?.();
}

/** The device position; a record with `error` (or none) when it cannot be had. */
export function currentPosition(callback: (record: LocationRecord | undefined) => void): void {
  const position = edition().getCurrentPosition;
  if (position) position({ callback });
  else callback(undefined);
}
