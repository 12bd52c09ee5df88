// Saving and sharing the route page's current route, and the question on leaving the page with a
// route that was not saved.
import { Dialog } from "./c.dialog";
import { waitOnHost } from "./host-wait";
import { APP } from "./m.app";
import { trusted } from "./markup";
import type { RoutingPageElement } from "./p.routing.types";

/**
 * Hands the current route to the shell, which names it, writes its file and says how that went in
 * a toast. The loader stays until the host has answered; Cancel or the back key leave the wait, and
 * the answer is still handled then (index, toast, mark). The route counts as saved only when the
 * host answered "saved"; `done` gets the answer once the loader has gone, unless the rider left.
 */
export function saveRoute(page: RoutingPageElement, options: { callbacks?: { done?(answer: string): void } } = {}): void {
  const route = page.getCurrentRoute();
  if (!route) return;
  waitOnHost({
    message: trusted("Saving the route..."),
    start: (wait) =>
      APP.saveRoute?.({
        route,
        callback: (answer) => {
          if (answer === "saved") route.saved = true;
          wait.end(() => options.callbacks?.done?.(answer));
        },
      }),
  });
}

/** Hands the current route to the host's sharing; the shell hides the loader once the host answered. */
export function shareRoute(page: RoutingPageElement): void {
  const route = page.getCurrentRoute();
  if (!route) return;
  waitOnHost({ start: () => APP.shareRoute?.({ route }) });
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
  // The shell forgot the page when it began to close it. The page stays unless the rider says No
  // or the save succeeds, so it is open again at once: Cancel, a tap beside the question and the
  // back key all leave it as it was.
  APP.Pages[page.id] ??= page;
  const leave = (): void => {
    if (APP.Pages[page.id] === page) delete APP.Pages[page.id];
    close();
  };
  Dialog({
    id: "ExitDialog",
    title: "Exit",
    modal: true,
    content: trusted("Do you want to save the current route?"),
    buttons: ["cancel", "no", "yes"],
    callbacks: {
      buttons: {
        // A failed save, or a rider who leaves its wait, keeps the page.
        yes: () =>
          page.saveRoute({
            callbacks: {
              done: (answer) => {
                if (answer === "saved") leave();
              },
            },
          }),
        no: leave,
      },
    },
  }).show();
  return false;
}
