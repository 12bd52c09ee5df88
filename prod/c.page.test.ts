/*
 * Runs whole pages inside a started shell, on a fake clock, because showing and hiding are chains
 * of timers. A page is built first, then either pushed through APP or shown directly, and the
 * clock is moved to the moment under test. The slide takes 200 ms each way, and a hidden page
 * loses its node 100 ms after its slide out. The expected times in the tests come from these two
 * lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Button, Content } from "./c.main";
import { Page } from "./c.page";
import type { ButtonTable } from "./c.toolbars";
import { APP } from "./m.app";
import { trusted } from "./markup";
import { startShell } from "./shell.testing";

beforeEach(() => {
  // Comes before the shell starts, so that timers set during the start are on the fake clock as
  // well.
  vi.useFakeTimers();
  startShell();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends a bubbling click to the element's node, which must already be drawn.
 */
function tap(element: HtmlElement): void {
  element.HTML!.dispatchEvent(new Event("click", { bubbles: true }));
}

/**
 * Lists the footer's drawn buttons in document order by their element-id, which is the path of ids
 * from the shell down, such as "APP-About-Footer-Toolbar-Close".
 */
function footerButtons(page: HtmlElement): string[] {
  return [...page.HTML!.querySelectorAll(".page-footer .button")].map((node) => node.getAttribute("element-id")!);
}

describe("building a page", () => {
  it("takes its id from the title without blanks, and its class words from the id", () => {
    const page = Page({ title: "Ride preferences", class: "modal" });
    expect([page.id, page.title, page.options.class]).toEqual(["Ridepreferences", "Ride preferences", "ridepreferences-page page modal"]);
    expect(page.state.visible).toBe(false);
    expect(page.HTML).toBeNull();
    APP.pushPage(page);
    // Stops in the middle of the slide: the class "loaded" is added at its end and would change
    // the className compared below.
    vi.advanceTimersByTime(100);
    expect(page.HTML!.getAttribute("element-id")).toBe("APP-Ridepreferences");
    expect(page.HTML!.className).toBe("ridepreferences-page page modal");
    expect(Page({ id: "SavedRoutes", title: "Saved routes" }).options.class).toBe("savedroutes-page page");
  });

  it("has header, content with its spinner, and footer, and a title bar only with a page title", () => {
    const plain = Page({ title: "CreateRouteOptions", pageTitle: trusted("") });
    const titled = Page({ title: "Settings", pageTitle: trusted("Settings") });
    expect(plain.NavigationBar).toBeUndefined();
    expect(titled.NavigationBar!.Center.child("NavigationBarTitle")).toBeDefined();
    for (const page of [plain, titled]) {
      // The title bar goes inside the header, so both pages have the same three children.
      expect(page.elements.map((element) => element.id)).toEqual(["Header", "ContentElement", "Footer"]);
      expect(page.Content.options.class).toBe("page-content");
      // The spinner goes in before the init hook runs, so it stays ahead of what a page adds to
      // its content.
      expect(page.Content.elements[0]).toBe(page.Loader);
      expect(page.PAGE).toBe(page);
      expect(page.parent).toBe(APP);
    }
    APP.pushPage(titled);
    vi.advanceTimersByTime(100);
    expect(titled.HTML!.querySelector(".navigationbar .center")!.textContent).toBe("Settings");
    expect(titled.Loader.HTML!.className).toBe("spinner");
  });

  it("keeps its content for its own hooks and draws none of it itself", () => {
    const text = trusted("<p>Route options</p>");
    const page = Page({ title: "Help", content: text });
    expect(page.pageContent).toBe(text);
    APP.pushPage(page);
    // Goes past the end of the slide, where the page draws a second time; neither draw may place
    // the content.
    vi.advanceTimersByTime(300);
    expect(page.HTML!.querySelector("p")).toBeNull();
  });

  it("merges the standard Close row over its own table, on a copy", () => {
    // Share has no counterpart in the standard row, while Close overlaps it in title and icon and
    // has a subtitle of its own.
    const table = {
      Share: { index: 3, icon: "fa-share-alt", title: trusted("Share") } as ButtonTable[string],
      Close: { title: trusted("Back"), icon: "fa-arrow-left", subtitle: "kept" } as ButtonTable[string],
    };
    const page = Page({ title: "Routing", buttons: table });
    // The caller's table must come out unchanged, because one table may serve several pages.
    expect(table.Close.title!.toString()).toBe("Back");
    expect(table.Share.id).toBeUndefined();
    expect(Object.keys(page.Buttons)).toEqual(["Share", "Close"]);
    const close = page.Buttons.Close as unknown as Record<string, unknown>;
    // The standard row is spread last, so its index, icon and title win. The subtitle survives
    // because the standard row has none.
    expect([close.index, close.icon, String(close.title), close.subtitle]).toEqual([1, "fa-times", "Close", "kept"]);
    expect(String(close.modifier).split(" ")).toContain("quiet");
  });

  it("shows Close alone in column 1 with an empty table, and a tap on it pops the page", () => {
    const page = Page({ title: "About" });
    APP.pushPage(page);
    vi.advanceTimersByTime(300);
    expect(footerButtons(page)).toEqual(["APP-About-Footer-Toolbar-Close"]);
    expect(page.Buttons.Close.HTML!.getAttribute("index")).toBe("1");
    tap(page.Buttons.Close);
    // The slide out and the removal of the node take 300 ms together, so 800 ms leaves room to
    // spare.
    vi.advanceTimersByTime(800);
    expect(page.HTML).toBeNull();
    expect(APP.topPage()).toBeUndefined();
  });

  it("shows what its init hook put into the footer instead of the standard toolbar", () => {
    const page = Page({
      title: "Welcome",
      callbacks: {
        page: {
          init({ Đ }) {
            // The hook finds the toolbar already in the footer and adds a second element. At show,
            // a footer with more than one element drops the toolbar if it comes first.
            Đ.Footer.add(Button({ title: trusted("Continue"), state: "primary" }));
          },
        },
      },
    });
    APP.pushPage(page);
    vi.advanceTimersByTime(300);
    expect(footerButtons(page)).toEqual(["APP-Welcome-Footer-Continue"]);
    expect(page.Buttons.Close).toBeDefined();
    // The toolbar was taken out before the first draw, so its Close button exists as an object but
    // never got a node.
    expect(page.Buttons.Close.HTML).toBeNull();
  });

  it("runs its init hook after the standard members exist, and gets the options it lacked as members", () => {
    const seen: unknown[] = [];
    const page = Page({
      title: "Dashboard",
      route: { distance: 80_000 },
      distanceText(this: { route: { distance: number } }) {
        return `${this.route.distance / 1000} km`;
      },
      callbacks: {
        page: {
          init(options) {
            // This runs inside the Page call, before the constant `page` is assigned, so the hook
            // has to reach the page through `options.Đ`.
            seen.push(options.Đ.Toolbar.id, options.Đ.PAGE === options.Đ, options.title);
          },
        },
      },
    });
    expect(seen).toEqual(["Toolbar", true, "Dashboard"]);
    // `route` and `distanceText` are no page options, so they become members, and `this` is the
    // page: 80,000 / 1000 gives "80 km".
    expect(page.distanceText()).toBe("80 km");
  });
});

describe("showing and hiding a page", () => {
  it("runs the show hook after the first draw, the draw hook at the end of the slide, and draws what it added", () => {
    const order: string[] = [];
    const page = Page({
      title: "Weather",
      callbacks: {
        page: {
          show({ Đ }) {
            order.push(`show drawn=${Đ.state.drawed}`);
          },
          draw({ Đ }) {
            order.push("draw");
            Đ.Content.add(Content({ id: "Chart", content: trusted("chart") }));
          },
        },
      },
    });
    // Names in the show record that the page lacks are copied onto it, which is how `from` becomes
    // a member. The first draw and the show hook run within this call, with no time passing.
    page.show({ from: "test" });
    expect(order).toEqual(["show drawn=true"]);
    expect((page as unknown as { from: string }).from).toBe("test");
    vi.advanceTimersByTime(199);
    expect(order).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["show drawn=true", "draw"]);
    // The draw hook added the chart after the first draw; it has a node because the page draws
    // again right after the hook.
    expect(page.Content.child("Chart")!.HTML!.textContent).toBe("chart");
  });

  it.each([
    [false, false],
    [true, true],
  ])("with keepLoader %s leaves the shared loader up: %s", (keepLoader, up) => {
    APP.Loader!.show();
    Page({ title: "Saved routes", keepLoader }).show();
    // Read before the clock moves: history must be enabled as soon as the loader is told to hide,
    // not 150 ms later with its node.
    expect(APP.historyEnabled).toBe(!up);
    vi.advanceTimersByTime(150);
    expect(APP.Loader!.HTML!.style.display).toBe(up ? "" : "none");
  });

  it("empties its content at once on hide, runs the hide hook at 200 ms and removes its node at 300 ms", () => {
    const hidden = vi.fn();
    const page = Page({ title: "Settings", callbacks: { page: { hide: hidden } } });
    page.show();
    // Lets the slide in finish, so the times below count from the hide alone.
    vi.advanceTimersByTime(200);
    const callback = vi.fn();
    page.hide({ callback });
    expect(page.Content.HTML!.children).toHaveLength(0);
    vi.advanceTimersByTime(199);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
    expect(page.HTML!.isConnected).toBe(true);
    vi.advanceTimersByTime(100);
    expect(page.HTML).toBeNull();
  });

  it("stays on screen when shown again while an earlier hide waits, and the hide's caller still hears back", () => {
    const hidden = vi.fn();
    const page = Page({ title: "Routing", callbacks: { page: { hide: hidden } } });
    page.show();
    vi.advanceTimersByTime(200);
    const callback = vi.fn();
    page.hide({ callback });
    vi.advanceTimersByTime(50);
    // This show raises the page's count from 1 to 2 while the hide still holds 1. At its 200 and
    // 300 ms steps the hide sees the difference and skips the hook and the disposal, but still
    // answers its caller.
    page.show();
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledOnce();
    expect(hidden).not.toHaveBeenCalled();
    expect(page.HTML!.isConnected).toBe(true);
    expect(page.HTML!.style.left).toBe("0%");
    expect(page.HTML!.classList.contains("loaded")).toBe(true);
  });

  it("runs only the update hook on update, and nothing before its first draw", () => {
    // The page leaves the caller's callback to the hook, so this one calls it itself.
    const update = vi.fn(({ callback }: { callback?: () => unknown }) => callback?.());
    const withHook = Page({ title: "A", callbacks: { page: { update } } });
    const withoutHook = Page({ title: "B" });
    const early = vi.fn(() => "early");
    // Before the first draw the callback is run without the hook, and its result is what update
    // returns.
    expect(withHook.update({ callback: early })).toBe("early");
    expect(update).not.toHaveBeenCalled();
    // Showing draws at once, so the updates below reach the hook without moving the clock.
    withHook.show();
    withoutHook.show();
    const later = vi.fn();
    withHook.update({ callback: later, value: 3 });
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ value: 3, Đ: withHook }));
    expect(later).toHaveBeenCalledOnce();
    const ignored = vi.fn();
    // On a drawn page without an update hook nobody runs the callback, so callers can't count on
    // hearing back.
    withoutHook.update({ callback: ignored });
    expect(ignored).not.toHaveBeenCalled();
  });
});
