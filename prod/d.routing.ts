// Routing constants: route layers and colours, grade and wind classes, and the defaults that the
// route page copies into a route configuration. Nothing changes them at run time.
import { DATA } from "./data";

/** A class band: a value belongs to it when `min` <= value < `max`. */
export interface LimitRow {
  readonly min: number;
  readonly max: number;
  readonly index: number;
}

export type RouteType = "default" | "windy";

export interface RoutingColors {
  readonly route: {
    /** plain route line */
    readonly default: string;
    /** direction arrows */
    readonly arrows: string;
    readonly outline: string;
    readonly overlays: {
      /** by wind index 0-5 */
      readonly wind: readonly string[];
      /** by grade class 1-7 at positions 0-6 */
      readonly elevation: readonly string[];
    };
  };
}

export interface RoutingLimits {
  /** grade classes 1-7 of a rise over distance */
  readonly elevation: { readonly grade: readonly LimitRow[] };
  /** wind classes 1-6 of the angle between wind and rider bearings; 0 is a tailwind */
  readonly wind: readonly LimitRow[];
  /** weights of wind intensity levels 1, 2 and 3 */
  readonly windIntensity: readonly number[];
}

/** Defaults of the route configuration and of the route page. */
export interface RoutingSystem {
  /** ms: delay of the wind colouring while a waypoint is selected */
  readonly windySegmentsUpdateInterval: number;
  /** ms: rider position refresh */
  readonly userPositionUpdateInterval: number;
  /** hours: leg length of the one-way and return searches */
  readonly segmentDuration: number;
  /** length check of round routes; shown as a percentage in the texts */
  readonly tolerance: number;
  readonly Strava: {
    readonly distanceTolerance: number;
    /** m */
    readonly startPointDistanceTolerance: number;
    /** m */
    readonly endPointDistanceTolerance: number;
    /** degrees */
    readonly windDifferenceTolerance: number;
  };
  /** isoline size before scaling */
  readonly radiusPoints: number;
  /** m: one forecast serves the route points within this distance */
  readonly weatherRadius: number;
  readonly elevationDensity: number;
  readonly route: { readonly width: number; readonly frequency: number };
  readonly optimizeUturns: boolean;
  readonly optimizeDistance: boolean;
}

export interface RoutingData {
  RouteTypes: readonly RouteType[];
  Colors: RoutingColors;
  Limits: RoutingLimits;
  System: RoutingSystem;
}

declare module "./data" {
  interface DataRoot {
    Routing: RoutingData;
  }
}

function rows(bounds: readonly number[]): LimitRow[] {
  return bounds.slice(1).map((max, i) => ({ min: bounds[i], max, index: i + 1 }));
}

DATA.Routing = {
  RouteTypes: ["default", "windy"],
  Colors: {
    route: {
      default: "#0475B9",
      arrows: "rgba(255, 255, 255, 1)",
      outline: "#333333",
      overlays: {
        wind: ["#9ACD32", "#D3D526", "#facb4d", "#ffa128", "#ff5028", "#a02204"],
        elevation: ["#62d248", "#dfec12", "#facb4d", "#ffa128", "#ff5028", "#a02204", "#541102"],
      },
    },
  },
  Limits: {
    elevation: { grade: rows([-1, 0.02, 0.04, 0.06, 0.09, 0.12, 0.15, 1]) },
    wind: rows([0, 30, 60, 90, 120, 150, 180]),
    windIntensity: [1, 2.5, 4],
  },
  System: {
    windySegmentsUpdateInterval: 3000,
    userPositionUpdateInterval: 5 * 60 * 1000,
    segmentDuration: 1,
    tolerance: 0.15,
    Strava: {
      distanceTolerance: 1.15,
      startPointDistanceTolerance: 20000,
      endPointDistanceTolerance: 20000,
      windDifferenceTolerance: 30,
    },
    radiusPoints: 240,
    weatherRadius: 20000,
    elevationDensity: 100,
    route: { width: 4, frequency: 4 },
    optimizeUturns: true,
    optimizeDistance: true,
  },
};
