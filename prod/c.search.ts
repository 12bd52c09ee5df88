// The place-search field: a text input in the page's header bar and three result sections below it
// (the current position, the typed search's results, the recent places). The field only debounces
// the typing; the page's callbacks search and fill the sections.
import { htmlElement, type ElementOptions, type HtmlElement } from "./c.element";
import { Content, Icon, type IconElement } from "./c.main";
import { NavigationBar, type NavigationBarElement } from "./c.toolbars";
import { html } from "./markup";
import type { LocationRecord } from "./records";

const SEARCH_DELAY_MS = 500;
const START_DELAY_MS = 250;
const FOCUS_DELAY_MS = 100;

/** What the field needs of its page: the header for its bar and the page spinner. */
export type SearchPage = HtmlElement & { Header: HtmlElement; Loader: HtmlElement; Search?: SearchElement };

export type RecentsElement = HtmlElement & { List: HtmlElement };

export interface SearchCallbacks {
  /** Searches `value` and fills `target`; the page hides its spinner when done. */
  results?(record: {
    value: string;
    target: HtmlElement;
    /** False once the text changed after this search was asked for: its answer is outdated. */
    latest(): boolean;
  }): void;
  /** Lists the recent places into `target.List`, or hides `target`. */
  recents?(record: { target: RecentsElement }): void;
  /** Shows the current place in `target`; without one, hides `target`. */
  current?(record: { location: LocationRecord | undefined; target: HtmlElement }): void;
}

/** Asks the device where it is; answers a location record, a failure record (`error`) or nothing. */
export type PositionSource = (record: { callback(location: LocationRecord | undefined): void }) => void;

export interface SearchOptions {
  /** The page; it must keep the field as its member `Search`. */
  PAGE: SearchPage;
  placeholder?: string;
  id?: string;
  callbacks?: SearchCallbacks;
  /** Where the current position comes from. */
  currentPosition: PositionSource;
}

export type SearchElement = HtmlElement & {
  NavigationBar: NavigationBarElement;
  InputBox: HtmlElement;
  Input: HtmlElement & { HTML: HTMLInputElement | null };
  ClearInput: IconElement;
  Output: HtmlElement;
  CurrentPosition: HtmlElement;
  Results: HtmlElement;
  Recents: RecentsElement;
  /** Puts the keyboard focus into the input after `delay` ms (100 when none). */
  focus(delay?: number): void;
};

function sectionTitle(content: ReturnType<typeof html>): HtmlElement {
  return Content({ id: "Title", class: "search-recents-title", content });
}

function located(location: LocationRecord | undefined): LocationRecord | undefined {
  return location && !location.error && location.position ? location : undefined;
}

/** The search field; its bar goes into the page's header, its sections are its own children. */
export function Search(options: SearchOptions): SearchElement {
  const record = options as SearchOptions & ElementOptions<SearchElement>;
  record.id ??= "Search";
  record.class = "search";
  const callbacks = (options.callbacks ??= {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  let releases = 0;
  /** True from a typed text until the input is emptied; with the page spinner up, a search is under way. */
  let searching = false;

  record.callbacks = {
    init({ Đ }) {
      const page = options.PAGE;
      Đ.NavigationBar = page.Header.add(NavigationBar({ PAGE: page }));
      Đ.InputBox = Đ.NavigationBar.Center.Content!.add(Content({ id: "InputBox", class: "search-inputbox" }));
      Đ.Input = Đ.InputBox.add(
        htmlElement({
          id: "Input",
          class: "search-input",
          element: "input",
          drawable: {
            attr: { type: "text", placeholder: options.placeholder ?? "", autocomplete: "off", spellcheck: "false", enterkeyhint: "search" },
          },
          eventHandler: (input) => {
            // Every change of the text: keys, a phone keyboard's suggestions, paste, voice input.
            input.HTML!.addEventListener("input", typed);
          },
          callbacks: {
            draw() {
              setTimeout(start, START_DELAY_MS);
            },
          },
        }),
      ) as SearchElement["Input"];
      Đ.ClearInput = Đ.InputBox.add(
        Icon({
          id: "ClearInput",
          icon: "fa-times",
          action: () => {
            const input = Đ.Input.HTML;
            if (!input) return;
            input.value = "";
            emptied();
            input.focus();
          },
        }),
      );

      Đ.Output = Đ.add(Content({ id: "Output", class: "search-results" }));
      Đ.CurrentPosition = Đ.Output.add(Content({ id: "CurrentPosition", class: "search-results-position" }));
      Đ.CurrentPosition.add(sectionTitle(html`<span>Your current position</span>${Icon({ icon: "fa-location-arrow", html: true })}`));
      Đ.Results = Đ.Output.add(Content({ id: "Results", class: "search-results-content" }));
      Đ.Recents = Đ.Output.add(Content({ id: "Recents", class: "search-recents" })) as HtmlElement as RecentsElement;
      Đ.Recents.add(sectionTitle(html`Recent search results...`));
      const frame = Đ.Recents.add(Content({ id: "RecentsFrame", class: "search-recents-frame" }));
      Đ.Recents.List = frame.add(Content({ id: "List", class: "search-results-content" }));

      function typed(): void {
        Đ.Recents.hide();
        Đ.CurrentPosition.hide();
        if (Đ.Input.HTML!.value === "") return emptied();
        releases += 1;
        clearTimeout(timer);
        searching = true;
        const spinner = page.Loader;
        if (!spinner.state.visible) {
          Đ.Results.clear();
          spinner.show();
        }
        const asked = releases;
        timer = setTimeout(() => {
          timer = undefined;
          callbacks.results?.({ value: Đ.Input.HTML?.value ?? "", target: Đ.Results, latest: () => releases === asked });
        }, SEARCH_DELAY_MS);
      }

      /**
       * An emptied input searches nothing. A search still under way (waiting to start or for its
       * answer) is dropped, and the recent places come back in place of its results.
       */
      function emptied(): void {
        releases += 1;
        clearTimeout(timer);
        timer = undefined;
        const spinner = page.Loader;
        const underWay = searching && spinner.state.visible;
        searching = false;
        if (!underWay) return;
        spinner.hide();
        Đ.Results.clear();
        Đ.Recents.show();
        callbacks.recents?.({ target: Đ.Recents });
      }

      function start(): void {
        callbacks.recents?.({ target: Đ.Recents });
        options.currentPosition({
          callback: (location) => callbacks.current?.({ location: located(location), target: Đ.CurrentPosition }),
        });
      }

      Đ.focus = (delay = FOCUS_DELAY_MS) => {
        setTimeout(() => Đ.Input.HTML?.focus(), delay);
      };
    },
  };
  return htmlElement(record as ElementOptions) as SearchElement;
}
