// The weather client in a real browser against the simulator under the dev server: the four
// products as JSON, the ride index of the week, and the condition picture.
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
/**
 * The query check below expects these two numbers as text, so a change here has to be made there
 * too.
 */
const HOME = { lat: 47.37, lng: 8.54 };

async function openPage(session: string): Promise<AppPage> {
  const app = await browser.newPage();
  await app.open("/e2e/pages/weather.html");
  await app.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  // A session of its own, so that faults and the log belong to this page only.
  await app.page.evaluate((name) => fetch("/sim/_control", { method: "POST", body: JSON.stringify({ session: name, reset: true }) }), session);
  return app;
}

function forecast(app: AppPage, position = HOME): Promise<any> {
  // The forecast runs inside the page, and its result comes back as a serialised copy, so only
  // plain data can be checked in the tests.
  return app.page.evaluate((at) => (window as any).weather.forecast(at), position);
}

async function simLog(app: AppPage): Promise<Array<{ endpoint: string; query: Record<string, string>; status: number }>> {
  return app.page.evaluate(() => fetch("/sim/_log").then((response) => response.json()));
}

describe("weather client in the browser", () => {
  it("fetches the four products and rates the week", async () => {
    const app = await openPage("weather-week");
    const result = await forecast(app);

    // Seven days of 24 hours make 168. `calls` stays 1 although four requests go out.
    expect(result).toMatchObject({ done: true, calls: 1, hours: 168 });
    expect(result.now.index).toBeGreaterThanOrEqual(0);
    expect(result.now.index).toBeLessThanOrEqual(100);
    expect(result.days).toHaveLength(7);
    for (const day of result.days) expect([0, 1, 2, 3]).toContain(day.intensity);
    expect(result.temperature).toMatch(/^<div>-?\d+<span class='unit'>°C<\/span><\/div>$/);

    const weather = (await simLog(app)).filter((entry) => entry.endpoint === "weather");
    // Asked for at once: they may reach the service in any order.
    expect(weather.map((entry) => entry.query.product).sort()).toEqual(["forecast_7days_simple", "forecast_astronomy", "forecast_hourly", "observation"]);
    for (const entry of weather) {
      expect(entry.status).toBe(200);
      // Arrays are compared in order, so this pins the order of the parameters in the address as
      // well as their names.
      expect(Object.keys(entry.query)).toEqual(["apiKey", "metric", "oneobservation", "latitude", "longitude", "product"]);
      // Query values arrive as text, which is why the switches and coordinates are quoted.
      expect(entry.query).toMatchObject({ apiKey: "development-weather-key", metric: "true", oneobservation: "true", latitude: "47.37", longitude: "8.54" });
    }
  });

  it("shows the condition picture of the simulator, which is the weather service's own host, with the key", async () => {
    const app = await openPage("weather-icon");
    const result = await forecast(app);
    const origin = new URL(app.page.url()).origin;
    expect(result.icon).toMatch(new RegExp(`^${origin}/sim/static/weather/icon/\\d+\\.png\\?apiKey=development-weather-key$`));
    await app.page.waitForFunction(() => (document.getElementById("icon") as HTMLImageElement).complete);
    // `complete` is also true after a failed load; only a width above zero shows that a picture
    // was decoded.
    expect(await app.page.$eval("#icon", (image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const icons = (await simLog(app)).filter((entry) => entry.endpoint === "icon");
    expect(icons.at(-1)).toMatchObject({ status: 200, query: { apiKey: "development-weather-key" } });
  });

  it("a failure of one of the four requests fails once and is never done, whatever the others answer", async () => {
    const app = await openPage("weather-fault");
    // Set after openPage, whose reset comes first. `after: 1, times: 1` lets one weather request
    // through, fails the second and lets the rest pass. The requests go out together, so which
    // product is hit is open.
    await app.page.evaluate(() =>
      fetch("/sim/_control", { method: "POST", body: JSON.stringify({ session: "weather-fault", faults: { weather: { kind: "status", status: 503, after: 1, times: 1 } } }) }),
    );
    const result = await forecast(app);

    // The whole result is compared: besides the status and the single call it must carry no
    // forecast values, even though three answers arrived.
    expect(result).toEqual({ done: false, status: 503, calls: 1 });
    const weather = (await simLog(app)).filter((entry) => entry.endpoint === "weather");
    // Four entries show that the failure did not keep the other requests from being answered.
    // Sorting removes the order of arrival, which is not fixed.
    expect(weather.map((entry) => entry.status).sort()).toEqual([200, 200, 200, 503]);
  });
});
