// A rider's Strava account in the current edition against the simulator: linked from the Strava
// list, the list of the rider's routes, log-out after the question naming the account, and
// linking again, which lists the routes anew; and a sign-in left unfinished, which Cancel on the
// loader ends with the list as it was. (Filtering and opening a ride: saved-routes.e2e.ts.)
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { authorizeStrava, dialog, docsScreenshot, loaderGone, openStravaList, pageShown, startApp, type Globals } from "./journey";

const browser = useBrowser();

describe("a Strava account, as a rider links it", () => {
  it("links, lists the routes, logs out after the question and links again", async () => {
    const app = await startApp(browser, "journey-strava", { clock: false });
    const errors: Error[] = [];
    await openStravaList(app.page);
    let strava = await authorizeStrava(app.page, errors);
    await openStravaList(strava);
    await pageShown(strava, "StravaRoutes");
    const items = strava.locator(".stravaroutes-page .list > .list-item");
    await items.first().waitFor();
    await loaderGone(strava);
    const routes = await strava.evaluate(() => (window as unknown as Globals).APP.Strava.data.routes.length);
    expect(await items.count()).toBeGreaterThan(0);
    expect(await items.count()).toBeLessThanOrEqual(routes);
    await strava.waitForTimeout(500);
    await docsScreenshot(strava, "strava-list");

    // Log-out asks first, naming the account; Yes forgets the link and leaves the list.
    const athlete = await strava.evaluate(() => (window as unknown as Globals).MASTER.settings.user.Strava.data as { firstname: string; lastname: string });
    await strava.tap('[element-id="APP-StravaRoutes-Footer-Toolbar-Logout"]');
    const question = strava.locator(".dialog.loaded", { hasText: "Do you want to log out from your Strava account?" });
    await question.waitFor();
    expect(await question.locator(".dialog-content").innerText()).toContain(`Account: ${athlete.firstname} ${athlete.lastname}`);
    await question.locator(".dialog-buttons .button", { hasText: "Yes" }).tap();
    await strava.waitForSelector('[element-id="APP-StravaRoutes"]', { state: "detached" });
    await loaderGone(strava);
    const after = await strava.evaluate(async () => {
      const { MASTER } = window as unknown as Globals;
      const log: { endpoint: string; path: string }[] = await fetch("/sim/_log").then((answer) => answer.json());
      return { data: MASTER.settings.user.Strava?.data, deauthorized: log.filter((entry) => entry.path.endsWith("/oauth/deauthorize")).length };
    });
    expect(after).toEqual({ data: undefined, deauthorized: 1 });

    // The list asks to connect again; linked anew, it lists the routes again.
    await strava.evaluate(() => (window as unknown as Globals).APP.homePage());
    await pageShown(strava, "Dashboard");
    await openStravaList(strava);
    strava = await authorizeStrava(strava, errors);
    await openStravaList(strava);
    await pageShown(strava, "StravaRoutes");
    await strava.locator(".stravaroutes-page .list > .list-item").first().waitFor();
    expect(await dialog(strava, "StravaConnectDialog").count()).toBe(0);
    expect(errors.map((error) => error.message)).toEqual([]);
  }, 180_000);

  it("a sign-in the rider leaves unfinished ends with Cancel on the loader, and the list as it was", async () => {
    const app = await startApp(browser, "journey-strava-unfinished", { clock: false });
    const errors: Error[] = [];
    await openStravaList(app.page);
    const strava = await authorizeStrava(app.page, errors);
    await openStravaList(strava);
    const items = strava.locator(".stravaroutes-page .list > .list-item");
    await items.first().waitFor();
    await loaderGone(strava);
    const listed = await items.allInnerTexts();
    await strava.tap('[element-id="APP-StravaRoutes-Footer-Toolbar-Close"]');
    await strava.waitForSelector('[element-id="APP-StravaRoutes"]', { state: "detached" });

    // The rider removes the app's access at Strava; the next visit asks to connect again.
    await strava.evaluate(() => fetch("/sim/_strava", { method: "POST", body: JSON.stringify({ revoke: true }) }));
    await strava.locator(".choice-button", { hasText: "Strava rides and routes" }).tap();
    const question = dialog(strava, "StravaConnectDialog");
    await question.waitFor();
    expect(await question.locator(".strava-connect-button").innerText()).toBe("Connect with Strava");
    const opening = strava.waitForEvent("popup");
    await question.locator(".strava-connect-button").tap();
    const signIn = await opening;
    await signIn.waitForLoadState();
    // Back from Strava's page without authorizing.
    await signIn.close();
    expect(await strava.locator(".loader .message").innerText()).toBe("Waiting for response from Strava OAuth...");
    await strava.tap('[element-id="Loader-Loader-Content-Button"]');
    await loaderGone(strava);
    await pageShown(strava, "StravaRoutes");
    await strava.waitForFunction((count) => document.querySelectorAll(".stravaroutes-page .list > .list-item").length === count, listed.length);
    expect(await items.allInnerTexts()).toEqual(listed);
    expect(await strava.locator(".toast").count()).toBe(0);
    expect(errors.map((error) => error.message)).toEqual([]);
  }, 180_000);
});
