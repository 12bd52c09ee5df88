// A wait on the host under the current edition's shared loader, with Cancel and the back key as
// ways out (the wait itself: loader-wait).
import { loaderWait, type HostWait } from "./loader-wait";
import { APP } from "./m.app";
import type { Markup } from "./markup";

export type { HostWait } from "./loader-wait";

/** The wait that the shared loader shows now; callers take it right after showing the loader. */
export function currentWait(): HostWait {
  return loaderWait(APP.Loader, () => APP.cancelCurrentActivity);
}

/** Shows the shared loader for a wait on the host, with Cancel and the back key as ways out. */
export function waitOnHost(record: { message?: Markup; start(wait: HostWait): void }): void {
  const loader = APP.Loader;
  if (!loader) return record.start(currentWait());
  loader.show({ message: record.message, backCancels: true, callback: () => record.start(currentWait()) });
}
