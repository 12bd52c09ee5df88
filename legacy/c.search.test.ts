/*
 * Mounts the search field in a drawn frame and drives it as a user would, by setting the input's
 * text and firing an input event. Fake timers stand in for the wait, so each test moves the clock
 * by hand to just before and exactly onto a deadline. The callbacks are stubs that fill or hide
 * the areas, as the dialog around the field would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../prod/markup";
import { htmlElement } from "./c.element";
import { Content } from "./c.main";
import { Search, type SearchCallbacks } from "./c.search";
import { startLegacyShell } from "./shell.testing";

/**
 * The callbacks go in before the frame is drawn, because the recents are asked for during that
 * draw.
 */
function drawnSearch(callbacks: SearchCallbacks) {
  const frame = htmlElement({ id: "Frame", target: document.body });
  const search = frame.add(Search({ placeholder: "Search for a place", callbacks }));
  frame.draw();
  return search;
}

/**
 * Setting a value from code fires no event, so the input event is dispatched by hand.
 */
function type(search: ReturnType<typeof drawnSearch>, text: string): void {
  const input = search.Input.HTML!;
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  startLegacyShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Search", () => {
  it("fills the recents once at draw, in a block with its title and list", () => {
    // The stub adds the place without drawing it, so the text checked below is the block's title
    // alone.
    const recents = vi.fn(({ target }) => target.List.add(Content({ id: "Place", content: html`Bratislava` })));
    const search = drawnSearch({ recents });
    expect(recents).toHaveBeenCalledTimes(1);
    expect(recents.mock.calls[0][0].target).toBe(search.Recents);
    expect(search.Input.HTML!.getAttribute("placeholder")).toBe("Search for a place");
    expect(search.Recents.HTML!.textContent).toBe("Recent search results...");
  });

  it("searches once, 1500 ms after the last of three letters typed a second apart, with all three", () => {
    const results = vi.fn();
    const search = drawnSearch({ results });
    for (const text of ["B", "Br", "Bra"]) {
      type(search, text);
      vi.advanceTimersByTime(1000);
    }
    expect(results).not.toHaveBeenCalled();
    // The last letter came 1000 ms ago, as the loop advances after each one: 1000 + 499 = 1499 ms,
    // one short of the delay.
    vi.advanceTimersByTime(499);
    expect(results).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(results).toHaveBeenCalledTimes(1);
    expect(results).toHaveBeenCalledWith({ value: "Bra", target: search.Results });
  });

  it("hides the recents at the first key, and empties the results and shows the spinner while it is not up", () => {
    const search = drawnSearch({
      results: ({ target }) => {
        target.add(Content({ id: "Found", content: html`found` })).draw();
        search.Spinner.hide();
      },
    });
    type(search, "Wien");
    expect([search.Recents.state.visible, search.Spinner.state.visible]).toEqual([false, true]);
    vi.advanceTimersByTime(1500);
    expect(search.Results.HTML!.textContent).toBe("found");
    // The stub hid the spinner when it finished, so this key counts as a new search and clears
    // "found".
    type(search, "Wien ");
    expect(search.Results.HTML!.textContent).toBe("");
    search.Results.HTML!.textContent = "kept while the spinner is up";
    type(search, "Wien W");
    expect(search.Results.HTML!.textContent).toBe("kept while the spinner is up");
  });

  // A delay of 0 is falsy and falls back to 100 ms, just like none.
  it.each([
    [undefined, 100],
    [0, 100],
    [300, 300],
  ])("focus(%s) hides the spinner and focuses the input after %i ms", (delay, after) => {
    const search = drawnSearch({});
    // The spinner starts hidden, so it is shown first to make its hiding observable.
    search.Spinner.show();
    search.focus(delay);
    vi.advanceTimersByTime(after - 1);
    expect([search.Spinner.state.visible, document.activeElement === search.Input.HTML]).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect([search.Spinner.state.visible, document.activeElement === search.Input.HTML]).toEqual([false, true]);
  });
});
