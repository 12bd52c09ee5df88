// Where the units around the route page hand it their parts: the components it builds (info row,
// elevation profile, timeline, routes list) and the operations it runs (drawing, wind pass, map,
// editing, live mode). A page copies the operations installed when it is built.
import type { RoutingOperations, RoutingParts } from "./p.routing.types";

export const ROUTING_PARTS: RoutingParts = {};

export const ROUTING_OPERATIONS: RoutingOperations = {};
