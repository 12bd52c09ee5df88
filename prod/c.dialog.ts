// A box over the top page with a content area and a row of named buttons: confirmations, notices
// and choice lists. While shown it stands in the shell's `dialogs`, so that the back key closes
// the newest dialog before it touches the page stack.
import {
  htmlElement,
  type ElementCallbacks,
  type ElementContent,
  type ElementOptions,
  type ElementParent,
  type Given,
  type HtmlElement,
  type Members,
} from "./c.element";
import { Button, Content, type ButtonElement } from "./c.main";
import { transition } from "./c.motion";
import { shell, topPageElement } from "./c.shell";
import { trusted, type Markup } from "./markup";

const SLIDE_MS = 200;
const DISPOSE_MS = 500;

export type DialogButtonName = "close" | "cancel" | "no" | "yes" | "ok";

/** A button of the dialog's own: its function is the one under its `id` in the buttons record. */
export type DialogButtonRow = { title: Markup; id?: string; icon?: string; state?: string };

export type DialogButtonEntry = DialogButtonName | DialogButtonRow;

export type DialogHooks<D> = {
  init?(options: DialogOptions<D> & { Đ: D }): void;
  show?(record: { Đ: D }): void;
};

export type DialogCallbacks<D> = {
  dialog?: DialogHooks<D>;
  /** One function per button name or custom id; `cancel` also serves the tap on the background. */
  buttons?: Partial<Record<string, (dialog: D) => void>>;
};

export type DialogOptions<D> = {
  /** "Dialog" when absent. */
  id?: string;
  /** Markup or elements shown in the content area. */
  content?: ElementContent;
  /** In the order they appear; ["close"] when absent. */
  buttons?: readonly DialogButtonEntry[];
  modifier?: string;
  /** Adds the class "modal"; a modal dialog is closed by a background tap too. */
  modal?: boolean;
  top?: boolean;
  /** The node the dialog is drawn into; the top page's node when absent. */
  target?: HTMLElement | null;
  /** Callers give one; the dialog shows no title. */
  title?: string | Markup;
  callbacks?: DialogCallbacks<D>;
};

export type DialogElement = HtmlElement & {
  DIALOG: DialogElement;
  /** The top page when the dialog was built; none when no page was on the stack. */
  PAGE: HtmlElement | undefined;
  /** The shaded background. */
  Overlay: HtmlElement;
  Box: HtmlElement;
  /** The content element inside the box. */
  Content: HtmlElement;
  Buttons: ButtonElement[];
  dlgContent?: ElementContent;
};

const PREDEFINED: Record<DialogButtonName, { title: string; icon: string; state?: string; functionFirst: boolean }> = {
  close: { title: "Close", icon: "fa-times", state: "secondary", functionFirst: true },
  cancel: { title: "Cancel", icon: "fa-minus", state: "secondary", functionFirst: true },
  no: { title: "No", icon: "fa-times", state: "secondary", functionFirst: false },
  yes: { title: "Yes", icon: "fa-check", functionFirst: false },
  ok: { title: "OK", icon: "fa-check", functionFirst: false },
};

/** What every dialog's options record says of where and how the dialog stands. */
export interface DialogPlacement {
  id?: string;
  class?: string;
  modifier?: string;
  modal?: boolean;
  top?: boolean;
  buttons?: readonly unknown[];
  content?: ElementContent;
  dlgContent?: ElementContent;
  PAGE?: HtmlElement;
  target?: HTMLElement | null;
  parent?: ElementParent;
}

/**
 * Fills a dialog's options the way both editions do: "Dialog" for the id, the class words, the
 * content kept aside for the content element, the top page as its page, and, without a target
 * of its own, the top page's node (`withoutPage` when no page is open) under the shell.
 */
export function placeDialog(record: DialogPlacement, withoutPage: HTMLElement | null): void {
  const top = topPageElement();
  const words = ["dialog", record.modifier?.trim()];
  if ((record.buttons ?? ["close"]).length === 0) words.push("no-buttons");
  if (record.modal) words.push("modal");
  if (record.top) words.push("top");
  record.id ??= "Dialog";
  record.class = words.filter(Boolean).join(" ");
  record.dlgContent = record.content;
  delete record.content;
  record.PAGE = top;
  if (record.target === undefined) {
    record.target = top?.HTML ?? withoutPage;
    record.parent = shell();
  }
}

function buttonFor(dialog: DialogElement, entry: DialogButtonEntry, functions: DialogCallbacks<DialogElement>["buttons"] = {}): ButtonElement {
  if (typeof entry === "string") {
    const button = PREDEFINED[entry];
    return Button({
      title: trusted(button.title),
      icon: button.icon,
      state: button.state,
      modifier: "flat large",
      DIALOG: dialog,
      action: () => {
        if (button.functionFirst) functions[entry]?.(dialog);
        dialog.hide();
        if (!button.functionFirst) functions[entry]?.(dialog);
      },
    });
  }
  const id = entry.id;
  return Button({
    ...(id === undefined ? {} : { id }),
    title: entry.title,
    icon: entry.icon,
    state: entry.state,
    modifier: "flat",
    DIALOG: dialog,
    action: () => {
      dialog.hide();
      if (id !== undefined) functions[id]?.(dialog);
    },
  });
}

function leaveDialogs(dialog: HtmlElement): void {
  const dialogs = shell().dialogs;
  const at = dialogs.indexOf(dialog);
  if (at >= 0) dialogs.splice(at, 1);
}

/** Builds a dialog over the top page (its hooks run now); `show` puts it on screen. */
export function Dialog<M extends object>(
  options: Given<M> & NoInfer<DialogOptions<DialogElement & Members<M>>>,
): DialogElement & Members<M> {
  const record = options as DialogOptions<DialogElement> & ElementOptions<DialogElement> & { dlgContent?: ElementContent };
  const app = shell();
  const entries = record.buttons ?? ["close"];
  placeDialog(record, null);

  const given = (record.callbacks ??= {}) as DialogCallbacks<DialogElement> & ElementCallbacks<DialogElement>;
  const functions = (given.buttons ??= {});
  // A show counts up, so that the steps of an earlier hide still waiting on their timers leave the dialog alone.
  let shows = 0;
  let hiding: (() => void)[] | undefined;

  given.init = ({ Đ }) => {
    Đ.DIALOG = Đ;
    Đ.Overlay = Đ.add(
      Content({
        id: "Overlay",
        class: "dialog-background",
        DIALOG: Đ,
        action: () => {
          functions.cancel?.(Đ);
          Đ.hide();
        },
      }),
    );
    Đ.Box = Đ.add(
      Content({ id: "Box", class: "dialog-box", drawable: { style: { left: "50%", top: "45%", width: "90%", opacity: 0 } } }),
    );
    const frame = Đ.Box.add(Content({ class: "dialog-content-frame" }));
    Đ.Content = frame.add(Content({ class: "dialog-content", content: record.dlgContent }));
    const bar = Đ.Box.add(Content({ id: "Buttons", class: "dialog-buttons" }));
    Đ.Buttons = entries.map((entry) => bar.add(buttonFor(Đ, entry, functions)));
    given.dialog?.init?.(record as DialogOptions<DialogElement> & { Đ: DialogElement });
  };

  // Anything inside the content can reach the dialog, for instance to hide it from its own action.
  given.draw = ({ Đ }) => {
    Đ.each({ callback: (element) => ((element as HtmlElement & { DIALOG?: DialogElement }).DIALOG = Đ) });
  };

  given.show = (shown) => {
    const Đ = shown.Đ;
    shows += 1;
    hiding = undefined;
    const members = Đ as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(shown)) {
      if (!(key in Đ)) members[key] = value;
    }
    Đ.draw();
    given.dialog?.show?.({ Đ });
    const node = Đ.HTML;
    // A dialog with nowhere to go (built before any page) is never on screen.
    if (!node) return;
    if (!app.dialogs.includes(Đ)) app.dialogs.push(Đ);
    Đ.Box.HTML?.classList.remove("unselected");
    const showing = shows;
    transition(Đ.Box.HTML, { top: "50%", opacity: "1" }, SLIDE_MS, () => {
      if (showing === shows) node.classList.add("loaded");
    });
  };

  given.hide = ({ Đ, callback }) => {
    // A second hide while the first runs waits for the same end.
    if (hiding) {
      hiding.push(callback);
      return;
    }
    const completions = (hiding = [callback]);
    const hidden = shows;
    transition(Đ.Box.HTML, { top: "55%", opacity: "0" }, SLIDE_MS, () => {
      if (hidden === shows) Đ.Box.HTML?.classList.add("unselected");
      for (const complete of completions) complete();
      if (hidden !== shows) return;
      setTimeout(() => {
        if (hidden !== shows) return;
        hiding = undefined;
        leaveDialogs(Đ);
        Đ.dispose();
      }, DISPOSE_MS);
    });
  };

  return htmlElement(record as ElementOptions) as DialogElement & Members<M>;
}
