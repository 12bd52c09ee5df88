// A route-page look-alike for the browser tests of the info row and the elevation profile: a
// simulator route on the map under a header with its info row, and its profile panel open. The
// page stands in for the route page with the members those components read. "?units=1" shows
// imperial units.
import { LineString, Rect } from "../../kit/here-geo";
import { Polyline } from "../../kit/here-objects";
import { appendDiv } from "../../prod/c.element-helpers";
import { htmlElement, type ElementParent } from "../../prod/c.element";
import { Content } from "../../prod/c.main";
import "../../prod/d.app";
import "../../prod/d.routing";
import { ElevationProfile, RouteInfo, type RouteHost, type RouteInfoItem } from "../../prod/c.routing";
import { HereMaps } from "../../prod/m.heremaps";
import { Waypoint, WaypointSet } from "../../prod/m.waypoints";
import { MASTER } from "../../prod/master";

/**
 * Prepares the settings, asks the simulator for a loop and turns the answer into a waypoint set,
 * then builds the page around that one route. The info row and the profile receive the page when
 * they are made, and the members they read are assigned to it before it is shown. The map comes
 * after that, because it needs the frame's element. Both components are updated at the end, and
 * the ready flag goes up last, so whoever waits for it finds everything in place.
 */
const units = Number(new URLSearchParams(location.search).get("units") ?? 0);
MASTER.defaultSettings();
// The same number serves as index and value. Without the parameter it is 0; text that is not a
// number would give NaN.
MASTER.updateUserSettings({ General: { measures_units: { index: units, value: units } } });

const credits = await (await fetch("/prod/credits.json")).json();
MASTER.settings.app.credits = credits;

// A loop from the development position through three turn points, as the route searches ask for it.
const WAYPOINTS = ["48.1413,17.1110", "48.2050,17.2050", "48.2600,17.0700", "48.1900,16.9900", "48.1413,17.1110"];
const query = new URLSearchParams({
  apiKey: credits.HereMaps.apikey,
  mode: "bicycle;fastest",
  representation: "display",
  returnElevation: "true",
  routeAttributes: "summary",
});
// Names the points waypoint0 to waypoint4; the first and the last are the same place, which closes
// the loop.
WAYPOINTS.forEach((point, i) => query.set(`waypoint${i}`, point));
const answer = await (await fetch(`/sim/routing/7.2/calculateroute.json?${query}`)).json();

const route = new WaypointSet();
route.importRouteShape(answer.response.route[0]);
const users = route.makeEndUserPoints();
// Takes the three turn points without the ends. Each goes in just before the last user point,
// which keeps their order: starting from a start and an end, they land at 1, 2 and 3.
for (const point of WAYPOINTS.slice(1, -1)) {
  const [lat, lng] = point.split(",").map(Number);
  users.insertInto(new Waypoint({ position: { lat, lng } }), users.getWaypointsCount() - 1);
}
route.data.userWaypoints = users;
route.data.windIndex = 82;
route.data.weatherIndex = 58;
route.reindex();

// The route page's info row table.
const ITEMS: RouteInfoItem[] = [
  { title: "Distance", icon: "fa-ruler" },
  { title: "Elevation", icon: "fa-long-arrow-alt-up r45deg" },
  { title: "Time", icon: "fa-clock" },
  { title: "WindIndex", icon: "fa-wind" },
  { title: "WeatherIndex", icon: "fa-sun" },
];

const layer = appendDiv(document.body, { class: "app" })!;
const shell: ElementParent = { drawableId: "APP", drawable: () => layer };
/**
 * A waypoint of its own at the route's first position, so moving it leaves the route's points
 * alone. It has no `routeIndex` until the first `setPosition`.
 */
const marker = new Waypoint({ position: route.waypoints[0].getPosition() }) as Waypoint & { routeIndex?: number };
const page = htmlElement({ id: "Routing", class: "routing-page page round", parent: shell }) as RouteHost;
page.PAGE = page;
const header = page.add(Content({ id: "Header", class: "page-header route-test-header" }));
const content = page.add(Content({ id: "ContentElement", class: "page-content" }));
const frame = content.add(Content({ id: "MapFrame", class: "map-frame route-test-frame" }));
const info = header.add(RouteInfo({ items: ITEMS, PAGE: page }));
const profile = frame.add(ElevationProfile({ PAGE: page, selected: true }));

Object.assign(page, {
  Buttons: {},
  liveRoute: false,
  getCurrentRoute: () => route,
  MAP: {
    userWaypoints: users,
    CurrentPositionOnRoute: {
      Waypoint: marker,
      // Snaps the position to the closest route point. When none is found, the marker takes the
      // given position and index 0. The index is stored before the profile is told of it.
      setPosition(position: { lat: number; lng: number }) {
        const nearest = new Waypoint({ position }).getClosest(route.getWaypoints());
        marker.setPosition(nearest?.getPosition() ?? position);
        marker.routeIndex = nearest?.index ?? 0;
        profile.updatePosition(marker.routeIndex);
      },
    },
  },
  focusToWaypoint: () => undefined,
  showWaypointInfo: () => profile.showPosition(),
});

page.show();

HereMaps.init(credits.HereMaps);
await HereMaps.loadMapKit();
const mapNode = appendDiv(frame.HTML, { class: "route-test-map" })!;
// Moves the new element to the front of the frame, ahead of the profile panel.
frame.HTML!.prepend(mapNode);
const map = HereMaps.createmap({ target: mapNode });
const line = new LineString(route.waypoints.map((point) => point.getPosition()!));
// Two strokes on one line: the blue one, 5 wide, lies over the dark one, 8 wide, and leaves a rim
// of 1.5 on each side. Added the other way round, the dark stroke would cover the blue.
map.MAP.addObject(new Polyline(line, { style: { strokeColor: "#333333", lineWidth: 8 } }));
map.MAP.addObject(new Polyline(line, { style: { strokeColor: "#0475B9", lineWidth: 5 } }));
// The route fits, with a margin, into the part of the map above the open profile panel.
await document.fonts.ready;
const bounds = line.getBoundingBox();
if (bounds) {
  // The share of the map's height under the panel. It is measured after the fonts have loaded,
  // since they can change the panel's height, and must stay below 1 for the division further down.
  const covered = profile.HTML!.offsetHeight / mapNode.offsetHeight;
  const margin = 0.08;
  const width = bounds.getRight() - bounds.getLeft();
  const height = bounds.getTop() - bounds.getBottom();
  const top = bounds.getTop() + height * margin;
  const bottom = bounds.getBottom() - height * margin;
  // Extends the bounds downwards so that the panel covers only the added strip. With a height of 3
  // and a quarter covered, it adds 3 * 0.25 / 0.75 = 1, and 1 is a quarter of the new height of 4.
  const below = bottom - ((top - bottom) * covered) / (1 - covered);
  map.MAP.getViewModel().setLookAtData({
    bounds: new Rect(top, bounds.getLeft() - width * margin, below, bounds.getRight() + width * margin),
  });
}

info.update();
profile.update();

Object.assign(window, { routing: { page, route, info, profile, marker, map }, ready: true });
