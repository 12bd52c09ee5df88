// One simulated world per seed: roads, terrain, towns and weather.
import { Places } from "./places.ts";
import { RoadNetwork } from "./roads.ts";
import type { Scenery } from "./scenery.ts";
import { elevation } from "./terrain.ts";
import { WeatherModel, type Scenario } from "./weather.ts";

export interface World {
  seed: number;
  /** Tells worlds of one seed but different roads apart (tile caches). */
  key: string;
  scenery?: Scenery;
  roads: RoadNetwork;
  places: Places;
  elevation(lat: number, lng: number): number;
  weather(scenario: Scenario): WeatherModel;
}

export function createWorld(seed: number, scenery?: Scenery): World {
  const roads = new RoadNetwork(seed, scenery);
  return {
    seed,
    key: scenery?.key ? `${seed}/${scenery.key}` : String(seed),
    scenery,
    roads,
    places: new Places(seed, roads),
    elevation: (lat, lng) => elevation(seed, lat, lng),
    weather: (scenario) => new WeatherModel(seed, scenario),
  };
}
