// The route colours, the grade and wind classes and their weights, the same in both editions'
// routing tables.
import type { LimitRow, RouteType, RoutingColors, RoutingLimits } from "./d.routing";

function rows(bounds: readonly number[]): LimitRow[] {
  return bounds.slice(1).map((max, i) => ({ min: bounds[i], max, index: i + 1 }));
}

/** The route's two drawing layers: the plain line and the wind-coloured one. */
export const ROUTE_TYPES: readonly RouteType[] = ["default", "windy"];

export const ROUTE_COLORS: RoutingColors = {
  route: {
    default: "#0475B9",
    arrows: "rgba(255, 255, 255, 1)",
    outline: "#333333",
    overlays: {
      wind: ["#9ACD32", "#D3D526", "#facb4d", "#ffa128", "#ff5028", "#a02204"],
      elevation: ["#62d248", "#dfec12", "#facb4d", "#ffa128", "#ff5028", "#a02204", "#541102"],
    },
  },
};

export const ROUTE_LIMITS: RoutingLimits = {
  elevation: { grade: rows([-1, 0.02, 0.04, 0.06, 0.09, 0.12, 0.15, 1]) },
  wind: rows([0, 30, 60, 90, 120, 150, 180]),
  windIntensity: [1, 2.5, 4],
};
