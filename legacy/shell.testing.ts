// Unit tests' start of the legacy shell: a fresh document and store, a stand-in edition, the shell
// built by its own `init`; a first run with nothing to open unless told otherwise, so that the
// tests push their own pages.
import type { Edition } from "../prod/edition";
import { useFakeEdition } from "../prod/edition.testing";
import { APP, PROVIDERS } from "./m.app";

export function startLegacyShell(edition: Partial<Edition> = {}, init: { firstRun: boolean; before?(): void } = { firstRun: true }): typeof APP {
  document.body.replaceChildren();
  document.body.removeAttribute("page");
  localStorage.clear();
  for (const key of Object.keys(PROVIDERS)) delete PROVIDERS[key as keyof typeof PROVIDERS];
  for (const title of Object.keys(APP.Pages)) delete APP.Pages[title];
  Object.assign(APP, { HTML: null, Splash: null, Toasts: null, Loader: undefined, MAP: undefined, location: null, pages: [] });
  Object.assign(APP, { historyEnabled: true, cancelCurrentActivity: false, getActiveLocationTimeout: undefined });
  APP.state.offline = false;
  APP.dialogs.length = 0;
  APP.history.length = 0;
  useFakeEdition(edition);
  init.before?.();
  APP.init({ firstRun: init.firstRun });
  return APP;
}

/** A touch event at a point, as the browser sends it. */
export function touch(node: Element, type: string, at?: { x?: number; y?: number }): void {
  const touches = at ? [{ clientX: at.x ?? 0, clientY: at.y ?? 0, screenX: at.x ?? 0 }] : [];
  node.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches }));
}

export function tap(node: Element | null | undefined): void {
  node?.dispatchEvent(new Event("click", { bubbles: true }));
}
