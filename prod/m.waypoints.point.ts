// One point of a route or one of the rider's own points: an open data record shared by reference,
// its place in the set that last renumbered it, and distances and bearings to other points.
import { DomIcon, DomMarker, type KitMap } from "../kit/here-objects";
import type { GeocodeAnswer } from "../kit/here-platform";
import { appendDiv, appendElement, type NewNodeOptions } from "./c.element-helpers";
import { Icon } from "./c.main";
import { edition, profile } from "./edition";
import type { MapWrapper } from "./m.heremaps";
import { html } from "./markup";
import { getDirection, getDistance } from "./misc";
import type { AddressRecord, LatLng } from "./records";
import type { WaypointSet } from "./m.waypoints";

/** Climb of the step from the previous point, and its grade classes. */
export interface WaypointElevation {
  /** m above sea level; NaN where the shape has no altitude, 0 for Strava points */
  absolute?: number;
  /** m from the previous point, negative downhill */
  gain?: number;
  /** gain divided by the distance from the previous point */
  grade?: number;
  /** grade class 1-7, 0 for none */
  index?: number;
  /** descent class 1-7, 0 for none */
  descent?: number;
  /** m, sum of the positive gains from the route start */
  cummulative?: number;
  /** colour of the grade class; 0 on a route's first point, absent for class 0 */
  color?: string | 0;
}

/** Whole metres. */
export interface WaypointDistance {
  previous?: number;
  next?: number;
  total?: number;
}

/** A place name: "N/A", or HERE's address record of the place. */
export type WaypointName = string | AddressRecord;

/**
 * The waypoint data record. The units that own the route weather and the weather segments add
 * their keys (`weather`, `segment`) to this interface themselves.
 */
export interface WaypointData {
  position?: LatLng;
  id?: string;
  elevation?: WaypointElevation;
  distance?: WaypointDistance;
  startPoint?: boolean;
  endPoint?: boolean;
  /** true on a route point an inner user point is aligned with; the GPX reader puts the user point's number */
  userWaypoint?: boolean | number;
  /** 1-based number of the user point on this point, 0 for none */
  userWaypointIndex?: number;
  name?: WaypointName;
  address?: AddressRecord;
  /** true on the first point of a weather segment */
  segmentPoint?: boolean;
  /** true where the route page shows a weather marker */
  weatherinfo?: boolean;
  /** on the rider's position point: the user point inserted there in live mode */
  routeWaypoint?: Waypoint;
  /** a user point's place before the route page moves it */
  backup?: { position?: LatLng; name?: WaypointName };
}

/** What a place lookup hands back on its options record. */
export interface NameLookup {
  name?: WaypointName;
  address?: AddressRecord;
}

/**
 * Options of `getName`; members besides `callback` (the map, the points being named) are handed
 * back untouched. The answer goes to `callback`, or to `callbacks.done`.
 */
export interface NameOptions extends NameLookup {
  MAP?: unknown;
  callback?: (options: NameOptions) => void;
  callbacks?: { done?(options: NameOptions): void };
  [member: string]: unknown;
}

export interface WeatherIcon {
  icon: string;
  intensity: number | string;
}

/** What a marker is drawn on: the map wrapper (its `MAP`), or a HERE holder with its map as `Map`. */
export type MarkerHolder = Pick<MapWrapper, "MAP"> | { Map: KitMap };

function mapOf(holder: MarkerHolder): KitMap {
  return "MAP" in holder ? holder.MAP : holder.Map;
}

export interface MarkerOptions {
  /** the map wrapper (or HERE holder) to draw on */
  MAP: MarkerHolder;
  /** marker id; default the record's id */
  id?: string;
  /** extra class of the marker body */
  class?: string;
  /** an element appended to the marker body */
  content?: NewNodeOptions;
  /** draw order of a point without `index`; default 900 */
  zIndex?: number;
  /** weather icons, in order; they make a weather marker */
  weatherIcons?: readonly WeatherIcon[];
  /** the points that already carry weather markers */
  weatherPoints?: readonly Waypoint[];
}

/**
 * A place's name as a text: its city, then " - " and its district when it has one; a place without
 * a city is named by its district; "N/A" when it has neither.
 */
export function placeText(address: AddressRecord | null | undefined): string {
  const city = typeof address?.City === "string" ? address.City : "";
  const district = typeof address?.District === "string" ? address.District : "";
  if (city && district) return `${city} - ${district}`;
  return city || district || "N/A";
}

/** Markers less than this apart (m) are drawn "doubled", so that both stay readable. */
const DOUBLED_DISTANCE = 1000;

/** Id of a new point: a random whole number from 0 to 10000000000, as decimal text. */
function newId(): string {
  return String(Math.floor(Math.random() * 10000000001));
}

const NOWHERE: LatLng = { lat: NaN, lng: NaN };

function positionOf(target: Waypoint | LatLng): LatLng {
  return target instanceof Waypoint ? (target.getPosition() ?? NOWHERE) : target;
}

export class Waypoint {
  /** The waypoint data record, kept by reference. */
  data: WaypointData;
  /** Position in the set that last renumbered this point. */
  index?: number;
  /** The set that last renumbered this point. */
  route?: WaypointSet;
  /** Set by the route page while this user point is selected. */
  selected = false;
  /** Set by the route page while this user point is being moved. */
  editMode = false;
  /** The map wrapper (or HERE holder) the marker was last put on. */
  MAP?: MarkerHolder;
  /** The marker built by `setHTMLMarker`; its `id` is the marker id. */
  Marker?: DomMarker;
  /** What the map returned when the marker was added; cleared when removed. */
  MapObject?: DomMarker;
  /** The place lookup under way, at that position, and whoever waits for it. */
  private naming?: { at: string; waiting: NameOptions[] };

  constructor(data?: WaypointData) {
    this.data = data ?? {};
    this.data.id = newId();
  }

  getData(): WaypointData;
  getData<K extends keyof WaypointData>(key: K): WaypointData[K];
  getData(key?: keyof WaypointData): unknown {
    return key === undefined ? this.data : this.data[key];
  }

  /**
   * With a key, stores a value that is neither null nor absent. Given a record alone, that record
   * becomes this point's record, shared with whoever else holds it.
   */
  setData<K extends keyof WaypointData>(key: K, value: WaypointData[K] | null | undefined): void;
  setData(record: WaypointData): void;
  setData(key: keyof WaypointData | WaypointData, value?: unknown): void {
    if (typeof key === "string") {
      if (value === null || value === undefined) return;
      (this.data as Record<string, unknown>)[key] = value;
      return;
    }
    if (key !== null && typeof key === "object") this.data = key;
  }

  getPosition(): LatLng | undefined {
    return this.data.position;
  }

  getElevation(): WaypointElevation | undefined {
    return this.data.elevation;
  }

  isUserWaypoint(): boolean | number | undefined {
    return this.data.userWaypoint;
  }

  isStartPoint(): boolean | undefined {
    return this.data.startPoint;
  }

  isEndPoint(): boolean | undefined {
    return this.data.endPoint;
  }

  /** Stores the position record itself, and moves the marker there. */
  setPosition(position: LatLng): void {
    this.data.position = position;
    this.Marker?.setGeometry({ lat: position.lat, lng: position.lng });
  }

  next(): Waypoint | undefined {
    if (!this.route || this.index === undefined) return undefined;
    return this.route.waypoints[this.index + 1];
  }

  prev(): Waypoint | undefined {
    if (!this.route || this.index === undefined || this.index === 0) return undefined;
    return this.route.waypoints[this.index - 1];
  }

  /** Haversine distance on a 6371 km earth, in whole metres. */
  getDistanceFrom(target: Waypoint | LatLng): number {
    return getDistance(positionOf(this), positionOf(target));
  }

  /** The bearing a rider riding from this point to the other comes from. */
  getDirectionTo(target: Waypoint): number {
    return getDirection(positionOf(this), positionOf(target));
  }

  /**
   * The nearest entry of the list; of equally near ones the earliest. The first entry is the
   * starting candidate whatever it is; later entries sharing this point's id are passed over, so a
   * point does not find itself (nor the points that share its record).
   */
  getClosest(list: readonly Waypoint[]): Waypoint | undefined {
    return this.closest(list, list.length);
  }

  /** The same over the first half of the list only (the rider near the start of a loop). */
  getClosestFromStart(list: readonly Waypoint[]): Waypoint | undefined {
    return this.closest(list, list.length / 2);
  }

  private closest(list: readonly Waypoint[], below: number): Waypoint | undefined {
    if (list.length === 0) return undefined;
    let best = list[0];
    let bestDistance = this.getDistanceFrom(best);
    const id = this.data.id;
    for (let i = 0; i < list.length && i < below; i += 1) {
      const entry = list[i];
      if (entry.data.id === id) continue;
      const distance = this.getDistanceFrom(entry);
      if (distance < bestDistance) {
        best = entry;
        bestDistance = distance;
      }
    }
    return best;
  }

  /**
   * Looks the point's place up by reverse geocoding; stores it as `name` and `address` here and on
   * the options, and calls back in every case: a place without an address, a failed request, or no
   * geocoder at all leave the name "N/A". The name is the address record, or where the edition
   * names places by text, the city and " - " and the district (see `placeText`).
   */
  getName(options?: NameOptions): void {
    const given: NameOptions = options ?? {};
    const position = this.getPosition();
    const prox = position ? `${position.lat},${position.lng}` : "";
    // A lookup of the same place under way answers this one too.
    if (this.naming && this.naming.at === prox) {
      this.naming.waiting.push(given);
      return;
    }
    const naming = (this.naming = { at: prox, waiting: [given] });
    const done = (name: WaypointName, address: AddressRecord | undefined, stored: AddressRecord): void => {
      this.data.name = name;
      this.data.address = stored;
      if (this.naming === naming) this.naming = undefined;
      for (const each of naming.waiting) {
        each.name = name;
        if (address) each.address = address;
        else delete each.address;
        each.callback?.(each);
        each.callbacks?.done?.(each);
      }
    };
    const failed = (): void => done("N/A", undefined, {});
    const geocoder = edition().geocoder;
    if (!geocoder || !position) {
      failed();
      return;
    }
    geocoder.reverseGeocode(
      { prox, mode: "retrieveAddresses", maxresults: 1 },
      (answer: GeocodeAnswer) => {
        const view = answer?.Response?.View?.[0];
        if (view) {
          const address = (view.Result?.[0]?.Location?.Address ?? {}) as AddressRecord;
          done(profile().placeName === "address" ? address : placeText(address), address, address);
        } else {
          const blank: AddressRecord = { Street: "", District: "", City: "" };
          done("N/A", blank, blank);
        }
      },
      failed,
    );
  }

  /**
   * Draws the point as a DOM marker on the wrapper's map: a numbered user point, a plain point, or
   * a weather marker with its icons. Replaces the point's earlier marker. None without a position.
   */
  setHTMLMarker(options: MarkerOptions): DomMarker | undefined {
    this.MAP = options.MAP;
    this.removeHTMLMarker();
    const position = this.getPosition();
    if (!position) return undefined;
    const markerId = options.id ?? this.data.id ?? "";
    const weather = options.weatherIcons;
    const extra = weather ? "weather" : options.class;
    const container = document.createElement("div");
    const body = appendDiv(container, { class: extra ? `waypoint ${extra}` : "waypoint" })!;
    body.setAttribute("id", markerId);
    if (weather) {
      const nearest = options.weatherPoints ? this.getClosest(options.weatherPoints) : undefined;
      const doubled = nearest !== undefined && this.getDistanceFrom(nearest) < DOUBLED_DISTANCE;
      appendDiv(body, {
        class: doubled ? "waypoint-weather doubled" : "waypoint-weather",
        content: html`${weather.map((entry) => Icon({ html: true, icon: entry.icon, class: `intensity-${entry.intensity}` }))}`,
      });
    } else {
      if (this.selected) body.classList.add("selected");
      if (this.editMode) body.classList.add("inmove");
      if (this.data.startPoint) body.classList.add("start");
      if (this.data.endPoint) body.classList.add("end");
      if (this.route && this.index !== undefined) {
        const nearest = this.getClosest(this.route.waypoints);
        if (
          nearest &&
          nearest !== this &&
          (nearest.index ?? Infinity) < this.index &&
          this.getDistanceFrom(nearest) < DOUBLED_DISTANCE
        ) {
          body.classList.add("doubled");
        }
        const number = String(this.index + 1);
        if (profile().markerNumber === "span") appendElement(body, { element: "span", content: html`${number}` });
        else body.append(document.createTextNode(number));
      }
    }
    if (options.content) appendElement(body, options.content);
    const marker = new DomMarker({ lat: position.lat, lng: position.lng }, { icon: new DomIcon(container) });
    marker.id = markerId;
    this.Marker = marker;
    this.MapObject = mapOf(options.MAP).addObject(marker);
    // Earlier points above later ones, a selected point above them, a point being moved above
    // that, and weather markers below everything.
    let zIndex = this.index !== undefined ? 100 - this.index : (options.zIndex ?? 900);
    if (this.selected) zIndex = 400;
    if (this.editMode) zIndex = 700;
    if (weather) zIndex = -1;
    marker.setZIndex(zIndex);
    return marker;
  }

  /** Takes the marker off the map. */
  removeHTMLMarker(): void {
    if (this.MapObject && this.MAP) mapOf(this.MAP).removeObject(this.MapObject);
    this.MapObject = undefined;
  }
}
