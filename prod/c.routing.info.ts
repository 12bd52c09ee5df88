// The info row of the route screens: a route's (or a route point's) distance, climbing, riding
// time, Darez index and weather index, each an icon and a value in the rider's units. In live mode
// the row of the route page counts from the rider's point of the route, so it shows what is left.
import { htmlElement, type ElementCallbacks, type ElementOptions, type HtmlElement } from "./c.element";
import { Button, Content, Icon, Spinner, type ButtonElement } from "./c.main";
import type { ButtonsOwner } from "./c.toolbars";
import { edition } from "./edition";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import { html, type Markup } from "./markup";
import { Formatter, getAverageSpeed } from "./misc";
import type { LatLng } from "./records";

/** The rider's position on the route page's map. */
export interface RiderPosition {
  /** The rider's waypoint; its `Marker` exists once the rider marker was made. */
  Waypoint: Waypoint;
  /** The rider's point of the current route; none while the position is disabled. */
  getClosestRoutePoint(): Waypoint | undefined;
}

/** The route-point marker of the route page (the waypoint info bubble's point). */
export interface RoutePointMarker {
  Waypoint: Waypoint & { routeIndex?: number };
  setPosition(position: LatLng): void;
}

/** What the route components read of the route page's map wrapper. */
export interface RouteHostMap {
  UserPosition?: RiderPosition;
  CurrentPositionOnRoute?: RoutePointMarker;
  selectedWaypoint?: Waypoint | null;
  userWaypoints?: WaypointSet;
}

/**
 * The page that hosts the route components: the route page, or a list page that has only some of
 * these members (a list page has no current route).
 */
export interface RouteHost extends ButtonsOwner {
  getCurrentRoute?(): WaypointSet | undefined;
  liveRoute?: boolean;
  stravaRide?: boolean;
  MAP?: RouteHostMap;
  focusToWaypoint?(waypoint: Waypoint): unknown;
  showWaypointInfo?(): unknown;
  selectWaypoint?(record: { waypoint: Waypoint }): unknown;
  unselectWaypoint?(): unknown;
}

/** One item of an info row, in the form of the route page's `RouteInfo` table. */
export interface RouteInfoItem {
  /** The item's id, and the name of its value slot. */
  title: string;
  icon?: string;
  action?(element: HtmlElement): void;
  /** The item is a flat button, registered in the host page's `Buttons`. */
  button?: boolean;
  selectable?: boolean;
  callbacks?: ElementCallbacks<ButtonElement>;
}

export interface RouteInfoUpdate {
  /** The record to show instead of the row's own. */
  data?: object;
  /** The wind and weather slots stay as they are. */
  partial?: boolean;
  /** The record's rating has ended: a missing index shows no value instead of waiting for one. */
  rated?: boolean;
  [key: string]: unknown;
}

export interface RouteInfoOptions {
  id?: string;
  /** Default: the route page's `RouteInfo` table. */
  items?: readonly RouteInfoItem[];
  /** A route, waypoint, saved-route or Strava record; default the host page's current route's. */
  data?: object;
  /** The row of a list entry: never counted from the rider. */
  list?: boolean;
  PAGE?: RouteHost;
  modifier?: string;
  target?: HTMLElement | null;
}

export type RouteInfoElement = HtmlElement & {
  data?: object;
  list?: boolean;
  /** Item containers by title. */
  Containers: Record<string, HtmlElement>;
  /** Value slots by title. */
  Slots: Record<string, HtmlElement>;
  update(record?: RouteInfoUpdate): unknown;
  reset(): void;
};

type Fields = Record<string, unknown>;

function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function recordOf(value: unknown): Fields | undefined {
  return value !== null && typeof value === "object" ? (value as Fields) : undefined;
}

/** A waypoint record's `total`, else the record's own length (route, saved entry, Strava item). */
function distanceOf(record: Fields): number {
  const distance = recordOf(record.distance);
  return (distance ? numberOf(distance.total) : numberOf(record.distance)) ?? 0;
}

/** The first climb field the record has, 0 included; 0 for none. */
function climbOf(record: Fields): number {
  const elevation = recordOf(record.elevation);
  const candidates = [record.elevation_gain, record.total_elevation_gain, elevation?.cummulative, elevation?.gain];
  for (const value of candidates) {
    const climb = numberOf(value);
    if (climb !== undefined) return climb;
  }
  return 0;
}

interface Bases {
  distance: number;
  climb: number;
  time: number;
}

const NO_BASES: Bases = { distance: 0, climb: 0, time: 0 };

function speedFor(route: WaypointSet | undefined, fallback: { distance: number; gain: number }): number {
  const data = route?.data;
  const distance = data ? (numberOf(data.distance) ?? 0) : fallback.distance;
  const gain = data ? numberOf(data.elevation?.gain) : fallback.gain;
  return getAverageSpeed({ distance, elevation: gain === undefined ? undefined : { gain } });
}

/** Distance, climb and time of the rider's point of the route, in live mode; else zeros. */
function liveBases(row: RouteInfoElement, page: RouteHost): Bases {
  if (row.list || !page.liveRoute) return NO_BASES;
  const rider = page.MAP?.UserPosition;
  if (!rider?.Waypoint.Marker) return NO_BASES;
  const index = rider.getClosestRoutePoint()?.index;
  if (!index) return NO_BASES;
  const route = page.getCurrentRoute?.();
  const point = route?.getWaypointByIndex(index);
  if (!point) return NO_BASES;
  const distance = point.data.distance?.total ?? 0;
  const climb = point.data.elevation?.cummulative ?? 0;
  return { distance, climb, time: distance / speedFor(route, { distance: 0, gain: 0 }) };
}

function setSlot(slot: HtmlElement | undefined, markup: Markup): void {
  const node = slot?.HTML;
  if (!node) return;
  node.replaceChildren();
  node.removeAttribute("intensity");
  node.innerHTML = markup.toString();
}

function setIndex(slot: HtmlElement | undefined, value: unknown, rated: boolean): void {
  const index = numberOf(value);
  // An index of 0 is a rating like any other; only a missing one leaves the slot as it was,
  // unless no rating is to come for it.
  if (index === undefined) {
    if (rated) setSlot(slot, html``);
    return;
  }
  if (!slot?.HTML) return;
  setSlot(slot, Formatter.getHTML(index, "plx"));
  slot.HTML.setAttribute("intensity", String(Formatter.getIntensity(index)));
}

function fill(row: RouteInfoElement, record: RouteInfoUpdate): void {
  const page = (row.PAGE ?? {}) as RouteHost;
  const route = page.getCurrentRoute?.();
  const shown = recordOf(record.data ?? row.data ?? route?.data);
  if (!shown) return;
  const slots = row.Slots;
  if (!record.partial) {
    setIndex(slots.WindIndex, shown.windIndex, record.rated === true);
    setIndex(slots.WeatherIndex, shown.weatherIndex, record.rated === true);
  }
  const bases = liveBases(row, page);
  const distance = Math.max(distanceOf(shown) - bases.distance, 0);
  setSlot(slots.Distance, Formatter.getHTML(distance, "distance"));

  const climb = Math.max(climbOf(shown) - bases.climb, 0);
  const elevation = recordOf(shown.elevation);
  const cumulative = numberOf(elevation?.cummulative);
  setSlot(
    slots.Elevation,
    cumulative
      ? Formatter.getHTML({ elevation: climb, grade: numberOf(elevation?.grade) ?? 0 }, "elevation|grade")
      : Formatter.getHTML(climb, "elevation"),
  );

  if (!page.getCurrentRoute) return;
  const own = numberOf(shown.time);
  let time: number | undefined;
  if (own) {
    time = Math.max(own - bases.time, 0);
  } else {
    const speed = numberOf(shown.avgSpeed) || speedFor(route, { distance, gain: climb });
    time = distance / speed;
  }
  // A speed that is not a number leaves the time at its missing form rather than "NaN".
  setSlot(slots.Time, Formatter.getHTML(Number.isFinite(time) ? time : undefined, "time"));
}

function buildItems(row: RouteInfoElement, items: readonly RouteInfoItem[]): void {
  row.Containers = {};
  row.Slots = {};
  for (const item of items) {
    if (item.button) {
      const button = row.add(
        Button({
          id: item.title,
          icon: item.icon,
          action: item.action,
          selectable: item.selectable,
          callbacks: item.callbacks,
          modifier: "flat",
        }),
      );
      const page = row.PAGE as RouteHost | undefined;
      if (page) (page.Buttons ??= {})[item.title] = button;
      continue;
    }
    const container = row.add(Content({ id: item.title, class: "route-info-item", action: item.action }));
    if (item.icon) container.add(Icon({ id: "Icon", icon: item.icon }));
    row.Containers[item.title] = container;
    row.Slots[item.title] = container.add(Content({ id: "Title", class: "route-info-value" }));
  }
}

/** The info row. Its values appear at the first `update` (or `show`). */
export function RouteInfo(options: RouteInfoOptions = {}): RouteInfoElement {
  const items = options.items ?? edition().routeInfoItems;
  const record = {
    ...options,
    id: options.id ?? "RouteInfo",
    class: "route-info",
    callbacks: {
      init({ Đ }) {
        buildItems(Đ, items);
      },
      show({ Đ, data, partial }) {
        Đ.update({ data: data as object | undefined, partial: partial as boolean | undefined });
      },
      update(update) {
        const Đ = update.Đ;
        if (!Đ.state.drawed || !Đ.state.visible || !Đ.HTML) return undefined;
        fill(Đ, update as RouteInfoUpdate);
        return update.callback?.();
      },
      reset({ Đ }) {
        for (const [title, slot] of Object.entries(Đ.Slots)) {
          if (title === "WindIndex" || title === "WeatherIndex") setSlot(slot, Spinner({ html: true }));
          else setSlot(slot, html``);
        }
      },
    } satisfies ElementCallbacks<RouteInfoElement>,
  };
  return htmlElement(record as ElementOptions) as RouteInfoElement;
}
