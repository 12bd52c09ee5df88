// Cost of the round, one-way and return searches against the simulator under a uniform wind.
import "./d.app";
import "./d.routing";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { MASTER } from "./master";
import { getEstimatedRideDuration } from "./misc";
import { benchSearchCosts, SIMULATED, type Ride } from "./m.routing.costs.testing";
import { answerFromSimulator } from "./sim.testing";

const rides: [Ride, number][] = [];
// Three ride kinds by three lengths in metres give nine pairs, from round at 20000 to return at
// 100000.
for (const ridetype of ["round", "oneway", "return"] as const) for (const distance of [20000, 50000, 100000]) rides.push([ridetype, distance]);

await benchSearchCosts({
  label: "",
  rides,
  // Deep copies keep what a search writes into its config, as the round search does with `range`,
  // out of the shared defaults. Later spreads win, so `duration` follows the ride's distance.
  config: (_ridetype, distance) => ({
    ...deepCopy(DATA.Routing.System),
    ...deepCopy(MASTER.settings.user.General),
    duration: getEstimatedRideDuration({ distance }),
  }),
  page: () => ({}),
  sim: answerFromSimulator(SIMULATED),
});
