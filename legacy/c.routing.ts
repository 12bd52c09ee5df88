// The legacy route page's route components: the info row of a route or of one route point
// (distance, climb, time, wind and weather index), and the elevation profile of the shown route,
// drawn as one vector picture coloured by gradient, with the user points along its top and a
// position line that follows the route-point marker. The waypoint list is the shared one.
import { fit } from "../prod/c.element-helpers";
import { html, type Markup } from "../prod/markup";
import type { Waypoint, WaypointSet } from "../prod/m.waypoints";
import type { LatLng } from "../prod/records";
import { htmlElement, type HtmlElement } from "./c.element";
import { Content, Icon, Spinner } from "./c.main";
import { Formatter, getAverageSpeed } from "./misc";

/** The route-point marker and the rider, as the components read them. */
export interface RouteComponentsMap {
  UserPosition?: { Waypoint: Waypoint; getClosestRoutePoint(): Waypoint | undefined };
  CurrentPositionOnRoute?: { Waypoint: Waypoint & { routeIndex?: number }; setPosition(position: LatLng): void };
  selectedWaypoint?: Waypoint | null;
}

/** What the components read and call of the route page. */
export interface RouteComponentsPage extends HtmlElement {
  getCurrentRoute(): WaypointSet | undefined;
  liveRoute: boolean;
  stravaRide: boolean;
  MAP?: RouteComponentsMap;
  showWaypointInfo(): void;
  focusToWaypoint?(waypoint: Waypoint): void;
}

type Fields = Record<string, unknown>;

function numeric(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The rider's route point in live mode, once the rider's marker is placed (visible, where asked); none at the route's start. */
function riderPoint(page: RouteComponentsPage, visible: boolean): Waypoint | undefined {
  const rider = page.MAP?.UserPosition;
  const marker = rider?.Waypoint.Marker;
  if (!page.liveRoute || !marker || (visible && !marker.getVisibility(true))) return undefined;
  const point = rider.getClosestRoutePoint();
  return point?.index ? point : undefined;
}

// ---- RouteInfo

const INFO_ITEMS = [
  ["Distance", "fa-ruler"],
  ["Elevation", "fa-long-arrow-alt-up r45deg"],
  ["Time", "fa-clock"],
  ["WindIndex", "fa-wind"],
  ["WeatherIndex", "fa-sun"],
] as const;

type InfoKey = (typeof INFO_ITEMS)[number][0];

/** A value element of the row, with its icon. */
export type InfoValue = HtmlElement & { Icon: HtmlElement };

export type RouteInfoElement = HtmlElement &
  Record<InfoKey, InfoValue> & {
    PAGE?: RouteComponentsPage;
    data?: Fields;
    /** A row of a routes list: never counted from the rider. */
    list?: boolean;
    Containers: Record<InfoKey, HtmlElement>;
    update(options?: { data?: object; partial?: boolean }): unknown;
    reset(): void;
    show(options?: { data?: object; partial?: boolean; callback?: () => void }): void;
  };

export interface RouteInfoOptions {
  id?: string;
  data?: object;
  list?: boolean;
  PAGE?: RouteComponentsPage;
}

function put(value: HtmlElement, markup: Markup): void {
  const node = value.HTML;
  if (!node) return;
  node.removeAttribute("intensity");
  node.innerHTML = markup.toString();
}

/** An index of 0 to 100 with its level; one that is missing or no number shows no value. */
function putIndex(value: HtmlElement, index: unknown): void {
  const shown = numeric(index);
  put(value, shown === undefined ? html`` : Formatter.getHTML(shown, "plx"));
  if (shown !== undefined) value.HTML?.setAttribute("intensity", String(Formatter.getIntensity(shown)));
}

function fillInfo(row: RouteInfoElement, record: Fields, partial: boolean): void {
  const page = row.PAGE;
  const route = page?.getCurrentRoute();
  if (!partial) {
    putIndex(row.WindIndex, record.windIndex);
    putIndex(row.WeatherIndex, record.weatherIndex);
  }
  const base = !row.list && page ? riderPoint(page, false) : undefined;
  const speed = (): number => numeric(record.avgSpeed) ?? (route ? getAverageSpeed(route.data as { distance: number }) : NaN);
  const baseDistance = base?.data.distance?.total ?? 0;
  const distanceRecord = record.distance as Fields | number | undefined;
  const distance = (typeof distanceRecord === "number" ? distanceRecord : (numeric(distanceRecord?.total) ?? 0)) - baseDistance;
  put(row.Distance, Formatter.getHTML(distance, "distance"));
  const elevation = (record.elevation ?? {}) as Fields;
  const cumulative = numeric(elevation.cummulative);
  const climb = (cumulative || numeric(elevation.gain) || 0) - (base?.data.elevation?.cummulative ?? 0);
  put(row.Elevation, cumulative ? html`${Formatter.getHTML(climb, "elevation")} (${Formatter.getHTML(numeric(elevation.grade) ?? 0, "grade")})` : Formatter.getHTML(climb, "elevation"));
  const baseTime = base && route ? baseDistance / getAverageSpeed(route.data as { distance: number }) : 0;
  let time = (numeric(record.time) ?? NaN) - baseTime;
  if (!time) time = distance / speed();
  put(row.Time, Formatter.getHTML(Number.isFinite(time) ? time : undefined, "time"));
  if (row.HTML) fit(row.HTML);
}

/** The info row; its figures appear at the first full `update` (or `show`). */
export function RouteInfo(options: RouteInfoOptions = {}): RouteInfoElement {
  return htmlElement({
    ...options,
    id: options.id ?? "RouteInfo",
    class: "route-info",
    title: "Route",
    callbacks: {
      init({ Đ }) {
        const row = Đ as unknown as RouteInfoElement;
        const containers = {} as Record<InfoKey, HtmlElement>;
        for (const [key, icon] of INFO_ITEMS) {
          const item = (containers[key] = Đ.add(Content({ id: key, class: "route-info-item" })));
          const mark = item.add(Icon({ id: "Icon", icon }));
          const value = item.add(Content({ id: "Title", class: "route-info-value" }));
          // The row's member of the key is the value, not the item that `add` put there.
          row[key] = Object.assign(value, { Icon: mark });
        }
        row.Containers = containers;
      },
      show(shown) {
        const Đ = shown.Đ as unknown as RouteInfoElement;
        Đ.update(shown as { data?: object; partial?: boolean });
      },
      update(update) {
        const Đ = update.Đ as unknown as RouteInfoElement & { data?: Fields };
        const given = update as { data?: Fields; partial?: boolean };
        const record = given.data ?? Đ.data ?? (Đ.PAGE?.getCurrentRoute()?.data as Fields | undefined);
        if (!Đ.state.drawed || !Đ.state.visible || !record) return undefined;
        fillInfo(Đ, record, given.partial === true);
        return undefined;
      },
      reset({ Đ }) {
        const row = Đ as unknown as RouteInfoElement;
        put(row.WindIndex, Spinner({ html: true }));
        put(row.WeatherIndex, Spinner({ html: true }));
        for (const key of ["Distance", "Elevation", "Time"] as const) put(row[key], html``);
      },
    },
  }) as unknown as RouteInfoElement;
}

// ---- ElevationProfile

/** Margin of the chart (px): the profile starts half of it from the left edge. */
const SPACER = 16;
/** A route is drawn against at least this range of heights (m). */
const LEAST_RANGE = 300;
const MARKER_RADIUS = 6.4;

export type ElevationProfileElement = HtmlElement & {
  PAGE: RouteComponentsPage;
  Content: HtmlElement;
  Spinner: HtmlElement;
  Chart?: HtmlElement;
  Info?: HtmlElement & { Max: HtmlElement; Min: HtmlElement };
  /** The position line of the chart last drawn. */
  CurrentPosition?: SVGRectElement;
  /** The width (px) the chart last drawn has: the line stands on its scale, and reading it anew would lay the picture out. */
  chartWidth?: number;
  /** An update came while the chart had no width (turned away for the waypoint list): drawn once shown. */
  pending?: boolean;
  update(): unknown;
  reset(): void;
  updatePosition(index: number): void;
};

interface Frame {
  route: WaypointSet;
  /** index of the first point drawn */
  from: number;
  /** the drawn length, m */
  length: number;
  /** m before the first point drawn */
  offset: number;
}

/** What the chart shows of the current route: from the rider's point on in live mode, with the rider's marker shown. */
function frameOf(profile: ElevationProfileElement): Frame | undefined {
  const page = profile.PAGE;
  const route = page.getCurrentRoute();
  if (!route) return undefined;
  const rider = riderPoint(page, true);
  const offset = rider?.data.distance?.total ?? 0;
  return { route, from: rider?.index ?? 0, length: (route.data.distance ?? 0) - offset, offset };
}

function drawChart(profile: ElevationProfileElement): void {
  const frame = frameOf(profile);
  const chart = profile.Chart?.HTML;
  if (!frame || !chart) return;
  const { route, from } = frame;
  const data = route.data;
  profile.HTML?.classList.toggle("no-elevation", profile.PAGE.stravaRide && !data.updated);
  if (profile.Info) {
    profile.Info.Max.drawable(Formatter.getHTML(data.elevation?.max, "elevation"));
    profile.Info.Min.drawable(Formatter.getHTML(data.elevation?.min, "elevation"));
  }
  const width = chart.clientWidth;
  const height = chart.clientHeight;
  const min = Number(data.elevation?.min) || 0;
  const range = Math.max((Number(data.elevation?.max) || 0) - min, LEAST_RANGE);
  const across = (width - SPACER) / frame.length;
  const up = (height - 2 * SPACER) / range;
  const bars: string[] = [];
  const strips: string[] = [];
  const marks: string[] = [];
  let walked = 0;
  const points = route.waypoints;
  for (let at = from; at < points.length; at += 1) {
    const point = points[at];
    const step = at === 0 ? 0 : (point.data.distance?.previous ?? 0);
    const rise = Math.max(((point.data.elevation?.absolute ?? min) - min) * up, 0) + SPACER;
    const x = walked * across + SPACER / 2;
    const index = point.index ?? at;
    bars.push(`<rect class="elevation-line" x="${x}" y="${height - rise}" width="${step * across}" height="${SPACER / 3}" fill="${String(point.data.elevation?.color ?? "")}" index="${index}"/>`);
    strips.push(`<rect class="elevation-touch" x="${x}" y="0" width="${step * across}" height="${height}" fill="transparent" index="${index}"/>`);
    // In live mode the first point drawn stands for the rider.
    const user = profile.PAGE.liveRoute && at === from;
    const data = point.data;
    if (user || data.userWaypoint || data.startPoint || data.endPoint) {
      const role = user ? "user" : data.endPoint ? "end" : data.startPoint ? "start" : "";
      const id = Number(data.userWaypointIndex) || 0;
      marks.push(`<rect class="elevation-waypoint userwaypoint" x="${x}" y="0" width="1" height="${Math.max(height - rise + SPACER, 0)}" waypointid="${id}"/>`);
      marks.push(`<circle class="elevation-waypoint-marker userwaypoint ${role}" cx="${x}" cy="${SPACER / 2}" r="${MARKER_RADIUS}" waypointid="${id}"/>`);
      if (role !== "user") marks.push(`<text class="userwaypoint" x="${x}" y="${SPACER / 2}" waypointid="${id}">${id}</text>`);
    }
    walked += step;
  }
  const line = `<rect id="elevation-profile-position" x="${SPACER / 2}" y="0" width="2" height="${height}"/>`;
  // Numbers and our own class names only: the picture holds no outside text.
  chart.innerHTML = `<svg class="elevation-profile-svg" width="${width}px" height="${height}px">${bars.join("")}${strips.join("")}${marks.join("")}${line}</svg>`;
  profile.CurrentPosition = chart.querySelector<SVGRectElement>("#elevation-profile-position") ?? undefined;
  profile.chartWidth = width;
}

/** A touch (or the mouse) on the chart moves the route-point marker there and opens its bubble. */
function touched(profile: ElevationProfileElement, event: Event): void {
  const page = profile.PAGE;
  const finger = (event as TouchEvent).touches?.[0];
  const at = finger ?? (event as MouseEvent);
  const target = document.elementFromPoint(at.clientX, at.clientY) ?? (event.target as Element | null);
  const index = parseInt(target?.getAttribute("index") ?? "", 10);
  const route = page.getCurrentRoute();
  const marker = page.MAP?.CurrentPositionOnRoute;
  if (Number.isNaN(index) || !route || !marker || page.MAP?.selectedWaypoint) return;
  const clamped = Math.min(Math.max(index, 0), route.getWaypointsCount() - 1);
  const point = route.getWaypointByIndex(clamped);
  const position = point?.getPosition();
  if (!point || !position) return;
  marker.Waypoint.routeIndex = clamped;
  profile.updatePosition(clamped);
  marker.setPosition(position);
  marker.Waypoint.data.segment = point.data.segment;
  page.showWaypointInfo();
  page.focusToWaypoint?.(marker.Waypoint);
}

/** The elevation profile of the page's current route. */
export function ElevationProfile(options: { PAGE: RouteComponentsPage; selected?: boolean }): ElevationProfileElement {
  let listening = false;
  return htmlElement({
    ...options,
    id: "ElevationProfile",
    class: "elevation-info",
    title: "Elevation",
    updatePosition(this: ElevationProfileElement, index: number) {
      const frame = frameOf(this);
      const width = this.chartWidth;
      if (!frame || width === undefined || !this.CurrentPosition) return;
      const last = Math.min(index, frame.route.getWaypointsCount() - 1);
      const along = (frame.route.getWaypointByIndex(last)?.data.distance?.total ?? 0) - frame.offset;
      // The chart's own margin, so that the line stands on the touched point.
      this.CurrentPosition.setAttribute("x", String((along * (width - SPACER)) / frame.length + SPACER / 2));
    },
    callbacks: {
      init({ Đ }) {
        const self = Đ as unknown as ElevationProfileElement;
        self.Content = Đ.add(Content({ id: "Content", class: "elevation-profile" }));
        self.Spinner = self.Content.add(Spinner());
      },
      draw({ Đ }) {
        const self = Đ as unknown as ElevationProfileElement;
        self.Chart = self.Content.add(Content({ id: "ElevationChart", class: "elevation-profile-chart" }));
        const info = self.Content.add(Content({ id: "ElevationInfo", class: "elevation-profile-data" }));
        const lines = { Max: info.add(Content({ id: "Max" })), Min: info.add(Content({ id: "Min" })) };
        self.Info = Object.assign(info, lines);
        self.Content.draw();
      },
      update({ Đ }) {
        const self = Đ as unknown as ElevationProfileElement;
        if (!self.state.drawed || !self.state.visible) return undefined;
        const chart = self.Chart?.HTML;
        self.pending = !chart || chart.clientWidth <= SPACER;
        if (self.pending) return undefined;
        drawChart(self);
        if (chart && !listening) {
          listening = true;
          for (const type of ["touchstart", "touchmove", "mouseover"]) chart.addEventListener(type, (event) => touched(self, event), { passive: true });
        }
        self.updatePosition(self.PAGE.MAP?.CurrentPositionOnRoute?.Waypoint.routeIndex ?? 0);
        self.Spinner.hide();
        return undefined;
      },
      linked(element) {
        const self = element as unknown as ElevationProfileElement;
        if (self.state.selected && self.pending) self.update();
      },
      reset({ Đ }) {
        const self = Đ as unknown as ElevationProfileElement;
        self.Chart?.HTML?.replaceChildren();
        self.Info?.Max.HTML?.replaceChildren();
        self.Info?.Min.HTML?.replaceChildren();
        self.CurrentPosition = undefined;
        self.chartWidth = undefined;
        self.Spinner.show();
      },
    },
  }) as unknown as ElevationProfileElement;
}
