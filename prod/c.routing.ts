// The route components: the info row, the elevation profile, the routes list and the waypoint list.
export * from "./c.routing.info";
export * from "./c.routing.profile";
export * from "./c.routing.lists";
