import type { RoutingColors, RoutingLimits, RoutingSystem } from "../prod/d.routing";

declare module "./data" {
  interface DataRoot {
    Routing: { Colors: RoutingColors; Limits: RoutingLimits; System: RoutingSystem };
  }
}

export {};
