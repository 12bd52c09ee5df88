/*
 * Checks the legacy development substitute next to the current edition's, since the two share
 * their stored files and each opens the other's page. Loading the legacy module is what installs
 * its substitute as the bridge, so the tests import both modules through `substitutes`, after the
 * clean-up has dropped the previous bridge and the stored files. They then call the bridge methods
 * directly and look at the answers, the shared store and the mocked browser calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasBridge, legacyBridge, setBridge } from "../kit/bridge";
import { createFakeBridge } from "../kit/fake-bridge";
import { quotaStore } from "../kit/local-store.testing";

// The bridge is unset together with the module cache: the substitute installs itself only while no
// bridge is there, so a leftover one would keep the next test's copy out.
afterEach(() => {
  localStorage.clear();
  setBridge(undefined);
  vi.restoreAllMocks();
  vi.resetModules();
});

/**
 * The imports wait until a test runs because loading the legacy module installs the bridge; it is
 * loaded first and so finds none there.
 */
async function substitutes() {
  const legacy = await import("./platform.devel");
  const current = await import("../prod/platform.devel");
  return { legacy, current };
}

describe("the legacy edition's development substitute", () => {
  it("stands in for the bridge with the fixed position and granted permissions, and keeps a bridge that is there", async () => {
    const { legacy } = await substitutes();
    expect(legacyBridge()).toBe(legacy.substitute);
    expect(JSON.parse(legacyBridge().getLocation()!)).toEqual({ position: { lat: 48.141304999999996, lng: 17.111 }, name: "B-tislava" });
    expect(JSON.parse(legacyBridge().getPermissionsStatus()!)).toEqual({ location: 9, storage: 9 });
    expect(() => legacyBridge().hideApp()).not.toThrow();

    // Without the reset the second import would return the cached module, its installing line
    // would not run again, and the host would be kept without being put to the test.
    vi.resetModules();
    const host = createFakeBridge();
    setBridge(host as never);
    await import("./platform.devel");
    expect(hasBridge() && legacyBridge()).toBe(host);
  });

  it("keeps saved routes where the current edition's substitute keeps its files, and reads the sample route for a file it does not keep", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { legacy, current } = await substitutes();
    const bridge = legacy.substitute;
    expect(bridge.legacySaveRoute("1.gpx", "<gpx>legacy</gpx>")).toBe("saved");
    expect(current.substitute.loadFile("1.gpx")).toBe("<gpx>legacy</gpx>");
    current.substitute.saveFile("2.gpx", "<gpx>current</gpx>");
    expect(bridge.legacyLoadRoute("2.gpx")).toBe("<gpx>current</gpx>");
    expect(bridge.legacyDeleteRoute("1.gpx")).toBe("deleted");
    expect(current.substitute.loadFile("1.gpx")).toBe("error");
    expect(bridge.legacyLoadRoute("1.gpx")).toBe(legacy.DEVEL.DATA.GPX);
  });

  it("answers both editions' saves with an error word when the store refuses the file, keeping the files it had", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { legacy, current } = await substitutes();
    // Imported here, not at the top, because a reset after an earlier test gives the substitutes a
    // new copy of the store module, and `useStore` has to change that copy.
    const { useStore } = await import("../kit/local-store");
    useStore(quotaStore(200));
    try {
      expect(current.substitute.saveFile("1.gpx", "<gpx/>")).toBe("saved");
      expect(current.substitute.saveFile("strava.json", "x".repeat(500))).toBe("error");
      expect(legacy.substitute.legacySaveRoute("2.gpx", "y".repeat(500))).toBe("error");
      expect(current.substitute.loadFile("1.gpx")).toBe("<gpx/>");
      // One warning for each of the two refused saves: the 6 characters of the first file fit into
      // the quota of 200, the 500 of the others do not.
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      useStore(undefined);
    }
  });

  it("switch each to the other edition's page beside their own, leaving the stored mode as it is", async () => {
    const { legacy, current } = await substitutes();
    const replace = vi.spyOn(window.location, "replace").mockImplementation(() => {});
    localStorage.setItem("pelorin_mode", "legacy");
    current.substitute.legacyMode();
    legacy.substitute.productionMode();
    expect(replace.mock.calls.map(([address]) => new URL(String(address), location.href).pathname)).toEqual([
      new URL("../legacy/", location.href).pathname,
      new URL("../prod/", location.href).pathname,
    ]);
    expect(localStorage.getItem("pelorin_mode")).toBe("legacy");
  });

  it("overrides the position update interval with 30 s and carries a sample route in the legacy layout", async () => {
    const { legacy } = await substitutes();
    expect(legacy.DEVEL.DATA.Routing.System).toEqual({ userPositionUpdateInterval: 30_000 });
    const gpx = new DOMParser().parseFromString(legacy.DEVEL.DATA.GPX, "application/xml");
    const metadata = gpx.querySelector("metadata")!;
    expect(gpx.documentElement.getAttribute("version")).toBe("1.1 ");
    expect(metadata.querySelectorAll("waypoints > wp")).toHaveLength(3);
    // A precision of -2 accepts a difference below 50, so a distance between 66,629 and 66,729
    // passes.
    expect(Number(metadata.querySelector("distance")!.textContent)).toBeCloseTo(66_679, -2);
    const points = gpx.querySelectorAll("trk > trkseg > trkpt");
    expect(points.length).toBeGreaterThan(300);
    expect([...points].every((point) => point.querySelector("ele")?.textContent !== "")).toBe(true);
    expect(metadata.querySelector("name")!.textContent).toMatch(/^\S.* - .* - .*\S$/);
  });
});
