// Saving and sharing the route page's current route, and the question on leaving the page with a
// route that was not saved.
import { Dialog } from "./c.dialog";
import { APP } from "./m.app";
import { trusted } from "./markup";
import { hideLoader, showLoader } from "./p.routing.steps";
import type { RoutingPageElement } from "./p.routing.types";

/**
 * Hands the current route to the shell, which names it, writes its file and says how that went in
 * a toast. The route counts as saved only when the host answered "saved"; `done` gets the answer
 * once the loader has gone.
 */
export function saveRoute(page: RoutingPageElement, options: { callbacks?: { done?(answer: string): void } } = {}): void {
  const route = page.getCurrentRoute();
  if (!route) return;
  showLoader(trusted("Saving the route..."), () => {
    let answer: string | undefined;
    let loaderGone = false;
    const finish = (): void => {
      if (answer === undefined || !loaderGone) return;
      if (answer === "saved") route.saved = true;
      options.callbacks?.done?.(answer);
    };
    APP.saveRoute?.({
      route,
      callback: (word) => {
        answer = word;
        finish();
      },
    });
    hideLoader(() => {
      loaderGone = true;
      finish();
    });
  });
}

/** Hands the current route to the host's sharing; the shell hides the loader once the host answered. */
export function shareRoute(page: RoutingPageElement): void {
  const route = page.getCurrentRoute();
  if (!route) return;
  showLoader(undefined, () => APP.shareRoute?.({ route }));
}

/**
 * Asks before a route that was not saved is left behind: Yes saves it and closes once it is saved,
 * No closes, Cancel keeps the page. Answers whether the page closed at once.
 */
export function askToLeave(page: RoutingPageElement, close: () => void): boolean {
  const route = page.getCurrentRoute();
  if (!route || route.saved) {
    close();
    return true;
  }
  // The shell forgot the page when it began to close it; a page that stays is open again.
  const stay = (): void => {
    APP.Pages[page.id] ??= page;
  };
  Dialog({
    id: "ExitDialog",
    title: "Exit",
    modal: true,
    content: trusted("Do you want to save the current route?"),
    buttons: ["cancel", "no", "yes"],
    callbacks: {
      buttons: {
        yes: () => page.saveRoute({ callbacks: { done: (answer) => (answer === "saved" ? close() : stay()) } }),
        no: close,
        cancel: stay,
      },
    },
  }).show();
  return false;
}
