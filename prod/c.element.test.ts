/*
 * Takes elements built by `htmlElement` through their life: options copied into members, nodes
 * made at the first draw, showing and hiding, selection, taps, touches and disposal. A case that
 * needs nodes hangs its tree under the body through `target`, or under a parent made by `shell`,
 * draws it, and compares the `state` record, the node and the order in which callbacks ran.
 * Drawing has to come before a tap or touch, because until then there is no node to receive the
 * event. Timed behaviour runs on vitest's fake clock, moved by hand, so that counts and moments
 * are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { elementOf, htmlElement, HtmlElement, type ElementParent } from "./c.element";
import { html, trusted } from "./markup";

/**
 * Gives the two things these tests need of an outer parent: a `drawableId` that opens the paths of
 * its children, and a `drawable` that returns the node they are drawn into. Each call adds another
 * layer to the body.
 */
function shell(): ElementParent & { layer: HTMLElement } {
  const layer = document.createElement("div");
  layer.className = "app";
  document.body.append(layer);
  return { drawableId: "APP", drawable: () => layer, layer };
}

/**
 * Needs a drawn element, since `HTML` is null before the first draw. The event bubbles as a real
 * click does, so a listener on an ancestor would get it too.
 */
function tap(element: HtmlElement): void {
  element.HTML!.dispatchEvent(new Event("click", { bubbles: true }));
}

/**
 * A child is also held as a member of its parent under its raw id. The cast is needed because the
 * type cannot know a name chosen at run time.
 */
function heldUnder(parent: HtmlElement, id: string): unknown {
  return (parent as unknown as Record<string, unknown>)[id];
}

beforeEach(() => {
  document.body.replaceChildren();
});

// Runs after the cases on real timers as well, where it changes nothing. Without it a fake clock
// would leak into later cases and their timers would wait for someone to advance them.
afterEach(() => {
  vi.useRealTimers();
});

describe("construction and option copying", () => {
  it("turns option keys the element lacks into members and keeps its own", () => {
    const page = htmlElement({ id: "Page", route: { distance: 42_000 }, double: (n: number) => n * 2 });
    const row = htmlElement({
      id: "Row",
      PAGE: page,
      data: { name: "Col du Tourmalet" },
      update: "not a method",
      callbacks: {
        init({ Đ }) {
          // Pushed while the element is still being built; the check on `elements` below shows
          // that the copying of options leaves this list as init made it.
          Đ.elements.push(htmlElement({ id: "Early" }));
        },
      },
    });
    expect(row.data.name).toBe("Col du Tourmalet");
    // An element passed as an option stays the same object and keeps its own copied members:
    // 42,000 doubled is 84,000.
    expect(row.PAGE.double(row.PAGE.route.distance)).toBe(84_000);
    // Members the element has (its methods, what init set) stay.
    expect(typeof row.update).toBe("function");
    expect(row.elements.map((e) => e.id)).toEqual(["Early"]);
    // The options record is completed during construction: it gains the element under `Đ` and an
    // empty `drawable` when none was given.
    expect(row.options.Đ).toBe(row);
    expect(row.options.drawable).toEqual({});
    expect(row.callbacks).toBe(row.options.callbacks);
    // The whole record is compared, so a new state flag with a default must be added here too.
    // Only `visible` starts out true.
    expect(row.state).toEqual({
      selectable: false,
      selected: false,
      disabled: false,
      "forced-select": false,
      visible: true,
      drawed: false,
      clicked: false,
    });
    expect(row.group).toBe(false);
  });

  it("runs init before copying, so init's members win over options", () => {
    const seen: string[] = [];
    const element = htmlElement({
      id: "X",
      Items: "from options",
      callbacks: {
        init(options) {
          seen.push(options.id);
          // The cast lets init store an array under a name whose option is a string. The array
          // must survive, which shows that copying skips keys already present.
          (options.Đ as unknown as { Items: string[] }).Items = [];
        },
      },
    });
    expect(seen).toEqual(["X"]);
    expect(element.Items).toEqual([]);
  });

  it("refuses an options record without id", () => {
    expect(() => htmlElement({} as { id: string })).toThrow();
  });

  it("names elements without id from one counter, starting at 1", async () => {
    // The counter lives in the module and other cases may have moved it on. Dropping the cached
    // module and importing it again gives a counter that starts afresh.
    vi.resetModules();
    const fresh = await import("./c.element");
    // An empty id counts as none and is given a name, whereas a record with no `id` key throws.
    const first = fresh.htmlElement({ id: "" });
    const second = fresh.htmlElement({ id: "" });
    expect([first.id, second.id]).toEqual(["element_1", "element_2"]);
    expect(first.drawableId).toBe("element_1");
  });
});

describe("element paths", () => {
  it("holds a child under an id with blanks and writes hyphens into the path", () => {
    const app = shell();
    const page = htmlElement({ id: "Ride preferences", parent: app });
    const child = page.add(htmlElement({ id: "Wind and rain" }));
    const grandchild = child.add(htmlElement({ id: "Gust" }));
    // Lookup goes by the id as written, blanks included; only the path form has hyphens.
    expect(heldUnder(page, "Wind and rain")).toBe(child);
    expect(page.child("Wind and rain")).toBe(child);
    // Before the draw this is only the child's own part of the path. The prefix is joined on when
    // the tree is drawn, as the page's value shows below.
    expect(child.drawableId).toBe("Wind-and-rain");
    page.draw();
    expect(page.drawableId).toBe("APP-Ride-preferences");
    expect(grandchild.HTML!.getAttribute("element-id")).toBe("APP-Ride-preferences-Wind-and-rain-Gust");
    expect(page.HTML!.parentElement).toBe(app.layer);
  });

  it("gives a root element its id twice, and a shell child APP first", () => {
    const loader = htmlElement({ id: "Loader", target: document.body });
    const message = loader.add(htmlElement({ id: "Message" }));
    loader.draw();
    // With a target but no parent, the element is its own parent, and so its id appears once as
    // the parent's part and once as its own.
    expect(loader.parent).toBe(loader);
    expect(loader.HTML!.getAttribute("element-id")).toBe("Loader-Loader");
    expect(message.HTML!.getAttribute("element-id")).toBe("Loader-Loader-Message");

    const dialog = htmlElement({ id: "Dialog", parent: shell() });
    dialog.draw();
    expect(dialog.HTML!.getAttribute("element-id")).toBe("APP-Dialog");
  });
});

describe("lazy nodes", () => {
  it("makes no node until the first draw; state set before it is applied then", () => {
    const app = shell();
    const parent = htmlElement({ id: "Parent", parent: app });
    const child = parent.add(htmlElement({ id: "Child", selectable: true }));
    // Both calls come before any node exists, so they can only change `state`; the first draw has
    // to carry them over to the node.
    child.disable();
    child.hide();
    expect(child.HTML).toBeNull();
    expect(child.drawable()).toBeNull();
    expect(app.layer.children).toHaveLength(0);
    parent.draw();
    expect(child.HTML!.parentElement).toBe(parent.HTML);
    expect(child.HTML!.classList.contains("disabled")).toBe(true);
    expect(child.state.visible).toBe(false);
    // The way back from a node to its element, available once the node has been made.
    expect(elementOf(child.HTML!)).toBe(child);
  });

  it("builds the node from class, markup content, modifier and the drawable record", () => {
    const element = htmlElement({
      id: "Cell",
      target: document.body,
      element: "span",
      class: "value",
      modifier: "  large   flat ",
      content: trusted("<b>12</b> km"),
      drawable: {
        attributes: [{ key: "intensity", value: 1 }],
        styles: [{ key: "color", value: "red" }],
        style: { color: "blue", "margin-left": "3px" },
        attr: { intensity: 2 },
      },
    });
    element.draw();
    const node = element.HTML!;
    expect(node.tagName).toBe("SPAN");
    // The blanks around and between the modifier words must not yield empty class names.
    expect([...node.classList]).toEqual(["value", "large", "flat"]);
    expect(node.innerHTML).toBe("<b>12</b> km");
    // Later parts of the record win.
    expect(node.getAttribute("intensity")).toBe("2");
    expect(node.style.color).toBe("blue");
    expect(node.style.marginLeft).toBe("3px");
  });

  it("draws content elements after the children init added, in order", () => {
    const list = [htmlElement({ id: "A" }), htmlElement({ id: "B" })];
    const frame = htmlElement({
      id: "Frame",
      target: document.body,
      content: list,
      callbacks: {
        init({ Đ }) {
          // Added during construction, before the content list is taken in, hence First stands
          // ahead of A and B.
          Đ.add(htmlElement({ id: "First" }));
        },
      },
    });
    // Content may also be one element instead of a list.
    const single = htmlElement({ id: "Single", target: document.body, content: htmlElement({ id: "Only" }) });
    frame.draw();
    single.draw();
    expect([...frame.HTML!.children].map((n) => n.getAttribute("element-id"))).toEqual([
      "Frame-Frame-First",
      "Frame-Frame-A",
      "Frame-Frame-B",
    ]);
    expect(single.HTML!.children[0].getAttribute("element-id")).toBe("Single-Single-Only");
  });

  it("draws once; a later draw draws only new children; insert goes first", () => {
    const parent = htmlElement({ id: "P", target: document.body });
    const drawn = vi.fn();
    parent.add(htmlElement({ id: "Old", callbacks: { draw: drawn } }));
    parent.draw();
    parent.insert(htmlElement({ id: "Inserted" }));
    parent.draw();
    // The second draw reaches Old again but must not run its draw callback twice.
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(parent.elements.map((e) => e.id)).toEqual(["Inserted", "Old"]);
    // Inserted after its siblings were drawn, its node still goes to the end.
    expect(parent.HTML!.lastElementChild!.getAttribute("element-id")).toBe("P-P-Inserted");
  });

  it("after clear, a new child with an old id takes the name; only it gets a node", () => {
    const view = htmlElement({ id: "View", target: document.body });
    const old = view.add(htmlElement({ id: "Row" }));
    view.draw();
    view.clear();
    const fresh = view.add(htmlElement({ id: "Row" }));
    view.draw();
    expect(view.child("Row")).toBe(fresh);
    // Clearing empties the node but leaves the old child in `elements`. That child still counts as
    // drawn, so the next draw passes over it and the view ends up with one node, not two.
    expect(view.elements).toEqual([old, fresh]);
    expect(view.HTML!.children).toHaveLength(1);
    expect(view.HTML!.children[0]).toBe(fresh.HTML);
    expect(old.state.drawed).toBe(true);
  });

  it("passes the page down at add and at draw", () => {
    const page = htmlElement({ id: "Page", parent: shell() });
    // The page names itself as its `PAGE`, so a child added from here on receives it at once.
    page.PAGE = page;
    const added = page.add(htmlElement({ id: "Added" }));
    const header = htmlElement({ id: "Header" });
    // Added while the header has no page yet, so the title stays without one until drawing hands
    // it down through the header.
    const inHeader = header.add(htmlElement({ id: "Title" }));
    page.add(header);
    expect(added.PAGE).toBe(page);
    expect(inHeader.PAGE).toBeUndefined();
    page.draw();
    expect(inHeader.PAGE).toBe(page);
    const loose = htmlElement({ id: "Loose", target: document.body });
    loose.draw();
    // With no parent to take a page from, a drawn element becomes its own page.
    expect(loose.PAGE).toBe(loose);
  });
});

describe("show and hide", () => {
  it("hides the node and shows the whole subtree again", () => {
    const container = htmlElement({ id: "C", target: document.body });
    const inner = container.add(htmlElement({ id: "Inner", drawable: { style: { display: "flex" } } }));
    container.draw();
    const done = vi.fn();
    inner.hide({ callback: done });
    expect(inner.HTML!.style.display).toBe("none");
    expect(done).toHaveBeenCalledTimes(1);
    // Called on the container, not on the hidden child: showing goes down the subtree and sets
    // `visible` there as well.
    container.show();
    expect(inner.state.visible).toBe(true);
    // The display value from the `drawable` record comes back, so a flex node does not turn into a
    // block.
    expect(inner.HTML!.style.display).toBe("flex");
  });

  it("lets a hide callback decide when the node goes; a later show voids it but the callback runs", () => {
    vi.useFakeTimers();
    const element = htmlElement({
      id: "Slow",
      target: document.body,
      callbacks: {
        hide({ callback }) {
          // A hide callback takes over the ending: the node stays on screen until it calls
          // `callback`, here 150 ms later.
          setTimeout(callback, 150);
        },
      },
    });
    element.show();
    const done = vi.fn();
    element.hide({ callback: done });
    // The state changes at once although the node is still displayed.
    expect(element.state.visible).toBe(false);
    expect(element.HTML!.style.display).toBe("");
    vi.advanceTimersByTime(50);
    // Shown again at 50 ms. When the delayed ending arrives at 150 ms it belongs to an older hide,
    // so it runs the caller's callback but must leave the node displayed.
    element.show();
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
    expect(element.HTML!.style.display).toBe("");
    expect(element.state.visible).toBe(true);

    element.hide();
    // This time no show comes in between, so the same ending does take the node away.
    vi.advanceTimersByTime(150);
    expect(element.HTML!.style.display).toBe("none");
  });

  it("show draws, shows children, then runs the show callback and the caller's callback", () => {
    const order: string[] = [];
    const element = htmlElement({
      id: "S",
      target: document.body,
      callbacks: {
        draw: () => order.push("draw"),
        // Keys the caller puts in the show record reach the callback beside `Đ`.
        show: (record) => order.push(`show ${record.Đ.id} ${String(record.extra)}`),
      },
    });
    element.show({ extra: 1, callback: () => order.push("callback") });
    expect(order).toEqual(["draw", "show S 1", "callback"]);
  });

  it("toggles visibility, selection and the disabled state", () => {
    const element = htmlElement({ id: "T", target: document.body, selectable: true });
    element.draw();
    // Without an argument the visibility is flipped, and the new value is returned; the element
    // was visible, so the answer is false.
    expect(element.toggleState()).toBe(false);
    expect(element.HTML!.style.display).toBe("none");
    expect(element.toggleState("visible")).toBe(true);
    expect(element.toggleState("selected")).toBe(true);
    // A second argument sets the value instead of flipping it, so a selected element stays
    // selected.
    expect(element.toggleState("selected", true)).toBe(true);
    expect(element.toggleState("disabled")).toBe(true);
    expect(element.HTML!.classList.contains("disabled")).toBe(true);
  });
});

describe("update and redraw", () => {
  it("runs only the caller's callback on an element neither drawn nor visible", () => {
    const onUpdate = vi.fn();
    const element = htmlElement({ id: "U", visible: false, callbacks: { update: onUpdate } });
    // The caller's callback supplies the return value; without one the answer is false.
    expect(element.update({ callback: () => "ran" })).toBe("ran");
    expect(element.update()).toBe(false);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it("hands the record to the update callback once drawn or visible, and leaves the callback to it", () => {
    const onUpdate = vi.fn();
    // Never drawn, but visible by default, and that alone is enough for the update callback to
    // run.
    const visible = htmlElement({ id: "V", callbacks: { update: onUpdate } });
    const record = { value: 3, callback: vi.fn() };
    visible.update(record);
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ Đ: visible, value: 3 }));
    expect(record.callback).not.toHaveBeenCalled();

    const plain = htmlElement({ id: "W", target: document.body, visible: false });
    plain.draw();
    const callback = vi.fn();
    plain.update({ callback });
    // Drawn though not visible, and without an update callback: the caller's callback is still not
    // run, because past that gate running it is left to the update callback.
    expect(callback).not.toHaveBeenCalled();
  });

  it("redraw runs the redraw callback and returns its result", () => {
    const element = htmlElement({ id: "R", callbacks: { redraw: (record) => `${record.Đ.id}:${String(record.icon)}` } });
    expect(element.redraw({ icon: "fa-flag" })).toBe("R:fa-flag");
    expect(htmlElement({ id: "N" }).redraw()).toBeUndefined();
  });
});

describe("selection and groups", () => {
  // Builds one group of selectable members and logs "+id" for a select and "-id" for an unselect,
  // so that a case can check which callbacks ran and in what order.
  function radio(ids: string[], extra: { forced?: boolean; selected?: string } = {}) {
    const log: string[] = [];
    const parent = htmlElement({ id: "Radio", target: document.body });
    const members = ids.map((id) =>
      parent.add(
        htmlElement({
          id,
          group: "days",
          selectable: true,
          selected: id === extra.selected,
          "forced-select": extra.forced ?? false,
          callbacks: { select: ({ Đ }) => log.push(`+${Đ.id}`), unselect: ({ Đ }) => log.push(`-${Đ.id}`) },
        }),
      ),
    );
    return { parent, members, log };
  }

  it("keeps one selected member per group; groups list members in order", () => {
    const { parent, members, log } = radio(["Mon", "Tue", "Wed"]);
    parent.draw();
    expect(parent.getGroup("days")).toEqual(members);
    expect(parent.getGroup("none")).toEqual([]);
    tap(members[0]);
    tap(members[1]);
    // The old member is unselected before the new one is selected, so a select callback never
    // finds two selected members.
    expect(log).toEqual(["+Mon", "-Mon", "+Tue"]);
    expect(members.map((m) => m.HTML!.classList.contains("selected"))).toEqual([false, true, false]);
    // Tapping the selected one again unselects it: the group is not forced.
    tap(members[1]);
    // No time passes between the two taps on Tue, so the tap lock does not hold back the selection
    // of an element without an action.
    expect(members[1].state.selected).toBe(false);
  });

  it("keeps a forced-select member selected when tapped again", () => {
    const { parent, members, log } = radio(["Mon", "Tue"], { forced: true });
    parent.draw();
    tap(members[0]);
    tap(members[0]);
    expect(members[0].state.selected).toBe(true);
    // Selecting what is already selected reports false, and the log below shows that the callback
    // is not run again.
    expect(members[0].select()).toBe(false);
    expect(log).toEqual(["+Mon"]);
    // The forced choice only bars leaving the group empty; moving the selection to another member
    // still unselects the first.
    tap(members[1]);
    expect(log).toEqual(["+Mon", "-Mon", "+Tue"]);
  });

  it("an element built selected runs unselect then select at its first draw, in a group only", () => {
    const { parent, log } = radio(["Mon", "Tue"], { selected: "Tue" });
    parent.draw();
    // The initial selection is run through the callbacks rather than just marked on the node,
    // which is why a member that was never tapped logs both steps.
    expect(log).toEqual(["-Tue", "+Tue"]);

    const alone: string[] = [];
    const single = htmlElement({
      id: "Alone",
      target: document.body,
      selected: true,
      callbacks: { select: () => alone.push("+"), unselect: () => alone.push("-") },
    });
    single.draw();
    // Outside a group there is no unselect step first, only the select.
    expect(alone).toEqual(["+"]);
    expect(single.HTML!.classList.contains("selected")).toBe(true);
  });

  it("refuses select and unselect while disabled", () => {
    const element = htmlElement({ id: "D", selected: true, disabled: true });
    expect(element.unselect()).toBe(false);
    expect(element.state.selected).toBe(true);
    // Even `force` does not get past the disabled flag.
    expect(element.select({ force: true })).toBe(false);
  });
});

describe("disable and enable", () => {
  it("act on the whole subtree", () => {
    const root = htmlElement({ id: "Root", target: document.body });
    const child = root.add(htmlElement({ id: "Child" }));
    const grandchild = child.add(htmlElement({ id: "Grandchild" }));
    root.draw();
    root.disable();
    // Flag and class are compared together, since a descendant could have one without the other.
    expect([root, child, grandchild].map((e) => [e.state.disabled, e.HTML!.classList.contains("disabled")])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    root.enable();
    expect([root, child, grandchild].some((e) => e.state.disabled || e.HTML!.classList.contains("disabled"))).toBe(false);
  });

  it("each visits descendants depth first", () => {
    const root = htmlElement({ id: "R" });
    const a = root.add(htmlElement({ id: "A" }));
    a.add(htmlElement({ id: "A1" }));
    root.add(htmlElement({ id: "B" }));
    const seen: string[] = [];
    root.each({ callback: (element) => seen.push(element.id) });
    // A1 comes before B because a child's own children are visited before its next sibling. The
    // root is not part of its own walk.
    expect(seen).toEqual(["A", "A1", "B"]);
  });
});

describe("the tap runner", () => {
  beforeEach(() => vi.useFakeTimers());

  it("locks for 350 ms after a tap, and a refused tap's timer still releases the lock", () => {
    const runs: number[] = [];
    const start = Date.now();
    // The fake clock also drives `Date.now`, so the recorded numbers are the milliseconds advanced
    // since the start.
    const button = htmlElement({ id: "B", target: document.body, action: () => runs.push(Date.now() - start) });
    button.draw();
    tap(button);
    for (let i = 0; i < 3; i += 1) {
      vi.advanceTimersByTime(200);
      tap(button);
    }
    // The tap at 0 locks until 350. The tap at 200 is refused but starts its own timer, due at
    // 550. The tap at 400 runs and locks again, yet that leftover timer releases the lock at 550,
    // so the tap at 600 runs only 200 ms after the last one.
    expect(runs).toEqual([0, 400, 600]);
    vi.advanceTimersByTime(350);
    expect(button.state.clicked).toBe(false);
  });

  it("refuses taps for a 'disabled' state option for good, and for the disabled flag while set", () => {
    const runs = vi.fn();
    const forever = htmlElement({ id: "F", target: document.body, state: "disabled", action: runs });
    forever.draw();
    forever.disable();
    // Enabling clears the flag but not the "disabled" given as the `state` option, so the tap that
    // follows is still refused.
    forever.enable();
    tap(forever);
    const flagged = htmlElement({ id: "G", target: document.body, disabled: true, action: runs });
    flagged.draw();
    tap(flagged);
    expect(runs).not.toHaveBeenCalled();
    // Moves past the 350 ms lock, so that the next tap depends on the flag alone.
    vi.advanceTimersByTime(350);
    flagged.enable();
    tap(flagged);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it("toggles the selection before the action runs; the action member ignores the lock", () => {
    const seen: boolean[] = [];
    const button = htmlElement({
      id: "S",
      target: document.body,
      selectable: true,
      action: (element) => seen.push(element.state.selected),
    });
    // The member appears with the first draw; before that there is nothing to call.
    expect(button.action).toBeUndefined();
    button.draw();
    tap(button);
    // Called straight after the tap, with the clock standing still, and it runs all the same. It
    // does not toggle the selection either, so the second entry is true again.
    button.action!(button);
    expect(seen).toEqual([true, true]);
    button.disable();
    button.action!(button);
    // A disabled element refuses the direct call too, so the count stays at two.
    expect(seen).toHaveLength(2);
  });
});

describe("the touch repeat", () => {
  beforeEach(() => vi.useFakeTimers());

  // Returns a drawn element with its handler and the two ends of a touch. The touch events do not
  // bubble, so they are sent to the node itself.
  function touchable(options: { disabled?: boolean } = {}) {
    const ontouch = vi.fn();
    const element = htmlElement({ id: "Hold", target: document.body, ontouch, disabled: options.disabled });
    element.draw();
    const node = element.HTML!;
    return {
      element,
      ontouch,
      start: () => node.dispatchEvent(new Event("touchstart")),
      end: () => node.dispatchEvent(new Event("touchend")),
    };
  }

  // The handler runs at each full 100 ms of the touch and not at its start: 350 ms gives runs at
  // 100, 200 and 300, while 99 ms gives none.
  it.each([
    [350, 3],
    [99, 0],
    [100, 1],
  ])("a touch held %i ms runs the handler %i times", (held, times) => {
    const { ontouch, start, end } = touchable();
    start();
    vi.advanceTimersByTime(held);
    end();
    // A further second without a touch shows that the end stopped the repeat.
    vi.advanceTimersByTime(1000);
    expect(ontouch).toHaveBeenCalledTimes(times);
  });

  it("keeps one repeat for a second finger and stops it at the end of the touch or at dispose", () => {
    const { element, ontouch, start, end } = touchable();
    start();
    vi.advanceTimersByTime(50);
    start();
    vi.advanceTimersByTime(250);
    end();
    vi.advanceTimersByTime(500);
    // The touch lasts from 0 to 300 with a second start at 50. One untouched repeat runs at 100,
    // 200 and 300; a restarted one would run only at 150 and 250, and two side by side would make
    // five runs.
    expect(ontouch).toHaveBeenCalledTimes(3);
    start();
    // No touchend follows, so only the disposal can stop this repeat; the count must stay at
    // three.
    element.dispose();
    vi.advanceTimersByTime(500);
    expect(ontouch).toHaveBeenCalledTimes(3);
  });

  it("refuses a disabled element", () => {
    const { ontouch, start } = touchable({ disabled: true });
    start();
    vi.advanceTimersByTime(500);
    expect(ontouch).not.toHaveBeenCalled();
  });
});

describe("dispose", () => {
  it("removes the node once; later calls touch nothing", () => {
    const parent = htmlElement({ id: "P", target: document.body });
    const child = parent.add(htmlElement({ id: "C" }));
    parent.draw();
    parent.dispose();
    expect(document.body.children).toHaveLength(0);
    expect(() => {
      parent.dispose();
      parent.hide();
      parent.show();
      parent.clear();
      child.hide();
    }).not.toThrow();
    // Disposal drops the node but keeps the list of children, and neither the clear nor the show
    // after it changes that.
    expect(parent.elements).toEqual([child]);
    expect(parent.HTML).toBeNull();
  });
});

describe("outside text", () => {
  it("stays text when it reaches content through html", () => {
    // Holds a tag, an ampersand and quotes, characters that would be read as markup if they were
    // put in unescaped.
    const place = `<img src=x onerror="alert(1)">Bad & "Co"`;
    const element = htmlElement({ id: "Name", target: document.body, content: html`<b>${place}</b>` });
    element.draw();
    expect(element.HTML!.querySelector("img")).toBeNull();
    expect(element.HTML!.textContent).toBe(place);
    // Given markup, `drawable` replaces the inside of the existing node: the bold element is gone
    // and only text is left.
    element.drawable(html`${place}`);
    expect(element.HTML!.children).toHaveLength(0);
    expect(element.HTML!.textContent).toBe(place);
  });
});
