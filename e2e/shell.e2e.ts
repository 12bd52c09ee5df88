/*
 * Takes the app's shell through one long journey on a phone-sized screen: pages sliding in and
 * out, the back key, a dialog, the loader and a toast. The steps share one page and build on each
 * other, so their order matters: each part leaves the first page on top for the next. Actions are
 * taps on element-id paths, while the shell's own state is read through window.shell, which
 * exposes APP and a list of recorded events. Positions are measured against PHONE, the screen size
 * from the harness.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, useBrowser } from "./harness";

const browser = useBrowser();

/**
 * Turns the null that boundingBox() gives for an invisible element into an error naming the
 * selector, so callers can calculate with the result directly.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

function topPage(page: Page) {
  return page.evaluate(() => window.shell.APP.topPage()?.id);
}

async function waitLoaded(page: Page, path: string): Promise<void> {
  await page.waitForSelector(`[element-id="${path}"].loaded`);
}

describe("the shell in the browser", () => {
  it("pushes and pops pages, answers the back key, and shows dialogs, the loader and toasts like a phone app", async () => {
    const app = await browser.newPage();
    await app.open("/e2e/pages/shell.html");
    const { page } = app;
    await page.evaluate(() => document.fonts.ready);

    // The first page opens over the splash, which then goes.
    await waitLoaded(page, "APP-Rides");
    // The splash is hidden through its style and not awaited as a removed element, so the style is
    // what has to be watched.
    await page.waitForFunction(() => window.shell.APP.Splash!.style.display === "none");
    expect(await box(page, '[element-id="APP-Rides"]')).toEqual({ x: 0, y: 0, ...PHONE });
    const toolbar = await box(page, '[element-id="APP-Rides-Footer-Toolbar"]');
    expect(toolbar.y + toolbar.height).toBe(PHONE.height);
    const close = await box(page, '[element-id="APP-Rides-Footer-Toolbar-Close"]');
    // The toolbar has five equal columns and Close sits in the first: on a 390 px screen it starts
    // at 0 and is 78 px wide. Only the measured width is rounded, so PHONE.width has to be a
    // multiple of five.
    expect([close.x, Math.round(close.width)]).toEqual([0, PHONE.width / 5]);
    await app.screenshot("shell-first-page");

    // A second page slides in from the right, frame by frame.
    await page.evaluate(() => {
      // The sampler must be running before the tap, or the first frames of the slide would be
      // missed. It is kept on window so that a later evaluate can read it.
      const seen: number[] = [];
      (window as unknown as { slide: number[] }).slide = seen;
      const watch = (): void => {
        const node = document.querySelector('[element-id="APP-Routedetails"]');
        if (node) seen.push(node.getBoundingClientRect().x);
        // Goes on while there is no sample yet or the last one is still right of zero. Positions
        // such as 390, 200, 0 end the loop at the third.
        if (seen.length === 0 || seen[seen.length - 1] > 0) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.tap('[element-id="APP-Rides-ContentElement-Actions-OpenRoute"]');
    await waitLoaded(page, "APP-Routedetails");
    const slide = await page.evaluate(() => (window as unknown as { slide: number[] }).slide);
    // A page that jumped into place would give no position strictly between the two edges, so one
    // such sample proves the movement.
    expect(slide.some((x) => x > 0 && x < PHONE.width)).toBe(true);
    expect(slide[slide.length - 1]).toBe(0);
    expect(await page.getAttribute("body", "page")).toBe("Routedetails");
    expect(await topPage(page)).toBe("Routedetails");
    await app.screenshot("shell-second-page");

    // The back key pops it; the first page is on top again.
    await page.evaluate(() => window.shell.APP.onDeviceBackButton!());
    await page.waitForSelector('[element-id="APP-Routedetails"]', { state: "detached" });
    // Waited for separately, as the removal of the old page does not by itself say that the body's
    // page attribute has changed back.
    await page.waitForFunction(() => document.body.getAttribute("page") === "Rides");
    expect(await topPage(page)).toBe("Rides");
    expect(await page.evaluate(() => Object.keys(window.shell.APP.Pages))).toEqual(["Rides"]);

    // A dialog over the page: centred, and "No" closes it.
    await page.tap('[element-id="APP-Rides-ContentElement-Actions-Delete"]');
    await waitLoaded(page, "APP-Dialog");
    const dialogBox = await box(page, '[element-id="APP-Dialog-Box"]');
    // Compares the middle of the box with the middle of the screen: 300 px wide at x = 45 gives
    // 195, half of 390. Less than a pixel of difference is allowed for rounding.
    expect(Math.abs(dialogBox.x + dialogBox.width / 2 - PHONE.width / 2)).toBeLessThan(1);
    expect(Math.abs(dialogBox.y + dialogBox.height / 2 - PHONE.height / 2)).toBeLessThan(1);
    expect(await page.textContent('[element-id="APP-Dialog-Box-Content-Content"]')).toBe("Delete the route Lake loop?");
    await app.screenshot("shell-dialog");
    await page.tap('[element-id="APP-Dialog-Box-Buttons-No"]');
    await page.waitForSelector('[element-id="APP-Dialog"]', { state: "detached" });
    // The exact match also shows that nothing was recorded before "no".
    expect(await page.evaluate(() => [window.shell.APP.dialogs.length, window.shell.events])).toEqual([0, ["no"]]);

    // The shared loader: the back key is off while it is up, Cancel stops the chain of work.
    await page.tap('[element-id="APP-Rides-ContentElement-Actions-Search"]');
    // Reaching step 3 means the work is under way, so the back key and Cancel are tried in the
    // middle of it.
    await page.waitForFunction(() => document.querySelector(".loader .message")?.textContent?.includes("step 3"));
    await page.evaluate(() => window.shell.APP.onDeviceBackButton!());
    expect(await page.evaluate(() => document.querySelector(".app")!.classList.contains("loading"))).toBe(true);
    await app.screenshot("shell-loader");
    await page.tap('[element-id="Loader-Loader-Content-Button"]');
    await page.waitForFunction(() => window.shell.events.some((event) => event.startsWith("chain stopped")));
    await page.waitForSelector(".loader", { state: "hidden" });
    // The cancel mark stays set after the chain has stopped, and the back key is switched on
    // again.
    expect(await page.evaluate(() => [window.shell.APP.cancelCurrentActivity, window.shell.APP.historyEnabled])).toEqual([true, true]);
    expect(await topPage(page)).toBe("Rides");

    // An information toast stays until tapped.
    await page.tap('[element-id="APP-Rides-ContentElement-Actions-Save"]');
    // Waits for full opacity, so the box and the screenshot show the finished toast.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[element-id="APP-SaveToast"]')!).opacity === "1");
    const toast = await box(page, '[element-id="APP-SaveToast"]');
    // The toolbar was measured at the start; the same first page is on top again, so its position
    // still serves.
    expect(toast.y + toast.height).toBeLessThan(toolbar.y);
    await app.screenshot("shell-toast");
    await page.tap('[element-id="APP-SaveToast-Content"]');
    await page.waitForSelector('[element-id="APP-SaveToast"]', { state: "detached" });
  });
});
