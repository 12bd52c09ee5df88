// What the components need of the shell: its layers, its flags, the open dialogs and the page
// stack. The edition's shell registers itself here when its unit loads; tests may register a
// stand-in. Going through this small interface keeps the components free of the shell's unit.
import { HtmlElement, type ElementParent } from "./c.element";
import type { Markup } from "./markup";

/** Options of `popPage`. */
export interface PopOptions {
  /** The page to close; the top page when absent. */
  page?: HtmlElement;
  /** Close without asking the page's `onclose`. */
  force?: boolean;
  /** Runs once the page is disposed. */
  callback?: () => void;
}

/** The shared loader as the components see it. */
export interface SharedLoader {
  hide(record?: { callback?: () => unknown }): void;
}

/** The dialog the tutorial shows its texts in, as an edition builds it. */
export type TutorialDialog = HtmlElement & {
  /** The content element inside the box. */
  Content: HtmlElement;
  show(record?: { callback?: () => void }): void;
};

export interface Shell extends ElementParent {
  /** The application layer, into which pages and overlays are drawn; none before the shell is built. */
  HTML: HTMLElement | null;
  Splash: HTMLElement | null;
  Toasts: HTMLElement | null;
  Loader: SharedLoader | undefined;
  /** Open dialogs, newest last. */
  dialogs: HtmlElement[];
  /** Open pages by id. */
  Pages: Record<string, HtmlElement | undefined>;
  /** Set by the loader's Cancel (or by code that gives up); long chains of work stop when they see it. */
  cancelCurrentActivity: boolean;
  /** False while the shared loader is shown: the back key is off then. */
  historyEnabled: boolean;
  /** The page on top; the legacy shell answers itself when no page is open. */
  topPage(): HtmlElement | Shell | undefined;
  popPage(options?: PopOptions): void;
  /** Takes the splash layer down: at once, or fading out first. */
  hideSplash(fade?: boolean): void;
  /** The edition's own dialog for the tutorial; the current edition's dialog when absent. */
  Dialog?(options: { id: string; title: Markup; content: Markup; modifier: string }): TutorialDialog;
}

let current: Shell | undefined;

export function useShell(next: Shell | undefined): void {
  current = next;
}

export function shell(): Shell {
  if (!current) throw new Error("No shell is registered.");
  return current;
}

/** The page on top as an element; none when no page is open. */
export function topPageElement(): HtmlElement | undefined {
  const top = shell().topPage();
  return top instanceof HtmlElement ? top : undefined;
}
