// A wait of the legacy edition on the host, a service or the device under the shared loader:
// Cancel is offered on every page and the back key is Cancel (the wait itself: loader-wait).
import { loaderWait, type HostWait } from "../prod/loader-wait";
import type { Markup } from "../prod/markup";
import { APP } from "./m.app";

export type { HostWait } from "../prod/loader-wait";

/** The wait that the shared loader shows now; callers take it right after showing the loader. */
export function currentWait(): HostWait {
  return loaderWait(APP.Loader, () => APP.cancelCurrentActivity);
}

/**
 * Shows the shared loader for a wait; `start` begins the work with the wait, whose answer the
 * caller drops once the wait is over. `cancelled` runs at the rider's Cancel of this wait.
 */
export function waitOnHost(record: { message?: Markup; start(wait: HostWait): void; cancelled?(): void }): void {
  const loader = APP.Loader;
  if (!loader) return record.start(currentWait());
  loader.show({
    ...(record.message ? { message: record.message } : {}),
    backCancels: true,
    ...(record.cancelled ? { cancelled: record.cancelled } : {}),
    callback: () => record.start(currentWait()),
  });
}
