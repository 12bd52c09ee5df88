// The legacy place-search field: an input, the results area with its spinner, and the recent
// results. It only debounces the typing; the dialog around it searches and fills the areas.
import { html } from "../prod/markup";
import { htmlElement, type HtmlElement, type LegacyOptions } from "./c.element";
import { Content, Spinner } from "./c.main";

const SEARCH_DELAY_MS = 1500;
const FOCUS_DELAY_MS = 100;

export type RecentsElement = HtmlElement & { List: HtmlElement };

export interface SearchCallbacks {
  /** Searches `value` into `target`, and hides the search's spinner when done. */
  results?(record: { value: string; target: HtmlElement }): void;
  /** Fills `target.List`, or hides `target`. */
  recents?(record: { target: RecentsElement }): void;
}

export interface SearchOptions {
  id?: string;
  placeholder?: string;
  callbacks?: SearchCallbacks;
}

export type SearchElement = HtmlElement & {
  Input: HtmlElement & { HTML: HTMLInputElement | null };
  Output: HtmlElement;
  Results: HtmlElement;
  Spinner: HtmlElement;
  Recents: RecentsElement;
  /** The search waiting for the typing to pause. */
  timer?: ReturnType<typeof setTimeout>;
  /** Hides the spinner and focuses the input after `delay` ms (100 when none or 0). */
  focus(delay?: number): void;
};

export function Search(options: SearchOptions = {}): SearchElement {
  const record = options as SearchOptions & LegacyOptions<SearchElement>;
  const given = options.callbacks ?? {};
  record.id ??= "Search";
  record.class = "search";
  record.callbacks = {
    init({ Đ }) {
      Đ.Input = Đ.add(
        htmlElement({
          id: "Input",
          element: "input",
          class: "search-input",
          drawable: { attributes: [{ key: "placeholder", value: options.placeholder ?? "" }, { key: "type", value: "text" }] },
          // Every change of the text: keys, a phone keyboard's suggestions, paste, voice input.
          eventHandler: (input) => input.HTML?.addEventListener("input", typed),
        }),
      ) as SearchElement["Input"];
      Đ.Output = Đ.add(Content({ id: "Output", class: "search-results" }));
      Đ.Results = Đ.Output.add(Content({ id: "Results", class: "search-results-content" }));
      Đ.Spinner = Đ.Output.add(Spinner({ visible: false }));
      Đ.Recents = Đ.Output.add(Content({ id: "Recents", class: "search-recents" })) as HtmlElement as RecentsElement;
      Đ.Recents.add(Content({ id: "Title", class: "search-recents-title", content: html`Recent search results...` }));
      const frame = Đ.Recents.add(Content({ id: "RecentsFrame", class: "search-recents-frame" }));
      Đ.Recents.List = frame.add(Content({ id: "List", class: "search-results-content" }));

      function typed(): void {
        Đ.Recents.hide();
        clearTimeout(Đ.timer);
        if (!Đ.Spinner.state.visible) {
          Đ.Results.clear();
          Đ.Spinner.show();
        }
        Đ.timer = setTimeout(() => {
          Đ.timer = undefined;
          given.results?.({ value: Đ.Input.HTML?.value ?? "", target: Đ.Results });
        }, SEARCH_DELAY_MS);
      }

      Đ.focus = (delay) => {
        setTimeout(() => {
          Đ.Spinner.hide();
          Đ.Input.HTML?.focus();
        }, delay || FOCUS_DELAY_MS);
      };
    },
    draw({ Đ }) {
      given.recents?.({ target: Đ.Recents });
    },
  };
  return htmlElement(record as LegacyOptions) as SearchElement;
}
