// "Create route" of the legacy route options: the choices are stored first, a ride from A to B
// needs its destination, a start at the current position takes a fresh fix, and the route page
// opens with the choices as its configuration, in place of a route page already open. The
// options dialog stays open until the route page is shown; every failure leaves the rider in it.
import { Toast } from "../prod/c.toast";
import { html, trusted } from "../prod/markup";
import { isUsablePlace } from "../prod/records";
import { Dialog } from "./c.dialog";
import { DATA } from "./data";
import { waitOnHost } from "./host-wait";
import { APP } from "./m.app";
import { MASTER, type SettingsGroup } from "./master";
import type { RoutingOptionsDialogElement } from "./p.new-route";
import { provided } from "./on-demand";
import type { LegacyProviders } from "./providers";

const DESTINATION_SEARCH_MS = 500;
const ACQUIRING = trusted("Acquiring current position...");

/** Fetches the route page's code while the options are open; the launch awaits the same fetch, or tries again after a failed one. */
export function prepareRoutePage(): void {
  provided("RoutingPage").catch(() => undefined);
}

/** A position failure as the rider reads it: the text of its code, that of "no-location" for a code without one. */
export function positionFailed(code: string | undefined): void {
  APP.Loader?.hide();
  const errors = DATA.APP.Errors;
  Toast({ content: html`${(code === undefined ? undefined : errors[code])?.content ?? errors["no-location"].content}`, modifier: "error" }).show();
}

/** The route page with the choices as its configuration; the options dialog goes once the page is shown. */
function launch(dialog: RoutingOptionsDialogElement): void {
  provided("RoutingPage").then(
    (make) => (make ? pushRoutePage(dialog, make) : noRoutePage()),
    (error: unknown) => noRoutePage(error),
  );
}

function noRoutePage(error?: unknown): void {
  APP.Loader?.hide();
  if (error === undefined) console.warn("The route page is not in the package.");
  else console.warn("The route page could not be loaded.", error);
}

function pushRoutePage(dialog: RoutingOptionsDialogElement, make: NonNullable<LegacyProviders["RoutingPage"]>): void {
  const config = dialog.output as Record<string, unknown>;
  const earlier = APP.Pages.Routing;
  if (earlier) {
    // A second "Create route": the new page replaces the one still opening; the options stay.
    APP.popPage({ page: earlier, force: true });
    APP.pushPage(make({ config }));
    return;
  }
  APP.pushPage(make({ config }), { animation: "zoom", callback: () => dialog.hide() });
}

function destinationQuestion(dialog: RoutingOptionsDialogElement): void {
  Dialog({
    title: html`Destination not defined`,
    content: html`<p>Destination point is not set. Do you want to set it now?</p>`,
    buttons: ["yes", "no"],
    modal: true,
    callbacks: {
      buttons: {
        yes: () =>
          setTimeout(() => {
            dialog.refreshForm();
            dialog.search("endpoint");
          }, DESTINATION_SEARCH_MS),
      },
    },
  }).show();
}

/** The button "Create route". */
export function createRoute(dialog: RoutingOptionsDialogElement): void {
  const { output } = dialog;
  const type = output.ridetype?.value;
  // Stored before every check, so that the choices stay whatever comes next.
  if (type !== "custom") {
    MASTER.updateUserSettings({ Routing: output as SettingsGroup });
    MASTER.saveSettings();
  }
  if (type === "strava") {
    // The Strava client and its dialog load only for a Strava ride.
    void import("./p.new-route.strava").then(({ pickStravaRide }) =>
      pickStravaRide({ output: output as Record<string, unknown>, wind: dialog.windAtDestination, launch: () => launch(dialog) }),
    );
    return;
  }
  if (type === "destination" && !isUsablePlace(output.endpoint?.value)) return destinationQuestion(dialog);
  if (output.startpoint?.index !== 1) return launch(dialog);
  waitOnHost({
    message: ACQUIRING,
    start: (wait) =>
      APP.getActiveLocation({
        geolocation: true,
        callback(location) {
          // Cancelled: the rider stays in the options, and nothing opens later.
          if (!wait.waiting()) return;
          if (!location || location.error || !location.position) return positionFailed(location?.error?.code);
          output.startpoint = { ...output.startpoint, value: location };
          wait.end();
          launch(dialog);
        },
      }),
  });
}
