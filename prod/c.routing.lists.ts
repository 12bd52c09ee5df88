// The lists of the route screens. `RoutesList` lists saved routes, Strava rides and routes, or the
// route page's own routes, filling itself one entry every 250 ms in batches of ten; its host asks
// for each further batch. `WaypointsList` lists the user's waypoints of the route being edited,
// with an info line that names the selected one; its rows are `WaypointsListItem`s.
import { htmlElement, type ElementCallbacks, type ElementOptions, type HtmlElement } from "./c.element";
import { Button, Content, Spinner } from "./c.main";
import { RouteInfo, type RouteHost } from "./c.routing.info";
import { shell } from "./c.shell";
import { edition } from "./edition";
import { StravaData, type StravaRecord } from "./m.strava";
import { WaypointSet, type Waypoint } from "./m.waypoints";
import { html, trusted, type Markup } from "./markup";
import { getLocationName, getString } from "./misc";
import type { AddressRecord, SavedRouteEntry } from "./records";

/** Strava's web site, where the "Open in Strava" button leads. */
const STRAVA_WEB = "https://www.strava.com";
const INSERT_DELAY_MS = 250;
const BATCH = 10;
const NO_NAME = "Unnamed route";
const SELECT_HINT_DELAY_MS = 500;

/** An entry of a routes list: a saved-routes index entry, a Strava ride or route, or a route. */
export type RouteEntry = SavedRouteEntry | StravaRecord | WaypointSet;

/** The info area of a listed entry, carrying the entry and its place in the list. */
export type RouteEntryArea = HtmlElement & { route: RouteEntry; routeIndex: number };

export interface RoutesListHost extends RouteHost {
  deleteRoute?(entry: RouteEntry): unknown;
  loadRoute?(area: RouteEntryArea): unknown;
}

export interface RoutesListCallbacks {
  /** Runs at construction instead of the first `update`. */
  oncreate?(record: { Đ: RoutesListElement }): void;
  /** At the end of every batch, and when there is nothing to list. */
  onload?(record: { Đ: RoutesListElement }): void;
  onselect?(area: RouteEntryArea): void;
  /** Whether the entry at that index is highlighted. */
  isselected?(index: number): boolean;
  /** The host's own operation, kept here for the host; the list never calls it. */
  getroutes?(list: RoutesListElement, filter?: unknown): void;
}

export interface RoutesListOptions {
  routes?: RouteEntry[];
  /** At construction without `oncreate`: list the routes at once. */
  update?: boolean;
  PAGE?: RoutesListHost;
  callbacks?: RoutesListCallbacks;
  /** The host's filter frame. */
  Filter?: HtmlElement;
}

export type RoutesListElement = HtmlElement & {
  routes: RouteEntry[];
  /** Entries listed since the last `update`. */
  LoadedRoutes: number;
  callbacks: ElementCallbacks & RoutesListCallbacks;
  Filter?: HtmlElement;
  /** The filter the host last applied. */
  filter?: unknown;
  update(record: { routes?: RouteEntry[]; update?: boolean }): unknown;
  /** Lists the entry at that index and goes on to the end of its batch. */
  insertRoute(index: number): void;
};

type Fields = Record<string, unknown>;

function fieldsOf(entry: RouteEntry): Fields {
  return entry as unknown as Fields;
}

function keyOf(entry: RouteEntry): string {
  const own = entry instanceof WaypointSet ? undefined : fieldsOf(entry).id;
  const key = own ?? (entry instanceof WaypointSet ? entry.data.id : undefined);
  if (key !== undefined && key !== null && String(key) !== "") return String(key);
  return String(Math.floor(Math.random() * 100000001));
}

/** A Strava ride's local start day, "d.m.yyyy". */
function startDay(record: Fields): string {
  const text = [record.start_date_local, record.start_date].find((value) => typeof value === "string") as string | undefined;
  const match = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) return "";
  return getString(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])), "dd.mm.yyyy");
}

/** The name an entry is listed under, with the date of a ride apart; an empty name lists as an unnamed route. */
function entryParts(entry: RouteEntry): { name: string; date?: string } {
  if (entry instanceof WaypointSet) {
    const data = entry.data;
    const original = data.originalName?.trim();
    const date = data.originalDate?.trim();
    const generic = data.genericName?.trim();
    if (original && date && (!generic || generic === `${original}, ${date}`)) return { name: original, date };
    return { name: generic || original || NO_NAME };
  }
  const record = fieldsOf(entry);
  const name = (typeof record.name === "string" ? record.name.trim() : "") || NO_NAME;
  const day = typeof record.start_date === "string" ? startDay(record) : "";
  return day ? { name, date: day } : { name };
}

/**
 * The title's markup: a date stays whole on the line after the name when both do not fit on one,
 * since the date is what tells rides of the same name apart.
 */
function titleOf(entry: RouteEntry): Markup {
  const { name, date } = entryParts(entry);
  return date ? html`<span class="list-item-name">${name},</span> <span class="list-item-date">${date}</span>` : html`${name}`;
}

/**
 * A Strava id as the decimal text it must be before it goes into an address outside the app: digits
 * only. A number is taken only while it is exact; ids beyond 2^53 come as texts.
 */
function stravaIdText(id: unknown): string | undefined {
  if (typeof id === "string") return /^\d{1,30}$/.test(id) ? id : undefined;
  if (typeof id === "number" && Number.isSafeInteger(id) && id >= 0) return String(id);
  return undefined;
}

/** The Strava page of an entry that comes from Strava; none for other entries or a malformed id. */
export function stravaAddress(entry: RouteEntry): string | undefined {
  let id: unknown;
  let route = false;
  if (entry instanceof WaypointSet) {
    id = entry.data.stravaId;
    const ride = entry.data.importedData;
    route = ride instanceof StravaData && ride.getValue("route") === true;
  } else {
    const record = fieldsOf(entry);
    if (record.athlete === undefined) return undefined;
    id = record.id;
    route = Boolean(record.route);
  }
  const text = stravaIdText(id);
  return text ? `${STRAVA_WEB}/${route ? "routes" : "activities"}/${text}` : undefined;
}

function isStravaRecord(entry: RouteEntry): entry is StravaRecord {
  const record = fieldsOf(entry);
  return !(entry instanceof WaypointSet) && (record.athlete !== undefined || record.map !== undefined);
}

/** A Strava ride or route as a route, on its summary line's points. */
function stravaRoute(record: StravaRecord): WaypointSet {
  const ride = new StravaData(record);
  const points = edition().Strava?.getRidePoints(ride) || [];
  const set = new WaypointSet();
  set.importStravaRide(Object.assign(ride, { points }));
  return set;
}

function buildEntry(list: RoutesListElement, entry: RouteEntry, index: number): HtmlElement {
  const page = list.PAGE as RoutesListHost | undefined;
  const callbacks = list.callbacks;
  const k = keyOf(entry);
  const item = list.add(
    Content({ id: `RoutesListItem_${k}`, class: "list-item", group: "routeslist", selected: callbacks.isselected?.(index) ?? false }),
  );
  const remove = item.add(Content({ id: `ItemDeleteButton${k}`, class: "list-item-delete" }));
  remove.add(Button({ id: "Delete", title: trusted("Delete"), icon: "fa-trash", modifier: "flat", action: () => page?.deleteRoute?.(entry) }));
  const info = item.add(
    Content({
      id: `ListItemInfo${k}`,
      class: "list-item-info",
      route: entry,
      routeIndex: index,
      action: (area: RouteEntryArea) => {
        if (page?.loadRoute) page.loadRoute(area);
        else callbacks.onselect?.(area);
      },
    }),
  );
  // Names come from Strava and from geocoding: text, never markup.
  info.add(Content({ id: `RoutesListItemTitle_${k}`, class: "list-item-title", content: titleOf(entry) }));
  const subtitle = info.add(Content({ id: `RoutesListItemSubtitle_${k}`, class: "list-item-subtitle" }));
  subtitle.add(RouteInfo({ id: `RouteInfo_${k}`, list: true, data: entry instanceof WaypointSet ? entry.data : entry, PAGE: page }));
  const address = stravaAddress(entry);
  if (address) {
    item.add(
      Button({
        id: `RoutesListItemStravaLinkButton_${k}`,
        title: trusted("Open in Strava"),
        icon: "fa-external-link-alt",
        modifier: "inline row reverse right flat",
        action: () => edition().openLink(address),
      }),
    );
  }
  return item;
}

/** Takes every child out of a list, node and member. */
export function emptyList(list: HtmlElement): void {
  const members = list as unknown as Record<string, unknown>;
  for (const child of list.elements) {
    child.dispose();
    if (members[child.id] === child) delete members[child.id];
  }
  list.elements = [];
  list.groups = {};
  list.clear();
}

/** The shared list of routes. */
export function RoutesList(options: RoutesListOptions = {}): RoutesListElement {
  const given = options.callbacks ?? {};
  // Each update starts a new listing; timers and namings of an earlier one then stop.
  let listing = 0;

  const gone = (list: RoutesListElement) => list.state.drawed && !list.HTML;

  function show(list: RoutesListElement, element: HtmlElement): void {
    if (list.state.drawed && list.HTML) element.show();
  }

  function insertRoute(list: RoutesListElement, index: number): void {
    const own = listing;
    if (index >= list.routes.length) {
      list.callbacks.onload?.({ Đ: list });
      return;
    }
    list.LoadedRoutes += 1;
    const listEntry = (entry: RouteEntry): void => {
      if (own !== listing || gone(list)) return;
      show(list, buildEntry(list, entry, index));
      setTimeout(() => {
        if (own !== listing || gone(list)) return;
        if (list.LoadedRoutes % BATCH === 0) list.callbacks.onload?.({ Đ: list });
        else insertRoute(list, list.LoadedRoutes);
      }, INSERT_DELAY_MS);
    };
    const entry = list.routes[index];
    if (!shell().Pages.Routing) {
      listEntry(entry);
    } else if (entry instanceof WaypointSet) {
      entry.setName({ callback: () => listEntry(entry) });
    } else if (isStravaRecord(entry)) {
      const route = stravaRoute(entry);
      list.routes[index] = route;
      route.setName();
      listEntry(route);
    } else {
      listEntry(entry);
    }
  }

  function update(list: RoutesListElement, record: { routes?: RouteEntry[]; update?: boolean }): void {
    listing += 1;
    list.routes = record.routes ?? [];
    list.LoadedRoutes = 0;
    emptyList(list);
    if (list.routes.length === 0) {
      show(list, list.add(Content({ id: "RoutesListEmpty", class: "list-empty", content: trusted("No routes found.") })));
      list.callbacks.onload?.({ Đ: list });
      return;
    }
    if (record.update) insertRoute(list, 0);
  }

  const record = {
    ...options,
    id: "RoutesList",
    class: "list",
    routes: options.routes ?? [],
    LoadedRoutes: 0,
    insertRoute(this: RoutesListElement, index: number) {
      insertRoute(this, index);
    },
    callbacks: {
      ...given,
      update(caller: { Đ: RoutesListElement; routes?: RouteEntry[]; update?: boolean }) {
        update(caller.Đ, caller);
        return undefined;
      },
    },
  };
  const list = htmlElement(record as unknown as ElementOptions) as unknown as RoutesListElement;
  if (given.oncreate) given.oncreate({ Đ: list });
  else update(list, { routes: options.routes, update: options.update });
  return list;
}

export interface WaypointsListHost extends RouteHost {
  MAP?: RouteHost["MAP"] & { selectedWaypoint?: (Waypoint & { editMode?: boolean }) | null };
}

export interface WaypointsListItemOptions {
  /** The list's row container. */
  LIST: HtmlElement;
  DIALOG?: unknown;
  /** The list's info line. */
  INFO: HtmlElement;
  waypoint: Waypoint;
  PAGE?: WaypointsListHost;
  action?(row: WaypointsListItemElement): void;
  group?: string;
  selected?: boolean;
}

export type WaypointsListItemElement = HtmlElement & {
  LIST: HtmlElement;
  DIALOG?: unknown;
  INFO: HtmlElement;
  waypoint: Waypoint;
  /** The badge's role: "start", "end" or "regular"; empty before the first update. */
  type: string;
  Badge: HtmlElement;
  Name: HtmlElement;
  update(): unknown;
  reset(): void;
  /** While the row is selected, names the waypoint's place in the info line. */
  updateName(): void;
};

function setText(element: HtmlElement | undefined, text: string): void {
  const node = element?.HTML;
  if (node) node.textContent = text;
}

function namePlace(row: WaypointsListItemElement): void {
  const show = (address: AddressRecord | undefined): void => {
    if (!row.state.selected || !row.HTML) return;
    const name = getLocationName({ address });
    setText(row.Name, name);
    setText(row.INFO, name);
    row.INFO.select();
  };
  const known = row.waypoint.data.address;
  if (known) show(known);
  else row.waypoint.getName({ callback: (answer) => show(answer.address) });
}

/** One waypoint row: its number in a badge classed by its role, and its place while selected. */
export function WaypointsListItem(options: WaypointsListItemOptions): WaypointsListItemElement {
  const record = {
    ...options,
    id: `WPT${options.waypoint.data.id ?? ""}`,
    class: "waypoints-list-item",
    type: "",
    updateName(this: WaypointsListItemElement) {
      if (this.state.selected) namePlace(this);
    },
    callbacks: {
      init({ Đ }: { Đ: WaypointsListItemElement }) {
        const title = Đ.add(Content({ id: "Title", class: "waypoints-list-item-title" }));
        Đ.Badge = title.add(Content({ id: "Badge", class: "waypoint" }));
        Đ.Name = title.add(Content({ id: "Name", class: "waypoints-list-item-name", content: Spinner({ html: true }) }));
      },
      update({ Đ }: { Đ: WaypointsListItemElement }) {
        const badge = Đ.Badge.HTML;
        if (!Đ.state.drawed || !Đ.state.visible || !badge) return undefined;
        const point = Đ.waypoint;
        if (Đ.type) badge.classList.remove(Đ.type);
        Đ.type = point.data.endPoint ? "end" : point.data.startPoint ? "start" : "regular";
        badge.classList.add(Đ.type);
        badge.innerHTML = html`<span>${(point.index ?? 0) + 1}</span>`.toString();
        Đ.updateName();
        return undefined;
      },
      reset({ Đ }: { Đ: WaypointsListItemElement }) {
        if (Đ.state.drawed && Đ.state.visible && Đ.Name.HTML) Đ.Name.HTML.innerHTML = Spinner({ html: true }).toString();
      },
    },
  };
  return htmlElement(record as unknown as ElementOptions) as unknown as WaypointsListItemElement;
}

export interface WaypointsListOptions {
  PAGE: WaypointsListHost;
  DIALOG?: unknown;
}

export type WaypointsListElement = HtmlElement & {
  PAGE: WaypointsListHost;
  DIALOG?: unknown;
  WaypointInfo: HtmlElement;
  List: HtmlElement;
  /** The rows, in order. */
  Waypoints: WaypointsListItemElement[];
  update(): unknown;
  selectWaypoint(waypoint: Waypoint): void;
  unselectWaypoint(): void;
  disableItems(): void;
  enableItems(): void;
};

function tapRow(list: WaypointsListElement, row: WaypointsListItemElement): void {
  const page = list.PAGE;
  if (page.MAP?.selectedWaypoint?.editMode) return;
  if (row.state.selected) {
    row.unselect();
    page.unselectWaypoint?.();
  } else {
    row.select();
    row.updateName();
    page.selectWaypoint?.({ waypoint: row.waypoint });
  }
}

function rebuildRows(list: WaypointsListElement): void {
  for (const row of list.Waypoints) {
    row.hide();
    row.dispose();
  }
  list.Waypoints = [];
  emptyList(list.List);
  const map = list.PAGE.MAP;
  setTimeout(() => {
    if (!list.PAGE.MAP?.selectedWaypoint) setText(list.WaypointInfo, "Select waypoint to edit the route...");
  }, SELECT_HINT_DELAY_MS);
  const selectedId = map?.selectedWaypoint?.data.id;
  for (const waypoint of map?.userWaypoints?.waypoints ?? []) {
    const row = list.List.add(
      WaypointsListItem({
        LIST: list.List,
        DIALOG: list.DIALOG,
        INFO: list.WaypointInfo,
        waypoint,
        PAGE: list.PAGE,
        group: "waypointslist",
        selected: selectedId !== undefined && waypoint.data.id === selectedId,
        action: (tapped) => tapRow(list, tapped),
      }),
    );
    list.Waypoints.push(row);
    if (list.List.state.drawed && list.List.HTML) {
      row.show();
      row.update();
    }
  }
}

/** The list of the user's waypoints of the route being edited. */
export function WaypointsList(options: WaypointsListOptions): WaypointsListElement {
  const record = {
    ...options,
    id: "WaypointsList",
    class: "waypoints-list-frame",
    Waypoints: [],
    selectWaypoint(this: WaypointsListElement, waypoint: Waypoint) {
      for (const row of this.Waypoints) {
        if (!row.state.disabled && row.waypoint.data.id === waypoint.data.id && row.select()) row.updateName();
      }
    },
    unselectWaypoint(this: WaypointsListElement) {
      this.WaypointInfo.unselect();
      for (const row of this.Waypoints) if (row.state.selected) row.unselect();
    },
    disableItems(this: WaypointsListElement) {
      for (const row of this.Waypoints) if (!row.state.selected) row.disable();
    },
    enableItems(this: WaypointsListElement) {
      for (const row of this.Waypoints) row.enable();
    },
    callbacks: {
      init({ Đ }: { Đ: WaypointsListElement }) {
        Đ.WaypointInfo = Đ.add(Content({ id: "WaypointInfo", class: "waypoints-list-info" }));
        Đ.List = Đ.add(Content({ id: "List", class: "waypoints-list", selected: true }));
      },
      update({ Đ }: { Đ: WaypointsListElement }) {
        rebuildRows(Đ);
        return undefined;
      },
    },
  };
  return htmlElement(record as unknown as ElementOptions) as unknown as WaypointsListElement;
}
