/*
 * Runs the shared tutorial code inside the legacy shell and checks the dialog it produces. Each
 * test starts a shell with the small tooltip table below and one Dashboard page, requests a
 * tutorial by id, directly or through a help button, and reads the result from the document. An
 * unforced request needs the fake clock moved on before anything appears, while a forced one is
 * expected at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HelpButton, showTutorial } from "../prod/c.tutorial";
import type { RoutingSystem } from "../prod/d.routing";
import type { Tooltips } from "../prod/d.texts";
import type { Edition } from "../prod/edition";
import { trusted } from "../prod/markup";
import { Dialog } from "./c.dialog";
import { Content } from "./c.main";
import { Page } from "./c.page";
import type { APP as Shell } from "./m.app";
import { startLegacyShell, tap } from "./shell.testing";

/**
 * The platform lists run parallel to content: the second android or ios entry replaces #PLATFORM
 * in the second content entry.
 */
const TOOLTIPS: Tooltips = {
  Dashboard: { title: "Dashboard", content: [trusted("<p>Forecast:</p>#WEATHERCOMPACT")] },
  LoadRoutePage: {
    title: "Saved routes",
    content: [trusted("<p>Within #TOLERANCE %.</p>"), trusted("<ul>#PLATFORM</ul>")],
    android: [trusted(""), trusted("<li>Open with an external app</li><li>Share</li>")],
    ios: [trusted(""), trusted("<li>Save to Files</li>")],
  },
};

let app: typeof Shell;

function start(platform: Edition["platform"] = "android") {
  // The tolerance is a fraction that the text shows as a percentage: 0.1 becomes "Within 10 %."
  // The cast allows a routing system with this one field.
  app = startLegacyShell({ tooltips: TOOLTIPS, platform, System: { tolerance: 0.1 } as RoutingSystem });
  const page = Page({ title: "Dashboard", animation: "noanimation" });
  app.pushPage(page);
  vi.advanceTimersByTime(100);
  return page;
}

/**
 * Queries the document anew on each call, so it must be called again after each step.
 */
function tutorials(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".tooltip-dialog")];
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the tutorial in the legacy edition", () => {
  it("shows once per id, 250 ms after the first request, as a legacy dialog on the top page", () => {
    const page = start();
    showTutorial({ contentId: "LoadRoutePage" });
    vi.advanceTimersByTime(249);
    expect(tutorials()).toEqual([]);
    vi.advanceTimersByTime(1);
    const [shown] = tutorials();
    expect([shown.getAttribute("element-id"), shown.className, shown.parentNode]).toEqual(["APP-Dashboard-Tooltip", "dialog tooltip-dialog modal", page.HTML]);
    expect(shown.querySelector(".dialog-name")!.textContent).toBe("How to use the app...");
    expect(shown.querySelector(".dialog-content")!.innerHTML).toBe(
      "<h1>Saved routes</h1><p>Within 10 %.</p><ul><li>Open with an external app</li><li>Share</li></ul>",
    );
    expect(app.dialogs.map((dialog) => dialog.id)).toEqual(["Tooltip"]);
    // The same id again, unforced: even a full second later the count stays at one.
    showTutorial({ contentId: "LoadRoutePage" });
    vi.advanceTimersByTime(1000);
    expect(tutorials().length).toBe(1);
  });

  it("fills #PLATFORM with the iOS rows on iOS", () => {
    start("ios");
    showTutorial({ contentId: "LoadRoutePage", force: true });
    expect(tutorials()[0].querySelector("ul")!.innerHTML).toBe("<li>Save to Files</li>");
  });

  it("shows a forced tutorial every time, from a help button in a dialog heading too", () => {
    start();
    const dialog = Dialog({ title: trusted("Routes"), right: HelpButton({ content: "LoadRoutePage" }) });
    dialog.show();
    tap(dialog.Box.Heading.Title.Right.HTML!.querySelector('[element-id$="Right-Help"]'));
    // The second tap opens another dialog over the first instead of being swallowed or replacing
    // it.
    tap(dialog.Box.Heading.Title.Right.HTML!.querySelector('[element-id$="Right-Help"]'));
    expect(tutorials().length).toBe(2);
  });

  it("fills #WEATHERCOMPACT with the forecast nodes there are, when fewer than three", () => {
    const page = start();
    // The forecast nodes must be drawn before the request, as the tutorial takes what the document
    // holds.
    page.Content.add([Content({ id: "Today", class: "weather-compact-forecast" }), Content({ id: "Tomorrow", class: "weather-compact-forecast" })]);
    page.draw();
    showTutorial({ contentId: "Dashboard", force: true });
    // Counting inside the dialog's content leaves out nodes that sit in the page itself.
    expect(tutorials()[0].querySelectorAll(".dialog-content .weather-compact-forecast").length).toBe(2);
  });
});
