// Development substitute of the host bridge for the legacy edition, and its sample data: lets the
// legacy page run in a desktop browser. Route files are really kept, in the same store as the
// current edition's substitute keeps its files, so a route saved in either edition is there for
// both; a file that is not kept reads as the sample route.
import { hasBridge, setBridge, type HostBridge, type LegacyBridge } from "../kit/bridge";
import { downloadFile, openEditionPage, readDevelFile, removeDevelFile, substituteHostCalls, writeDevelFile } from "../kit/devel-host";
import type { Development } from "./master";
import SAMPLE_ROUTE from "./devel-route.gpx?raw";

/** What start-up applies (the routing overrides) and the sample route. */
export const DEVEL: Development & { DATA: { GPX: string } } = {
  DATA: {
    Routing: { System: { userPositionUpdateInterval: 30_000 } },
    GPX: SAMPLE_ROUTE,
  },
};

export const substitute: LegacyBridge & { permissions: string } = Object.assign(substituteHostCalls("B-tislava"), {
  hideSystemUI() {},
  legacySaveRoute(filename, content) {
    console.log("legacySaveRoute", filename, content);
    return writeDevelFile(filename, content) ? "saved" : "error";
  },
  legacyLoadRoute(filename) {
    return readDevelFile(filename) ?? DEVEL.DATA.GPX;
  },
  legacyDeleteRoute(filename) {
    console.log("legacyDeleteRoute", filename);
    removeDevelFile(filename);
    return "deleted";
  },
  legacyShareRoute(filename, displayName, action) {
    console.log("legacyShareRoute", filename, displayName, action);
    downloadFile(`${displayName}.gpx`, substitute.legacyLoadRoute(filename));
    return "ok";
  },
  productionMode() {
    openEditionPage("prod");
  },
} satisfies Omit<LegacyBridge, keyof HostBridge>);

// A bridge that is already there (a host, or a test's fake) is kept.
if (!hasBridge()) setBridge(substitute);
