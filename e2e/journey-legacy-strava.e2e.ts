// A rider's Strava account in the legacy edition against the simulator, on the legacy page's
// start-up with stand-ins for the dashboard, the settings' Strava entry and the route options
// (e2e/pages/legacy-strava.html): linked through Strava's page and back with the notice, the
// Strava ride of the options launched with the best rides, log-out after the question, and a
// sign-in left unfinished, which Cancel or the back key on the loader ends.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";
import { NOW, simControl } from "./journey";

const browser = useBrowser();
const PAGE = "/e2e/pages/legacy-strava.html";

type Window = { APP: any; legacyStrava: { events: string[]; launched: { ids: string[]; angles: number[] }[]; chooseLoop(): Promise<{ id: string; rides: number }> } };

async function start(session: string): Promise<AppPage> {
  const app = await browser.newPage({ clock: new Date(NOW) });
  await simControl(app, session, { reset: true, seed: 1, now: NOW });
  await app.open(PAGE);
  await dashboard(app.page);
  return app;
}

async function dashboard(page: Page): Promise<void> {
  await page.waitForSelector('[element-id="APP-Dashboard"].loaded', { timeout: 30_000 });
}

function dialog(page: Page, id: string) {
  return page.locator(`.dialog.selected[element-id$="${id}"]`);
}

async function loaderMessage(page: Page): Promise<string> {
  await page.waitForSelector(".loader", { state: "visible" });
  return page.locator(".loader .message").innerText();
}

/** "Strava account" as the settings offer it, the connect question's OK (or its picture): Strava's page opens outside the app. */
async function toStravaPage(page: Page, accept: "OK" | "picture" = "OK"): Promise<Page> {
  await page.tap('[element-id="APP-Dashboard-ContentElement-Actions-StravaAccount"]');
  const question = dialog(page, "StravaConnectDialog");
  await question.waitFor();
  expect(await question.locator(".dialog-name").innerText()).toBe("Connect with Strava");
  const opening = page.waitForEvent("popup");
  if (accept === "OK") await question.locator(".dialog-buttons .button", { hasText: "OK" }).tap();
  else await question.locator(".strava-connect-button").tap();
  const strava = await opening;
  await strava.waitForLoadState();
  expect(await loaderMessage(page)).toBe("Waiting for response from Strava OAuth...");
  expect(await page.isVisible('[element-id="Loader-Loader-Button"]')).toBe(true);
  return strava;
}

describe("a Strava account in the legacy edition, as a rider links it", () => {
  it("links through Strava's page, launches the best Strava rides, and logs out after the question", async () => {
    const app = await start("legacy-strava");
    const rides = await app.context.request.post(`${inject("baseURL")}/sim/_strava`, { data: { activities: 120 } });
    expect(rides.ok()).toBe(true);
    const strava = await toStravaPage(app.page);
    const errors: Error[] = [];
    strava.on("pageerror", (error) => errors.push(error));
    await strava.tap("#authorize");
    // The host reopens the app's page with Strava's answer: the dashboard, and the notice over it.
    await strava.waitForURL((url) => url.pathname === PAGE && url.searchParams.has("code"));
    await dashboard(strava);
    const connected = dialog(strava, "StravaConnectedDialog");
    await connected.waitFor();
    expect(await connected.locator(".dialog-content").innerText()).toBe("Successfully connected to Strava.");
    expect(new URL(strava.url()).search).toBe("");
    await strava.screenshot({ path: ".e2e-artifacts/legacy-strava-connected.png" });
    await connected.locator(".dialog-buttons .button", { hasText: "OK" }).tap();
    await connected.waitFor({ state: "detached" });
    await app.page.close();

    // The route options' Strava ride from the start of one of the rider's loops, with the wind
    // on its last quarter's back: that loop comes first.
    const choice = await strava.evaluate(() => (window as unknown as Window).legacyStrava.chooseLoop());
    expect(choice.rides).toBe(120);
    // Strava answers slowly enough for the rider to read the wait.
    await simControl(app, "legacy-strava", { latency: 500 });
    await strava.tap('[element-id="APP-Dashboard-ContentElement-Actions-StravaRide"]');
    expect(await loaderMessage(strava)).toBe("Loading your Strava rides...");
    await strava.waitForFunction(() => (window as unknown as Window).legacyStrava.launched.length > 0, undefined, { timeout: 30_000 });
    const launched = await strava.evaluate(() => (window as unknown as Window).legacyStrava.launched);
    expect(launched.length).toBe(1);
    expect(launched[0].ids[0]).toBe(choice.id);
    expect(launched[0].angles[0]).toBeLessThan(1);
    expect(launched[0].angles.every((angle) => angle <= 30)).toBe(true);
    expect(await strava.locator(".toast").count()).toBe(0);

    // Log-out: the question names the athlete; Yes unlinks at Strava; the notice's OK closes the settings.
    await strava.tap('[element-id="APP-Dashboard-ContentElement-Actions-StravaAccount"]');
    const question = dialog(strava, "StravaConnectDialog");
    await question.waitFor();
    expect(await question.locator(".dialog-name").innerText()).toBe("Logout from Strava");
    expect(await question.locator(".dialog-content").innerText()).toBe("Do you want to log out from your Strava account (Jana Nováková)?");
    await question.locator(".dialog-buttons .button", { hasText: "Yes" }).tap();
    const disconnected = dialog(strava, "StravaDisconnectedDialog");
    await disconnected.waitFor();
    expect(await disconnected.locator(".dialog-content").innerText()).toBe("Successfully logged out from Strava.");
    await disconnected.locator(".dialog-buttons .button", { hasText: "OK" }).tap();
    await strava.waitForFunction(() => (window as unknown as Window).legacyStrava.events.includes("settings closed"));
    const log: { path: string }[] = await strava.evaluate(() => fetch("/sim/_log").then((answer) => answer.json()));
    expect(log.filter((entry) => entry.path.endsWith("/oauth/deauthorize")).length).toBe(1);
    expect(log.some((entry) => entry.path.includes("/routes"))).toBe(false);
    expect(errors.map((error) => error.message)).toEqual([]);
  }, 180_000);

  it("a sign-in left unfinished ends with Cancel on the loader, or with the back key, and the dashboard as before", async () => {
    const app = await start("legacy-strava-unfinished");
    for (const leave of ["Cancel", "back key"]) {
      const strava = await toStravaPage(app.page, leave === "Cancel" ? "OK" : "picture");
      // Back from Strava's page without authorizing.
      await strava.close();
      if (leave === "Cancel") await app.page.tap('[element-id="Loader-Loader-Button"]');
      else await app.page.evaluate(() => (window as unknown as Window).APP.onDeviceBackButton());
      await app.page.waitForSelector(".loader", { state: "hidden" });
      expect(await app.page.locator('[element-id="APP-Dashboard"].loaded').count()).toBe(1);
      expect(await app.page.locator(".dialog.selected").count()).toBe(0);
      expect(await app.page.locator(".toast").count()).toBe(0);
    }
  }, 120_000);
});
