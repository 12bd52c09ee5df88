// Unit tests' start of the shell: a fresh document, the shell built by its own `init`, and the
// first-page step run with nothing to open, so that the tests push their own pages. Needs fake timers.
import { vi } from "vitest";
import { APP, PROVIDERS } from "./m.app";
import { MASTER } from "./master";

export function startShell(): typeof APP {
  document.body.replaceChildren();
  document.body.removeAttribute("page");
  localStorage.clear();
  for (const key of Object.keys(PROVIDERS)) delete PROVIDERS[key as keyof typeof PROVIDERS];
  for (const id of Object.keys(APP.Pages)) delete APP.Pages[id];
  Object.assign(APP, { HTML: null, Splash: null, Toasts: null, Loader: undefined, historyEnabled: true, cancelCurrentActivity: false });
  APP.dialogs.length = 0;
  // A first run with no welcome page to open ends at the shell.
  MASTER.firstRun = true;
  MASTER.devel = false;
  APP.init({ firstRun: true });
  vi.advanceTimersByTime(100);
  return APP;
}
