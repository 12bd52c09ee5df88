// A page is one full screen: a header (with a title bar when the page has a title to show), a
// content area with its own spinner, and a footer whose standard toolbar starts with "Close".
// The shell pushes it, shows it sliding in from the right, and pops it sliding out again.
import {
  htmlElement,
  type CallerRecord,
  type ElementCallbacks,
  type ElementContent,
  type ElementOptions,
  type Given,
  type HtmlElement,
  type Members,
} from "./c.element";
import { Content, Spinner } from "./c.main";
import { transition } from "./c.motion";
import { shell } from "./c.shell";
import {
  NavigationBar,
  Toolbar,
  type ButtonRow,
  type ButtonsMap,
  type ButtonsOwner,
  type ButtonTable,
  type NavigationBarElement,
  type ToolbarElement,
} from "./c.toolbars";
import { deepCopy } from "./deep-copy";
import { trusted, type Markup } from "./markup";

const SLIDE_MS = 200;
const DISPOSE_AFTER_SLIDE_MS = 100;

export type PageHooks<P extends ButtonsOwner> = {
  /** At construction, once the standard members exist. */
  init?(options: PageOptions<P> & { Đ: P }): void;
  /** At `show`, after the first draw, before the slide. */
  show?(record: { Đ: P }): void;
  /** At the end of the slide in; what it adds is drawn right after. */
  draw?(record: CallerRecord & { Đ: P }): void;
  /** At the end of the slide out. */
  hide?(record: { Đ: P }): void;
  /** At `update`, once the page is drawn. */
  update?(record: CallerRecord & { Đ: P }): unknown;
};

/** A page's answer to `popPage`: run `callback` to let the page go, or never run it to keep it. */
export type CloseGuard = (record: { callback(): void }) => void;

export type PageOptions<P extends ButtonsOwner> = {
  /** "" when absent. */
  title?: string;
  /** The title without blanks when absent. */
  id?: string;
  /** Further class words of the page node. */
  class?: string;
  /** Not drawn by the page: kept as `pageContent` for the page's own hooks to place. */
  content?: ElementContent;
  /** When not empty, the header gets a title bar showing it. */
  pageTitle?: Markup;
  /** The standard toolbar's rows, typed for this page or for any page (the shared tables); the table is left as it is. */
  buttons?: ButtonTable<P> | ButtonTable;
  /** Showing the page leaves the shared loader up; the page hides it itself. */
  keepLoader?: boolean;
  onclose?: CloseGuard;
  visible?: boolean;
  callbacks?: { page?: PageHooks<P> };
};

export type PageElement = HtmlElement & {
  title: string;
  Header: HtmlElement;
  /** Only when the page has a `pageTitle`. */
  NavigationBar?: NavigationBarElement;
  /** The content element. */
  Content: HtmlElement;
  /** The page spinner, shown from the first draw until the page hides it. */
  Loader: HtmlElement;
  Footer: HtmlElement;
  Toolbar: ToolbarElement<PageElement>;
  Buttons: ButtonsMap;
  pageContent?: ElementContent;
  keepLoader?: boolean;
  onclose?: CloseGuard;
};

/** What a page built from the options `M` is: the page with every option it lacked as a member. */
export type PageOf<M> = PageElement & Omit<Members<M>, "content">;

function closeRow(): ButtonRow<PageElement> {
  return {
    index: 1,
    icon: "fa-times",
    modifier: "quiet",
    title: trusted("Close"),
    // The page whose Close was tapped, also while a newer page is still sliding in over it.
    action: (button) => shell().popPage({ page: button.PAGE }),
  };
}

function pageClass(id: string, more: string | undefined): string {
  const own = `${id.toLowerCase().replace(/ /g, "")}-page page`;
  return more ? `${own} ${more}` : own;
}

function copyMembers(page: HtmlElement, record: CallerRecord): void {
  const members = page as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (key !== "Đ" && key !== "callback" && !(key in page)) members[key] = value;
  }
}

/** Builds a page, not drawn and not visible; the shell's `pushPage` shows it. */
export function Page<M extends object = {}>(
  options: Given<M> & NoInfer<PageOptions<PageOf<M>>> = {} as Given<M>,
): PageOf<M> {
  const record = options as PageOptions<PageElement> & ElementOptions<PageElement> & { pageContent?: ElementContent };
  const title = (record.title ??= "");
  const id = (record.id ??= title.replace(/ /g, ""));
  record.class = pageClass(id, record.class);
  record.pageContent = record.content;
  delete record.content;
  record.visible ??= false;
  record.parent = shell();
  const given = (record.callbacks ??= {}) as { page?: PageHooks<PageElement> } & ElementCallbacks<PageElement>;
  const hooks = (): PageHooks<PageElement> => given.page ?? {};

  // A show counts up, so that the steps of an earlier hide still waiting on their timers leave the page alone.
  let shows = 0;
  let hiding: CallerRecord[] | undefined;

  function show(page: PageElement, record: CallerRecord = {}): void {
    const shown = record as CallerRecord & { Đ: PageElement };
    shown.Đ = page;
    shows += 1;
    hiding = undefined;
    const showing = shows;
    const drawable = (page.options.drawable ??= {});
    drawable.style = { left: "100%", right: "-100%" };
    // A page that put its own elements into the footer shows them instead of the standard toolbar.
    const footer = page.Footer.elements;
    if (footer.length > 1 && footer[0] === page.Toolbar) footer.shift();
    if (!page.keepLoader) shell().Loader?.hide();
    copyMembers(page, record);
    page.draw();
    hooks().show?.({ Đ: page });
    transition(page.HTML, { left: "0%", right: "0%" }, SLIDE_MS, () => {
      if (showing !== shows) return;
      page.HTML?.classList.add("loaded");
      hooks().draw?.(shown);
      page.draw();
      page.state.visible = true;
      shown.callback?.();
    });
  }

  function hide(page: PageElement, record: CallerRecord = {}): void {
    if (hiding) {
      hiding.push(record);
      return;
    }
    const waiting = (hiding = [record]);
    const hidden = shows;
    // The page slides out without its content.
    page.Content.clear();
    transition(page.HTML, { left: "100%", right: "-100%" }, SLIDE_MS, () => {
      if (hidden === shows) {
        hooks().hide?.({ Đ: page });
        page.HTML?.classList.remove("loaded");
        page.state.visible = false;
      }
      for (const caller of waiting) caller.callback?.();
      setTimeout(() => {
        if (hidden === shows) page.dispose();
      }, DISPOSE_AFTER_SLIDE_MS);
    });
  }

  given.init = ({ Đ }) => {
    Đ.title = title;
    Đ.Header = Đ.add(Content({ id: "Header", class: "page-header" }));
    const pageTitle = record.pageTitle;
    if (pageTitle && pageTitle.toString() !== "") {
      Đ.NavigationBar = Đ.Header.add(NavigationBar({ center: () => Content({ id: "NavigationBarTitle", content: pageTitle }) }));
    }
    Đ.Content = Đ.add(Content({ id: "ContentElement", class: "page-content" }));
    Đ.Loader = Đ.Content.add(Spinner());
    Đ.Footer = Đ.add(Content({ id: "Footer", class: "page-footer" }));
    const items = deepCopy((record.buttons ?? {}) as ButtonTable<PageElement>);
    items.Close = { ...items.Close, ...closeRow() };
    Đ.Toolbar = Đ.Footer.add(Toolbar({ PAGE: Đ, items }));
    Đ.PAGE = Đ;
    Đ.show = (caller?: CallerRecord) => show(Đ, caller);
    Đ.hide = (caller?: CallerRecord) => hide(Đ, caller);
    hooks().init?.(record as PageOptions<PageElement> & { Đ: PageElement });
  };
  given.update = (update) => hooks().update?.(update);

  return htmlElement(record as ElementOptions) as unknown as PageOf<M>;
}
