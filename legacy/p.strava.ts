// StravaDialog: one Strava action of the legacy edition from start to end (connect, the sign-in
// return, log out, load the rides). It is a dialog that is built and never shown: building it
// makes a new Strava client, keeps it as `Strava` of APP and runs it; the client's questions
// become modal dialogs on the top page, its waits the shared loader (with Cancel, which the back
// key stands for), its outcome the caller's callbacks.
import "../prod/styles/strava.css";
import { Toast } from "../prod/c.toast";
import { html, trusted, type Markup } from "../prod/markup";
import { connectContent } from "../prod/strava-connect";
import { Dialog, type DialogButtonEntry, type DialogElement } from "./c.dialog";
import { Content } from "./c.main";
import { APP } from "./m.app";
import { StravaAPI, type StravaHandlers, type StravaReadData, type StravaScope, type StravaStep } from "./m.strava";
import { MASTER } from "./master";

const CONNECT_TEXT = "To access your Strava rides, please allow connection to your Strava account.";
const WAITING = trusted("Waiting for response from Strava OAuth...");
const LOADING = trusted("Loading your Strava rides...");
export const STRAVA_FAILED = "Unable to connect to Strava. Please try again later.";
const NOT_LINKABLE = "Strava cannot be linked on this device.";
const RENEWAL_UNKEPT = "Strava cannot stay linked on this device: you will be asked to connect again at the next start.";

export interface StravaDialogRun {
  /** "register" when absent. */
  scope?: StravaScope;
  /** The page address after the sign-in, whose state the start has accepted. */
  code?: string;
  callbacks?: {
    /** The rides of a read; with nothing after the connected or the logged-out notice. */
    success?(result?: { data: StravaReadData }): void;
    /** Strava failed or refused; without it the rider is told here. */
    fail?(): void;
  };
}

/** A wait on Strava or on the rider's return from its page: Cancel, or the back key, ends it. */
function wait(message?: Markup, callback?: () => void): void {
  APP.Loader?.show({ backCancels: true, ...(message ? { message } : {}), ...(callback ? { callback } : {}) });
}

/** A modal question or notice on the top page; the caller says which taps also act as its first button. */
function notice(options: {
  id: string;
  title: string;
  content: Markup;
  buttons: DialogButtonEntry[];
  functions: Record<string, () => void>;
  /** A tap on the content acts as the first button. */
  contentAccepts?: boolean;
  /** A tap beside the box acts as the first button (the close icon still only closes). */
  besideAccepts?: boolean;
}): DialogElement {
  const accept = (dialog: DialogElement): void => {
    const first = dialog.Buttons[0];
    first?.action?.(first);
  };
  const body = Content({
    class: options.contentAccepts ? "strava-question strava-connect" : "strava-question",
    content: options.content,
    ...(options.contentAccepts ? { action: (element: { DIALOG?: DialogElement }) => element.DIALOG && accept(element.DIALOG) } : {}),
  });
  const dialog = Dialog({
    id: options.id,
    title: html`${options.title}`,
    content: body,
    buttons: options.buttons,
    modal: true,
    callbacks: {
      buttons: options.functions,
      dialog: {
        draw({ Đ }) {
          if (options.besideAccepts) Đ.Overlay.action = () => accept(Đ);
        },
      },
    },
  });
  dialog.show();
  return dialog;
}

function failed(): void {
  APP.Loader?.hide();
  Toast({ content: html`${STRAVA_FAILED}`, modifier: "error" }).show();
}

function athleteName(): string | undefined {
  const athlete = MASTER.settings.user.Strava;
  const part = (value: unknown) => (typeof value === "string" ? value : "");
  const name = `${part(athlete?.firstname)} ${part(athlete?.lastname)}`.trim();
  return name === "" ? undefined : name;
}

/** Builds the dialog, which at once runs its action; callers never show it. */
export function StravaDialog(options: StravaDialogRun = {}): DialogElement {
  const caller = options.callbacks ?? {};
  const handlers: StravaHandlers = {
    register(step: StravaStep) {
      // A read that found the link gone asks anew: its wait is over.
      APP.Loader?.hide();
      notice({
        id: "StravaConnectDialog",
        title: "Connect with Strava",
        content: connectContent(CONNECT_TEXT),
        buttons: ["ok", "cancel"],
        contentAccepts: true,
        functions: {
          ok() {
            wait(WAITING);
            step.callback();
          },
        },
      });
    },
    connected(step) {
      APP.Loader?.hide();
      notice({
        id: "StravaConnectedDialog",
        title: "Connected to Strava",
        content: html`<p>Successfully connected to Strava.</p>`,
        buttons: ["ok"],
        besideAccepts: true,
        functions: {
          ok() {
            if (step.callback) step.callback();
            else caller.success?.();
          },
        },
      });
    },
    logout(step: StravaStep) {
      APP.Loader?.hide();
      const name = athleteName();
      // Linked from the settings and never read, the account has no name here yet.
      const content = name === undefined ? html`<p>Do you want to log out from your Strava account?</p>` : html`<p>Do you want to log out from your Strava account (${name})?</p>`;
      notice({
        id: "StravaConnectDialog",
        title: "Logout from Strava",
        content,
        buttons: ["yes", "no"],
        functions: {
          yes() {
            wait();
            step.callback();
          },
        },
      });
    },
    disconnected() {
      APP.Loader?.hide();
      notice({
        id: "StravaDisconnectedDialog",
        title: "Logged out Strava",
        content: html`<p>Successfully logged out from Strava.</p>`,
        buttons: ["ok"],
        besideAccepts: true,
        functions: { ok: () => caller.success?.() },
      });
    },
    read(step: StravaStep) {
      wait(LOADING, () => step.callback());
    },
    success(result) {
      caller.success?.(result);
    },
    fail() {
      if (caller.fail) caller.fail();
      else failed();
    },
    unkept(what) {
      if (what === "link") APP.Loader?.hide();
      Toast({ content: html`${what === "link" ? NOT_LINKABLE : RENEWAL_UNKEPT}`, modifier: "error" }).show();
    },
  };
  return Dialog({
    id: "StravaDialog",
    modifier: "strava-dialog",
    callbacks: {
      dialog: {
        init() {
          const client = new StravaAPI();
          APP.Strava = client;
          client.init({ scope: options.scope, code: options.code, callbacks: handlers });
        },
      },
    },
  });
}
