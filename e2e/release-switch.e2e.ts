// The release build's two pages, served by Vite's preview server with the simulator, switched both
// ways with the development substitutes, tapped with the browser's own touch input: the current
// dashboard's Legacy opens the built legacy page, which reads its own files beside it; past its
// first-run pages, its dashboard's Production opens the current page again on its own settings; a
// current start that finds the legacy mode hands over at once.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";
import { NOW, touchTap, weatherShown, type Globals } from "./journey";
import { LEGACY_STORED, legacyWeatherShown, SEEN, tapProduction, walkLegacyFirstRun } from "./legacy-journey";
import { serveRelease, type Release } from "./measure.release";

const browser = useBrowser();
const SESSION = "release-switch";
let release: Release;

beforeAll(async () => {
  release = await serveRelease({ minify: true });
}, 120_000);

afterAll(async () => {
  await release?.close();
});

/** The paths (with a number in the query made "N") of the pages and the package's JSON files that the context asks the server for. */
function requested(app: AppPage): string[] {
  const paths: string[] = [];
  app.context.on("request", (request) => {
    const { pathname, search } = new URL(request.url());
    if (/\.json$|\/$/.test(pathname) && !pathname.startsWith("/sim/")) paths.push(`${pathname}${search.replace(/\d+/, "N")}`);
  });
  return paths;
}

/** The legacy shell is built: its start read the files and handed over to APP. */
async function legacyShell(page: Page): Promise<void> {
  await page.waitForURL(`${release.url}/legacy/`);
  await page.waitForFunction(() => (window as unknown as Globals).APP?.state?.drawed === true);
}

describe("the release build's two pages through the preview server", () => {
  it("switch from the current dashboard to the legacy page and back, the mode kept in between and the current settings unchanged", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page, context } = app;
    const control = await context.request.post(`${release.url}/sim/_control`, { data: { session: SESSION, reset: true, seed: 1, now: NOW } });
    expect(control.ok()).toBe(true);
    const settings = { app: { version: {}, credits: {} }, user: { General: { measures_units: { index: 1, value: 1 } }, Strava: {} } };
    await page.addInitScript((stored) => {
      if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", stored);
    }, JSON.stringify(settings));
    const paths = requested(app);

    await page.goto(`${release.url}/prod/`);
    await weatherShown(page);
    expect(await page.evaluate(() => (window as unknown as Globals).MASTER.getPreferredUnits().measures.title)).toBe("Imperial");
    await touchTap(page, '[element-id="APP-Dashboard-Footer-DashboardMenu-Legacy"]');
    await legacyShell(page);
    const legacy = await page.evaluate(() => {
      const { MASTER, ANDROID } = window as unknown as Globals & { ANDROID: Record<string, unknown> };
      return { mode: localStorage.getItem("pelorin_mode"), version: MASTER.settings.app.version.app, substitute: typeof ANDROID.productionMode, here: typeof MASTER.settings.app.credits.HereMaps?.apikey };
    });
    expect(legacy).toEqual({ mode: "legacy", version: "1.7.5", substitute: "function", here: "string" });
    expect(paths.filter((path) => path.startsWith("/legacy/"))).toEqual(["/legacy/", "/legacy/version.json?t=N", "/legacy/credits.json?t=N"]);
    // The picture its texts name by address is beside the page too.
    const logo = await context.request.get(`${release.url}/legacy/images/logo_horizontal.png`);
    expect([logo.status(), logo.headers()["content-type"]]).toEqual([200, "image/png"]);

    // A current start while the legacy mode is stored reads nothing and is at the legacy page again.
    paths.length = 0;
    await page.goto(`${release.url}/prod/`);
    await legacyShell(page);
    expect(paths).toEqual(["/prod/", "/legacy/", "/legacy/version.json?t=N", "/legacy/credits.json?t=N"]);

    // Through the legacy first-run pages to its dashboard, whose Production leaves for the current page.
    await walkLegacyFirstRun(page);
    await tapProduction(page);
    await page.waitForURL(`${release.url}/prod/`);
    await weatherShown(page);
    const current = await page.evaluate(() => ({
      mode: localStorage.getItem("pelorin_mode"),
      units: (window as unknown as Globals).MASTER.getPreferredUnits().measures.title,
      legacy: localStorage.getItem("pelorin_legacy") !== null,
    }));
    expect(current).toEqual({ mode: null, units: "Imperial", legacy: true });
  });

  it("lead from the site's root to the current page, which registers its worker for the whole origin; neither page logs an error", async () => {
    const app = await browser.newPage({ clock: new Date(NOW) });
    const { page, context } = app;
    await context.request.post(`${release.url}/sim/_control`, { data: { session: SESSION, reset: true, seed: 1, now: NOW } });
    await page.addInitScript(
      ({ legacy, seen }) => {
        if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {}, credits: {} }, user: { General: {}, Strava: {} } }));
        if (!localStorage.getItem("pelorin_legacy")) localStorage.setItem("pelorin_legacy", legacy);
        localStorage.setItem("pelorin_cookies", seen);
        // The worker's registration settles out of sight: its outcome is noted for the test.
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (...args) => {
          const asked = register(...args);
          asked.then(
            (registration) => ((window as unknown as { worker: string }).worker = registration.scope),
            (error: Error) => ((window as unknown as { worker: string }).worker = `refused: ${error.message}`),
          );
          return asked;
        };
      },
      { legacy: JSON.stringify(LEGACY_STORED), seen: JSON.stringify(SEEN) },
    );

    await page.goto(`${release.url}/`);
    await page.waitForURL(`${release.url}/prod/`);
    await weatherShown(page);
    await page.waitForFunction(() => (window as unknown as { worker?: string }).worker !== undefined);
    expect(await page.evaluate(() => (window as unknown as { worker: string }).worker)).toBe(`${release.url}/`);

    await page.goto(`${release.url}/legacy/`);
    await legacyWeatherShown(page);
    expect(app.consoleLines.filter((line) => line.startsWith("error:"))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
