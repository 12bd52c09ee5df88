// The legacy shell's one shared loader: a shade with a spinner, a message and "Cancel" over the
// whole app. Showing it starts an activity (the cancel flag cleared, the back key off, or the back
// key as Cancel for a wait on a service, the host, the device or another app); while it is up it
// hides itself as soon as the cancel flag is set. The stylesheet offers Cancel on the route page,
// and on any page while the loader shows such a wait, which only the rider can end.
import type { LoaderUpdateRecord } from "../prod/c.loader";
import { html, type Markup } from "../prod/markup";
import { htmlElement, type ElementCallbacks, type HtmlElement, type LegacyOptions } from "./c.element";
import { Button, Content, Spinner, type ButtonElement } from "./c.main";
import { legacyShell } from "./c.shell";

const CANCEL_WATCH_MS = 10;
const HOST_WAIT = "host-wait";

export type LoaderShowRecord = {
  /** Replaces the message; without one the message written last stays. */
  message?: Markup;
  /** The loader waits on the host, a service, the device or another app: Cancel is offered on any page and the back key is Cancel. */
  backCancels?: boolean;
  /** Runs at Cancel of this showing only, before the page's cancel callback. */
  cancelled?: () => void;
  /** Runs at once, once the loader is up. */
  callback?: () => unknown;
};

type LoaderCallbacks = ElementCallbacks<LoaderElement> & {
  /** Runs after Cancel has hidden the loader and set the cancel flag; one slot, replaced by whoever sets it. */
  cancel?(): void;
};

export type LoaderElement = HtmlElement & {
  Chart: HtmlElement;
  Message: HtmlElement;
  Button: ButtonElement;
  callbacks: LoaderCallbacks;
  /** An interval that the work behind the loader keeps here, to stop it before it reports. */
  timer?: ReturnType<typeof setInterval>;
  /** True while the shown loader waits on the host or another app: the back key then acts as Cancel. */
  backCancels: boolean;
  /** Counts the showings, so that a wait's late answer leaves a loader that shows someone else's work. */
  showings: number;
  show(record?: LoaderShowRecord): void;
  update(record: LoaderUpdateRecord): unknown;
  hide(record?: { callback?: () => unknown }): void;
  /** What Cancel does: hide, set the cancel flag, run the cancel callback. */
  cancel(): void;
};

const BLANK = html` `;

/** Builds the loader, drawn into the document body at its first showing. */
export function Loader(): LoaderElement {
  let watch: ReturnType<typeof setInterval> | undefined;
  let cancelled: (() => void) | undefined;
  const stopWatch = (): void => {
    clearInterval(watch);
    watch = undefined;
  };
  const callbacks: LoaderCallbacks = {
    init({ Đ }) {
      Đ.Chart = Đ.add(Content({ id: "Chart", class: "progress-chart" }));
      Đ.Chart.add(Spinner());
      Đ.Message = Đ.add(Content({ id: "Message", class: "message" }));
      Đ.Button = Đ.add(Button({ id: "Button", class: "loader-button", title: html`Cancel`, icon: "fa-times", action: () => Đ.cancel() }));
    },
    show(shown) {
      const Đ = shown.Đ;
      const app = legacyShell();
      Đ.showings += 1;
      cancelled = shown.cancelled as (() => void) | undefined;
      app.historyEnabled = false;
      app.cancelCurrentActivity = false;
      stopWatch();
      watch = setInterval(() => {
        if (legacyShell().cancelCurrentActivity) Đ.hide();
      }, CANCEL_WATCH_MS);
      Đ.backCancels = shown.backCancels === true;
      Đ.HTML?.classList.toggle(HOST_WAIT, Đ.backCancels);
      const message = shown.message as Markup | undefined;
      if (message) Đ.Message.drawable(message);
    },
    update(update) {
      const message = update.message as Markup | undefined;
      if (message) update.Đ.Message.drawable(message);
      return update.callback?.();
    },
    hide({ Đ, callback }) {
      stopWatch();
      cancelled = undefined;
      Đ.backCancels = false;
      Đ.Message.drawable(BLANK);
      legacyShell().historyEnabled = true;
      legacyShell().hideSplash(true);
      callback();
    },
  };
  const loader = htmlElement({ id: "Loader", class: "loader", visible: false, target: document.body, callbacks } as LegacyOptions) as LoaderElement;
  loader.backCancels = false;
  loader.showings = 0;
  loader.cancel = () => {
    const ofShowing = cancelled;
    loader.hide();
    legacyShell().cancelCurrentActivity = true;
    ofShowing?.();
    loader.callbacks.cancel?.();
  };
  return loader;
}
