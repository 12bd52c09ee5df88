// Short messages at the bottom of the screen, and the shade that can come with them. A toast
// fades away by itself after a while; an error or an information stays until the rider taps it.
import { htmlElement, type ElementOptions, type HtmlElement } from "./c.element";
import { Content } from "./c.main";
import { transition } from "./c.motion";
import { shell } from "./c.shell";
import type { Markup } from "./markup";

const FADE_MS = 400;
const TOAST_LIFE_MS = 5000;
const CLEARANCE_PX = 8;
// What toasts leave free on the top page: its footer, a toolbar standing on the footer (the legacy
// route page's next-route button) and the panels open over a map's lower edge.
const BOTTOM_CONTROLS = ".page-footer, .page-footer > .routing-toolbar.selected, .map-frame > .selected";

export type OverlayOptions = {
  id?: string;
  /** The node the shade is drawn into; the application layer when absent. */
  target?: HTMLElement | null;
  PAGE?: HtmlElement;
};

/** A shade over the whole application, transparent until shown. */
export function Overlay(options: OverlayOptions = {}): HtmlElement {
  const record = options as OverlayOptions & ElementOptions;
  record.id ??= "Overlay";
  record.class = "overlay";
  record.visible = false;
  record.target ??= shell().HTML;
  record.callbacks = {
    show({ Đ }) {
      const node = Đ.HTML;
      if (node) node.style.pointerEvents = "auto";
      transition(node, { opacity: "1" }, FADE_MS);
    },
    // The node stays, transparent, until its owner disposes of it; it takes no taps meanwhile.
    hide({ Đ }) {
      const node = Đ.HTML;
      if (node) node.style.pointerEvents = "none";
      transition(node, { opacity: "0" }, FADE_MS);
    },
  };
  return htmlElement(record as ElementOptions);
}

export type ToastOptions = {
  /** The message. */
  content?: Markup;
  /** Class words after "toast"; exactly "error" or exactly "info" keeps the toast until tapped. */
  modifier?: string;
  /** "Toast_" and the current time in ms when absent. */
  id?: string;
  /** The node the toast is drawn into; the toast layer when absent. */
  target?: HTMLElement | null;
  /** Bring a shade along. */
  overlay?: boolean;
};

export type ToastElement = HtmlElement & {
  /** The message element. */
  Content: HtmlElement;
  Overlay?: HtmlElement;
  /** The pending automatic hide. */
  hideTimeout?: ReturnType<typeof setTimeout>;
};

function staysUntilTapped(modifier: string | undefined): boolean {
  return modifier === "error" || modifier === "info";
}

/**
 * Lifts the toast layer above the top page's bottom controls: a toast that stays until tapped
 * must not take the taps meant for the buttons of an open panel.
 */
function clearBottomControls(): void {
  const layer = shell().Toasts;
  if (!layer) return;
  let top = Infinity;
  for (const node of shell().topPage()?.HTML?.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS) ?? []) {
    const parent = node.offsetParent;
    if (!parent || node.offsetHeight === 0) continue;
    // The control's resting place, also while a panel is still sliding in.
    const rest = parent.getBoundingClientRect().top + node.offsetTop;
    // Controls that end in the screen's upper half (a map's toolbars at its top) are no bottom
    // controls: lifted above them, a toast would leave the screen.
    if (rest + node.offsetHeight <= window.innerHeight / 2) continue;
    top = Math.min(top, rest);
  }
  layer.style.bottom = Number.isFinite(top) ? `${Math.max(0, window.innerHeight - top) + CLEARANCE_PX}px` : "";
}

let controlsWatch: MutationObserver | undefined;
let clearancePending = false;

/** While toasts are up, panels opening and closing and pages coming and going move them. */
function watchBottomControls(): void {
  const app = shell().HTML;
  if (!app) return;
  controlsWatch ??= new MutationObserver(() => {
    if (clearancePending) return;
    clearancePending = true;
    requestAnimationFrame(() => {
      clearancePending = false;
      clearBottomControls();
    });
  });
  controlsWatch.observe(app, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  clearBottomControls();
}

function unwatchBottomControls(): void {
  if (shell().Toasts?.querySelector(".toast")) return;
  controlsWatch?.disconnect();
}

/** Builds a toast; `show` puts it on screen. */
export function Toast(options: ToastOptions = {}): ToastElement {
  const record = options as ToastOptions & ElementOptions<ToastElement>;
  const message = record.content;
  delete record.content;
  record.id ??= `Toast_${Date.now()}`;
  record.class = "toast";
  if (record.target === undefined) {
    record.target = shell().Toasts;
    record.parent = shell();
  }
  let shows = 0;
  record.callbacks = {
    init({ Đ }) {
      if (record.overlay) Đ.Overlay = Đ.add(Overlay());
      Đ.Content = Đ.add(
        Content({
          class: "toast-message",
          content: message,
          action: () => {
            clearTimeout(Đ.hideTimeout);
            Đ.hide();
          },
        }),
      );
    },
    show({ Đ }) {
      shows += 1;
      clearTimeout(Đ.hideTimeout);
      if (Đ.HTML && Đ.HTML.parentNode === shell().Toasts) watchBottomControls();
      transition(Đ.HTML, { opacity: "1", transform: "translateY(-5vw)" }, FADE_MS);
      if (!staysUntilTapped(record.modifier)) Đ.hideTimeout = setTimeout(() => Đ.hide(), TOAST_LIFE_MS);
    },
    hide({ Đ }) {
      const hiding = shows;
      clearTimeout(Đ.hideTimeout);
      // The shade fades with the toast and goes with it.
      Đ.Overlay?.hide();
      transition(Đ.HTML, { opacity: "0", transform: "translateY(0)" }, FADE_MS, () => {
        if (shows !== hiding) return;
        Đ.Overlay?.dispose();
        Đ.dispose();
        unwatchBottomControls();
      });
    },
  };
  return htmlElement(record as ElementOptions) as ToastElement;
}
