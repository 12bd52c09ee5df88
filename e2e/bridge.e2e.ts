import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

const browser = useBrowser();

describe("the development substitute of the host bridge", () => {
  it("answers the fixed position, named by the simulator, and keeps saved files", async () => {
    const app = await browser.newPage();
    await app.open("/prod/");
    await app.page.waitForFunction(() => (window as any).APP?.Splash?.style.display === "none");
    const found = await app.page.evaluate(async () => {
      const { APP, MASTER } = window as any;
      const place = await new Promise<any>((resolve) => APP.getCurrentPosition({ callback: resolve }));
      const saved = await new Promise<string>((resolve) => MASTER.saveFile({ filename: "1700000000000.gpx", filecontent: "<gpx/>", callback: resolve }));
      // Reads back the name saved one line earlier, so the save must have answered first; an
      // unknown name yields the string "error", not a rejection.
      const loaded = await new Promise<string>((resolve) => MASTER.loadFile({ filename: "1700000000000.gpx", callback: resolve }));
      const missing = await new Promise<string>((resolve) => MASTER.loadFile({ filename: "none.gpx", callback: resolve }));
      return { position: place.position, geolocation: place.geolocation, city: place.address?.City, saved, loaded, missing };
    });
    expect(found).toMatchObject({ position: { lat: 48.141304999999996, lng: 17.111 }, geolocation: true, saved: "saved", loaded: "<gpx/>", missing: "error" });
    expect(found.city).toBeTypeOf("string");
  });
});
