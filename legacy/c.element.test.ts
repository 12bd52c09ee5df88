/*
 * Pins down how elements behave under the legacy profile: ids and paths, drawing, taps, selection,
 * disabling and the walk over descendants. The profile is a page-wide setting, so it is set again
 * before each test, and tests that switch to the current one rely on that. Elements are mostly
 * built under a root that supplies the "APP" prefix and a layer to draw into. They have no node
 * until they or a parent are drawn, so a draw comes before any tap or look at the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CURRENT_ELEMENTS, htmlElement as currentElement, useElementProfile, type ElementParent } from "../prod/c.element";
import { html } from "../prod/markup";
import { getElementRandomId, htmlElement, LEGACY_ELEMENTS, type HtmlElement } from "./c.element";

/**
 * Each call appends a layer of its own, though all of them answer to the id "APP". Two elements
 * with separate roots therefore share the path prefix but no parent.
 */
function root(): ElementParent {
  const layer = document.body.appendChild(document.createElement("div"));
  return { drawableId: "APP", drawable: () => layer };
}

/**
 * The click bubbles, so a listener placed higher up than the element's node would receive it too.
 * The element must be drawn first.
 */
function tap(element: HtmlElement): void {
  element.HTML!.dispatchEvent(new Event("click", { bubbles: true }));
}

beforeEach(() => {
  // Clears the layers that earlier tests appended to the shared body.
  document.body.replaceChildren();
  useElementProfile(LEGACY_ELEMENTS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ids and paths under the legacy profile", () => {
  it("numbers elements without id from the one page-wide counter, whoever draws from it", () => {
    const first = htmlElement({});
    // Draws a number directly, between two elements, to show that other callers use up the same
    // sequence.
    const drawn = getElementRandomId();
    // An empty id counts as no id and gets a number as well.
    const second = htmlElement({ id: "" });
    useElementProfile(CURRENT_ELEMENTS);
    const current = currentElement({ id: "" });
    const ids = [first.id, `element_${drawn}`, second.id, current.id];
    // Four distinct ids mean that neither the direct draw nor the change of profile restarted or
    // repeated the count.
    expect(new Set(ids).size).toBe(4);
    expect(ids.every((id) => /^element_\d+$/.test(id))).toBe(true);
  });

  it("keeps an id as given in the path; a root takes its id twice", () => {
    const page = htmlElement({ id: "Saved Routes", parent: root() });
    const row = page.add(htmlElement({ id: "Row 1" }));
    // Built with a target node instead of a parent, which makes it a root: its path starts with
    // its own id, giving "Loader-Loader".
    const loader = htmlElement({ id: "Loader", target: document.body });
    page.draw();
    loader.draw();
    expect(row.HTML!.getAttribute("element-id")).toBe("APP-Saved Routes-Row 1");
    expect(loader.HTML!.getAttribute("element-id")).toBe("Loader-Loader");
  });

  it("keeps the node each element made: two children with one id reach only their own nodes", () => {
    const parent = htmlElement({ id: "List", parent: root() });
    const first = parent.add(htmlElement({ id: "Item", content: html`first` }));
    const second = parent.add(htmlElement({ id: "Item", content: html`second` }));
    parent.draw();
    // Both children have the path "APP-List-Item", so finding the node by that path could hit the
    // wrong one. Each must write to the node it made itself.
    first.drawable(html`changed`);
    expect([first.HTML!.textContent, second.HTML!.textContent]).toEqual(["changed", "second"]);
    // The parent also exposes children as members named by id, and a later child with the same id
    // replaces the earlier one there.
    expect((parent as unknown as Record<string, unknown>).Item).toBe(second);
  });
});

describe("drawing and showing under the legacy profile", () => {
  it("draws a child added after the first draw at the next draw, and only that child", () => {
    const parent = htmlElement({ id: "Frame", parent: root() });
    const early = parent.add(htmlElement({ id: "Early" }));
    parent.draw();
    const firstNode = early.HTML;
    const late = parent.add(htmlElement({ id: "Late" }));
    expect(late.HTML).toBeNull();
    parent.draw();
    // The same node object, not merely equal markup: a second draw must not rebuild children that
    // are already drawn, or references to their nodes would go stale.
    expect(early.HTML).toBe(firstNode);
    expect([...parent.HTML!.children]).toEqual([early.HTML, late.HTML]);
  });

  it("leaves the content alone for an empty drawable text and replaces it otherwise", () => {
    const element = htmlElement({ id: "Text", parent: root(), content: html`<b>kept</b>` });
    element.draw();
    element.drawable(html``);
    expect(element.HTML!.innerHTML).toBe("<b>kept</b>");
    // A single space is not empty, so it does replace the content.
    element.drawable(html` `);
    expect(element.HTML!.innerHTML).toBe(" ");
  });

  it("displays an element built invisible once drawn, and shows a parent without showing its hidden children", () => {
    const parent = htmlElement({ id: "Frame", parent: root() });
    const invisible = parent.add(htmlElement({ id: "Invisible", visible: false }));
    const hidden = parent.add(htmlElement({ id: "Hidden" }));
    parent.draw();
    expect(invisible.HTML!.style.display).toBe("");
    // The child is hidden on its own before its parent is hidden and shown again, so its "none"
    // can only come from its own hide.
    hidden.hide();
    parent.hide();
    parent.show();
    expect([parent.HTML!.style.display, hidden.HTML!.style.display]).toEqual(["", "none"]);
    expect(hidden.state.visible).toBe(false);
  });

  it("redraws an element without a redraw callback in its node: own markup, then its children", () => {
    const drawn = vi.fn();
    const parent = htmlElement({ id: "Frame", parent: root(), content: html`<p>head</p>`, callbacks: { draw: drawn } });
    const child = parent.add(htmlElement({ id: "Child", content: html`child` }));
    parent.draw();
    // Wipes the node behind the element's back, child included, so that a correct result can only
    // come from the redraw.
    parent.HTML!.innerHTML = "spoiled";
    const node = parent.HTML;
    parent.redraw();
    expect(parent.HTML).toBe(node);
    expect(parent.HTML!.innerHTML).toBe(`<p>head</p><div element-id="APP-Frame-Child">child</div>`);
    expect(child.HTML!.parentNode).toBe(node);
    // Once for the draw and once for the redraw: the draw callback has to cope with running more
    // than once.
    expect(drawn).toHaveBeenCalledTimes(2);
  });
});

describe("taps, selection and the disabled state", () => {
  it.each([
    ["legacy", LEGACY_ELEMENTS, 2],
    ["current", CURRENT_ELEMENTS, 1],
  ])("two quick taps under the %s profile run the action %i times", (_name, chosen, runs) => {
    vi.useFakeTimers();
    useElementProfile(chosen);
    const action = vi.fn();
    const button = htmlElement({ id: "Button", parent: root(), action });
    button.draw();
    tap(button);
    // With 50 ms between them the legacy profile counts both taps, while the current one drops the
    // second as a repeat.
    vi.advanceTimersByTime(50);
    tap(button);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it("takes a state word for a class only: a button whose state is 'disabled' still acts", () => {
    const action = vi.fn();
    const button = htmlElement({ id: "Button", parent: root(), state: "disabled", action });
    button.draw();
    tap(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("ignores taps on a disabled selectable element: no toggle, no action", () => {
    const action = vi.fn();
    const option = htmlElement({ id: "Option", parent: root(), selectable: true, disabled: true, action });
    option.draw();
    tap(option);
    // The class list holds "disabled" alone, so the tap left no mark of a selection either.
    expect([option.state.selected, action.mock.calls.length, option.HTML!.className]).toEqual([false, 0, "disabled"]);
  });

  it("keeps a forced-select element selected when tapped again, and the tap still acts", () => {
    const action = vi.fn();
    const option = htmlElement({ id: "Option", parent: root(), selectable: true, "forced-select": true, selected: true, action });
    option.draw();
    // Without "forced-select" a tap on a selected element would toggle it off. Here only the
    // toggle is held back, not the action.
    tap(option);
    expect([option.state.selected, action.mock.calls.length]).toEqual([true, 1]);
  });

  it("unselects the selected member of the group first, with its callbacks, and keeps groups per parent", () => {
    const order: string[] = [];
    const frame = htmlElement({ id: "Frame", parent: root() });
    const other = htmlElement({ id: "Other", parent: root() });
    const member = (id: string, parent: HtmlElement) =>
      parent.add(
        htmlElement({
          id,
          group: "ride",
          selectable: true,
          callbacks: {
            select: () => order.push(`select ${id}`),
            unselect: () => order.push(`unselect ${id}`),
            // Records the state as well as the id, to show that `linked` runs after the change has
            // taken effect.
            linked: (element) => order.push(`linked ${element.id} ${element.state.selected}`),
          },
        }),
      );
    const round = member("Round", frame);
    const oneway = member("Oneway", frame);
    const elsewhere = member("Elsewhere", other);
    frame.draw();
    other.draw();
    // Has the same group name under another parent, so selecting Round next, or Oneway later, must
    // leave it selected.
    elsewhere.select();
    round.select();
    // The two selections above ran callbacks too; emptying the list leaves only what the tap
    // causes.
    order.length = 0;
    tap(oneway);
    expect(order).toEqual(["unselect Round", "linked Round false", "select Oneway", "linked Oneway true"]);
    expect([round.state.selected, oneway.state.selected, elsewhere.state.selected]).toEqual([false, true, true]);
  });

  it("disables a container's whole subtree and enables it all again, also a child disabled on its own", () => {
    const action = vi.fn();
    const bar = htmlElement({ id: "Bar", parent: root() });
    const first = bar.add(htmlElement({ id: "First", action }));
    // Disabled on its own before its container is. That is not remembered: enabling the container
    // enables this child too.
    const second = bar.add(htmlElement({ id: "Second", action, disabled: true }));
    bar.draw();
    bar.disable();
    tap(first);
    expect([action.mock.calls.length, first.HTML!.classList.contains("disabled")]).toEqual([0, true]);
    bar.enable();
    tap(first);
    tap(second);
    // One action from each child after the enabling; the tap made while the bar was disabled added
    // none.
    expect([action.mock.calls.length, second.state.disabled]).toEqual([2, false]);
  });

  it("sends a tap with click, and minimizes and maximizes with the class", () => {
    const action = vi.fn();
    const panel = htmlElement({ id: "Panel", parent: root(), action });
    panel.draw();
    panel.click();
    panel.minimize();
    expect([action.mock.calls.length, panel.state.minimized, panel.HTML!.className]).toEqual([1, true, "minimized"]);
    panel.maximize();
    expect([panel.state.minimized, panel.HTML!.className]).toEqual([false, ""]);
  });
});

describe("each", () => {
  it("visits the descendants whose members equal every match key, depth first; empty keys match nothing", () => {
    // Never drawn: the walk goes over the element tree and needs no nodes.
    const list = htmlElement({ id: "List" });
    const a = list.add(htmlElement({ id: "A", kind: "route", index: 0 }));
    a.add(htmlElement({ id: "A1", kind: "route", index: 1 }));
    list.add(htmlElement({ id: "B", kind: "place", index: 2 }));
    const visit = (keys: Record<string, unknown>) => {
      const seen: string[] = [];
      list.each({ callback: (element) => seen.push(element.id), ...keys });
      return seen;
    };
    // Without keys each descendant is visited, a child right after its parent and before the next
    // sibling. The list itself is not visited.
    expect(visit({})).toEqual(["A", "A1", "B"]);
    expect(visit({ kind: "route" })).toEqual(["A", "A1"]);
    expect(visit({ kind: "route", index: 1 })).toEqual(["A1"]);
    // A has index 0 and is still not found, because 0 counts as an empty key, just like the empty
    // string below. A caller can't look up the first item by its index this way.
    expect(visit({ index: 0 })).toEqual([]);
    expect(visit({ kind: "" })).toEqual([]);
  });
});
