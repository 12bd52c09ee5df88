// A wait under an edition's shared loader, on the host, a service or the device. Cancel and the
// back key leave the wait at once; the answer, whenever it comes, is still handed to the caller,
// who then finds the wait over, and it no longer touches the loader, which by then may be
// showing someone else's work.

export interface HostWait {
  /** True while the loader still shows this wait: no Cancel, no later showing. */
  waiting(): boolean;
  /** Hides the loader if it still shows this wait; `callback` runs once it has gone, and only then. */
  end(callback?: () => void): void;
}

/** What a wait reads of an edition's shared loader. */
export interface WaitingLoader {
  /** Counts the loader's showings. */
  readonly showings: number;
  readonly state: { visible: boolean };
  hide(record?: { callback?: () => unknown }): void;
}

/** The wait that `loader` shows now; callers take it right after showing the loader. */
export function loaderWait(loader: WaitingLoader | undefined, cancelled: () => boolean): HostWait {
  if (!loader) return { waiting: () => true, end: (callback) => callback?.() };
  const showing = loader.showings;
  const waiting = (): boolean => loader.showings === showing && loader.state.visible && !cancelled();
  return {
    waiting,
    end(callback) {
      if (waiting()) loader.hide({ callback });
    },
  };
}
