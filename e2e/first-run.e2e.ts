/*
 * Walks through the app's first start as a new user would, with no stored settings and a scripted
 * host, and checks both the screens and what is stored along the way. Pages are pushed on a stack
 * and stay in the document, so the helper that waits for a page goes by its id and its loaded
 * class. The second group pushes the About page from the test itself and checks the calls it sends
 * to the host. Calls to the host are read from the fake bridge's record.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fakeBridgeScript } from "../kit/fake-bridge";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();

type Globals = { APP: any; MASTER: any; ANDROID: { calls: { name: string; args: unknown[] }[] } };

/** The app's page on a first start, with a host bridge whose answers the test scripts. */
async function firstStart(): Promise<AppPage> {
  const app = await browser.newPage();
  // The host answers the permission request at its third poll.
  await app.page.addInitScript(fakeBridgeScript({ getPermissionsStatus: ["", "", '{"location":9,"storage":9}'], getLocation: "wait" }));
  // The fake bridge is registered before this line because init scripts take effect when the next
  // document loads; the app finds its host already in place.
  await app.open("/prod/");
  await pageShown(app.page, "Welcome");
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/** Waits until the page of that id has slid in. */
async function pageShown(page: Page, id: string): Promise<void> {
  // Presence in the document is not enough: the page is inserted before its movement ends, and a
  // tap or picture taken then would catch it on the way.
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`);
}

/**
 * Returns the argument lists of the calls with that name, one entry per call, so the length is
 * also the number of calls.
 */
function bridgeCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((call) => (window as unknown as Globals).ANDROID.calls.filter((c) => c.name === call).map((c) => c.args), name);
}

describe("first run in the browser", () => {
  it("goes from the welcome through the permissions and six questions to All done, with the answers stored before Continue", async () => {
    const app = await firstStart();
    const { page } = app;
    const welcome = page.locator('[element-id="APP-Welcome"]');
    expect(await welcome.locator(".first-run-text b").textContent()).toBe(
      "With the Pelorin Weather & Routing app you always know the best weather and the best route for your bike ride.",
    );
    const proceed = welcome.locator('[element-id="APP-Welcome-Footer-Continue"]');
    expect(await proceed.textContent()).toBe("Continue");
    // One wide button that a thumb finds, inside the screen.
    const box = (await proceed.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    expect(box.height).toBeGreaterThanOrEqual(56);
    expect(box.y + box.height).toBeLessThanOrEqual(780);
    expect(await welcome.locator(".toolbar").count()).toBe(0);
    await app.screenshot("first-run-welcome");

    await proceed.tap();
    await pageShown(page, "Permissions");
    const permissions = page.locator('[element-id="APP-Permissions"]');
    expect(await permissions.locator("h4").allTextContents()).toEqual(["Your current position", "Access to external storage"]);
    await app.screenshot("first-run-permissions");
    await permissions.locator('[element-id="APP-Permissions-Footer-Continue"]').tap();
    await pageShown(page, "SettingsInitial0");
    expect(await bridgeCalls(page, "askForPermissions")).toHaveLength(1);
    // The first two scripted answers are empty and the third carries the result. Exactly 3 calls
    // show that polling goes on through empty answers and stops at the first real one.
    expect((await bridgeCalls(page, "getPermissionsStatus")).length).toBe(3);

    // Title and answer per question, in the order of the pages: the position in this list is also
    // the number in the page id.
    const picks = [
      ["What are your preferred distance units?", "Imperial"],
      ["What are your preferred units for temperature?", "°F"],
      ["Do you like riding on hot summer days?", "Love it"],
      ["Do you enjoy frozen winter rides?", "Not really"],
      ["When it's raining...", "I'd rather stay at home"],
      ["What about windy rides?", "Hurricane is my middle name"],
    ];
    for (const [number, [asked, answer]] of picks.entries()) {
      // Page ids count from 0 and the displayed counter from 1, so the first pass waits for
      // SettingsInitial0 and expects "1 of 6".
      const id = `SettingsInitial${number}`;
      await pageShown(page, id);
      const question = page.locator(`[element-id="APP-${id}"]`);
      expect(await question.locator(".form-item-title").textContent()).toBe(asked);
      expect(await question.locator(".first-run-count").textContent()).toBe(`${number + 1} of 6`);
      if (number === 0 || number === 4) await app.screenshot(`first-run-question-${number}`);
      // The tap on an answer is enough to bring up the next question, which the following pass
      // waits for. The locator is limited to this page because earlier questions are still in the
      // document.
      await question.locator(".form-item-overview .form-overview-item", { hasText: answer }).tap();
    }

    await pageShown(page, "SettingsInitial6");
    const closing = page.locator('[element-id="APP-SettingsInitial6"]');
    expect(await closing.locator(".form-item-title").textContent()).toBe("All done");
    expect(await closing.locator('[element-id="APP-SettingsInitial6-Footer-Continue"]').isVisible()).toBe(true);
    await app.screenshot("first-run-all-done");
    // Read before Continue is tapped, which proves that the answers were stored as they were given
    // and not by the closing page.
    const state = await page.evaluate(() => {
      const { APP, MASTER } = window as unknown as Globals;
      return {
        stored: JSON.parse(localStorage.getItem("pelorin_settings")!).user.General,
        pages: [...APP.HTML.querySelectorAll(":scope > .page")].map((node: Element) => node.getAttribute("element-id")),
        firstRun: MASTER.firstRun,
      };
    });
    // Index is the position of the answer in its question and value is the number kept for it:
    // "Love it" for hot days is index 2 with 50, "Not really" for frozen rides is index 0 with 10.
    expect(state.stored).toMatchObject({
      measures_units: { index: 1, value: 1 },
      temperature_units: { index: 1, value: 1 },
      temperature_hi: { index: 2, value: 50 },
      temperature_lo: { index: 0, value: 10 },
      precipitation: { index: 0, value: 30 },
      windspeed: { index: 2, value: 70 },
    });
    // Nine pages lie on the stack in the order they were opened: Welcome, Permissions, the six
    // questions and the closing page with number 6.
    expect(state.pages).toEqual(["Welcome", "Permissions", ...[0, 1, 2, 3, 4, 5, 6].map((n) => `SettingsInitial${n}`)].map((id) => `APP-${id}`));
    expect(state.firstRun).toBe(true);

    // Continue opens the dashboard on top; nothing is popped on the way.
    await closing.locator('[element-id="APP-SettingsInitial6-Footer-Continue"]').tap();
    await pageShown(page, "Dashboard");
    const pages = await page.evaluate(() =>
      [...(window as unknown as Globals).APP.HTML.querySelectorAll(":scope > .page")].map((node: Element) => node.getAttribute("element-id")),
    );
    // The nine pages from before plus the dashboard, which must be the last and therefore topmost
    // one.
    expect(pages).toHaveLength(10);
    expect(pages.at(-1)).toBe("APP-Dashboard");
  });

  it("goes back one question with Close and shows the answer given there", async () => {
    const app = await firstStart();
    const { page } = app;
    await page.tap('[element-id="APP-Welcome-Footer-Continue"]');
    await pageShown(page, "Permissions");
    await page.tap('[element-id="APP-Permissions-Footer-Continue"]');
    await pageShown(page, "SettingsInitial0");
    await page.locator('[element-id="APP-SettingsInitial0"] .form-overview-item', { hasText: "Imperial" }).tap();
    await pageShown(page, "SettingsInitial1");
    await page.tap('[element-id="APP-SettingsInitial1-Footer-Toolbar-Close"]');
    // Close takes the second question out of the document, and the first one shows again. Waiting
    // for the removal makes sure the way back has finished before the mark is read.
    await page.waitForSelector('[element-id="APP-SettingsInitial1"]', { state: "detached" });
    const marked = await page.locator('[element-id="APP-SettingsInitial0"] .form-overview-item.selected').textContent();
    // textContent joins the unit sign and the label without a space, hence "mi" directly followed
    // by "Imperial".
    expect(marked).toBe("miImperial");
  });

  it("hides the app with the back key on the welcome page, which stays with its content", async () => {
    const app = await firstStart();
    const { page } = app;
    await page.evaluate(() => (window as unknown as Globals).APP.onDeviceBackButton());
    // Gives a wrongly started page change time to finish, so that a welcome page that was removed
    // or emptied would be noticed.
    await page.waitForTimeout(1000);
    expect(await bridgeCalls(page, "hideApp")).toHaveLength(1);
    expect(await page.$$eval(".app > .page", (nodes) => nodes.map((node) => node.getAttribute("element-id")))).toEqual(["APP-Welcome"]);
    expect(await page.locator('[element-id="APP-Welcome"] .first-run-text').innerText()).toContain("Pelorin Weather & Routing");
    expect((await page.locator('[element-id="APP-Welcome-Footer-Continue"]').boundingBox())!.height).toBeGreaterThan(40);
  });
});

describe("About page in the browser", () => {
  it("shows the version and build and opens the store listing and the text's links through the host", async () => {
    const app = await firstStart();
    const { page } = app;
    // The dashboard's About entry comes with a later unit: the test pushes the page as it will.
    // (Module imports go in as text: the test runner would rewrite an import() in a function.)
    await page.evaluate(`(async () => {
      const { AboutPage } = await import("/prod/p.pages.ts");
      APP.pushPage(AboutPage());
    })()`);
    await pageShown(page, "About");
    const about = page.locator('[element-id="APP-About"]');
    expect(await about.locator(".about-text h3").allTextContents()).toEqual([
      "Pelorin Weather forecast",
      "Pelorin Routing (Experimental)",
      "Credits",
      "Contact",
    ]);
    expect(await about.locator(".plx-labels > span").allTextContents()).toEqual(["Worst", "Moderate", "Best"]);
    expect(await about.locator('[element-id="APP-About-ContentElement-Spinner"]').isVisible()).toBe(false);
    await app.screenshot("about-top");

    const line = about.locator('[element-id="APP-About-ContentElement-Version"]');
    // The version line lies below the visible part of the text and has to be in view for the
    // picture.
    await line.scrollIntoViewIfNeeded();
    expect(await line.textContent()).toBe("App version: 2.0.2 (build 1161)");
    await app.screenshot("about-version");
    await line.tap();
    await about.locator('a[href="https://www.here.com/"]').tap();
    // The store address is taken from the running app, so the test does not repeat it; it checks
    // the https scheme and that the host was given this very address.
    const store = await page.evaluate(() => (window as unknown as Globals).MASTER.store);
    expect(store).toMatch(/^https:\/\//);
    // Both taps are checked together and in order: the version line opens the store listing, the
    // link in the text its own address.
    expect(await bridgeCalls(page, "openLink")).toEqual([[store], ["https://www.here.com/"]]);
    // The page itself went nowhere.
    expect(new URL(page.url()).pathname).toBe("/prod/");
  });
});
