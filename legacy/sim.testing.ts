// Unit tests' HERE services for the legacy edition, answered in-process by the simulator: fetch
// goes to it; the legacy credits lead the weather client there, and a HERE holder's platform
// (with the application ID and code) the router and the geocoder.
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { Platform } from "../kit/here-platform";
import { createSimulator, type Simulator, type SimulatorOptions } from "../sim/server";
import { useLegacyEdition } from "./edition.testing";

const BASE = "http://sim.test";

/** The route page's HERE holder over the simulator. */
export function simulatorHolder(): { Platform: Platform } {
  return { Platform: new Platform({ app_id: "legacy-id", app_code: "legacy-code", addresses: { routing: `${BASE}/routing/7.2`, reverseGeocoder: `${BASE}/6.2`, geocoder: `${BASE}/6.2` } }) };
}

function stubFetch(sim: Simulator): void {
  vi.stubGlobal("fetch", async (address: string) => {
    const url = new URL(address);
    return sim.fetch(`${url.pathname}${url.search}`);
  });
}

/** The legacy edition over the simulator, with the rider type's 27 km/h. */
export function useSimulatorEdition(): void {
  useLegacyEdition({
    credits: { HereMaps: { weatherURL: `${BASE}/weather/1.0/report.json`, ID: "legacy-id", appCode: "legacy-code" } },
    geocoder: simulatorHolder().Platform.getGeocodingService(),
    riderSpeed: () => 27,
  });
}

/** For a benchmark: the simulator answers from now on, for the rest of the file. */
export function answerFromSimulator(options: SimulatorOptions): Simulator {
  const sim = createSimulator(options);
  stubFetch(sim);
  useSimulatorEdition();
  return sim;
}

/** For a test file: the simulator answers all its tests, reset before each one. */
export function useLegacySimulator(options: SimulatorOptions): Simulator {
  const sim = createSimulator(options);
  beforeAll(() => stubFetch(sim));
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => {
    sim.control({ reset: true });
    useSimulatorEdition();
  });
  return sim;
}
