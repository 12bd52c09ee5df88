/*
 * Follows the linking of a Strava account from the question in the app to the finished read of
 * rides and routes, with a simulator in Strava's place. Two tabs take part: the app's first page,
 * which asks and then waits, and the popup, which shows the authorization page and then becomes
 * the app itself. The state value seen in the popup's address is carried through the journey and
 * compared on return. At the end the test checks where the tokens were kept, what was cached and
 * which requests the simulator logged.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";

const browser = useBrowser();

type Globals = { APP: any; MASTER: any };

/**
 * Gives undefined as long as any part of the loader does not exist yet, so it can be called on
 * either tab at any time.
 */
function loaderText(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as Globals).APP.Loader?.Message?.HTML?.textContent);
}

describe("linking a Strava account", () => {
  it("connects through the simulator's authorization page and comes back to the app's first page", async () => {
    const app = await browser.newPage();
    // Requests made through the context share its cookies with the pages in it, the popup
    // included.
    const { page, context } = app;
    const base = inject("baseURL");
    // A simulator session of this browser's own, with answers slow enough to watch the reading.
    await context.request.post(`${base}/sim/_control`, { data: { session: "strava-journey", reset: true, latency: 150 } });

    // Opened after the simulator has been reset, so the app's requests meet the new session and
    // its delay.
    await app.open("/prod/");
    await page.waitForFunction(() => (window as unknown as Globals).APP?.Splash?.style.display === "none");
    // The dashboard's Strava entries come with a later unit: a page of the test's own runs StravaUI as they will.
    // (Module imports go in as text: the test runner would rewrite an import() in a function.)
    await page.evaluate(`(async () => {
      const [{ Page }, { StravaUI }] = await Promise.all([import("/prod/c.page.ts"), import("/prod/p.strava.ts")]);
      APP.pushPage(Page({ title: "Strava rides" }), { callback: () => StravaUI({ scope: "read", callbacks: {} }) });
    })()`);
    const question = page.locator('[element-id="APP-StravaConnectDialog"].loaded');
    await question.waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await question.locator(".dialog-content").textContent()).toContain(
      "To access your Strava routes and rides, please allow connection to your Strava account.",
    );
    const button = question.locator(".strava-connect-button");
    expect(await button.textContent()).toBe("Connect with Strava");
    // Computed colours are reported in rgb() form, whatever notation the style sheet uses.
    expect(await button.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(252, 76, 2)");
    await app.screenshot("strava-connect-dialog");

    // Connect leaves the app for Strava's page (the development bridge opens it in a new tab).
    const opening = page.waitForEvent("popup");
    // The wait for the popup is started before the tap and awaited after it; the other way round,
    // a tab that opened quickly could be missed.
    await button.tap();
    const strava = await opening;
    // Collects script errors of the popup from here to the end of the test, through the
    // authorization page and the app's start after it.
    const popupErrors: Error[] = [];
    strava.on("pageerror", (error) => popupErrors.push(error));
    await strava.waitForLoadState();
    const asked = new URL(strava.url());
    expect(asked.pathname).toBe("/sim/oauth/mobile/authorize");
    expect(asked.searchParams.get("client_id")).toBe("development-client");
    expect(asked.searchParams.get("redirect_uri")).toBe("/prod/");
    // Kept for the comparison after the return: the app must get back the very value it sent, 32
    // hexadecimal digits.
    const sentState = asked.searchParams.get("state")!;
    expect(sentState).toMatch(/^[0-9a-f]{32}$/);
    // Asked of the first tab, which stays open and waits while the popup does the work.
    expect(await loaderText(page)).toBe("Waiting for response from Strava OAuth...");
    await strava.screenshot({ path: ".e2e-artifacts/strava-authorize-page.png" });

    // Authorize: Strava sends the rider back to the app's page with the state and the code.
    await strava.tap("#authorize");
    // Both conditions are needed: the path tells the app's page from the authorization page, and
    // the code tells a granted return from a plain start.
    await strava.waitForURL((url) => url.pathname === "/prod/" && url.searchParams.has("code"));
    expect(new URL(strava.url()).searchParams.get("state")).toBe(sentState);
    await strava.waitForFunction(() => (window as unknown as Globals).APP?.Loader?.Message?.HTML?.textContent?.startsWith("Reading your rides"));
    await strava.evaluate(() => document.fonts.ready);
    // The counts grow while the read goes on, so the pattern accepts any number. The text has no
    // space before "(found" because textContent leaves out line breaks made by markup.
    expect(await loaderText(strava)).toMatch(/^Reading your rides and routes from Strava\. This may take a while\.\.\.\(found \d+ rides & \d+ routes\)$/);
    await strava.screenshot({ path: ".e2e-artifacts/strava-reading.png" });

    // The read ends on the shell's first page: until the dashboard exists, its empty application layer.
    await strava.waitForFunction(() => {
      const { APP } = window as unknown as Globals;
      // The three conditions together mean that the read is over: the loader and the splash are
      // hidden and the application layer is fully opaque.
      return APP.Loader.HTML.style.display === "none" && APP.Splash.style.display === "none" && APP.HTML.style.opacity === "1";
    });
    await strava.screenshot({ path: ".e2e-artifacts/strava-after-sign-in.png" });
    // Passed as text for the same reason as the imports above. The result is left on window, where
    // the next evaluate, a real function, can reach it without an import.
    await strava.evaluate(`import("/kit/credential-store.ts").then((unit) => { window.credentialStore = unit.credentials(); })`);
    const after = await strava.evaluate(async () => {
      const { APP, credentialStore: store } = window as unknown as Globals & { credentialStore: { get(name: string): Promise<string | undefined> } };
      // Kept as raw text, so that a token can be searched for anywhere in it and not just under
      // expected names.
      const settings = localStorage.getItem("pelorin_settings") ?? "";
      const secrets = [await store.get("accessToken"), await store.get("refreshToken"), await store.get("registerToken")];
      // Two layers of JSON: the outer one maps file names to texts, the inner one is the file
      // itself. A missing file becomes "null", which parses to null, so cached is null and the
      // comparison below fails clearly.
      const cache = JSON.parse(JSON.parse(localStorage.getItem("pelorin_devel_files") ?? "{}")["strava.json"] ?? "null");
      return {
        pages: APP.HTML.children.length,
        strava: JSON.parse(settings).user.Strava,
        secrets,
        secretsInSettings: secrets.filter((secret: string | undefined) => secret && settings.includes(secret)).length,
        secretsInLocalStore: secrets.filter((secret: string | undefined) => secret && Object.values(localStorage).some((text) => text.includes(secret))).length,
        stateKept: localStorage.getItem("pelorin_strava_state"),
        cached: cache && { user: cache.user.firstname, rides: cache.rides.length, routes: cache.routes.length },
        client: { rides: APP.Strava.data.rides.length, routes: APP.Strava.data.routes.length },
      };
    });
    expect(after.pages).toBe(0);
    // Has to hold for the two zero counts below to mean anything, because their filters skip a
    // secret that is missing. An absent one becomes an empty text here and fails the pattern.
    expect(after.secrets.every((secret) => /^[0-9a-f]{40}$/.test(secret ?? ""))).toBe(true);
    expect(after.secretsInSettings).toBe(0);
    expect(after.secretsInLocalStore).toBe(0);
    // The exact list of keys shows that the settings keep the expiry time and the rider's data but
    // no token field.
    expect(Object.keys(after.strava).sort()).toEqual(["accessTokenExpiresAt", "data"]);
    expect(after.strava.data.firstname).toBe("Jana");
    expect(after.stateKept).toBeNull();
    // The rides in the cached file must be as many as the client holds in memory, so a partly
    // written cache fails.
    expect(after.cached).toEqual({ user: "Jana", rides: after.client.rides, routes: 6 });
    expect(after.client.rides).toBeGreaterThan(50);

    // Strava holds one grant for this browser, and no token ever went into an address.
    const grants = (await (await context.request.get(`${base}/sim/_strava`)).json()).grants;
    // One grant means that the code was exchanged for a single authorization, with no second one
    // left over.
    expect(grants).toHaveLength(1);
    const log: { endpoint: string; query: Record<string, string> }[] = await (await context.request.get(`${base}/sim/_log`)).json();
    // The full list is compared, so a page read twice, skipped or out of order fails as well.
    expect(log.filter((entry) => entry.endpoint === "strava-activities").map((entry) => entry.query.page)).toEqual(["1", "2", "3"]);
    expect(log.some((entry) => "access_token" in entry.query)).toBe(false);
    // Compares the messages and not just their number, so a failure prints what went wrong in the
    // popup.
    expect(popupErrors.map((error) => error.message)).toEqual([]);
  });
});
