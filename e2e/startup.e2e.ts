import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

const browser = useBrowser();

describe("start-up of the current edition", () => {
  it("reads the version and credits files and hands over to the shell in development mode", async () => {
    const app = await browser.newPage();
    await app.open("/");
    await app.page.waitForFunction(() => (window as any).APP?.started !== undefined);
    const state = await app.page.evaluate(() => {
      const { MASTER, APP } = window as any;
      return {
        url: location.pathname,
        platform: MASTER.platform,
        devel: MASTER.devel,
        version: MASTER.settings.app.version,
        hasCredits: typeof MASTER.settings.app.credits.HereMaps?.ID === "string",
        started: APP.started,
        stored: JSON.parse(localStorage.getItem("pelorin_settings") ?? "{}"),
        title: document.title,
      };
    });
    expect(state).toMatchObject({
      url: "/prod/",
      platform: "android",
      devel: true,
      version: { app: "2.0.2", build: "1161" },
      hasCredits: true,
      started: { firstRun: true },
      title: "Pelorin",
    });
    expect(state.stored.app.credits).toBeUndefined();
    expect(state.stored.user.General).toBeTypeOf("object");
  });
});
