// Cost of the legacy edition's searches against the simulator under a uniform wind.
import { benchSearchCosts, SIMULATED, type Ride } from "../prod/m.routing.costs.testing";
import { LEGACY_SYSTEM } from "./d.routing";
import { getEstimatedRideDuration } from "./misc";
import { answerFromSimulator, simulatorHolder } from "./sim.testing";

/**
 * Each entry pairs a ride kind with its target length in metres; the round ride comes at three
 * lengths, so its cost can be compared as the target grows.
 */
const rides: [Ride, number][] = [
  ["round", 50000],
  ["round", 100000],
  ["round", 250000],
  ["oneway", 100000],
  ["return", 100000],
];

await benchSearchCosts({
  label: "legacy ",
  rides,
  // The clone gives each search its own settings, so nothing a search writes into its config
  // reaches LEGACY_SYSTEM.
  config: (_ridetype, distance) => ({
    ...structuredClone(LEGACY_SYSTEM),
    dirtroads: { value: ",dirtRoad:-2" },
    boatferry: { value: ",boatFerry:-2" },
    duration: getEstimatedRideDuration({ distance }),
  }),
  page: () => ({ MAP: simulatorHolder() }),
  sim: answerFromSimulator(SIMULATED),
});
