// The route page's layout: the map frame with its panels (elevation profile, start-time panel and
// the button groups), the footer toolbar that opens them, and the header with the route info row
// and the map toolbar; and the buttons a ride cannot use, disabled at the start.
import type { HtmlElement } from "./c.element";
import { Content } from "./c.main";
import { ButtonGroup, Toolbar } from "./c.toolbars";
import { DATA } from "./data";
import type { RoutingButtons, ToolbarTables } from "./d.routing";
import { deepCopy } from "./deep-copy";
import { ROUTING_PARTS } from "./p.routing.parts";
import type { RoutingPageElement } from "./p.routing.types";

/** Takes every child out, drawn or not. */
function empty(element: HtmlElement): void {
  for (const child of element.elements) child.dispose();
  element.elements = [];
  element.groups = {};
  element.clear();
}

type TableName = Exclude<keyof ToolbarTables, "RouteInfo">;

/** A table for one page: toolbars write their links and modifiers into the rows they get. */
function table(name: TableName): RoutingButtons {
  return deepCopy(DATA.Toolbars[name]);
}

function group(page: RoutingPageElement, id: TableName) {
  return ButtonGroup({ PAGE: page, id, modifier: "flat", items: table(id) });
}

/** Builds the panels and toolbars; every button lands in the page's `Buttons` under its key. */
export function drawInitial(page: RoutingPageElement): void {
  empty(page.Content);
  empty(page.Footer);
  page.Buttons = {};

  const frame = page.Content.add(Content({ id: "MapFrame", class: "map-frame" }));
  page.MapFrame = frame;
  // The map has a node of its own under the panels: a touch that starts on a panel never
  // reaches the map's drag, which would cancel the panel's own scrolling.
  page.MapCanvas = frame.add(Content({ id: "Map", class: "map-canvas" }));
  const profile = ROUTING_PARTS.ElevationProfile?.({ PAGE: page, selected: false });
  if (profile) page.ElevationProfile = frame.add(profile);
  const weather: RoutingPageElement["WeatherTimeSegments"] = frame.add(
    Content({ id: "WeatherTimeSegments", class: "timesegments-frame", selected: false }),
  );
  page.WeatherTimeSegments = weather;
  const timeline = ROUTING_PARTS.TimeSegments?.({ PAGE: page, data: page.weatherData });
  if (timeline) weather.TimeSegments = weather.add(timeline);

  const main = page.Footer.add(Toolbar({ PAGE: page, id: "Main", modifier: "flat", items: table("Main") }));
  const create = frame.add(group(page, "Create"));
  const edit = profile?.add(group(page, "Edit"));
  const weatherButtons = weather.add(group(page, "Weather"));
  const file = frame.add(group(page, "File"));
  const live = frame.add(group(page, "Live"));
  page.Toolbars = { Main: main, Create: create, Edit: edit, Weather: weatherButtons, File: file, Live: live };

  empty(page.Header);
  const info = ROUTING_PARTS.RouteInfo?.({ PAGE: page });
  if (info) page.RouteInfo = page.Header.add(info);
  page.TopToolbar = page.Header.add(Toolbar({ PAGE: page, id: "TopToolbar", modifier: "flat", items: table("Top") }));
}

function disable(page: RoutingPageElement, keys: readonly string[]): void {
  for (const key of keys) page.Buttons[key]?.disable();
}

/** Disables what the ride cannot use; every other button keeps the state its table gives it. */
export function updateButtons(page: RoutingPageElement): void {
  const config = page.config;
  const candidates = page.importedRoute || page.stravaRide;
  if (config.ridetype.value !== "round") {
    if (candidates) {
      config.pool ??= config.route ? [config.route] : [];
      if (config.pool.length <= 1) disable(page, ["CreateNext", "ShowRoutes"]);
    } else {
      disable(page, ["CreateNext", "ShowRoutes"]);
    }
  }
  if (candidates) disable(page, ["ModifyPreferences", "AddWaypoint", "ReverseRoute"]);
  if (page.editRoute) disable(page, ["CreateNext", "Restart", "ModifyPreferences"]);
}
