// Names from outside with markup in them, as a rider meets them in the current edition: a place
// name from the reverse geocoding, a GPX file's name and description, a Strava title. Each is shown
// as the text it is, and nothing of it runs or becomes an element.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";
import { MARKUP, PLACE, hostilePlaces, nothingRan } from "./hostile";
import { authorizeStrava, loaderGone, openStravaList, pageShown, routeShown, routingButton, startApp, weatherShown } from "./journey";

const browser = useBrowser();
const RIDE = `${MARKUP}Evening <i>ride</i>`;

describe("names with markup from outside", () => {
  it("shows a place name as text on the dashboard and in the saved routes, and a GPX file's names run nothing in the route page", async () => {
    const app = await startApp(browser, "journey-hostile-places");
    const { page, context } = app;
    await hostilePlaces(context);
    // The start's place is looked up again once the interception is in place.
    await page.reload();
    await pageShown(page, "Dashboard");
    await weatherShown(page);
    await expect.poll(() => page.locator(".weather-location-name").first().textContent()).toContain(PLACE);

    // A GPX file whose name, description and point names carry markup, picked in the file chooser.
    const dir = mkdtempSync(join(tmpdir(), "pelorin-gpx-"));
    const file = join(dir, "hostile.gpx");
    const escaped = MARKUP.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
    const points = Array.from({ length: 40 }, (_, i) => `<trkpt lat="${(48.1413 + i * 0.002).toFixed(5)}" lon="${(17.111 + i * 0.001).toFixed(5)}"><ele>${140 + i}</ele><name>${escaped}</name></trkpt>`).join("");
    writeFileSync(file, `<?xml version="1.0"?><gpx version="1.1" creator="x" xmlns="http://www.topografix.com/GPX/1/1"><metadata><name>${escaped}</name><desc><![CDATA[${MARKUP}]]></desc></metadata><trk><name>${escaped}</name><trkseg>${points}</trkseg></trk></gpx>`);
    await page.tap('[element-id="APP-Dashboard-Footer-DashboardMenu-Routing"]');
    await page.tap('[element-id$="Button_Group2"]');
    await pageShown(page, "CreateRouteOptions");
    await page.locator('[element-id$="ImportGPXFile"] input[type=file]').setInputFiles(file);
    rmSync(dir, { recursive: true, force: true });
    await pageShown(page, "Routing");
    await routeShown(page);
    await nothingRan(page);

    // Saved, it is listed under the names of its places, as text.
    await routingButton(page, "Footer-Main-File").tap();
    await routingButton(page, "ContentElement-MapFrame-File-Content-SaveRoute").tap();
    await page.locator(".toast-message", { hasText: "The route was saved to your device." }).waitFor({ timeout: 20_000 });
    await loaderGone(page);
    await routingButton(page, "ContentElement-MapFrame-File-Content-LoadRoute").tap();
    await pageShown(page, "SavedRoutes");
    const title = page.locator(".savedroutes-page .list-item-title").first();
    await title.waitFor();
    expect(await title.textContent()).toContain(PLACE);
    await nothingRan(page);
  }, 120_000);

  it("shows a Strava title as text in the rider's Strava list", async () => {
    const app = await startApp(browser, "journey-hostile-strava", { clock: false });
    const { page, context } = app;
    await context.route(/\/sim\/api\/v3\/(athlete\/activities|athletes\/\d+\/routes)/, async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      if (Array.isArray(body)) for (const item of body) item.name = RIDE;
      await route.fulfill({ response: answer, json: body });
    });
    await openStravaList(page);
    const errors: Error[] = [];
    const strava = await authorizeStrava(page, errors);
    await openStravaList(strava);
    await pageShown(strava, "StravaRoutes");
    const titles = strava.locator(".stravaroutes-page .list > .list-item .list-item-title");
    await titles.first().waitFor();
    await loaderGone(strava);
    for (const text of await titles.allTextContents()) expect(text).toBe(RIDE);
    await nothingRan(strava);
    expect(errors.map((error) => error.message)).toEqual([]);
  }, 120_000);
});
