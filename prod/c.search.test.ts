/*
 * Drives the place-search field on a small hand-built page under fake timers, so the delays can be
 * checked to the millisecond. `build` draws the page, and by default its callbacks write to
 * `calls`; the tests then type, advance the clock and read that log, the sections and the spinner.
 * Those callbacks never hide the spinner, so a search counts as unanswered until a test hides
 * `page.Loader` itself. The start callbacks write to the same log, so tests that look for later
 * calls first pass the 250 ms mark and empty it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { htmlElement, type ElementParent, type HtmlElement } from "./c.element";
import { Content, Spinner } from "./c.main";
import { Search, type PositionSource, type SearchCallbacks, type SearchElement, type SearchPage } from "./c.search";
import { html } from "./markup";
import type { LocationRecord } from "./records";

const HERE: LocationRecord = { position: { lat: 47.07, lng: 15.44 }, geolocation: true, address: { Label: "Graz, Austria" } };

/**
 * The header must be on the page before the field is added, because the field's `init` puts its
 * bar there. Drawing comes last: it sets off the input's 250 ms start timer, so fake timers must
 * already be running.
 */
function build(options: { callbacks?: SearchCallbacks; position?: PositionSource } = {}) {
  const layer = document.createElement("div");
  document.body.append(layer);
  const shell: ElementParent = { drawableId: "APP", drawable: () => layer };
  const page = htmlElement({ id: "SearchPage", parent: shell }) as HtmlElement as SearchPage;
  page.PAGE = page;
  page.Header = page.add(Content({ id: "Header", class: "page-header" }));
  const content = page.add(Content({ id: "ContentElement", class: "page-content" }));
  page.Loader = content.add(Spinner());
  const calls: string[] = [];
  const search: SearchElement = content.add(
    Search({
      PAGE: page,
      placeholder: "Start typing to search...",
      currentPosition: options.position ?? (({ callback }) => callback(HERE)),
      callbacks: options.callbacks ?? {
        results: ({ value }) => calls.push(`results:${value}`),
        recents: () => calls.push("recents"),
        current: ({ location }) => calls.push(`current:${location?.address?.Label}`),
      },
    }),
  );
  page.Search = search;
  page.show();
  const input = search.Input.HTML!;
  // What a key, a keyboard's suggestion, a paste or voice input all send.
  const type = (value: string) => {
    // Setting `value` from code fires no event, so the `input` event the field listens for is sent
    // by hand.
    input.value = value;
    input.dispatchEvent(new InputEvent("input", { bubbles: true }));
  };
  return { page, search, input, type, calls };
}

/**
 * Reads the element's own inline style; a hidden ancestor would go unnoticed.
 */
const shown = (element: HtmlElement) => element.HTML!.style.display !== "none";

beforeEach(() => {
  document.body.replaceChildren();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Search", () => {
  it("puts its input into the header bar and its sections into the page", () => {
    const { search, input } = build();
    expect(input.tagName).toBe("INPUT");
    expect(input.placeholder).toBe("Start typing to search...");
    expect(input.getAttribute("element-id")).toBe("APP-SearchPage-Header-NavigationBar-Center-Content-InputBox-Input");
    expect(search.Output.elements.map((section) => section.id)).toEqual(["CurrentPosition", "Results", "Recents"]);
    expect(search.Recents.List.HTML!.getAttribute("element-id")).toBe("APP-SearchPage-ContentElement-Search-Output-Recents-RecentsFrame-List");
    expect(search.CurrentPosition.HTML!.textContent).toBe("Your current position");
  });

  it("asks for recent places and the current position once, 250 ms after it is drawn", () => {
    const { calls } = build();
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The position source answers synchronously here, so `current` follows `recents` within the
    // same tick.
    expect(calls).toEqual(["recents", "current:Graz, Austria"]);
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(2);
  });

  // The `current` callback must still run when there is no usable position, since that is its cue
  // to hide the section. A record with `error` and a missing record both reach it as undefined.
  it.each([
    ["a failure", { error: { code: "no-permissions" } }],
    ["nothing", undefined],
  ])("hands the current-position section no location when the device answers %s", (_case, answer) => {
    const given: Array<LocationRecord | undefined> = [];
    build({ position: ({ callback }) => callback(answer as LocationRecord | undefined), callbacks: { current: ({ location }) => given.push(location) } });
    vi.advanceTimersByTime(250);
    expect(given).toEqual([undefined]);
  });

  it("debounces typing: three changes 100 ms apart search once, with the full text, 500 ms after the last", () => {
    const { type, calls } = build();
    vi.advanceTimersByTime(300);
    // Emptied in place, because the callbacks hold on to this same array.
    calls.length = 0;
    type("G");
    vi.advanceTimersByTime(100);
    type("Gr");
    vi.advanceTimersByTime(100);
    type("Gra");
    // The changes come at 300, 400 and 500 ms, each cancelling the timer before it, so the search
    // is due at 1000 ms and this stops at 999.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["results:Gra"]);
  });

  // Each change raises a counter, and `latest` compares it with the value its search was started
  // with. "Lin" runs with 1; typing "Linz" makes it 2, so the first answer is outdated at once,
  // before the second search has even started.
  it("tells a search's callback once a newer change of the text has outdated it", () => {
    const asked: Array<() => boolean> = [];
    const { type } = build({ callbacks: { results: ({ latest }) => asked.push(latest) } });
    type("Lin");
    vi.advanceTimersByTime(500);
    expect(asked[0]()).toBe(true);
    type("Linz");
    expect(asked[0]()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(asked[1]()).toBe(true);
  });

  it("empties the results and shows the page spinner on typing, but not again while the spinner is up", () => {
    const { page, search, type } = build();
    search.Results.add(Content({ id: "Old", content: html`old result` }));
    search.Results.draw();
    // The spinner is up after drawing. It has to be down here, or the first change would take a
    // search to be under way and leave the old result standing.
    page.Loader.hide();
    vi.advanceTimersByTime(200);
    type("W");
    expect([search.Results.HTML!.textContent, page.Loader.state.visible]).toEqual(["", true]);
    search.Results.add(Content({ id: "Partial", content: html`partial` }));
    search.Results.draw();
    type("Wi");
    expect(search.Results.HTML!.textContent).toBe("partial");
  });

  it("hides the current position and the recent places at the first change of the text; a key that changes nothing does nothing", () => {
    const { search, input, type, calls } = build();
    vi.advanceTimersByTime(300);
    calls.length = 0;
    // The field listens for `input` and not for keys, so an arrow or shift key must neither hide
    // the sections nor start a search.
    input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect([shown(search.CurrentPosition), shown(search.Recents), calls]).toEqual([true, true, []]);
    type("W");
    expect([shown(search.CurrentPosition), shown(search.Recents)]).toEqual([false, false]);
  });

  // Both ways end in the same clean-up: an empty text is passed on to it by the input handler,
  // while the icon empties the input and calls it directly.
  const clearings: [string, (field: ReturnType<typeof build>) => void][] = [
    ["deleting the text", ({ type }) => type("")],
    ["the clear icon", ({ search }) => search.ClearInput.HTML!.dispatchEvent(new MouseEvent("click", { bubbles: true }))],
  ];

  it.each(clearings)("%s while a search waits to start shows the recent places and searches nothing", (_way, clear) => {
    const field = build();
    vi.advanceTimersByTime(300);
    field.calls.length = 0;
    field.type("Wels");
    vi.advanceTimersByTime(300);
    clear(field);
    // The search was due at 800 ms and the text is cleared at 600 ms, so running on to 1600 ms
    // proves that its timer was cancelled.
    vi.advanceTimersByTime(1000);
    expect(field.calls).toEqual(["recents"]);
    expect([shown(field.search.Recents), field.page.Loader.state.visible, field.search.Results.HTML!.textContent]).toEqual([true, false, ""]);
  });

  it.each(clearings)("%s while a search waits for its answer shows the recent places and outdates the answer", (_way, clear) => {
    const asked: Array<() => boolean> = [];
    let recents = 0;
    const field = build({ callbacks: { results: ({ latest }) => asked.push(latest), recents: () => (recents += 1) } });
    vi.advanceTimersByTime(300);
    field.type("Wels");
    vi.advanceTimersByTime(500);
    clear(field);
    expect(asked).toHaveLength(1);
    expect(asked[0]()).toBe(false);
    // Two listings of the recent places: one from the start at 250 ms, one from clearing the text.
    expect([recents, shown(field.search.Recents), field.page.Loader.state.visible]).toEqual([2, true, false]);
  });

  it("empties the input on the clear icon and leaves the results of an answered search in place", () => {
    const { page, search, input, type, calls } = build();
    type("Steyr");
    vi.advanceTimersByTime(500);
    // The page's answer: the results, then the spinner goes.
    search.Results.add(Content({ id: "Hit", content: html`Steyr` }));
    search.Results.draw();
    // The hidden spinner is what tells the field that the search was answered. Clearing the text
    // then returns early, without emptying the results or listing the recent places.
    page.Loader.hide();
    vi.advanceTimersByTime(400);
    calls.length = 0;
    search.ClearInput.HTML!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect([input.value, search.Results.HTML!.textContent, calls]).toEqual(["", "Steyr", []]);
  });

  it("focuses the input 100 ms after focus without a delay, or after the delay given", () => {
    const { search, input } = build();
    search.focus();
    vi.advanceTimersByTime(99);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
    // Focus is taken away again so that the second delay can be seen to work.
    input.blur();
    search.focus(500);
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
  });
});
