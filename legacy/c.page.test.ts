/*
 * Follows a legacy page from construction through its showing to its closing, with the shell's
 * page stack doing the pushing and popping. Building a page creates its members but no node;
 * pushing draws it and starts a chain of timers that ends in the page's callbacks and the hiding
 * of the shared loader. The fake clock lets the tests stop 1 ms before a step and then take it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../prod/markup";
import { Content } from "./c.main";
import { Page, type Animation } from "./c.page";
import type { APP as Shell } from "./m.app";
import { startLegacyShell } from "./shell.testing";

let app: typeof Shell;

beforeEach(() => {
  vi.useFakeTimers();
  app = startLegacyShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Page", () => {
  it("builds its header, content and footer, takes the shell's loader and HERE holder, all before its own init", () => {
    let seen: unknown[] = [];
    const page = Page({
      title: "Routing",
      class: "round",
      header: html`<h1>Route</h1>`,
      content: html`<p>kept for later</p>`,
      callbacks: { page: { init: ({ Đ }) => void (seen = [Đ.Header.id, Đ.Content.id, Đ.Footer.id, Đ.Loader, Đ.MAP, Đ.PAGE === Đ]) } },
    });
    // Recorded by the page's init while Page was still running, before any push.
    expect(seen).toEqual(["Header", "ContentElement", "Footer", app.Loader, app.MAP, true]);
    expect([page.id, page.options.class, page.HTML]).toEqual(["Routing", "routing-page page round", null]);
    app.pushPage(page);
    expect(page.HTML!.getAttribute("element-id")).toBe("APP-Routing");
    expect(page.Header.HTML!.innerHTML).toBe("<h1>Route</h1>");
    // Content given to a page is not placed by it: it is kept as pageContent, and the scrolling
    // part starts empty.
    expect(page.Content.HTML!.innerHTML).toBe("");
    expect(page.pageContent?.toString()).toBe("<p>kept for later</p>");
  });

  // The times are sums: 50 ms to "loaded", then 10 ms without an entrance (60) or 500 ms with one
  // (550).
  it.each([
    ["noanimation", 60],
    ["zoom", 550],
    ["slide", 550],
  ] as [Animation, number][])("with animation %s is loaded after 50 ms and runs its callbacks %i ms after show", (animation, at) => {
    const order: string[] = [];
    const page = Page({
      title: "Weather",
      animation,
      callbacks: {
        page: {
          show: () => order.push("show"),
          draw: ({ Đ }) => {
            order.push("draw");
            Đ.Content.add(Content({ id: "Late" }));
          },
        },
      },
    });
    app.pushPage(page, { callback: () => order.push("callback") });
    expect(page.HTML!.getAttribute("animation")).toBe(animation);
    vi.advanceTimersByTime(49);
    expect(page.HTML!.classList.contains("loaded")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.HTML!.classList.contains("loaded")).toBe(true);
    // 50 ms have passed, so this stops 1 ms short of the callbacks: 50 + 9 = 59, or 50 + 499 =
    // 549.
    vi.advanceTimersByTime(at - 51);
    expect([order, page.state.visible]).toEqual([[], false]);
    vi.advanceTimersByTime(1);
    expect([order, page.state.visible]).toEqual([["show", "draw", "callback"], true]);
    // Added in the draw callback, after the push had drawn the page; its node exists because the
    // page is drawn once more after that callback.
    expect((page.Content as unknown as { Late: { HTML: unknown } }).Late.HTML).not.toBeNull();
  });

  it("hides the shared loader 500 ms after its callbacks, unless it keeps the loader", () => {
    // The page holds the same loader object as the shell, so the spy sees the page's call too.
    const hide = vi.spyOn(app.Loader!, "hide");
    app.pushPage(Page({ title: "Keeps", keepLoader: true, animation: "noanimation" }));
    vi.advanceTimersByTime(2000);
    expect(hide).not.toHaveBeenCalled();
    app.pushPage(Page({ title: "Plain", animation: "noanimation" }));
    // The hide is due at 50 + 10 + 500 = 560 ms after the push.
    vi.advanceTimersByTime(559);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it("marks the page below with the animation of the page above it, until that one closes", () => {
    const below = Page({ title: "Dashboard", animation: "noanimation" });
    app.pushPage(below);
    vi.advanceTimersByTime(600);
    app.pushPage(Page({ title: "Settings", animation: "slide" }));
    // The value is the upper page's animation, not the "noanimation" of the page that carries the
    // attribute.
    expect(below.HTML!.getAttribute("overload")).toBe("slide");
    app.popPage();
    expect(below.HTML!.hasAttribute("overload")).toBe(false);
  });

  it("runs its update callback only once it is drawn", () => {
    const update = vi.fn(() => "updated");
    const page = Page({ title: "About", callbacks: { page: { update } } });
    // Not drawn yet: the caller's callback still runs and its result is returned.
    expect(page.update({ callback: () => "early" })).toBe("early");
    app.pushPage(page);
    expect(page.update({ reason: "weather" })).toBe("updated");
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ reason: "weather", Đ: page }));
  });
});
