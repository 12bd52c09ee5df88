// A wait on the host under the shared loader. Cancel and the back key leave the wait at once;
// the host's answer, whenever it comes, is still handled by the caller, but it no longer touches
// the loader, which by then may be showing someone else's work.
import { APP } from "./m.app";
import type { Markup } from "./markup";

export interface HostWait {
  /** True while the loader still shows this wait: no Cancel, no later showing. */
  waiting(): boolean;
  /** Hides the loader if it still shows this wait; `callback` runs once it has gone, and only then. */
  end(callback?: () => void): void;
}

/** The wait that the shared loader shows now; callers take it right after showing the loader. */
export function currentWait(): HostWait {
  const loader = APP.Loader;
  if (!loader) return { waiting: () => true, end: (callback) => callback?.() };
  const showing = loader.showings;
  const waiting = (): boolean => loader.showings === showing && loader.state.visible && !APP.cancelCurrentActivity;
  return {
    waiting,
    end(callback) {
      if (waiting()) loader.hide({ callback });
    },
  };
}

/** Shows the shared loader for a wait on the host, with Cancel and the back key as ways out. */
export function waitOnHost(record: { message?: Markup; start(wait: HostWait): void }): void {
  const loader = APP.Loader;
  if (!loader) return record.start(currentWait());
  loader.show({ message: record.message, backCancels: true, callback: () => record.start(currentWait()) });
}
