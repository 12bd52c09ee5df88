/*
 * Starts the app from the root address in two situations and checks where it ends up. With nothing
 * stored it must reach the welcome page, and with settings in localStorage the dashboard. Both
 * tests wait for the page and for the splash to go before they read the app's globals, MASTER and
 * APP, in one go.
 */
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

const browser = useBrowser();

describe("start-up of the current edition", () => {
  it("reads the version and credits files and hands over to the shell in development mode", async () => {
    const app = await browser.newPage();
    await app.open("/");
    // A first run opens the welcome page, and the splash goes once it is shown.
    await app.page.waitForSelector('[element-id="APP-Welcome"].loaded');
    await app.page.waitForFunction(() => (window as any).APP?.Splash?.style.display === "none");
    // Everything is gathered in a single evaluate, so the values belong to one moment. Nodes are
    // reduced to class names and ids, which can be passed out of the browser.
    const state = await app.page.evaluate(() => {
      const { MASTER, APP } = window as any;
      return {
        url: location.pathname,
        platform: MASTER.platform,
        devel: MASTER.devel,
        version: MASTER.settings.app.version,
        hasCredits: typeof MASTER.settings.app.credits.HereMaps?.ID === "string",
        layers: [...document.body.children].map((node) => node.className),
        pages: [...APP.HTML.children].map((node: Element) => node.getAttribute("element-id")),
        firstRun: MASTER.firstRun,
        stored: JSON.parse(localStorage.getItem("pelorin_settings") ?? "{}"),
        title: document.title,
      };
    });
    // toMatchObject ignores fields that are not listed, such as stored, but arrays must agree in
    // length and order. The url shows that "/" led on to "/prod/".
    expect(state).toMatchObject({
      url: "/prod/",
      platform: "android",
      devel: true,
      version: { app: "2.0.2", build: "1161" },
      hasCredits: true,
      layers: ["app", "splash", "toasts"],
      pages: ["APP-Welcome"],
      firstRun: true,
      title: "Pelorin",
    });
    // The credits are held in MASTER's settings in memory, but must not be written to localStorage
    // with the rest.
    expect(state.stored.app.credits).toBeUndefined();
    expect(state.stored.user.General).toBeTypeOf("object");
  });
});

describe("a later start of the current edition", () => {
  it("opens the dashboard once settings are stored", async () => {
    const app = await browser.newPage();
    // An init script runs before the page's own scripts in every document that loads, and "/"
    // leads on to a second one. The check for an existing entry keeps it from overwriting what the
    // app has stored by then.
    await app.page.addInitScript(() => {
      if (!localStorage.getItem("pelorin_settings")) localStorage.setItem("pelorin_settings", JSON.stringify({ app: { version: {} }, user: { General: {}, Strava: {} } }));
    });
    await app.open("/");
    await app.page.waitForSelector('[element-id="APP-Dashboard"].loaded');
    await app.page.waitForFunction(() => (window as any).APP?.Splash?.style.display === "none");
    const state = await app.page.evaluate(() => {
      const { MASTER, APP } = window as any;
      return { firstRun: MASTER.firstRun, pages: [...APP.HTML.children].map((node: Element) => node.getAttribute("element-id")) };
    });
    expect(state).toEqual({ firstRun: false, pages: ["APP-Dashboard"] });
  });
});
