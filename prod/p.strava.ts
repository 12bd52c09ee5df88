// StravaUI: the one way screens run the Strava client. It is a dialog that is built and never
// shown: building it runs the client with a scope (or the sign-in return address) and turns the
// client's questions into modal dialogs on the page on top, and its results into the caller's
// callbacks. Every wait it puts up can be left by Cancel or the back key.
import "./styles/strava.css";
import { hookCancel } from "./c.loader";
import { Dialog, type DialogButtonEntry, type DialogElement } from "./c.dialog";
import { Content } from "./c.main";
import { Toast } from "./c.toast";
import { DATA } from "./data";
import { APP, PROVIDERS } from "./m.app";
import { StravaAPI, type StravaCache, type StravaFailReport, type StravaInitOptions, type StravaQuestion, type StravaScope } from "./m.strava";
import { html, trusted, type Markup } from "./markup";
import { MASTER } from "./master";
import type { LatLng } from "./records";
import { connectContent } from "./strava-connect";

export interface StravaUIOptions {
  scope?: Exclude<StravaScope, "register">;
  /** The start page's address after a sign-in. */
  code?: string;
  callbacks?: {
    done?(result?: { data: StravaCache }): void;
    /** A report whose `error` is a text was told already, or declined by the rider: nothing more to say. */
    fail?(report: StravaFailReport): void;
    /** After "Yes" on the log-out question, before Strava has answered. */
    success?(): void;
    /** The rider closed the connect question, or cancelled a wait; what was kept is as it was. */
    cancelled?(): void;
  };
}

const SIGN_IN_FAILED = "The connection to your Strava account has failed. Please try again later.";

/** The wait for the rider's return from Strava's page: its Cancel, while that wait is the one up. */
let releaseReturnWait = (): void => {};

function client(): StravaAPI {
  return APP.Strava as StravaAPI;
}

/** Shows the shared loader for a wait on Strava, with Cancel, which the back key also stands for. */
function waitOnStrava(message?: Markup): void {
  APP.Loader?.show({ backCancels: true, ...(message ? { message } : {}) });
}

/** A question on the page on top; before any page (the sign-in return) it goes into the application layer. */
function question(content: Markup, buttons: DialogButtonEntry[], functions: Record<string, () => void>, action?: () => void): DialogElement {
  const body = Content({ class: action ? "strava-question strava-connect" : "strava-question", content, ...(action ? { action } : {}) });
  const dialog = Dialog({
    id: "StravaConnectDialog",
    content: body,
    buttons,
    modal: true,
    ...(APP.topPage() ? {} : { target: APP.HTML }),
    callbacks: { buttons: functions },
  });
  dialog.show();
  return dialog;
}

/**
 * The connect question: a tap on its text or button leaves the app for Strava's authorization
 * page. A rider who comes back without signing in leaves the wait with Cancel or the back key.
 */
function connectQuestion(text: string, asked: StravaQuestion, close: () => void, cancelled: () => void): void {
  const dialog: DialogElement = question(connectContent(text), ["close"], { close }, () => {
    waitOnStrava(trusted("Waiting for response from Strava OAuth..."));
    releaseReturnWait();
    releaseReturnWait = hookCancel(APP.Loader, () => {
      releaseReturnWait();
      cancelled();
    });
    dialog.hide();
    asked.callback();
  });
}

export function StravaUI(options: StravaUIOptions = {}): DialogElement {
  const caller = options.callbacks ?? {};
  // The sign-in return comes with no caller: its end opens the app's first page.
  const signIn = options.code !== undefined && options.callbacks === undefined;
  const cancelled = (): void => {
    if (signIn) {
      APP.Loader?.hide();
      APP.homePage();
    } else caller.cancelled?.();
  };
  let releaseLogoutWait = (): void => {};
  let logoutWaitLeft = false;
  const run = (): void => {
    // A new run: an earlier wait for the rider's return is over.
    releaseReturnWait();
    // The code exchange may take a while: the rider sees why, and may leave.
    if (signIn) waitOnStrava(trusted("Connecting to Strava..."));
    const callbacks: StravaInitOptions["callbacks"] = {
      done(result) {
        if (signIn) {
          APP.Loader?.hide();
          APP.homePage();
          return;
        }
        // "authenticate" ends with nothing to hand over.
        if (result) caller.done?.(result);
        else caller.done?.();
      },
      fail(report) {
        if (report.error === "strava-unavailable") APP.fail(DATA.APP.Errors["strava-unavailable"].content);
        else if (signIn) APP.fail(SIGN_IN_FAILED);
        if (signIn) APP.homePage();
        else caller.fail?.(report);
      },
      logout(asked) {
        APP.Loader?.hide();
        const athlete = MASTER.settings.user.Strava.data as { firstname?: string; lastname?: string } | undefined;
        const content = html`Do you want to log out from your Strava account?<br><br> Account: ${athlete?.firstname ?? ""} ${athlete?.lastname ?? ""}`;
        question(content, ["yes", "no"], {
          yes: () => {
            // A Cancel only leaves the wait: the log-out goes on and clears the app's side when Strava has answered.
            waitOnStrava();
            releaseLogoutWait = hookCancel(APP.Loader, () => {
              logoutWaitLeft = true;
              releaseLogoutWait();
            });
            asked.callback();
            caller.success?.();
          },
        });
      },
      register(asked) {
        APP.Loader?.hide();
        connectQuestion("To access your Strava routes and rides, please allow connection to your Strava account.", asked, cancelled, cancelled);
      },
      reauthorize(asked) {
        APP.Loader?.hide();
        connectQuestion(
          "The connection to your Strava account has failed. To access your Strava routes and rides, please authorize it again.",
          asked,
          () => {
            if (signIn) APP.homePage();
            else caller.fail?.({ scope: options.scope ?? "register", error: "strava-not-authorized" });
          },
          cancelled,
        );
      },
      notKept() {
        // The read goes on to its end under its loader: only the toast, which stays until tapped.
        Toast({ id: "StravaNotKeptToast", modifier: "error", content: html`${DATA.APP.Errors["strava-not-kept"].content}` }).show();
      },
      disconnected() {
        releaseLogoutWait();
        if (!logoutWaitLeft) APP.Loader?.hide();
      },
      cancelled,
    };
    client().init({ scope: options.scope, code: options.code, callbacks });
  };
  return Dialog({ id: "StravaUI", modifier: "strava-dialog", callbacks: { dialog: { init: run } } });
}

PROVIDERS.StravaUI = (options) => StravaUI(options);
PROVIDERS.StravaAPI = () => new StravaAPI();

declare module "./m.app" {
  interface StravaClient {
    data: StravaCache;
    init(options?: StravaInitOptions): void;
    getRidePoints(ride: { data: Record<string, unknown> }): LatLng[] | false;
  }
}
