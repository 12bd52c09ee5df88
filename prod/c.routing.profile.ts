// The elevation profile under the route page's map: one bar per route point coloured by its grade,
// a touch strip per point that moves the route-point marker along the route, marks for the user's
// waypoints (tapping one selects it for editing), the highest and lowest elevation, and the
// position line of the marker. In live mode it starts at the rider's point of the route.
import { htmlElement, type ElementOptions, type HtmlElement } from "./c.element";
import { Content, Icon, Spinner } from "./c.main";
import type { RouteHost } from "./c.routing.info";
import { laidOutSize, watchSize, type Size } from "./laid-out";
import type { Waypoint, WaypointSet } from "./m.waypoints";
import { escapeHtml, html } from "./markup";
import { Formatter } from "./misc";
import { itemSteps, runInSlices } from "./slices";

const SVG_NS = "http://www.w3.org/2000/svg";

const SPACER = 32;
const MARGIN = SPACER / 2;
const BAR_HEIGHT = SPACER / 6;
const MARK_RADIUS = SPACER / 2.5;
/** The mark circles stand this far above the bottom edge. */
const MARK_LIFT = MARGIN + 2;
/** The position line's scale keeps these margins. */
const POSITION_MARGIN = 18;
/** Elevation range of the drawing at least, m. */
const MIN_RANGE = 300;

export interface ElevationProfileOptions {
  PAGE: RouteHost;
  /** Open at the start. */
  selected?: boolean;
}

export type ElevationProfileElement = HtmlElement & {
  PAGE: RouteHost;
  /** The panel's content, of class "elevation-profile". */
  Content: HtmlElement;
  Spinner: HtmlElement;
  Chart?: HtmlElement;
  Info?: HtmlElement & { Max: HtmlElement; Min: HtmlElement };
  /** The position line of the last drawing. */
  CurrentPosition?: SVGRectElement;
  /** Redraws the profile of the host page's current route. */
  update(): unknown;
  /** Moves the position line to the route point of that index. */
  updatePosition(index: number): void;
  /** The position line goes with the waypoint info bubble. */
  showPosition(): void;
  hidePosition(): void;
  reset(): void;
};

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function totalOf(point: Waypoint | undefined): number {
  return finite(point?.data.distance?.total) ?? 0;
}

/** The rider's point of the route when the profile starts there; none outside live mode. */
function liveStart(page: RouteHost, route: WaypointSet): Waypoint | undefined {
  if (!page.liveRoute) return undefined;
  const rider = page.MAP?.UserPosition;
  const marker = rider?.Waypoint.Marker;
  if (!marker || !marker.getVisibility()) return undefined;
  const index = rider.getClosestRoutePoint()?.index;
  return index ? route.getWaypointByIndex(index) : undefined;
}

/** The length the profile spans: the route's, less the part behind the rider in live mode. */
function spannedLength(route: WaypointSet, start: Waypoint | undefined): number {
  const last = route.getWaypointByIndex(route.getWaypointsCount() - 1);
  let length = finite(route.data.distance) ?? totalOf(last);
  if (start) length -= totalOf(start);
  return length;
}

/** Pixels per metre; 0 for a route of no length, whose drawing then stands at the left edge. */
function scaleOf(pixels: number, length: number): number {
  return length > 0 && pixels > 0 ? pixels / length : 0;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A shape of the drawing: its tag, attributes and text. */
interface Shape {
  tag: string;
  attributes: Record<string, string | number>;
  text?: string;
}

/**
 * A shape as markup: the drawing is parsed in one go, which costs a fraction of making its
 * hundreds of nodes one by one. Its values are the drawing's own numbers, names and colours.
 */
function markupOf({ tag, attributes, text }: Shape): string {
  let out = `<${tag}`;
  for (const key in attributes) {
    const value = attributes[key];
    out += ` ${key}="${typeof value === "number" ? value : escapeHtml(value)}"`;
  }
  return `${out}>${text === undefined ? "" : escapeHtml(text)}</${tag}>`;
}

function isMarked(page: RouteHost, point: Waypoint, first: boolean): boolean {
  const data = point.data;
  return Boolean(data.userWaypoint || data.startPoint || data.endPoint || (first && page.liveRoute));
}

function markClasses(page: RouteHost, point: Waypoint, first: boolean): string {
  if (first && page.liveRoute) return "user";
  const classes: string[] = [];
  if (point.data.startPoint) classes.push("start");
  if (point.data.endPoint) classes.push("end");
  const selected = page.MAP?.selectedWaypoint;
  if (selected && selected.index !== undefined && point.data.userWaypointIndex === selected.index + 1) {
    classes.push("selected");
  }
  return classes.join(" ");
}

/** The chart's size from the last layout: a redraw forces none of its own. */
function chartSize(chart: HtmlElement): Size {
  const node = chart.HTML;
  return node ? laidOutSize(node) : { width: 0, height: 0 };
}

/** The shapes of the drawing, group by group. */
interface Plan {
  size: Size;
  /** as markup: a bar and a strip per run of points, hundreds of them */
  bars: string[];
  strips: string[];
  marks: Shape[];
  position: Shape;
}

/**
 * The bar and touch strip of a run of route points: one point's step, or, where steps are narrower
 * than a pixel, the points whose steps start in one pixel column, drawn as the screen can show them.
 */
interface Column {
  /** the pixel column, while the run may take more points */
  column?: number;
  /** the run's last point, whose index its shapes carry (its strip lay on top of the others') */
  index: number;
  left: number;
  right: number;
  /** the highest and the lowest top of the run's bars */
  top: number;
  bottom: number;
  /** the steepest climb's colour */
  color?: string;
  grade: number;
}

function pushColumn(plan: Plan, run: Column, H: number): void {
  const width = round(run.right - run.left);
  // A point without a grade class (the route's first) takes the stylesheet's bar colour.
  const fill = run.color === undefined ? "" : ` fill="${escapeHtml(run.color)}"`;
  const height = round(run.bottom - run.top + BAR_HEIGHT);
  plan.bars.push(`<rect class="elevation-line" index="${run.index}" x="${run.left}" y="${round(run.top)}" width="${width}" height="${height}"${fill}></rect>`);
  plan.strips.push(`<rect class="elevation-touch" index="${run.index}" x="${run.left}" y="0" width="${width}" height="${Math.max(H - SPACER, 0)}"></rect>`);
}

/** The drawing of the route from the point `first` on, in a view box of the chart's size, made point by point: `add` each point from `first` on in order, then `finish`. */
function planOf(page: RouteHost, route: WaypointSet, first: number, length: number, size: Size): { add(i: number): void; finish(): Plan } {
  const { width: W, height: H } = size;
  const plan: Plan = { size, bars: [], strips: [], marks: [], position: { tag: "rect", attributes: {} } };
  const highest = finite(route.data.elevation?.max) ?? 0;
  const lowest = finite(route.data.elevation?.min) ?? 0;
  const range = Math.max(highest - lowest, MIN_RANGE);
  const xScale = scaleOf(W - SPACER, length);
  const yScale = (H - SPACER) / range;
  let X = 0;
  let run: Column | undefined;
  const add = (i: number): void => {
    const point = route.waypoints[i];
    const isFirst = i === first;
    // The first shown point starts the drawing: its step from the point before lies outside it.
    const d = isFirst ? 0 : (finite(point.data.distance?.previous) ?? 0);
    const elevation = point.data.elevation;
    const e = finite(elevation?.absolute) ?? 0;
    const color = typeof elevation?.color === "string" && elevation.color !== "" ? elevation.color : undefined;
    const grade = color === undefined ? -1 : (elevation?.index ?? 0);
    const h = Math.max((e - lowest) * yScale, 0) + SPACER;
    const top = H - h;
    const left = round(X * xScale + MARGIN);
    const width = d * xScale;
    const column = width < 1 ? Math.floor(left) : undefined;
    if (run && column !== undefined && run.column === column) {
      run.index = i;
      run.right = Math.max(run.right, left + width);
      run.top = Math.min(run.top, top);
      run.bottom = Math.max(run.bottom, top);
      if (grade > run.grade) Object.assign(run, { color, grade });
    } else {
      if (run) pushColumn(plan, run, H);
      run = { column, index: i, left, right: left + round(width), top, bottom: top, color, grade };
    }
    if (isMarked(page, point, isFirst)) {
      const number = point.data.userWaypointIndex ?? 0;
      const own = { index: i, waypointid: number };
      const classes = markClasses(page, point, isFirst);
      plan.marks.push({
        tag: "line",
        attributes: { ...own, class: "elevation-waypoint userwaypoint", x1: left, y1: 0, x2: left, y2: round(Math.max(H - h + SPACER, 0)) },
      });
      plan.marks.push({
        tag: "circle",
        attributes: { ...own, class: `elevation-waypoint-marker userwaypoint${classes ? ` ${classes}` : ""}`, cx: left, cy: H - MARK_LIFT, r: MARK_RADIUS },
      });
      if (!(isFirst && page.liveRoute)) {
        plan.marks.push({ tag: "text", attributes: { ...own, class: "userwaypoint", x: left, y: H - MARK_LIFT }, text: String(number) });
      }
    }
    X += d;
  };
  const finish = (): Plan => {
    if (run) pushColumn(plan, run, H);
    plan.position.attributes = { id: "elevation-profile-position", x: MARGIN, y: 0, width: 1, height: Math.max(H - SPACER, 0) };
    return plan;
  };
  return { add, finish };
}

/** The drawing's content as markup; equal plans give equal markup. */
function contentOf(plan: Plan): string {
  const groups: Array<[string, string[]]> = [
    ["elevation-bars", plan.bars],
    ["elevation-strips", plan.strips],
    ["elevation-marks", plan.marks.map(markupOf)],
  ];
  const parts = groups.map(([name, shapes]) => `<g class="${name}">${shapes.join("")}</g>`);
  return parts.join("") + markupOf(plan.position);
}

function drawing(size: Size, content: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("class", "elevation-profile-svg");
  svg.setAttribute("viewBox", `0 0 ${size.width} ${size.height}`);
  svg.setAttribute("preserveAspectRatio", "none");
  svg.innerHTML = content;
  return svg;
}

/** The last drawing of a profile: its content as markup with its size, its picture, and the chart size it was made for. */
interface Drawn {
  key: string;
  svg: SVGSVGElement;
  size: Size;
}

const drawings = new WeakMap<ElevationProfileElement, Drawn>();

function routeOf(profile: ElevationProfileElement): WaypointSet | undefined {
  const route = profile.PAGE.getCurrentRoute?.();
  return route && route.getWaypointsCount() > 0 ? route : undefined;
}

function hasNoElevation(page: RouteHost, route: WaypointSet): boolean {
  if (route.data.updated) return false;
  const first = route.waypoints[0]?.data.elevation?.absolute;
  return Boolean(page.stravaRide) || !route.data.elevation?.max || typeof first !== "number" || Number.isNaN(first);
}

function indexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const text = target.getAttribute("index");
  if (text === null) return undefined;
  const index = Number.parseInt(text, 10);
  return Number.isFinite(index) ? index : undefined;
}

/** A touch or the mouse on a shape moves the route-point marker to the shape's route point. */
function touched(profile: ElevationProfileElement, target: EventTarget | null): void {
  const index = indexOf(target);
  const route = routeOf(profile);
  if (index === undefined || !route) return;
  const page = profile.PAGE;
  const marker = page.MAP?.CurrentPositionOnRoute;
  if (!marker) return;
  const i = Math.min(Math.max(index, 0), route.getWaypointsCount() - 1);
  const point = route.waypoints[i];
  marker.Waypoint.routeIndex = i;
  profile.updatePosition(i);
  const position = point.getPosition();
  if (position) marker.setPosition(position);
  const segment = (point.data as Record<string, unknown>).segment;
  (marker.Waypoint.data as Record<string, unknown>).segment = segment ?? {};
  page.focusToWaypoint?.(marker.Waypoint);
  page.showWaypointInfo?.();
}

/** A tap on a waypoint mark selects that waypoint, or unselects it when it is the selected one. */
function tapped(profile: ElevationProfileElement, target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  const text = target.getAttribute("waypointid");
  if (text === null) return;
  const page = profile.PAGE;
  const selected = profile.Chart?.HTML?.querySelector("circle.selected");
  if (selected && selected.getAttribute("waypointid") === text) {
    page.unselectWaypoint?.();
    return;
  }
  const number = Number.parseInt(text, 10);
  const waypoint = number >= 1 ? page.MAP?.userWaypoints?.waypoints[number - 1] : undefined;
  if (waypoint) page.selectWaypoint?.({ waypoint });
}

function listen(profile: ElevationProfileElement, node: HTMLElement): void {
  const onTouch = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) touched(profile, document.elementFromPoint(touch.clientX, touch.clientY));
  };
  node.addEventListener("touchstart", onTouch, { passive: true });
  node.addEventListener("touchmove", onTouch, { passive: true });
  node.addEventListener("mouseover", (event) => touched(profile, event.target));
  node.addEventListener("click", (event) => tapped(profile, event.target));
}

function makeParts(profile: ElevationProfileElement): void {
  const chart = profile.Content.add(Content({ id: "ElevationChart", class: "elevation-profile-chart" }));
  const info = profile.Content.add(Content({ id: "ElevationInfo", class: "elevation-profile-data" }));
  const max = info.add(Content({ id: "Max", class: "elevation-profile-max" }));
  const min = info.add(Content({ id: "Min", class: "elevation-profile-min" }));
  profile.Chart = chart;
  profile.Info = Object.assign(info, { Max: max, Min: min });
  chart.draw();
  info.draw();
  if (chart.HTML) {
    watchSize(chart.HTML);
    listen(profile, chart.HTML);
  }
}

function setText(element: HtmlElement | undefined, markup: ReturnType<typeof html>): void {
  const node = element?.HTML;
  if (!node) return;
  node.innerHTML = markup.toString();
}

/** A route of more points than this (a recorded ride) has its drawing planned in slices. */
const LONG_PROFILE = 20_000;
/** The latest redraw of each profile: an earlier one still planning in slices gives up. */
const redraws = new WeakMap<ElevationProfileElement, object>();

function redraw(profile: ElevationProfileElement): void {
  if (!profile.state.drawed || !profile.state.visible || !profile.HTML) return;
  if (!profile.Chart) makeParts(profile);
  const route = routeOf(profile);
  const turn = {};
  redraws.set(profile, turn);
  if (!route) {
    profile.reset();
    return;
  }
  const page = profile.PAGE;
  profile.HTML.classList.toggle("no-elevation", hasNoElevation(page, route));
  const start = liveStart(page, route);
  const first = start?.index ?? 0;
  const length = spannedLength(route, start);
  setText(profile.Info?.Max, html`${Icon({ html: true, icon: "fa-caret-up" })}${Formatter.getHTML(route.data.elevation?.max, "elevation")}`);
  setText(profile.Info?.Min, html`${Icon({ html: true, icon: "fa-caret-down" })}${Formatter.getHTML(route.data.elevation?.min, "elevation")}`);
  const planning = planOf(page, route, first, length, chartSize(profile.Chart!));
  const count = route.getWaypointsCount();
  if (count - first <= LONG_PROFILE) {
    for (let i = first; i < count; i += 1) planning.add(i);
    showPlan(profile, planning.finish());
    return;
  }
  // Planned point by point over a hundred thousand points is more than a phone's frame.
  const stale = (): boolean => redraws.get(profile) !== turn || !profile.HTML;
  runInSlices(itemSteps(count - first, (k) => planning.add(first + k), stale), (whole) => {
    if (whole && !stale()) showPlan(profile, planning.finish());
  });
}

/** Puts the plan's picture into the chart, unless the chart already shows that picture. */
function showPlan(profile: ElevationProfileElement, plan: Plan): void {
  const page = profile.PAGE;
  const chart = profile.Chart!;
  const content = contentOf(plan);
  const key = `${plan.size.width} ${plan.size.height} ${content}`;
  const last = drawings.get(profile);
  // The route page redraws after every step of a search; a picture that would not change stays,
  // since building and laying out its shapes is the costly part.
  if (!last || last.key !== key || last.svg.parentNode !== chart.HTML) {
    const svg = drawing(plan.size, content);
    chart.HTML?.replaceChildren(svg);
    drawings.set(profile, { key, svg, size: plan.size });
    profile.CurrentPosition = svg.querySelector<SVGRectElement>("#elevation-profile-position") ?? undefined;
  }
  profile.updatePosition(page.MAP?.CurrentPositionOnRoute?.Waypoint.routeIndex ?? 0);
  profile.Spinner.hide();
}

function movePosition(profile: ElevationProfileElement, index: number): void {
  const line = profile.CurrentPosition;
  const route = routeOf(profile);
  const drawn = drawings.get(profile);
  if (!line || !route || !drawn) return;
  const start = liveStart(profile.PAGE, route);
  // The line lies in the drawing's view box, which has the chart size of its drawing: no new
  // measure (and no layout of the fresh drawing in the middle of the redraw).
  const scale = scaleOf(drawn.size.width - 2 * POSITION_MARGIN, spannedLength(route, start));
  const point = route.getWaypointByIndex(Math.min(Math.max(index, 0), route.getWaypointsCount() - 1));
  const d = Math.max(totalOf(point) - (start ? totalOf(start) : 0), 0);
  line.setAttribute("x", String(round(d * scale + POSITION_MARGIN)));
}

/** The profile panel, built closed unless `selected`; the footer's Edit button opens it. */
export function ElevationProfile(options: ElevationProfileOptions): ElevationProfileElement {
  const record = {
    ...options,
    id: "ElevationProfile",
    class: "elevation-info",
    updatePosition(this: ElevationProfileElement, index: number) {
      movePosition(this, index);
    },
    showPosition(this: ElevationProfileElement) {
      this.CurrentPosition?.classList.add("shown");
    },
    hidePosition(this: ElevationProfileElement) {
      this.CurrentPosition?.classList.remove("shown");
    },
    callbacks: {
      init({ Đ }: { Đ: ElevationProfileElement }) {
        Đ.Content = Đ.add(Content({ id: "Content", class: "elevation-profile" }));
        Đ.Spinner = Đ.Content.add(Spinner());
      },
      draw({ Đ }: { Đ: ElevationProfileElement }) {
        if (!Đ.Chart) makeParts(Đ);
      },
      update({ Đ }: { Đ: ElevationProfileElement }) {
        redraw(Đ);
        return undefined;
      },
      reset({ Đ }: { Đ: ElevationProfileElement }) {
        setText(Đ.Info?.Max, html``);
        setText(Đ.Info?.Min, html``);
        Đ.Chart?.HTML?.replaceChildren();
        drawings.delete(Đ);
        redraws.delete(Đ);
        Đ.CurrentPosition = undefined;
        Đ.Spinner.show();
      },
    },
  };
  return htmlElement(record as unknown as ElementOptions) as unknown as ElevationProfileElement;
}
