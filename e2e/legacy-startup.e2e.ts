// The legacy edition's page in the dev server: its start-up reads the files beside the page, runs
// as Android with the development substitute and hands over to APP's init, which the page's
// init script watches through the APP the page puts on window.
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();

/** Records every call of APP's init (with its record) in `__appInits`, before the page's modules run. */
async function watchAppInit(app: AppPage): Promise<void> {
  // Init scripts apply only to navigations that start after they are added, so this must be
  // awaited before `app.open`.
  await app.page.addInitScript(() => {
    const page = window as any;
    page.__appInits = [];
    let shell: any;
    // An accessor stands in for `APP` before the page has one, so the assignment itself is the
    // moment to hook in. The getter hands back the same object, so the page's own reads of `APP`
    // still work.
    Object.defineProperty(window, "APP", {
      configurable: true,
      get: () => shell,
      set(value) {
        shell = value;
        // `init` has to be on the object already when the page assigns it. The wrapper replaces it
        // in place, so a later call through any reference to the object is recorded too.
        const init = value.init;
        value.init = function (record: unknown) {
          // Recorded before the original runs: the entry is there even if `init` throws, and a
          // wait on `__appInits` does not prove that `init` has finished.
          page.__appInits.push(record);
          return init.call(this, record);
        };
      },
    });
  });
}

/**
 * The returned array is live: empty at first, then filled in request order as the page loads. Call
 * it before `app.open`, or early requests are missed.
 */
function filesRead(app: AppPage): string[] {
  const read: string[] = [];
  app.page.on("request", (request) => {
    const { pathname, search } = new URL(request.url());
    // The digits in the query change from run to run, so the first run of them becomes N: `?t=123`
    // is kept as `?t=N`.
    if (pathname.endsWith(".json")) read.push(`${pathname}${search.replace(/\d+/, "N")}`);
  });
  return read;
}

describe("start-up of the legacy edition", () => {
  it("reads the version and credits files beside the page, runs as Android in development and calls APP's init", async () => {
    const app = await browser.newPage();
    await watchAppInit(app);
    const read = filesRead(app);
    await app.open("/legacy/");
    await app.page.waitForFunction(() => (window as any).__appInits.length > 0);
    const state = await app.page.evaluate(() => {
      const { MASTER, ANDROID, __appInits } = window as any;
      return {
        inits: __appInits,
        platform: MASTER.platform,
        devel: MASTER.devel,
        substitute: typeof ANDROID?.legacyLoadRoute === "function",
        version: MASTER.settings.app.version.app,
        build: MASTER.settings.app.version.build,
        hereCredits: typeof MASTER.settings.app.credits.HereMaps?.apikey === "string",
        stored: JSON.parse(localStorage.getItem("pelorin_legacy") ?? "null"),
        title: document.title,
      };
    });
    // `toMatchObject` lets `stored` go unmentioned, but arrays must agree in length, so `inits`
    // also proves a single call.
    expect(state).toMatchObject({
      inits: [{ firstRun: true }],
      platform: "android",
      devel: true,
      substitute: true,
      version: "1.7.5",
      build: "758",
      hereCredits: true,
      title: "Pelorin",
    });
    // The credits are in memory, as `hereCredits` shows, but must not reach the stored record.
    expect(state.stored.app.credits).toEqual({});
    expect(read).toEqual(["/legacy/version.json?t=N", "/legacy/credits.json?t=N"]);
  });

  it("resets a stored record of build 343 of another version and starts as a first run", async () => {
    const app = await browser.newPage();
    await watchAppInit(app);
    await app.page.addInitScript(() => {
      // Init scripts run again on every load; the mark in the tab's session store keeps a reload
      // from putting the old record back over the reset one.
      if (sessionStorage.getItem("preset")) return;
      sessionStorage.setItem("preset", "1");
      const App = { temperature_hi: { index: 2, value: 50 }, temperature_lo: { index: 1, value: 0 } };
      localStorage.setItem("pelorin_legacy", JSON.stringify({ app: { version: { app: "1.6.0", build: "343" } }, user: { App, Routing: {} } }));
      for (const suffix of ["_cookies", "_settings", "_location", "_locations", "_weather"]) localStorage.setItem(`pelorin${suffix}`, "{}");
      localStorage.setItem("pelorin_routes", "[]");
      localStorage.setItem("pelorin_mode", "legacy");
    });
    await app.open("/legacy/");
    await app.page.waitForFunction(() => (window as any).__appInits.length > 0);
    const state = await app.page.evaluate(() => {
      const { MASTER, __appInits } = window as any;
      return {
        inits: __appInits,
        newVersion: MASTER.newVersionInstalled,
        hot: MASTER.settings.user.App.temperature_hi,
        keys: Object.keys(localStorage).sort(),
      };
    });
    // Of the eight keys seeded, the five suffixed ones are gone while the routes and the mode
    // survive. The hot limit falls from 50 back to 40.
    expect(state).toEqual({
      inits: [{ firstRun: true }],
      newVersion: true,
      hot: { index: 1, value: 40 },
      keys: ["pelorin_legacy", "pelorin_mode", "pelorin_routes"],
    });
  });

  it("shows the start-up line when the credits file is broken, and builds no shell", async () => {
    const app = await browser.newPage();
    await watchAppInit(app);
    // The reply succeeds but its JSON is cut short, so it is the parsing that fails, not the
    // request.
    await app.page.route("**/legacy/credits.json*", (route) => route.fulfill({ contentType: "application/json", body: '[{"HereMaps": ' }));
    await app.open("/legacy/");
    const line = app.page.locator("body > .startup-failure");
    await line.waitFor();
    expect(await line.textContent()).toBe("Pelorin could not start. Please check your connection and open the app again.");
    // The init script creates the array on every load, so an empty one means `init` was not
    // called.
    expect(await app.page.evaluate(() => (window as any).__appInits)).toEqual([]);
    expect(app.consoleLines.some((line) => line.includes("credits.json could not be read"))).toBe(true);
  });
});
