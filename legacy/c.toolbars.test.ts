/*
 * Checks the title bar and the toolbar on pages of a legacy shell that is started anew for each
 * test. A page is pushed first, the bar or toolbar is added to its header, footer or content, and
 * a draw gives the elements their HTML before classes, taps or display are read. What is settled
 * while an element is built, such as the slot order and the page's button registry, is checked
 * without a draw. The clock is fake, so the tests move it on by hand after a push or a pop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../prod/markup";
import { Button, Content } from "./c.main";
import { Page } from "./c.page";
import { NavigationBar, Toolbar, type ButtonTable } from "./c.toolbars";
import type { APP as Shell } from "./m.app";
import { startLegacyShell, tap, touch } from "./shell.testing";

let app: typeof Shell;

/**
 * The 100 ms let the push settle before the test goes on. Elements added to the page afterwards
 * need another draw.
 */
function pushed(title: string) {
  const page = Page({ title, animation: "noanimation" });
  app.pushPage(page);
  vi.advanceTimersByTime(100);
  return page;
}

/**
 * Makes new rows on each call, because Toolbar writes id and TOOLBAR into the rows it gets: two
 * toolbars sharing one table would leave its rows pointing at the later one. The actions log to
 * calls, so a test can compare their order.
 */
function table(calls: string[] = []): ButtonTable {
  return {
    ReverseRoute: { title: html`Reverse`, icon: "fa-exchange-alt", action: () => calls.push("reverse") },
    AddWaypoint: { title: html`Add`, icon: "fa-plus", action: () => calls.push("add") },
    DeleteWaypoint: { title: html`Delete`, icon: "fa-trash", action: () => calls.push("delete") },
  };
}

beforeEach(() => {
  // Faked before the shell starts, so that timers set during the start are under the test's
  // control too.
  vi.useFakeTimers();
  app = startLegacyShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("NavigationBar", () => {
  it("holds a close icon at the left that pops the top page, and empty centre and right slots", () => {
    // A page beneath is needed for the pop to leave one behind.
    pushed("Dashboard");
    const page = pushed("Settings");
    const bar = page.Header.add(NavigationBar());
    page.draw();
    expect([bar.HTML!.className, bar.Left.HTML!.className, bar.Center.HTML!.textContent, bar.Right.HTML!.textContent]).toEqual([
      "navigationbar",
      "left",
      "",
      "",
    ]);
    tap(bar.Left.HTML!.querySelector('[element-id$="-Left-Close"]'));
    vi.advanceTimersByTime(500);
    expect(app.pages.map((each) => each.title)).toEqual(["Dashboard"]);
  });

  it("places the elements of its slot functions, run left, centre, right", () => {
    const order: string[] = [];
    const bar = NavigationBar({
      left: () => (order.push("left"), Button({ id: "Back", icon: "fa-chevron-left" })),
      center: () => (order.push("center"), Content({ id: "Title", content: html`Routes` })),
      right: () => (order.push("right"), Content({ id: "More" })),
    });
    // Nothing was drawn: the slot functions run while the bar is built, and a slot keeps its child
    // as a member under the child's id.
    expect(order).toEqual(["left", "center", "right"]);
    expect(Object.keys(bar.Left).includes("Back")).toBe(true);
  });
});

describe("Toolbar", () => {
  it("builds a button per row in table order, each knowing its toolbar, registered in the page under its key", () => {
    const page = pushed("Routing");
    const items = table();
    const toolbar = page.Footer.add(Toolbar({ PAGE: page, items, id: "EditToolbar", modifier: "edit", vertical: true, bottom: true }));
    page.draw();
    expect(toolbar.HTML!.className).toBe("toolbar edit vertical bottom");
    // The button container is built without an id, so it stands in the path as Content.
    expect(toolbar.Items.map((button) => button.HTML!.getAttribute("element-id"))).toEqual([
      "APP-Routing-Footer-EditToolbar-Content-ReverseRoute",
      "APP-Routing-Footer-EditToolbar-Content-AddWaypoint",
      "APP-Routing-Footer-EditToolbar-Content-DeleteWaypoint",
    ]);
    expect(toolbar.Buttons.HTML!.className).toBe("toolbar-buttons");
    expect(toolbar.Items.every((button) => button.TOOLBAR === toolbar && page.Buttons![button.id] === button)).toBe(true);
    expect([items.AddWaypoint.id, items.AddWaypoint.TOOLBAR]).toEqual(["AddWaypoint", toolbar]);
  });

  it("selects and unselects its launcher with itself; taps on it do not toggle it", () => {
    const page = pushed("Routing");
    const launcher = page.Footer.add(Button({ id: "Edit", selectable: true }));
    const toolbar = page.Footer.add(Toolbar({ PAGE: page, items: table(), LAUNCHER: launcher }));
    page.draw();
    // Selecting the toolbar selects the launcher a second time; it must stay selected, not flip
    // back.
    launcher.select();
    toolbar.select();
    expect([launcher.state.selected, toolbar.state.selected]).toEqual([true, true]);
    tap(toolbar.HTML);
    expect(toolbar.state.selected).toBe(true);
    toolbar.unselect();
    expect([launcher.state.selected, toolbar.state.selected]).toEqual([false, false]);
  });

  // An id outside the table is passed over, and undefined falls back to an empty list, which hides
  // all three buttons.
  it.each([
    [["ReverseRoute", "AddWaypoint"], ["ReverseRoute", "AddWaypoint"]],
    [["AddWaypoint", "NoSuchButton"], ["AddWaypoint"]],
    [undefined, []],
  ])("showButtons with %o shows %o and hides the others", (ids, shown) => {
    const page = pushed("Routing");
    const toolbar = page.Footer.add(Toolbar({ PAGE: page, items: table() }));
    page.draw();
    toolbar.showButtons({ ids });
    expect(toolbar.Items.filter((button) => button.HTML!.style.display !== "none").map((button) => button.id)).toEqual(shown);
    // Hidden buttons stay registered with the page.
    expect(Object.keys(page.Buttons!)).toEqual(["ReverseRoute", "AddWaypoint", "DeleteWaypoint"]);
  });

  it("runs the button's action, then its own, and keeps taps and touches from what lies beneath", () => {
    const page = pushed("Routing");
    const calls: string[] = [];
    const beneath = vi.fn();
    // The page's node is an ancestor of the toolbar, so an event that got past the toolbar would
    // bubble up to these listeners.
    page.HTML!.addEventListener("click", beneath);
    page.HTML!.addEventListener("touchstart", beneath);
    const toolbar = page.Content.add(Toolbar({ PAGE: page, items: table(calls), action: () => calls.push("toolbar") }));
    page.draw();
    tap(toolbar.Items[1].HTML);
    touch(toolbar.Items[1].HTML!, "touchstart", { x: 10, y: 10 });
    expect([calls, beneath.mock.calls.length]).toEqual([["add", "toolbar"], 0]);
  });

  it("leaves a key to the toolbar built later", () => {
    const page = pushed("Routing");
    const first = Toolbar({ PAGE: page, items: table() });
    const later = Toolbar({ PAGE: page, items: { AddWaypoint: { title: html`Add here`, icon: "fa-plus" } } });
    // Both toolbars write to the same page.Buttons while they are built, so the later AddWaypoint
    // replaces the first, while ReverseRoute keeps its entry.
    expect(page.Buttons!.AddWaypoint.TOOLBAR).toBe(later);
    expect(page.Buttons!.ReverseRoute.TOOLBAR).toBe(first);
  });
});
