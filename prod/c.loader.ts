// The shared loader: a shade with a spinner, a message and "Cancel" over the whole app while long
// work runs. It carries the app's cancel protocol: showing it starts a new activity with the
// shell's cancel flag cleared, "Cancel" sets the flag, and every chain of work that sees the flag
// stops without calling back. While it is up the back key is off.
import { htmlElement, type ElementCallbacks, type ElementOptions, type HtmlElement } from "./c.element";
import { Button, Content, Spinner, type ButtonElement } from "./c.main";
import { shell } from "./c.shell";
import { trusted, type Markup } from "./markup";

const CANCEL_WATCH_MS = 10;
const HIDE_MS = 150;
const LOADING = trusted("Loading...");

export type LoaderShowRecord = {
  /** Markup of the message; "Loading..." when absent or empty. */
  message?: Markup;
  /** No "Cancel" button this time. */
  noclose?: boolean;
  /** The back key acts as "Cancel" this time (waits on the host, on Strava or on another app). */
  backCancels?: boolean;
  /** Runs at once, right after the loader is up: callers start their work in it. */
  callback?: () => unknown;
};

export type LoaderUpdateRecord = { message?: Markup; callback?: () => unknown };

export type LoaderCallbacks = ElementCallbacks<LoaderElement> & {
  /** Runs after "Cancel" has hidden the loader and set the cancel flag; one slot, replaced by whoever sets it. */
  cancel?(): void;
};

export type LoaderElement = HtmlElement & {
  Chart: HtmlElement;
  Spinner: HtmlElement;
  Message: HtmlElement;
  CloseButton: HtmlElement & { Button?: ButtonElement };
  callbacks: LoaderCallbacks;
  show(record?: LoaderShowRecord): void;
  update(record: LoaderUpdateRecord): unknown;
  /** What "Cancel" does: hide, set the cancel flag, run the cancel hook. */
  cancel(): void;
  /** True while the shown loader lets the back key cancel it. */
  backCancels: boolean;
  /** Counts the shows, so that work that ends later hides the loader only while its own showing is up. */
  showings: number;
  hide(record?: { callback?: () => unknown }): void;
};

/** What the shared modules drive of an edition's shared loader. */
export type LoaderControls = Pick<LoaderElement, "show" | "update" | "hide"> & { callbacks: { cancel?(): void } };

export type LoaderOptions = {
  id?: string;
  /** The node the loader is drawn into; the shell gives the document body. */
  target?: HTMLElement | null;
  callbacks?: { cancel?(): void };
};

function setMessage(loader: LoaderElement, message: Markup | undefined): void {
  loader.Message.drawable(message && message.toString() !== "" ? message : LOADING);
}

/** Builds the loader, not shown. The shell builds the one shared loader at start-up. */
export function Loader(options: LoaderOptions = {}): LoaderElement {
  let watch: ReturnType<typeof setInterval> | undefined;
  const stopWatch = (): void => {
    clearInterval(watch);
    watch = undefined;
  };
  const record = options as LoaderOptions & ElementOptions<LoaderElement>;
  record.id ??= "Loader";
  record.class = "loader";
  record.visible = false;
  const callbacks = (record.callbacks ??= {}) as LoaderCallbacks;

  callbacks.init = ({ Đ }) => {
    const chart = Đ.add(Content({ id: "Chart", class: "progress-chart" }));
    Đ.Chart = chart;
    Đ.Spinner = chart.add(Spinner());
    Đ.Message = Đ.add(Content({ id: "Message", class: "message", content: LOADING }));
    const cancel = Button({
      id: "Button",
      modifier: "flat center",
      title: trusted("Cancel"),
      icon: "fa-times",
      action: () => Đ.cancel(),
    });
    Đ.CloseButton = Đ.add(Content({ class: "loader-buttons", content: cancel }));
  };

  callbacks.show = (shown) => {
    const Đ = shown.Đ;
    const app = shell();
    app.HTML?.classList.add("loading");
    // The element's show has just shown every child, the Cancel frame too.
    if (shown.noclose) Đ.CloseButton.hide();
    Đ.backCancels = shown.backCancels === true && shown.noclose !== true;
    Đ.showings += 1;
    app.historyEnabled = false;
    app.cancelCurrentActivity = false;
    stopWatch();
    watch = setInterval(() => {
      if (shell().cancelCurrentActivity) Đ.hide();
    }, CANCEL_WATCH_MS);
    setMessage(Đ, shown.message as Markup | undefined);
  };

  callbacks.update = (update) => {
    setMessage(update.Đ, update.message as Markup | undefined);
    return update.callback?.();
  };

  callbacks.hide = ({ Đ, callback }) => {
    stopWatch();
    Đ.backCancels = false;
    const app = shell();
    app.HTML?.classList.remove("loading");
    setMessage(Đ, undefined);
    app.historyEnabled = true;
    // The first hide after start-up is what takes the splash down.
    app.hideSplash(true);
    setTimeout(callback, HIDE_MS);
  };

  const loader = htmlElement(record as ElementOptions) as LoaderElement;
  loader.backCancels = false;
  loader.showings = 0;
  loader.cancel = () => {
    loader.hide();
    shell().cancelCurrentActivity = true;
    loader.callbacks.cancel?.();
  };
  return loader;
}

/**
 * Lets `cancel` answer the loader's Cancel (and a back key that cancels) until the returned
 * release runs; the hook set before comes back then, unless someone has set another meanwhile.
 */
export function hookCancel(loader: LoaderControls | undefined, cancel: () => void): () => void {
  if (!loader) return () => {};
  const before = loader.callbacks.cancel;
  const hook = (): void => cancel();
  loader.callbacks.cancel = hook;
  return () => {
    if (loader.callbacks.cancel !== hook) return;
    if (before) loader.callbacks.cancel = before;
    else delete loader.callbacks.cancel;
  };
}
