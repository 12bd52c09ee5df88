// The legacy edition read on a 390 px phone, measured as laid out (each check beside a screenshot):
// the route page's top bar with the PLX badge clear of the start-time button, also with LIVE!;
// the save toast on the screen; the bubble's items inside it; the route page's and the dashboard's
// tutorial copies inside their dialog with Close on top; the hour table's cells under their labels.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { type Globals } from "./journey";
import { saveLegacyRoute } from "./legacy-journey";
import { firstBubbleClosed, legacyDashboardShown, legacyRoundRide, routeLinePoint, startLegacyLater, touch, touchTap } from "./legacy-route";

const browser = useBrowser();

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The element's transitions and animations (its own, or with `subtree` its descendants' too) have ended. */
async function still(page: Page, selector: string, subtree = false): Promise<void> {
  await page.waitForFunction(({ selector, subtree }) => document.querySelector(selector)?.getAnimations({ subtree }).length === 0, { selector, subtree });
}

/** The top bar: the weather index's PLX badge, the start-time button, where its label's first line ("LIVE!") lies and whether the launcher's slot is on top there. */
function topBar(page: Page): Promise<{ badge: Box; button: Box; label: Box; onLabel: boolean; labelText: string }> {
  return page.evaluate(() => {
    const box = (node: Element | Range) => {
      const { left, right, top, bottom } = node.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const bar = document.querySelector(".routing-page .navigationbar")!;
    const badge = bar.querySelector('[element-id$="RouteInfo-WeatherIndex-Title"]')!;
    const button = bar.querySelector('[element-id$="-TimeSegmentsLauncher"]')!;
    const text = [...button.querySelectorAll(".icon")].flatMap((node) => [...node.childNodes]).find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "")!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const label = box(range);
    const onTop = document.elementFromPoint((label.left + label.right) / 2, (label.top + label.bottom) / 2);
    // The launcher in live mode is disabled and takes no pointer: what is on top is then its slot.
    return { badge: box(badge), button: box(button), label, onLabel: bar.querySelector(".right")!.contains(onTop), labelText: text.textContent!.trim() };
  });
}

/** Elements in the tutorial's content that reach outside it, and whether Close is the topmost thing at its centre. */
function tutorialLayout(page: Page): Promise<{ outside: string[]; copies: number; closeOnTop: boolean }> {
  return page.evaluate(() => {
    const dialog = document.querySelector(".tooltip-dialog.selected")!;
    const content = dialog.querySelector(".dialog-content")!.getBoundingClientRect();
    const outside: string[] = [];
    let copies = 0;
    const root = dialog.querySelector(".dialog-content")!;
    for (const node of root.querySelectorAll("*")) {
      // What shows of the node: its box, cut by every box between it and the content that clips.
      let { left, right, top, bottom } = node.getBoundingClientRect();
      for (let up = node.parentElement; up && up !== root; up = up.parentElement) {
        if (getComputedStyle(up).overflow === "visible") continue;
        const clip = up.getBoundingClientRect();
        [left, right, top, bottom] = [Math.max(left, clip.left), Math.min(right, clip.right), Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      if (right - left <= 0 || bottom - top <= 0) continue;
      if (node.matches(".dialog-content > div, .dialog-content > p > span")) copies += 1;
      const inside = left >= content.left - 1 && right <= content.right + 1 && top >= content.top - 1 && bottom <= content.bottom + 1;
      const name = (element: Element | null) => `${element?.tagName.toLowerCase()}.${String(element?.getAttribute("class") ?? "")}`;
      if (!inside) outside.push(`${name(node.parentElement)} > ${name(node)} at ${[left, right, top, bottom].map(Math.round)} of ${[content.left, content.right, content.top, content.bottom].map(Math.round)}`);
    }
    const close = dialog.querySelector(".dialog-buttons .button")!;
    const at = close.getBoundingClientRect();
    const onTop = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
    return { outside, copies, closeOnTop: close.contains(onTop) };
  });
}

/** The tutorial, laid out, checked at its start and at its end. */
async function checkTutorial(page: Page, shot: (name: string) => Promise<string>, name: string): Promise<void> {
  await page.locator(".tooltip-dialog.selected .dialog-content h1").waitFor();
  await still(page, ".tooltip-dialog.selected .dialog-box");
  const top = await tutorialLayout(page);
  await shot(`${name}-top`);
  await page.evaluate(() => {
    const frame = document.querySelector(".tooltip-dialog.selected .dialog-content-frame")!;
    frame.scrollTop = frame.scrollHeight;
  });
  const end = await tutorialLayout(page);
  await shot(`${name}-end`);
  expect(top.copies).toBeGreaterThan(2);
  expect(top).toMatchObject({ outside: [], closeOnTop: true });
  expect(end).toMatchObject({ outside: [], closeOnTop: true });
}

describe("the legacy route page on a 390 px phone", () => {
  it("keeps the PLX badge clear of the start-time button, also in live mode with LIVE! uncovered; the bubble's items stay inside it; the save toast is on the screen", async () => {
    const app = await legacyRoundRide(browser, "legacy-phone-route");
    const { page } = app;
    await expect.poll(() => page.locator('.routing-page .navigationbar [element-id$="RouteInfo-WeatherIndex-Title"]').innerText()).toMatch(/PLX\s*\d+/);

    const normal = await topBar(page);
    await app.screenshot("legacy-phone-top-bar");
    expect(overlap(normal.badge, normal.button)).toBe(false);
    expect([normal.labelText, normal.onLabel]).toEqual(["THU", true]);

    // The bubble of a route point: every item inside the card, the height beside its mountain.
    await firstBubbleClosed(page);
    await touchTap(page, await routeLinePoint(page));
    await page.locator(".kit-marker .waypoint-info .weather-data-item.precip").waitFor({ timeout: 20_000 });
    const bubble = await page.evaluate(() => {
      const card = document.querySelector(".kit-marker .waypoint-info")!;
      const edge = card.getBoundingClientRect();
      const outside = [...card.querySelectorAll("*")]
        .filter((node) => {
          const box = node.getBoundingClientRect();
          return box.width > 0 && (box.left < edge.left || box.right > edge.right || box.top < edge.top || box.bottom > edge.bottom);
        })
        .map((node) => String(node.getAttribute("class")));
      const height = card.querySelector(".route-info-elevation")!;
      const [icon, value] = [height.querySelector(".icon")!, height.querySelector(".content")!].map((node) => node.getBoundingClientRect());
      return { outside, oneLine: icon.bottom > value.top && value.bottom > icon.top && value.left >= icon.right };
    });
    await app.screenshot("legacy-phone-bubble");
    expect(bubble).toEqual({ outside: [], oneLine: true });

    // Saved: the toast, with its words, lies on the screen.
    await saveLegacyRoute(page);
    const toast = page.locator(".toast", { hasText: "The route was successfully saved to your device." });
    await toast.waitFor();
    await still(page, ".toast");
    const placed = await toast.boundingBox();
    await app.screenshot("legacy-phone-save-toast");
    expect(placed!.y).toBeGreaterThanOrEqual(0);

    // Live: LIVE! stands in the launcher, not covered, and the badge stays clear of it.
    await touch(page, '.routing-page [element-id$="-TimeSegmentsLauncher"].button');
    await touch(page, '.dialog.selected .form-detail-item:has-text("LIVE!")');
    await page.waitForFunction(() => {
      const { APP } = window as unknown as Globals;
      const routing = APP.Pages.Routing;
      return routing.liveRoute && routing.Buttons.TimeSegmentsLauncher.HTML.textContent.includes("LIVE!") && routing.routeState === "loaded" && APP.Loader.HTML.style.display === "none";
    }, undefined, { timeout: 60_000 });
    await page.waitForFunction(() => document.querySelectorAll(".toast").length === 0, undefined, { timeout: 20_000 });
    const live = await topBar(page);
    await app.screenshot("legacy-phone-top-bar-live");
    expect(overlap(live.badge, live.button)).toBe(false);
    expect([live.labelText, live.onLabel]).toEqual(["LIVE!", true]);
    expect(overlap(live.label, live.badge)).toBe(false);
    expect(live.label.left >= live.button.left && live.label.right <= live.button.right).toBe(true);
  }, 180_000);

  it("shows the route page's tutorial copies inside the dialog, Close on top", async () => {
    const app = await legacyRoundRide(browser, "legacy-phone-tutorial");
    const { page } = app;
    // The tutorial copies the bubble the page showed last.
    await page.locator(".kit-marker .waypoint-info .weather-data-item.title").waitFor({ timeout: 20_000 });
    await touch(page, '.routing-page [element-id$="-MainMenuLauncher"].button');
    await touch(page, '.dialog.selected .form-detail-item:has-text("Help")');
    await checkTutorial(page, (name) => app.screenshot(name), "legacy-phone-route-tutorial");
    // The copies show what they stand for: the wind colours, the chart's picture and the launcher's face.
    const copies = await page.evaluate(() => {
      const content = document.querySelector(".tooltip-dialog.selected .dialog-content")!;
      const legend = [...content.querySelectorAll(".windIndex-labels > span")].map((span) => getComputedStyle(span).borderTopColor);
      const chart = content.querySelector(".elevation-info .elevation-profile-svg")!.getBoundingClientRect();
      return { colours: new Set(legend).size, chart: chart.width > 200 && chart.height > 50, launcher: content.querySelector(".time-segments-button")?.textContent };
    });
    expect(copies).toEqual({ colours: 6, chart: true, launcher: "THU6:00" });
  }, 180_000);
});

describe("the legacy dashboard on a 390 px phone", () => {
  it("fits the tutorial's hour grids inside the dialog, Close on top; an hour table's cells stand under their labels", async () => {
    const app = await startLegacyLater(browser, "legacy-phone-dashboard");
    const { page } = app;
    await legacyDashboardShown(page);
    await touch(page, '[element-id="APP-Dashboard-Footer-BottomMenu-Help"]');
    await checkTutorial(page, (name) => app.screenshot(name), "legacy-phone-dashboard-tutorial");
    await touch(page, ".tooltip-dialog.selected .dialog-buttons .button");
    await page.waitForSelector(".tooltip-dialog", { state: "detached" });

    await touch(page, '[element-id="APP-Dashboard-ContentElement-HomePageWeather-Content-Forecast-Tomorrow"]');
    const table = page.locator(".dialog.selected .weather-forecast.hourly");
    await table.locator(".weather-forecast-content-item").nth(23).waitFor();
    await still(page, ".dialog.selected .dialog-box");
    const columns = await table.evaluate((node) => {
      const centre = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (box.left + box.right) / 2;
      };
      const labels = [...node.querySelectorAll(".weather-forecast-labels-label")].map(centre);
      const rows = [...node.querySelectorAll(".weather-forecast-content-item-data")].map((row) => [...row.children].map(centre));
      return { labels, rows, worst: Math.max(...rows.flatMap((cells) => cells.map((x, column) => Math.abs(x - labels[column]!)))) };
    });
    await table.locator(".weather-forecast-content-item").nth(11).scrollIntoViewIfNeeded();
    await app.screenshot("legacy-phone-hour-table");
    expect(columns.labels).toHaveLength(7);
    expect(columns.rows).toHaveLength(24);
    expect(columns.rows.every((cells) => cells.length === 7)).toBe(true);
    expect(columns.worst).toBeLessThanOrEqual(2);
  }, 120_000);
});
