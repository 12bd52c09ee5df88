// A legacy page: header, scrolling content and footer over the shell's layer. Pushing shows it at
// once: its node is drawn, takes the class "loaded" 50 ms later (the stylesheet's entrance, by its
// animation), and once the entrance is over (10 ms later without one) the page's own callbacks
// fill it, and the shared loader goes unless the page keeps it.
import type { CloseGuard } from "../prod/c.page";
import type { CallerRecord, ElementCallbacks, ElementContent, Given, HtmlElement, LegacyOptions, Members } from "./c.element";
import { htmlElement } from "./c.element";
import type { LoaderElement } from "./c.loader";
import { Content } from "./c.main";
import { legacyShell } from "./c.shell";
import type { ToolbarButton } from "./c.toolbars";
import type { HereMaps } from "./master";

const LOADED_MS = 50;
const ENTRANCE_MS = 500;
const NO_ENTRANCE_MS = 10;
const LOADER_AFTER_MS = 500;

export type Animation = "zoom" | "slide" | "noanimation";

export type PageHooks<P> = {
  /** At construction, once the standard members exist. */
  init?(options: PageOptions<P> & { Đ: P }): void;
  /** Once the entrance is over. */
  show?(record: { Đ: P }): void;
  /** Right after `show`, with the show record; what it adds is drawn then. */
  draw?(record: CallerRecord & { Đ: P }): void;
  update?(record: CallerRecord & { Đ: P }): unknown;
};

export type PageOptions<P> = {
  /** The page's id as well: a single word. */
  title?: string;
  class?: string;
  /** Kept as `pageContent` for the page's own callbacks to place. */
  content?: ElementContent;
  header?: ElementContent;
  footer?: ElementContent;
  animation?: Animation;
  /** The page hides the shared loader itself. */
  keepLoader?: boolean;
  visible?: boolean;
  /** Asked by the shell before the page is popped. */
  onclose?: CloseGuard;
  callbacks?: { page?: PageHooks<P> };
};

export type PageElement = HtmlElement & {
  title: string;
  animation: Animation;
  Header: HtmlElement;
  Content: HtmlElement;
  Footer: HtmlElement;
  Loader: LoaderElement | undefined;
  MAP: HereMaps | undefined;
  /** The toolbars' buttons by key. */
  Buttons?: Record<string, ToolbarButton>;
  pageContent?: ElementContent;
  keepLoader?: boolean;
  onclose?: CloseGuard;
  /** Counts the shows, so that a closing begun before a later show leaves the page alone. */
  showings: number;
  show(record?: CallerRecord & { lastPage?: HtmlElement }): void;
};

export type PageOf<M> = PageElement & Omit<Members<M>, "content">;

function copyMembers(page: HtmlElement, record: CallerRecord): void {
  const members = page as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (key !== "Đ" && key !== "callback" && !(key in page)) members[key] = value;
  }
}

/** Builds a page, not drawn; the shell's `pushPage` shows it. */
export function Page<M extends object = {}>(options: Given<M> & NoInfer<PageOptions<PageOf<M>>> = {} as Given<M>): PageOf<M> {
  const record = options as PageOptions<PageElement> & LegacyOptions<PageElement> & { pageContent?: ElementContent };
  const title = (record.title ??= "");
  const animation = (record.animation ??= "zoom");
  record.id = title;
  record.class = [`${title.toLowerCase()}-page page`, record.class].filter(Boolean).join(" ");
  record.pageContent = record.content;
  delete record.content;
  record.visible ??= false;
  record.parent = legacyShell();
  const given = (record.callbacks ??= {}) as { page?: PageHooks<PageElement> } & ElementCallbacks<PageElement>;
  const hooks = (): PageHooks<PageElement> => given.page ?? {};

  function show(page: PageElement, record: CallerRecord & { lastPage?: HtmlElement } = {}): void {
    const shown = record as CallerRecord & { Đ: PageElement };
    shown.Đ = page;
    page.showings += 1;
    record.lastPage?.HTML?.setAttribute("overload", animation);
    copyMembers(page, record);
    page.draw();
    page.HTML?.setAttribute("animation", animation);
    setTimeout(() => {
      page.HTML?.classList.add("loaded");
      setTimeout(
        () => {
          hooks().show?.({ Đ: page });
          hooks().draw?.(shown);
          page.draw();
          page.state.visible = true;
          if (!page.keepLoader) setTimeout(() => page.Loader?.hide(), LOADER_AFTER_MS);
          shown.callback?.();
        },
        animation === "noanimation" ? NO_ENTRANCE_MS : ENTRANCE_MS,
      );
    }, LOADED_MS);
  }

  given.init = ({ Đ }) => {
    Đ.title = title;
    Đ.Header = Đ.add(Content({ id: "Header", class: "page-header", content: record.header }));
    Đ.Content = Đ.add(Content({ id: "ContentElement", class: "page-content" }));
    Đ.Footer = Đ.add(Content({ id: "Footer", class: "page-footer", content: record.footer }));
    Đ.Loader = legacyShell().Loader;
    Đ.MAP = legacyShell().MAP;
    Đ.PAGE = Đ;
    Đ.showings = 0;
    Đ.show = (caller) => show(Đ, caller);
    hooks().init?.(record as PageOptions<PageElement> & { Đ: PageElement });
  };
  given.update = (update) => hooks().update?.(update);

  return htmlElement(record as LegacyOptions) as unknown as PageOf<M>;
}
