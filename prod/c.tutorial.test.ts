/*
 * Drives the tutorial through a started shell and a pushed page under fake timers, and judges it
 * by the dialogs in the document and by the stored flag. Before a test, made-up entries go into
 * the shared tooltip table. A test then adds screen parts to the page, draws it and requests a
 * tutorial, usually with `force` so that no delay applies. The page must be drawn before the
 * request, because placeholders are filled with copies of nodes already in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Content } from "./c.main";
import { Page, type PageElement } from "./c.page";
import { HelpButton, showTutorial, tutorialFlag } from "./c.tutorial";
import { DATA } from "./data";
import "./d.routing";
import "./d.texts";
import type { TooltipEntry } from "./d.texts";
import { APP } from "./m.app";
import { html, trusted } from "./markup";
import { MASTER } from "./master";
import { startShell } from "./shell.testing";

/**
 * `Values` names the tolerance twice on one page because only the first occurrence is to be
 * filled. The platform lists are read by page position: `#PLATFORM` stands on the second page, so
 * index 1 is used and "first" must not appear.
 */
const ENTRIES: Record<string, TooltipEntry> = {
  Three: { title: "Three pages", content: [trusted("<p>one</p>"), trusted("<p>two</p>"), trusted("<p>three</p>")] },
  Values: {
    title: "Values",
    content: [trusted("<p>up to #TOLERANCE % and #TOLERANCE</p>"), trusted("<p>#PLATFORM</p>")],
    android: [trusted("<b>first</b>"), trusted("<b>second on Android</b>")],
    ios: [trusted("<b>first</b>"), trusted("<b>second on iOS</b>")],
  },
  Copies: {
    title: "Copies",
    content: [trusted('<div class="route-info">#ROUTEINFO</div><div class="waypoints">#WAYPOINTS</div>#WEATHERCOMPACT')],
  },
  Point: {
    title: "Point",
    content: [trusted('<div class="waypoint-info">#WAYPOINTINFO</div><div class="elevation-info selected">#ELEVATIONCHART</div><p>#TIMESEGMENTSBUTTON sets the start</p>')],
  },
};

let page: PageElement;

function dialogs() {
  return [...document.querySelectorAll<HTMLElement>(".tooltip-dialog")];
}

/**
 * Reads the last dialog in document order. It gives an empty string when there is none, so a
 * tutorial that failed to open shows as a text mismatch, not as a thrown error.
 */
function shownText(): string {
  return dialogs().at(-1)?.querySelector(".dialog-content")?.innerHTML ?? "";
}

beforeEach(() => {
  // The fake clock comes first, so that timers set while the shell and page start are under the
  // test's control.
  vi.useFakeTimers();
  startShell();
  Object.assign(DATA.TOOLTIPS, ENTRIES);
  // Set again for each test, since the platform cases below overwrite it.
  MASTER.platform = "android";
  page = Page({ title: "Routing" });
  APP.pushPage(page);
  vi.advanceTimersByTime(300);
});

afterEach(() => {
  // The table is a module-level object, so entries left in it would reach the next test.
  for (const key of Object.keys(ENTRIES)) delete DATA.TOOLTIPS[key];
  delete DATA.TOOLTIPS.WAYPOINTINFO;
  vi.useRealTimers();
});

describe("showTutorial", () => {
  it("shows a screen's tutorial once: 250 ms after the first request, with its flag set at once", async () => {
    APP.showTutorial({ contentId: "Three" });
    // The request through `APP` finishes asynchronously. Waiting here moves no fake time, so the
    // 250 ms still lie wholly ahead.
    await vi.dynamicImportSettled();
    expect(MASTER.getCookie({ key: tutorialFlag("Three") })).toBe("showed");
    // Finds the flag already set and returns before starting a timer, which is why only one dialog
    // appears at 250 ms.
    showTutorial({ contentId: "Three" });
    vi.advanceTimersByTime(249);
    expect(dialogs()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].getAttribute("element-id")).toBe("APP-Routing-Tooltip");
    expect(dialogs()[0].className).toBe("dialog tooltip-dialog modal");
    vi.advanceTimersByTime(5000);
    showTutorial({ contentId: "Three" });
    vi.advanceTimersByTime(1000);
    expect(dialogs()).toHaveLength(1);
    // The exact string also shows that no other cookie was written on the way.
    expect(localStorage.getItem("pelorin_cookies")).toBe('{"tooltip_Three":"showed"}');
  });

  it("with force shows at once and neither reads nor writes the flag", () => {
    showTutorial({ contentId: "Three", force: true });
    expect(dialogs()).toHaveLength(1);
    expect(MASTER.getCookie({ key: tutorialFlag("Three") })).toBeUndefined();
    // Still counts as the first request, because the forced one left no flag. It sets the flag
    // itself, and the forced call after it shows a dialog regardless.
    showTutorial({ contentId: "Three" });
    vi.advanceTimersByTime(250);
    expect(dialogs()).toHaveLength(2);
    showTutorial({ contentId: "Three", force: true });
    expect(dialogs()).toHaveLength(3);
  });

  it("shows the heading and every page text, in order, in one dialog", () => {
    showTutorial({ contentId: "Three", force: true });
    // No timer step is needed before reading: the dialog's `show` has run the callback that fills
    // it by the time it returns.
    expect(shownText()).toBe("<h1>Three pages</h1><p>one</p><p>two</p><p>three</p>");
  });

  // 15 is the tolerance setting times 100, rounded. `webapp` has no list in the entry, so its
  // placeholder becomes empty text and the paragraph stays.
  it.each([
    ["android", "<b>second on Android</b>"],
    ["ios", "<b>second on iOS</b>"],
    ["webapp", ""],
  ] as const)("fills the tolerance in per cent, once, and the %s text of the page's position", (platform, text) => {
    MASTER.platform = platform;
    showTutorial({ contentId: "Values", force: true });
    expect(shownText()).toBe(`<h1>Values</h1><p>up to 15 % and #TOLERANCE</p><p>${text}</p>`);
  });

  it("copies parts of the screen without their element paths and leaves the screen as it is", () => {
    const info = page.Content.add(Content({ id: "RouteInfo", class: "route-info" }));
    // The text holds a placeholder and a tag on purpose. Copies are put in after the page text is
    // parsed, so neither may be filled or read as markup.
    info.add(Content({ id: "Distance", content: html`${"42 km #TOLERANCE <i>"}` }));
    page.Content.add(Content({ id: "Cards", content: trusted('<div class="weather-compact-forecast">Mon</div><div class="weather-compact-forecast">Tue</div>') }));
    page.draw();
    const before = page.HTML!.innerHTML;
    showTutorial({ contentId: "Copies", force: true });
    const content = dialogs()[0].querySelector(".dialog-content")!;
    expect(content.querySelector(".route-info")!.innerHTML).toBe('<div class="content">42 km #TOLERANCE &lt;i&gt;</div>');
    // No node of the screen, no waypoint list on this screen, two of three forecast cards.
    expect(content.querySelector(".waypoints")!.innerHTML).toBe("");
    expect(content.querySelector(".weather-compact-content-forecast")!.textContent).toBe("MonTue");
    expect(content.querySelectorAll("[element-id]")).toHaveLength(0);
    // The dialog is added to the page, not to its `Content`, so this looks at the original alone,
    // which must keep its path.
    expect(page.Content.HTML!.querySelectorAll('[element-id$="RouteInfo-Distance"]')).toHaveLength(1);
    // Only the start is compared, because the dialog's own markup now follows the earlier content.
    expect(page.HTML!.innerHTML.startsWith(before)).toBe(true);
  });

  it("shows the route page's point information, the elevation chart scaled to its box and the ride-time launcher's face as a button", () => {
    // The point information carries a chart placeholder of its own. The chart is filled before
    // this text is inserted; in the other order, this first occurrence would take the chart meant
    // for the box.
    DATA.TOOLTIPS.WAYPOINTINFO = html`<p>${"Annenstraße #ELEVATIONCHART"}</p>` as never;
    // The sizes carry units to show that they are parsed: "333px" and "120px" give the view box 0
    // 0 333 120.
    page.Content.add(Content({ id: "Elevation", class: "elevation-info", content: trusted('<svg width="333px" height="120px"></svg>') }));
    page.Content.add(Content({ id: "TimeSegmentsLauncher", class: "button", content: trusted('<div class="button-content"><div class="icon">THU<br>6:00</div></div>') }));
    page.draw();
    showTutorial({ contentId: "Point", force: true });
    expect(shownText()).toBe(
      '<h1>Point</h1><div class="waypoint-info"><p>Annenstraße #ELEVATIONCHART</p></div>' +
        '<div class="elevation-info selected"><svg width="333px" height="120px" viewBox="0 0 333 120"></svg></div>' +
        '<p><span class="time-segments-button">THU<br>6:00</span> sets the start</p>',
    );
    // The view box is set on the copy, so the chart on the screen must still lack one.
    expect(page.Content.HTML!.querySelector("svg")!.hasAttribute("viewBox")).toBe(false);
  });

  it("shows nothing for an unknown content id", () => {
    showTutorial({ contentId: "Nowhere", force: true });
    expect(dialogs()).toHaveLength(0);
  });
});

describe("HelpButton", () => {
  it("is a question-mark icon that shows its tutorial again on a tap", () => {
    // With the flag set, an ordinary request would show nothing, so a dialog after the tap proves
    // that the button forces it.
    MASTER.setCookie({ key: tutorialFlag("Three"), value: "showed" });
    const help = page.Content.add(HelpButton({ content: "Three" }));
    page.draw();
    expect([help.id, help.icon, help.contentId]).toEqual(["Help", "fa-question", "Three"]);
    help.HTML!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(dialogs()).toHaveLength(1);
    expect(shownText()).toContain("<h1>Three pages</h1>");
  });
});
