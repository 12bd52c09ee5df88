// The legacy page under failing and stalled services and a host that keeps the device position
// waiting, at 390 px with real touch: the dashboard's "Pelorin" opens the route options after its
// weather failed or stalled; every wait on a service, the host or the device (the dashboard's
// position and weather, the position icon's, the route options' position and forecast, the fresh
// fix at "Create route", the saved routes' forecast) shows Cancel, ends at Cancel or at the back
// key, and its late answer opens nothing; a long start name stands beside "Start point".
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";
import { backKey, simControl, touchSwipe, touchTap, type Globals } from "./journey";
import { legacyDashboardShown, startLegacyLater, toasts } from "./legacy-route";

const browser = useBrowser();
/**
 * Counts of this selector tell whether a dashboard holds weather: 0 after a wait that was ended,
 * at least one after a pull has loaded it.
 */
const WEATHER = "[element-id='APP-Dashboard-ContentElement-HomePageWeather'] .weather-bar-timeline-item";
const PELORIN = '[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]';
/**
 * Matches the distance row only inside the selected options dialog, so a count of 0 means the
 * options aren't open and 1 means they are.
 */
const OPTIONS = '.dialog.selected[element-id$="RoutingOptionsDialog"] [element-id$="FormOverviewItem_distance"]';
const CANCEL = '[element-id="Loader-Loader-Button"]';
const DEVELOPMENT_POSITION = { lat: 48.141304999999996, lng: 17.111 };
// Four products of one forecast.
const STALLED_FORECAST = { faults: { weather: { kind: "stall", times: 4 } } };
/**
 * Like the stall above, the fault is limited to four requests. A dashboard load that uses them up
 * leaves the next load to be answered normally, with no further call to the simulator.
 */
const FAILED_FORECAST = { faults: { weather: { kind: "status", status: 503, times: 4 } } };
/** Past the weather service's time limit (15 s). */
const PAST_WEATHER_LIMIT_MS = 16_000;

/** What the shared loader shows: up or not, with Cancel on screen or not, its message. */
function loader(page: Page): Promise<{ shown: boolean; cancel: boolean; message: string }> {
  // The three values are read in one evaluation, so they describe the same moment. "shown" comes
  // from the loader's inline style, while "cancel" is the button's own computed display, which
  // stays as it is when a parent is hidden. After a wait has ended, "cancel" may therefore still
  // be true, and the tests then read "shown" alone.
  return page.evaluate(() => {
    const node = (window as unknown as Globals).APP.Loader.HTML as HTMLElement;
    const button = node.querySelector(".loader-button") as HTMLElement;
    return { shown: node.style.display !== "none", cancel: getComputedStyle(button).display !== "none", message: node.querySelector(".message")!.textContent!.trim() };
  });
}

async function loaderGone(page: Page): Promise<void> {
  // Returns at the first moment the loader is hidden, at once if it already is. It doesn't prove
  // that the loader stays hidden, which is why tests read it again after the late answer.
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML.style.display === "none");
}

/** The host answers "wait" for the position until `answerDevice`. */
function deviceWaits(page: Page): Promise<void> {
  // Swaps the function on the page's own host object, so call it before the tap that starts the
  // wait. The swap lasts until answerDevice replaces it or the page is loaded anew.
  return page.evaluate(() => {
    const seen = window as unknown as { waited: boolean };
    const host = (window as unknown as { ANDROID: Record<string, unknown> }).ANDROID;
    // Cleared on each call, so a request from an earlier wait in the same test can't satisfy
    // deviceAsked.
    seen.waited = false;
    host.getLocation = () => {
      seen.waited = true;
      return "wait";
    };
  });
}

/** The page has asked the waiting host for the position. */
async function deviceAsked(page: Page): Promise<void> {
  // Makes sure that Cancel or the back key meets a wait that has already reached the host, not one
  // about to start.
  await page.waitForFunction(() => (window as unknown as { waited?: boolean }).waited === true);
}

/** The host has the position again; resolves once a poll has taken it. */
async function answerDevice(page: Page): Promise<void> {
  // The position goes in as an argument because the function runs in the page, where this module's
  // constants don't exist.
  await page.evaluate((position) => {
    const seen = window as unknown as { answered: boolean };
    const host = (window as unknown as { ANDROID: Record<string, unknown> }).ANDROID;
    seen.answered = false;
    host.getLocation = () => {
      seen.answered = true;
      return JSON.stringify({ position });
    };
  }, DEVELOPMENT_POSITION);
  // Needs the page to call getLocation once more after the swap, even when the wait was already
  // ended; without such a call this times out.
  await page.waitForFunction(() => (window as unknown as { answered?: boolean }).answered === true);
  // The answer's own work runs in the frames after it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Lets the stalled requests run into their time limit at once. */
async function pastTimeLimits(app: AppPage): Promise<void> {
  // Jumps the page's clock by 16 s, one second past the 15 s limit, so that the test needn't spend
  // that time. The stalled requests must already be under way, or their limit would start counting
  // after the jump.
  await app.page.clock.fastForward(PAST_WEATHER_LIMIT_MS);
  await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** A pull down the dashboard past its 200 px, once its pull layer is there. */
async function pullDown(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Globals).APP.Pages.Dashboard?.Updater !== undefined);
  // The finger travels from y 250 to 560, which is 310 px and so beyond the 200 px a pull needs.
  await touchSwipe(page, { x: 195, y: 250 }, { x: 195, y: 560 }, 20);
}

/**
 * Answers for the present moment without waiting, so wait for the loader to go first.
 */
async function entriesShown(page: Page): Promise<boolean> {
  return page.locator(PELORIN).isVisible();
}

// The tests of ended waits share one order: see the loader up, end the wait, release the late
// answer or time limit, and only then check that nothing opened. Checking before the release would
// pass without testing anything.
describe("the legacy page under failing services and a waiting host", () => {
  // Only the first column goes into the test's title. The third serves as both the end of the
  // simulator session's name and the screenshot's name, so it must differ from row to row.
  it.each([
    ["failed (503)", FAILED_FORECAST, "legacy-waits-options-after-failure"],
    ["stalled, until its time limit", STALLED_FORECAST, "legacy-waits-options-after-stall"],
  ])("after its weather %s, the dashboard's \"Pelorin\" opens the route options", async (_case, controls, shot) => {
    const app = await startLegacyLater(browser, `legacy-waits-${shot}`, { controls });
    const { page } = app;
    // Compares by reference, so the table must hold the constant itself, not a copy. Only the
    // stalled row has a loader held up long enough to look at.
    if (controls === STALLED_FORECAST) {
      await expect.poll(() => loader(page)).toMatchObject({ shown: true, cancel: true });
      await pastTimeLimits(app);
    }
    // Both rows must end in the same single error toast, whether the service refused or never
    // answered.
    await expect.poll(() => toasts(page)).toEqual([{ text: "Unable to fetch weather data. Please try again later.", error: true }]);
    await loaderGone(page);
    await touchTap(page, PELORIN);
    await page.locator(OPTIONS).waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await app.screenshot(shot);
    expect(app.pageErrors).toEqual([]);
  });

  it("the dashboard's weather wait ends at the back key: the entries, no toast, nothing later; a pull loads the weather", async () => {
    const app = await startLegacyLater(browser, "legacy-waits-dashboard-weather", { controls: STALLED_FORECAST });
    const { page } = app;
    // Waiting for the loader first matters: a back key pressed before it is up would not be ending
    // this wait.
    await expect.poll(() => loader(page)).toEqual({ shown: true, cancel: true, message: "Fetching weather data..." });
    await backKey(page);
    await loaderGone(page);
    expect(await entriesShown(page)).toBe(true);
    // This same time limit brings an error toast when the wait is left to run out; after the back
    // key it must bring none.
    await pastTimeLimits(app);
    expect([await toasts(page), await page.locator(WEATHER).count(), (await loader(page)).shown]).toEqual([[], 0, false]);
    await app.screenshot("legacy-waits-dashboard-cancelled");
    // The simulator isn't told to recover here: the first load has used up its four stalls, so the
    // pull's requests are answered.
    await pullDown(page);
    await page.locator(WEATHER).first().waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it("the position icon's wait for the device ends at Cancel: the new dashboard has its entries and nothing later", async () => {
    const app = await startLegacyLater(browser, "legacy-waits-my-location");
    const { page } = app;
    await legacyDashboardShown(page);
    // Swapped in only once the first dashboard is complete, so that its own start-up isn't held
    // up.
    await deviceWaits(page);
    await touchTap(page, '[element-id="APP-Dashboard-Header-Location-Left-MyLocation"]');
    await expect.poll(() => loader(page)).toEqual({ shown: true, cancel: true, message: "Acquiring current position..." });
    // The new dashboard has taken the wait over.
    await deviceAsked(page);
    await touchTap(page, CANCEL);
    await loaderGone(page);
    await page.locator(PELORIN).waitFor();
    // Besides testing the late answer, this gives the host a working position again, which the
    // pull below depends on.
    await answerDevice(page);
    expect([await page.locator(WEATHER).count(), (await loader(page)).shown, await toasts(page)]).toEqual([0, false, []]);
    await pullDown(page);
    await page.locator(WEATHER).first().waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  // Three waits run on one page, each starting from what the last left behind: the first two end
  // on the dashboard, the third with the options still open. Keep their order when changing one.
  it("the route options' waits for the position and the forecast, and the fresh fix at \"Create route\", end at Cancel or the back key; nothing opens later", async () => {
    const app = await startLegacyLater(browser, "legacy-waits-options");
    const { page } = app;
    await legacyDashboardShown(page);

    // The position: the back key.
    await deviceWaits(page);
    await touchTap(page, PELORIN);
    await expect.poll(() => loader(page)).toEqual({ shown: true, cancel: true, message: "Acquiring current position..." });
    await deviceAsked(page);
    await backKey(page);
    await loaderGone(page);
    // Also frees the position for the next part, which has to get past it to reach the forecast's
    // wait.
    await answerDevice(page);
    expect([await page.locator(OPTIONS).count(), (await loader(page)).shown]).toEqual([0, false]);

    // The forecast: the dashboard's has aged past its five minutes, the new one stalls; Cancel.
    await page.clock.fastForward(6 * 60_000);
    // The session name must be the one the page was started with. The stalls are set after the
    // dashboard has loaded, so all four are left for the options' forecast.
    await simControl(app, "legacy-waits-options", STALLED_FORECAST);
    await touchTap(page, PELORIN);
    await expect.poll(() => loader(page)).toEqual({ shown: true, cancel: true, message: "Fetching weather data..." });
    await touchTap(page, CANCEL);
    await loaderGone(page);
    await pastTimeLimits(app);
    expect([await page.locator(OPTIONS).count(), (await loader(page)).shown, await toasts(page)]).toEqual([0, false, []]);

    // "Current position" with a stored place, and the fix at "Create route": the back key.
    await page.evaluate((place) => localStorage.setItem("pelorin_location", JSON.stringify(place)), { position: { lat: 48.2, lng: 17.2 }, geolocation: false, name: "Stored", fullname: "Stored place" });
    // The stalls were spent on the cancelled forecast, so this time the options open.
    await touchTap(page, PELORIN);
    await page.locator(OPTIONS).waitFor({ timeout: 30_000 });
    await loaderGone(page);
    await touchTap(page, '.dialog.selected [element-id$="FormOverviewItem_startpoint"]');
    await touchTap(page, '[element-id$="DialogDetail"].selected [element-id$="-Option-2"]');
    await page.waitForSelector('[element-id$="DialogDetail"]', { state: "detached" });
    await loaderGone(page);
    // Set only after "Current position" is chosen and the loader is gone, so the wait that follows
    // belongs to "Create route" and not to the choice.
    await deviceWaits(page);
    await touchTap(page, '.dialog.selected [element-id$="Buttons-create"]');
    await expect.poll(() => loader(page)).toEqual({ shown: true, cancel: true, message: "Acquiring current position..." });
    await deviceAsked(page);
    await backKey(page);
    await loaderGone(page);
    await answerDevice(page);
    // No route page, but one options dialog: the back key ended the wait alone and left the dialog
    // beneath it open.
    expect([await page.locator('[element-id="APP-Routing"]').count(), await page.locator(OPTIONS).count(), (await loader(page)).shown]).toEqual([0, 1, false]);
    expect(app.pageErrors).toEqual([]);
  });

  it("the saved routes' wait for the start's forecast ends at Cancel, and no route page or toast comes later", async () => {
    const route = readFileSync(new URL("../legacy/devel-route.gpx", import.meta.url), "utf8");
    const entry = { id: "1591000000000", name: "Halerholm - Venewick - Salwick", distance: 66694, elevation: { gain: 713 }, time: 8988, filename: "1591000000000.gpx" };
    // The entry's filename is the key under which the GPX text is stored, and its id is what the
    // row's button is found by below.
    const app = await startLegacyLater(browser, "legacy-waits-saved", { routes: [entry], files: { [entry.filename]: route } });
    const { page } = app;
    await legacyDashboardShown(page);
    await simControl(app, "legacy-waits-saved", STALLED_FORECAST);
    await touchTap(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-SavedRoutes"]');
    await touchTap(page, `.saved-routes-dialog.selected [element-id$="-EditRoute_${entry.id}"]`);
    await expect.poll(() => loader(page)).toMatchObject({ shown: true, cancel: true });
    await touchTap(page, CANCEL);
    await loaderGone(page);
    await pastTimeLimits(app);
    expect([await page.locator('[element-id="APP-Routing"]').count(), await toasts(page), (await loader(page)).shown]).toEqual([0, [], false]);
    // Cancel returns the rider to the list of saved routes, which must still be open.
    expect(await page.locator(".saved-routes-dialog.selected").count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it("a long start name stands beside \"Start point\" in the route options, cut, never over it", async () => {
    const place = {
      position: { lat: 48.2, lng: 17.2 },
      geolocation: false,
      name: "Oberneukirchen an der Großen Mühl",
      fullname: "Hauptstraße 127, Oberneukirchen an der Großen Mühl",
      address: { City: "Oberneukirchen an der Großen Mühl", Street: "Hauptstraße der Freiwilligen Feuerwehr", Label: "Hauptstraße 127, Oberneukirchen an der Großen Mühl" },
    };
    const app = await startLegacyLater(browser, "legacy-waits-long-name", {
      // An init script runs before the page's own scripts, so the stored place is there at
      // start-up.
      beforeOpen: async ({ context }) => void (await context.addInitScript((stored) => localStorage.setItem("pelorin_location", JSON.stringify(stored)), place)),
    });
    const { page } = app;
    await legacyDashboardShown(page);
    await touchTap(page, PELORIN);
    await page.locator(OPTIONS).waitFor();
    await loaderGone(page);
    const row = page.locator('.dialog.selected [element-id$="FormOverviewItem_startpoint"]');
    // The name must be in the row before it is measured, or the geometry would be that of another
    // value.
    await row.locator(".form-overview-item-value").filter({ hasText: "Oberneukirchen" }).waitFor();
    // A box still moving or scaling would give rectangles from the middle of its animation.
    await page.locator(".dialog.selected .dialog-box").evaluate((box) => Promise.all(box.getAnimations().map((animation) => animation.finished)));
    const geometry = await row.evaluate((node) => {
      // The boxes of the label's and the value's text as drawn, line by line.
      const text = (element: Element) => {
        // A range gives the rectangles of the text itself, one or more per line, where the
        // element's box could be wider than what is drawn. Clipping isn't taken into account, so
        // text that is cut still reports its full extent.
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()].filter((rect) => rect.width > 0);
      };
      const title = text(node.querySelector(".form-overview-item-title")!);
      const value = text(node.querySelector(".form-overview-item-value")!);
      // The left edge is the lesser of box and text, so text spilling out leftwards counts: a box
      // at 130 with text from 110 gives 110. The right edge is the box's alone, since cut text
      // would report an end beyond what is visible.
      const valueBox = node.querySelector(".form-overview-item-value")!.getBoundingClientRect();
      return {
        label: node.querySelector(".form-overview-item-title")!.textContent,
        labelLines: title.length,
        labelRight: Math.max(...title.map((rect) => rect.right)),
        valueLeft: Math.min(valueBox.left, ...value.map((rect) => rect.left)),
        valueRight: valueBox.right,
        rowRight: node.getBoundingClientRect().right,
      };
    });
    // Taken before the geometry is checked, so the picture exists even when a check fails.
    await app.screenshot("legacy-waits-long-start-name");
    expect([geometry.label, geometry.labelLines]).toEqual(["Start point", 1]);
    // Label and value may touch but not overlap: a label ending at 120 passes with a value from
    // 120 and fails with one from 119.
    expect(geometry.labelRight).toBeLessThanOrEqual(geometry.valueLeft);
    expect(geometry.valueRight).toBeLessThanOrEqual(geometry.rowRight);
  });
});
