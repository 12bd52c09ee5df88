// The wind index of one stretch of a route: 0 when the wind blows from behind or hardly blows, up
// to 5 for a strong headwind. Both directions are bearings things come from, so a difference of 0
// is a full tailwind and 180 a full headwind.
import { edition } from "./edition";
import { getCircularDifference } from "./misc";

export interface WindIndexInput {
  wind: {
    /** bearing the wind comes from, degrees */
    direction: number;
    /** intensity level 1-3 of the wind speed's score */
    intensity: number;
    index?: number;
  };
  segment: {
    /** bearing the rider arrives from, degrees */
    direction: number;
    /** `index`: grade class 0-7; `descent`: descent class 1-7, 0 when not descending */
    elevation?: { index?: number; descent?: number; gain?: number };
    /** position of the stretch's end point in the route, from 0 */
    index?: number;
    /** number of route points counted (with `index`) */
    count?: number;
    distance?: number;
  };
  route?: { distance?: number };
}

export interface WindIndexResult {
  difference: number;
  /** 0-5: the wind colour of the stretch */
  index: number;
  /** the stretch's share of a route's wind score, and its weight */
  weighted: number;
  step: number;
  totals: { index?: number; max?: number };
}

/** Classes above this grade or descent take off one wind step each. */
const FLAT_CLASS = 2;
const POSITION_FACTORS = [1.1, 1.2, 1.3];

function windClass(difference: number): number {
  const bands = edition().Limits.wind;
  const last = bands[bands.length - 1];
  // The last band also takes a full headwind.
  if (difference === last.max) return last.index;
  return bands.find((band) => band.min <= difference && difference < band.max)?.index ?? 1;
}

function getWindIndex(input: WindIndexInput): WindIndexResult {
  const { wind, segment } = input;
  const difference = getCircularDifference(wind.direction, segment.direction);
  let w = (windClass(difference) - 1) * edition().Limits.windIntensity[wind.intensity - 1];
  const grade = segment.elevation?.index ?? 0;
  const descent = segment.elevation?.descent ?? 0;
  if (grade > FLAT_CLASS) w = Math.max(0, w - (grade - FLAT_CLASS));
  if (descent > FLAT_CLASS) w = Math.max(0, w - (descent - FLAT_CLASS));
  const index = Math.round(w / 4);

  if (segment.index === undefined) return { difference, index, weighted: index, step: 5, totals: {} };

  // The same headwind costs more late in the ride.
  const count = segment.count ?? 0;
  let factor = POSITION_FACTORS[0];
  if (segment.index >= count / 3) factor = POSITION_FACTORS[1];
  if (segment.index >= (2 * count) / 3) factor = POSITION_FACTORS[2];
  const weighted = 1 - (index * factor) / 6.5;
  return { difference, index, weighted, step: 1, totals: { index: weighted, max: 5 } };
}

export const WeatherCalculations = { getWindIndex };
