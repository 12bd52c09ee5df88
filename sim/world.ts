// One simulated world per seed: roads, terrain, towns and weather.
import { Places } from "./places.ts";
import { RoadNetwork } from "./roads.ts";
import { elevation } from "./terrain.ts";
import { WeatherModel, type Scenario } from "./weather.ts";

export interface World {
  seed: number;
  roads: RoadNetwork;
  places: Places;
  elevation(lat: number, lng: number): number;
  weather(scenario: Scenario): WeatherModel;
}

export function createWorld(seed: number): World {
  const roads = new RoadNetwork(seed);
  return {
    seed,
    roads,
    places: new Places(seed, roads),
    elevation: (lat, lng) => elevation(seed, lat, lng),
    weather: (scenario) => new WeatherModel(seed, scenario),
  };
}
