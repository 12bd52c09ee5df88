// The hard places of the world that tests choose through the scenario: water beyond a straight
// shore, a valley with a single road, and patches where the router finds no route. Water and the
// valley change the roads themselves (and so isolines, snapping and tiles); the patches concern
// route requests only.
import { distance, metresPerDegree, type LatLng } from "./geo.ts";
import { hash01 } from "./random.ts";
import { DLAT, DLNG } from "./roads.ts";

/** Water covering every place more than `shore` metres from `at` towards the bearing `side`. */
export interface WaterScenario {
  /** default: the controls' home */
  at?: LatLng;
  /** compass bearing from `at` towards the water */
  side: number;
  /** metres from `at` to the shore (default 3000) */
  shore?: number;
}

/**
 * A valley with one road through `at`, closed at both ends after a length each way that the seed
 * gives (15-70 km), with a few short dead-end side roads; no other roads anywhere.
 */
export interface ValleyScenario {
  at?: LatLng;
  /** the direction of the valley (default "east-west") */
  axis?: "east-west" | "north-south";
}

/** A circle in which the router answers NoRouteFound for any point asked for. */
export interface NoRoutePatch {
  at?: LatLng;
  /** metres */
  radius: number;
}

export interface SceneryScenario {
  water?: WaterScenario;
  valley?: ValleyScenario;
  noRoute?: NoRoutePatch[];
}

const SHORE = 3000;
const VALLEY_MIN = 15_000;
const VALLEY_SPREAD = 55_000;
/** Share of the valley road's junctions with a side road, and the side roads' length in cells. */
const SIDE_ROADS = 0.2;
const SIDE_CELLS = 3;
const CELL_M = 111_320;

/** Checks the scenery's part of a scenario; throws on a value that makes no place. */
export function checkScenery(scenario: SceneryScenario): void {
  const place = (at: LatLng | undefined) => at === undefined || (Number.isFinite(at.lat) && Number.isFinite(at.lng));
  const { water, valley, noRoute } = scenario;
  if (water !== undefined && (!place(water.at) || !Number.isFinite(water.side) || (water.shore !== undefined && !(water.shore >= 0)))) {
    throw new Error("scenario water needs a bearing 'side', a shore of 0 m or more and a place 'at'");
  }
  if (valley !== undefined && (!place(valley.at) || (valley.axis !== undefined && !["east-west", "north-south"].includes(valley.axis)))) {
    throw new Error("scenario valley needs a place 'at' and an axis 'east-west' or 'north-south'");
  }
  if (noRoute !== undefined && (!Array.isArray(noRoute) || noRoute.some((patch) => !place(patch.at) || !(patch.radius > 0)))) {
    throw new Error("scenario noRoute is a list of patches with a place 'at' and a radius above 0");
  }
}

/** Whether the router finds no route to or from this place. */
export function inNoRoutePatch(scenario: SceneryScenario, home: LatLng, point: LatLng): boolean {
  return (scenario.noRoute ?? []).some((patch) => distance(patch.at ?? home, point) <= patch.radius);
}

/** The valley in grid cells: the road's row (or column) and its two ends. */
interface ValleyCells {
  /** east-west: the road runs along grid row `line` from column `from` to `to` */
  eastWest: boolean;
  line: number;
  from: number;
  to: number;
}

/** Where roads are and are not, for a seed and a scenario, resolved against the controls' home. */
export class Scenery {
  /** Tells worlds of different roads apart; "" for the plain world. */
  readonly key: string;
  private readonly water?: { at: LatLng; side: number; shore: number; perLat: number; perLng: number };
  private readonly valley?: ValleyCells;

  constructor(
    private readonly seed: number,
    /** What it was made of, so that another thread can make the same. */
    readonly scenario: SceneryScenario,
    readonly home: LatLng,
  ) {
    if (scenario.water) {
      const at = scenario.water.at ?? home;
      const per = metresPerDegree(at.lat);
      this.water = { at, side: scenario.water.side, shore: scenario.water.shore ?? SHORE, perLat: per.lat, perLng: per.lng };
    }
    if (scenario.valley) {
      const at = scenario.valley.at ?? home;
      const eastWest = (scenario.valley.axis ?? "east-west") === "east-west";
      const cell = eastWest ? DLNG * CELL_M * Math.cos((at.lat * Math.PI) / 180) : DLAT * CELL_M;
      const middle = Math.floor(eastWest ? at.lng / DLNG : at.lat / DLAT);
      const line = Math.floor(eastWest ? at.lat / DLAT : at.lng / DLNG);
      const reach = (salt: number) => Math.round((VALLEY_MIN + VALLEY_SPREAD * hash01(seed, line, middle, salt)) / cell);
      this.valley = { eastWest, line, from: middle - reach(61), to: middle + reach(62) };
    }
    const water = this.water && { at: this.water.at, side: this.water.side, shore: this.water.shore };
    this.key = this.water || this.valley ? JSON.stringify({ water, valley: this.valley }) : "";
  }

  isWater(lat: number, lng: number): boolean {
    const water = this.water;
    if (!water) return false;
    const rad = (water.side * Math.PI) / 180;
    const east = (lng - water.at.lng) * water.perLng;
    const north = (lat - water.at.lat) * water.perLat;
    return east * Math.sin(rad) + north * Math.cos(rad) > water.shore;
  }

  // ---- The valley, in grid cells: `along` runs with the valley, `across` from side to side.

  private cells(i: number, j: number): { along: number; across: number } {
    return this.valley!.eastWest ? { along: i, across: j } : { along: j, across: i };
  }

  private onValleyRoad(along: number, across: number): boolean {
    const valley = this.valley!;
    return across === valley.line && along >= valley.from && along <= valley.to;
  }

  /** Cells a side road leaves the valley road by at a junction: + or - for its side, 0 for none. */
  private sideRoad(along: number): number {
    const valley = this.valley!;
    if (along <= valley.from || along >= valley.to || hash01(this.seed, along, valley.line, 63) >= SIDE_ROADS) return 0;
    const cells = 1 + Math.floor(hash01(this.seed, along, valley.line, 64) * SIDE_CELLS);
    return hash01(this.seed, along, valley.line, 65) < 0.5 ? cells : -cells;
  }

  private onSideRoad(along: number, across: number): boolean {
    const side = this.sideRoad(along);
    const out = across - this.valley!.line;
    return side !== 0 && Math.sign(out) === Math.sign(side) && Math.abs(out) <= Math.abs(side);
  }

  /** Whether a junction (or the end of a dead-end spur) of the grid exists. */
  keeps(i: number, j: number, spur: boolean, lat: number, lng: number): boolean {
    if (this.isWater(lat, lng)) return false;
    if (!this.valley) return true;
    const { along, across } = this.cells(i, j);
    // Spurs only off the valley road itself.
    return this.onValleyRoad(along, across) || (!spur && this.onSideRoad(along, across));
  }

  /**
   * Whether the road from junction (i, j) to the next one east (or north) exists, where the scenery
   * decides it; undefined where the world's own pattern does.
   */
  link(i: number, j: number, toward: "east" | "north"): boolean | undefined {
    if (!this.valley) return undefined;
    const { along, across } = this.cells(i, j);
    if ((toward === "east") === this.valley.eastWest) return this.onValleyRoad(along, across) && this.onValleyRoad(along + 1, across);
    return this.inValley(along, across) && this.inValley(along, across + 1);
  }

  private inValley(along: number, across: number): boolean {
    return this.onValleyRoad(along, across) || this.onSideRoad(along, across);
  }

  /** No diagonals in the valley. */
  allowsDiagonals(): boolean {
    return !this.valley;
  }

  /** The valley road holds the valley's roads together, as the backbone does elsewhere. */
  backbone(i: number, j: number): boolean | undefined {
    if (!this.valley) return undefined;
    const { along, across } = this.cells(i, j);
    return this.onValleyRoad(along, across);
  }
}
