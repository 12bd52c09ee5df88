// A legacy dialog: a dark background and a box over the top page, with a heading (close icon,
// title, right slot, toolbars), the content and a row of buttons. A dialog that is not modal is a
// sheet on the bottom edge that a swipe down its heading closes. A dialog stands in the shell's
// `dialogs` while it is open, so that the back key closes the newest one first.
import { placeDialog, type DialogButtonName, type DialogButtonRow } from "../prod/c.dialog";
import { html, type Markup } from "../prod/markup";
import { htmlElement, type CallerRecord, type ElementCallbacks, type ElementContent, type Given, type HtmlElement, type LegacyOptions, type Members } from "./c.element";
import { Button, Content, Icon, type ButtonElement } from "./c.main";
import { legacyShell } from "./c.shell";

const ENTRANCE_MS = 10;
const DISPOSE_MS = 500;
const SPRING_BACK = "0.4s";

export type DialogButtonEntry = DialogButtonName | (DialogButtonRow & { preventHide?: boolean });

export type DialogHooks<D> = {
  /** Runs last in construction, before any show. */
  init?(options: DialogOptions<D> & { Đ: D }): void;
  /** At the first draw, once the nodes exist. */
  draw?(record: { Đ: D }): void;
  show?(record: CallerRecord & { Đ: D }): void;
  hide?(record: { Đ: D }): void;
  update?(record: CallerRecord & { Đ: D }): unknown;
};

export type DialogOptions<D> = {
  /** "Dialog" when absent. */
  id?: string;
  title?: Markup;
  content?: ElementContent;
  /** The heading's right slot. */
  right?: ElementContent;
  /** Placed in the heading below the title. */
  toolbars?: HtmlElement[];
  /** ["close"] when absent; the first stands at the right end. */
  buttons?: readonly DialogButtonEntry[];
  modifier?: string;
  /** Centred, and not closed by a swipe. */
  modal?: boolean;
  top?: boolean;
  /** The node to draw into; the top page's node when absent. */
  target?: HTMLElement | null;
  callbacks?: {
    dialog?: DialogHooks<D>;
    /** By button name or record id; `cancel` also serves the background and the close icon. */
    buttons?: Partial<Record<string, (dialog: D) => void>>;
  };
};

export type DialogElement = HtmlElement & {
  DIALOG: DialogElement;
  /** The top page when the dialog was built; none on an empty stack. */
  PAGE: HtmlElement | undefined;
  Overlay: HtmlElement;
  Box: HtmlElement & { Heading: HtmlElement & { Title: HtmlElement & Record<"Left" | "Name" | "Right", HtmlElement> }; Buttons: HtmlElement };
  /** The content element inside the box's frame. */
  Content: HtmlElement;
  Toolbars: HtmlElement[];
  Buttons: ButtonElement[];
  dlgContent?: ElementContent;
};

const PREDEFINED: Record<DialogButtonName, { title: Markup; icon: string; state?: string; callbackFirst: boolean }> = {
  close: { title: html`Close`, icon: "fa-times", state: "secondary", callbackFirst: true },
  cancel: { title: html`Cancel`, icon: "fa-minus", state: "secondary", callbackFirst: true },
  no: { title: html`No`, icon: "fa-minus", state: "secondary", callbackFirst: false },
  yes: { title: html`Yes`, icon: "fa-check", callbackFirst: false },
  ok: { title: html`OK`, icon: "fa-check", callbackFirst: false },
};

/** The box follows a finger down its heading; past a third of its height the dialog goes, else it springs back. */
function swipeDown(dialog: DialogElement): void {
  const heading = dialog.Box.Heading.HTML;
  const box = dialog.Box.HTML;
  if (!heading || !box) return;
  let start: number | undefined;
  let moved = 0;
  heading.addEventListener(
    "touchstart",
    (event) => {
      start = event.touches[0]?.clientY;
      moved = 0;
      box.style.transitionDuration = "0s";
    },
    { passive: true },
  );
  heading.addEventListener(
    "touchmove",
    (event) => {
      const at = event.touches[0]?.clientY;
      if (start === undefined || at === undefined) return;
      moved = Math.max(0, at - start);
      box.style.marginBottom = `${-moved}px`;
    },
    { passive: true },
  );
  heading.addEventListener("touchend", () => {
    if (start === undefined) return;
    start = undefined;
    box.style.transitionDuration = SPRING_BACK;
    if (moved > box.offsetHeight / 3) dialog.hide();
    else box.style.marginBottom = "0px";
  });
}

/** Builds a dialog over the top page (its init runs now); `show` opens it. */
export function Dialog<M extends object = {}>(
  options: Given<M> & NoInfer<DialogOptions<DialogElement & Members<M>>> = {} as Given<M>,
): DialogElement & Members<M> {
  const record = options as DialogOptions<DialogElement> & LegacyOptions<DialogElement> & { dlgContent?: ElementContent };
  const app = legacyShell();
  const entries = record.buttons ?? ["close"];
  // With no page open the dialog stands over the application layer.
  placeDialog(record, app.HTML);
  const given = (record.callbacks ??= {}) as NonNullable<DialogOptions<DialogElement>["callbacks"]> & ElementCallbacks<DialogElement>;
  const functions = (given.buttons ??= {});
  const hooks = (): DialogHooks<DialogElement> => given.dialog ?? {};

  // From the start of a hiding until a later show, taps on the dialog do nothing.
  let leaving = false;
  let showings = 0;
  let closed: (() => void)[] = [];

  /** A button's or the background's tap: its callback before or after the hide, once per showing. */
  const tapped = (dialog: DialogElement, callback: ((dialog: DialogElement) => void) | undefined, order: "first" | "after") => {
    if (leaving) return;
    if (order === "first") callback?.(dialog);
    dialog.hide();
    if (order === "after") callback?.(dialog);
  };

  const buttonFor = (dialog: DialogElement, entry: DialogButtonEntry): ButtonElement => {
    if (typeof entry === "string") {
      const button = PREDEFINED[entry];
      return Button({
        title: button.title,
        icon: button.icon,
        state: button.state,
        action: () => tapped(dialog, functions[entry], button.callbackFirst ? "first" : "after"),
      });
    }
    const callback = entry.id === undefined ? undefined : functions[entry.id];
    return Button({
      ...(entry.id === undefined ? {} : { id: entry.id }),
      title: entry.title,
      icon: entry.icon,
      state: entry.state,
      action: () => {
        if (leaving) return;
        if (entry.preventHide) callback?.(dialog);
        else tapped(dialog, callback, "after");
      },
    });
  };

  given.init = ({ Đ }) => {
    Đ.DIALOG = Đ;
    const dismiss = () => tapped(Đ, functions.cancel, "first");
    Đ.Overlay = Đ.add(Content({ id: "Overlay", class: "dialog-background", action: dismiss }));
    const box = Đ.add(Content({ id: "Box", class: "dialog-box" })) as HtmlElement as DialogElement["Box"];
    Đ.Box = box;
    const heading = box.add(Content({ id: "Heading", class: "dialog-heading" })) as HtmlElement as DialogElement["Box"]["Heading"];
    const title = heading.add(Content({ id: "Title", class: "dialog-title" }));
    title.add(Content({ id: "Left", class: "dialog-title-left", content: Icon({ icon: "fa-times", action: dismiss }) }));
    title.add(Content({ id: "Name", class: "dialog-name", content: record.title }));
    title.add(Content({ id: "Right", class: "dialog-title-right", content: record.right }));
    Đ.Toolbars = heading.add(record.toolbars ?? []);
    const frame = box.add(Content({ class: "dialog-content-frame" }));
    Đ.Content = frame.add(Content({ class: "dialog-content", content: record.dlgContent }));
    const row = box.add(Content({ id: "Buttons", class: "dialog-buttons" }));
    Đ.Buttons = entries.map((entry) => row.add(buttonFor(Đ, entry)));
    hooks().init?.(record as DialogOptions<DialogElement> & { Đ: DialogElement });
  };

  given.draw = ({ Đ }) => {
    if (!record.modal) swipeDown(Đ);
    hooks().draw?.({ Đ });
    Đ.each({ callback: (element) => ((element as HtmlElement & { DIALOG?: DialogElement }).DIALOG = Đ) });
  };

  given.show = (shown) => {
    const Đ = shown.Đ;
    leaving = false;
    showings += 1;
    const showing = showings;
    hooks().show?.(shown);
    if (!app.dialogs.includes(Đ)) app.dialogs.push(Đ);
    Đ.HTML?.classList.remove("unselected");
    setTimeout(() => {
      if (showing === showings && !leaving) Đ.HTML?.classList.add("selected");
    }, ENTRANCE_MS);
  };

  given.hide = ({ Đ, callback }) => {
    // A dialog never shown has nothing on screen and no place in the history.
    if (!Đ.state.drawed) return callback();
    closed.push(callback);
    if (leaving) return;
    leaving = true;
    const hiding = showings;
    app.history.pop();
    // The dialog leaves the list at once: the next back press acts on what lies below it.
    const at = app.dialogs.indexOf(Đ);
    if (at >= 0) app.dialogs.splice(at, 1);
    Đ.HTML?.classList.remove("selected");
    Đ.HTML?.classList.add("unselected");
    hooks().hide?.({ Đ });
    setTimeout(() => {
      const completions = closed;
      closed = [];
      for (const complete of completions) complete();
      if (hiding === showings) Đ.dispose();
    }, DISPOSE_MS);
  };

  given.update = (update) => hooks().update?.(update);

  return htmlElement(record as LegacyOptions) as DialogElement & Members<M>;
}
