/*
 * Drives the legacy toolkit's pages, dialogs, loader, toast, toolbar and wizard on a test page and
 * checks where they stand on a phone-sized screen. Each test opens a page through openLegacy,
 * calls the openers under window.legacy.open, lets the movement end and then measures boxes.
 * Callbacks leave their names in window.legacy.events, which is compared as a whole list, so an
 * extra or misplaced entry fails as well. Measuring during an animation would give a position in
 * between, hence the fixed waits before the measurements.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, useBrowser, type AppPage } from "./harness";
import { touchSwipe } from "./journey";

const browser = useBrowser();

/**
 * Playwright gives null for an element that is not visible; throwing here names the selector
 * instead of failing later on a property of null. Coordinates count from the viewport's top left
 * corner.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

/**
 * The query is appended as it stands, so it has to bring its own question mark. The test page sets
 * window.legacy by script, and the openers can be called only once it is there. Fonts are awaited
 * because a late font would change text sizes, and with them the measured boxes.
 */
async function openLegacy(query = ""): Promise<AppPage> {
  const app = await browser.newPage();
  await app.open(`/e2e/pages/legacy-components.html${query}`);
  await app.page.waitForFunction(() => window.legacy !== undefined);
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/** Waits until a page has taken "loaded" and its 200 ms entrance is over. */
async function entered(page: Page, title: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${title}"].loaded`);
  await page.waitForTimeout(300);
}

/**
 * Returns the document's scroll width and the names of elements reaching past the right edge, so a
 * failing comparison tells which ones. Half a pixel is allowed for fractional layout. Only the
 * right side is examined: a page pushed off to the left does not count.
 */
function overflow(page: Page) {
  return page.evaluate(() => {
    const wide = [...document.querySelectorAll<HTMLElement>(".app *")].filter((node) => {
      const { right, width } = node.getBoundingClientRect();
      // Only what is meant to be in view: pages moved aside by their animation are not, nor the
      // wizard's strip, whose screens stand side by side.
      return width > 0 && right > innerWidth + 0.5 && !node.closest('.page:not(.loaded), .page[overload="slide"], .form');
    });
    return { scroll: document.scrollingElement!.scrollWidth, wide: wide.map((node) => node.getAttribute("element-id") ?? node.className) };
  });
}

/** The element path of the topmost node at the screen's centre, or of its nearest element. */
function atCentre(page: Page) {
  // Asks the browser's own hit test, so it tells which page really covers the other, which boxes
  // alone cannot: two pages may both fill the screen.
  return page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("[element-id]")?.getAttribute("element-id"));
}

describe("the legacy toolkit in the browser", () => {
  it("pushes and pops zoom and slide pages, and a pushed page covers the one below once it has entered", async () => {
    const app = await openLegacy();
    const { page } = app;
    await entered(page, "Dashboard");
    await page.waitForFunction(() => window.legacy.APP.Splash!.style.display === "none");
    expect(await box(page, '[element-id="APP-Dashboard"]')).toEqual({ x: 0, y: 0, ...PHONE });
    expect(await overflow(page)).toEqual({ scroll: PHONE.width, wide: [] });

    // Zoom: the page grows into place over the dashboard, which stays where it is.
    await page.evaluate(() => window.legacy.open.page("zoom"));
    // Falls inside the 200 ms entrance on purpose: the page must be caught while still narrower
    // than the screen. A wait longer than the entrance would make the next expectation fail.
    await page.waitForTimeout(150);
    const growing = await box(page, '[element-id="APP-Zoom"]');
    expect(growing.width).toBeLessThan(PHONE.width);
    await entered(page, "Zoom");
    expect(await box(page, '[element-id="APP-Zoom"]')).toEqual({ x: 0, y: 0, ...PHONE });
    expect(await box(page, '[element-id="APP-Dashboard"]')).toEqual({ x: 0, y: 0, ...PHONE });
    // Only the start of the path is compared, since the node at the centre may lie anywhere inside
    // the page.
    expect(await atCentre(page)).toMatch(/^APP-Zoom/);
    expect(await overflow(page)).toEqual({ scroll: PHONE.width, wide: [] });
    await app.screenshot("legacy-zoom-page");
    // The title bar's close icon, tapped, pops it.
    await page.tap('[element-id="APP-Zoom-Header-NavigationBar-Left-Close"]');
    await page.waitForSelector('[element-id="APP-Zoom"]', { state: "detached" });
    expect(await page.getAttribute("body", "page")).toBe("Dashboard");

    // Slide: the page comes in from the right and pushes the dashboard one screen to the left.
    await page.evaluate(() => window.legacy.open.page("slide"));
    await entered(page, "Slide");
    expect(await box(page, '[element-id="APP-Slide"]')).toEqual({ x: 0, y: 0, ...PHONE });
    // Unlike under the zoom page, the dashboard has moved by exactly one screen width to the left.
    expect((await box(page, '[element-id="APP-Dashboard"]')).x).toBe(-PHONE.width);
    expect(await atCentre(page)).toMatch(/^APP-Slide/);
    expect(await overflow(page)).toEqual({ scroll: PHONE.width, wide: [] });
    await page.evaluate(() => window.legacy.APP.onDeviceBackButton());
    await page.waitForTimeout(300);
    // The popped page is measured while still in the document, after its way out and before its
    // removal. Waiting for its detachment first would leave nothing to measure.
    expect((await box(page, '[element-id="APP-Slide"]')).x).toBe(PHONE.width);
    expect((await box(page, '[element-id="APP-Dashboard"]')).x).toBe(0);
    await page.waitForSelector('[element-id="APP-Slide"]', { state: "detached" });
    expect(await atCentre(page)).toMatch(/^APP-Dashboard/);
  });

  it("stands a bottom sheet on the bottom edge, closes it by a swipe down, and centres a modal box", async () => {
    const app = await openLegacy();
    const { page } = app;
    await entered(page, "Dashboard");

    await page.evaluate(() => window.legacy.open.sheet());
    await page.waitForSelector('[element-id="APP-Sheet"].selected');
    await page.waitForTimeout(300);
    const sheet = await box(page, '[element-id="APP-Sheet-Box"]');
    // Left edge at 0, full width, and top plus height equal to the screen's height: the box
    // touches the bottom edge exactly.
    expect([sheet.x, sheet.width, sheet.y + sheet.height]).toEqual([0, PHONE.width, PHONE.height]);
    expect(sheet.height).toBeLessThanOrEqual(PHONE.height * 0.9 + 0.5);
    // The first button stands at the right end.
    const [yes, no] = [await box(page, '[element-id="APP-Sheet-Box-Buttons-Yes"]'), await box(page, '[element-id="APP-Sheet-Box-Buttons-No"]')];
    expect(no.x).toBeLessThan(yes.x);
    expect(await overflow(page)).toEqual({ scroll: PHONE.width, wide: [] });
    await app.screenshot("legacy-sheet");

    // A swipe of a quarter of the box springs back; one of half the box closes it, with no callback.
    const heading = await box(page, '[element-id="APP-Sheet-Box-Heading"]');
    const from = { x: heading.x + heading.width / 2, y: heading.y + heading.height / 2 };
    // Both swipes start on the heading and use the height measured at rest, so the distances are
    // true fractions of the box.
    await touchSwipe(page, from, { x: from.x, y: from.y + sheet.height / 4 });
    await page.waitForTimeout(500);
    // Zero digits of precision accept a difference below half a pixel after the spring back.
    expect((await box(page, '[element-id="APP-Sheet-Box"]')).y).toBeCloseTo(sheet.y, 0);
    await touchSwipe(page, from, { x: from.x, y: from.y + sheet.height / 2 });
    await page.waitForSelector('[element-id="APP-Sheet"]', { state: "detached" });
    // The empty event list shows that closing by swipe ran neither button's callback, and the
    // empty dialog list that the shell has let go of the sheet.
    expect(await page.evaluate(() => [window.legacy.APP.dialogs.length, window.legacy.events])).toEqual([0, []]);

    await page.evaluate(() => window.legacy.open.modal());
    await page.waitForSelector('[element-id="APP-Modal"].selected');
    await page.waitForTimeout(300);
    const modal = await box(page, '[element-id="APP-Modal-Box"]');
    expect(Math.abs(modal.x + modal.width / 2 - PHONE.width / 2)).toBeLessThan(1);
    expect(Math.abs(modal.y + modal.height / 2 - PHONE.height / 2)).toBeLessThan(1);
    await app.screenshot("legacy-modal");
    await page.tap('[element-id="APP-Modal-Box-Buttons-OK"]');
    await page.waitForSelector('[element-id="APP-Modal"]', { state: "detached" });
    expect(await page.evaluate(() => window.legacy.events)).toEqual(["ok"]);
  });

  it("offers the loader's Cancel on the page titled Routing and for a wait on the host, not elsewhere, and shows a toast", async () => {
    const app = await openLegacy();
    const { page } = app;
    await entered(page, "Dashboard");
    const cancel = '[element-id="Loader-Loader-Button"]';

    await page.evaluate(() => window.legacy.open.loader());
    await page.waitForSelector(".loader", { state: "visible" });
    // isVisible answers at once without waiting, so this reads the state right after the loader
    // has appeared. The back key must leave such a loader standing as well.
    expect(await page.isVisible(cancel)).toBe(false);
    await page.evaluate(() => window.legacy.APP.onDeviceBackButton());
    expect(await page.isVisible(".loader")).toBe(true);
    await page.evaluate(() => window.legacy.open.loader(true));
    expect(await page.isVisible(cancel)).toBe(true);
    await page.tap(cancel);
    await page.waitForSelector(".loader", { state: "hidden" });
    // Cancel leaves a mark for the work under way to notice and has the history enabled again.
    expect(await page.evaluate(() => [window.legacy.APP.cancelCurrentActivity, window.legacy.APP.historyEnabled])).toEqual([true, true]);

    await page.evaluate(() => window.legacy.open.routing());
    await entered(page, "Routing");
    await page.evaluate(() => window.legacy.open.loader());
    // The loader is opened without an argument, as on the dashboard before; only the page beneath
    // differs, and this time Cancel is offered.
    expect(await page.isVisible(cancel)).toBe(true);
    await app.screenshot("legacy-loader-routing");
    await page.tap(cancel);
    await page.waitForSelector(".loader", { state: "hidden" });

    await page.evaluate(() => window.legacy.open.toast());
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[element-id="APP-LegacyToast"]')!).opacity === "1");
    const toast = await box(page, '[element-id="APP-LegacyToast"]');
    expect(toast.y + toast.height).toBeLessThan(PHONE.height);
    expect(toast.x + toast.width).toBeLessThanOrEqual(PHONE.width);
    await page.tap('[element-id="APP-LegacyToast-Content"]');
    await page.waitForSelector('[element-id="APP-LegacyToast"]', { state: "detached" });
  });

  it("opens a toolbar with its launcher, runs a button before the toolbar and keeps the tap from the page", async () => {
    const { page } = await openLegacy();
    await entered(page, "Dashboard");
    const toolbar = '[element-id="APP-Dashboard-Footer-Edit"]';
    // The listener sits on the page element, above the toolbar in the tree. Were a toolbar tap to
    // bubble up that far, "page" would turn up among the events.
    await page.evaluate(() => {
      document.querySelector('[element-id="APP-Dashboard"]')!.addEventListener("click", () => window.legacy.events.push("page"));
    });
    await page.tap('[element-id="APP-Dashboard-ContentElement-Actions-Tools"]');
    await page.waitForTimeout(300);
    expect(await page.getAttribute(toolbar, "class")).toBe("toolbar routing-toolbar edit selected");
    expect(await page.getAttribute('[element-id="APP-Dashboard-ContentElement-Actions-Tools"]', "class")).toContain("selected");
    const open = await box(page, toolbar);
    expect(open.y + open.height).toBeCloseTo(PHONE.height, 0);
    // Drops whatever the launcher's tap has recorded, so that the list below holds the toolbar
    // button's tap alone.
    await page.evaluate(() => (window.legacy.events.length = 0));
    await page.tap('[element-id="APP-Dashboard-Footer-Edit-Content-AddWaypoint"]');
    // The order matters: the button's own handler runs first, then the toolbar's, and no "page"
    // follows.
    expect(await page.evaluate(() => window.legacy.events)).toEqual(["add", "toolbar"]);
    await page.tap('[element-id="APP-Dashboard-ContentElement-Actions-Tools"]');
    await page.waitForTimeout(300);
    expect(await page.getAttribute('[element-id="APP-Dashboard-ContentElement-Actions-Tools"]', "class")).not.toContain("selected");
    // A closed toolbar remains in the document and stands at or below the bottom edge, so its
    // position is checked rather than its absence.
    expect((await box(page, toolbar)).y).toBeGreaterThanOrEqual(PHONE.height);
  });

  it("swipes the wizard to the next screen past a third, springs back short of it, and stops at the last", async () => {
    const app = await openLegacy();
    const { page } = app;
    await entered(page, "Dashboard");
    await page.evaluate(() => window.legacy.open.wizard());
    await entered(page, "SettingsInitial");
    const strip = '[element-id="APP-SettingsInitial-ContentElement-Form"]';
    const left = async () => (await box(page, strip)).x;
    // A page on which no screen has been selected yet may have no such property; that counts as
    // the first screen, 0.
    const selected = () => page.evaluate(() => (window.legacy.APP.topPage() as unknown as { selected?: number }).selected ?? 0);
    expect([await left(), (await box(page, strip)).width]).toEqual([0, PHONE.width * 3]);
    const screens = await page.locator(`${strip} > .form-item`).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width));
    expect(screens).toEqual([PHONE.width, PHONE.width, PHONE.width]);
    expect(await overflow(page)).toEqual({ scroll: PHONE.width, wide: [] });

    const y = PHONE.height / 2;
    // On a screen 390 px wide a third is 130 px. This swipe covers 200 px and moves on; the later
    // one from 300 to 220 covers 80 px and springs back.
    await touchSwipe(page, { x: 300, y }, { x: 100, y });
    await page.waitForTimeout(600);
    expect([await left(), await selected()]).toEqual([-PHONE.width, 1]);
    await app.screenshot("legacy-wizard");
    await touchSwipe(page, { x: 300, y }, { x: 220, y });
    await page.waitForTimeout(600);
    expect([await left(), await selected()]).toEqual([-PHONE.width, 1]);
    await touchSwipe(page, { x: 300, y }, { x: 100, y });
    await page.waitForTimeout(600);
    // The strip already shows the third and last screen here. Another full swipe must leave it at
    // minus two widths, not three.
    await touchSwipe(page, { x: 300, y }, { x: 100, y });
    await page.waitForTimeout(600);
    expect([await left(), await selected()]).toEqual([-2 * PHONE.width, 2]);

    // A tap on an option hands it over; the closing screen answers with nothing.
    await page.tap('[element-id="APP-SettingsInitial-ContentElement-Form-FinalItem-Alldone"]');
    // Swipes the other way, back to the second screen, where the wind options are.
    await touchSwipe(page, { x: 100, y }, { x: 300, y });
    await page.waitForTimeout(600);
    await page.tap('[element-id$="FormItem-Wind-Content-FormItemDetail-Option-2"]');
    // Option-2 of the element path is reported as 1. The "done" before it comes from the closing
    // screen.
    expect(await page.evaluate(() => window.legacy.events)).toEqual(["done", "chose windspeed 1"]);
  });

  it("starts and ends at the shell without pages to open, error-free", async () => {
    const { page, consoleLines } = await openLegacy("?bare");
    await page.waitForFunction(() => window.legacy.APP.Splash!.style.display === "none");
    // Leaves time for late errors to reach the console before its lines are read.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => [document.querySelector(".app")!.children.length, window.legacy.APP.pages.length])).toEqual([0, 0]);
    expect(consoleLines.filter((line) => line.startsWith("error"))).toEqual([]);
  });
});
