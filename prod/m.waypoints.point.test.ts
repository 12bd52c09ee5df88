/*
 * Draws waypoints as DOM markers on a fake map and checks what ends up there: the classes, id and
 * text of the marker body, the draw order, and which markers the map holds. A fresh wrapper with
 * its own fake map is made before each test, and points reach it through the `MAP` option of
 * `setHTMLMarker`. Points that need a number or end classes come from a renumbered set; the others
 * stand alone, with `index` set by hand where only the draw order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DomMarker } from "../kit/here-objects";
import { FakeMap, makeFakeMap } from "../kit/map-fake";
import { HereMaps, useMapMaker, type MapWrapper } from "./m.heremaps";
import { Waypoint, WaypointSet } from "./m.waypoints";

let wrapper: MapWrapper;
let map: FakeMap;

// The fake maker must be in place before `createmap` runs, since the cast of `wrapper.MAP` to
// `FakeMap` relies on it.
beforeEach(() => {
  useMapMaker(makeFakeMap);
  HereMaps.init({ apikey: "key" });
  wrapper = HereMaps.createmap({ target: document.createElement("div") });
  map = wrapper.MAP as FakeMap;
});

// `HereMaps` keeps its maps, geocoder and router on one shared object, so they are cleared here to
// keep one test's state out of the next.
afterEach(() => {
  useMapMaker(undefined);
  HereMaps.maps = undefined;
  HereMaps.geocoder = undefined;
  HereMaps.router = undefined;
});

/**
 * `setHTMLMarker` hands the icon an outer container div; the classes, id and number sit on that
 * container's first child.
 */
function body(marker: DomMarker): HTMLElement {
  return marker.getIcon().getElement().firstElementChild as HTMLElement;
}

/** User points at the given latitudes along 16 degrees east. */
function userPoints(...lats: number[]): WaypointSet {
  const set = new WaypointSet();
  for (const lat of lats) set.add(new Waypoint({ position: { lat, lng: 16 } }), true);
  // Gives the points the `index`, `route` and end flags that `setHTMLMarker` reads for the number
  // and the start and end classes.
  set.reindex();
  return set;
}

describe("setHTMLMarker", () => {
  it("draws a numbered user point with its end classes, at its position, under its id", () => {
    const set = userPoints(48, 48.1, 48.2);
    const point = set.waypoints[0];
    const marker = point.setHTMLMarker({ MAP: wrapper })!;
    expect(map.markers()).toEqual([marker]);
    expect(point.MapObject).toBe(marker);
    expect(point.MAP).toBe(wrapper);
    expect(marker.id).toBe(point.getData("id"));
    expect(marker.getGeometry()).toEqual({ lat: 48, lng: 16 });
    // The exact class text also rules out "doubled": the points are 0.1 degrees apart, about 11
    // km, far over the 1000 m limit.
    expect(body(marker).className).toBe("waypoint start");
    expect(body(marker).id).toBe(point.getData("id"));
    expect(body(marker).textContent).toBe("1");
    expect(body(set.waypoints[2].setHTMLMarker({ MAP: wrapper, id: "Last" })!).className).toBe("waypoint end");
    expect(map.markerById("Last")).toBeDefined();
  });

  it("marks the later of two user points 500 m apart as doubled, not the earlier", () => {
    // 0.0045 degrees is about 500 m. The first point finds itself as nearest, being the list's
    // starting candidate at 0 m; the second finds the first, which has the lower index; the third
    // is over 21 km from both.
    const set = userPoints(48, 48.0045, 48.2);
    const [first, second, third] = set.waypoints.map((point) => body(point.setHTMLMarker({ MAP: wrapper })!));
    expect(first.classList.contains("doubled")).toBe(false);
    expect(second.classList.contains("doubled")).toBe(true);
    expect(third.classList.contains("doubled")).toBe(false);
    expect(second.textContent).toBe("2");
  });

  // An indexed point gets 100 minus its index, so index 9 gives 91. Selection replaces that with
  // 400, and moving is applied after selection, so 700 wins when both are set. The `zIndex` option
  // counts only without an index.
  it.each([
    ["the tenth point of a set", { index: 9 }, 91],
    ["the tenth point while selected", { index: 9, selected: true }, 400],
    ["the tenth point while being moved", { index: 9, selected: true, editMode: true }, 700],
    ["a single point", {}, 900],
    ["a single point with its own order", { zIndex: 500 }, 500],
  ])("draws %s at order %i", (_name, state: { index?: number; selected?: boolean; editMode?: boolean; zIndex?: number }, zIndex) => {
    const point = new Waypoint({ position: { lat: 48, lng: 16 } });
    point.index = state.index;
    point.selected = state.selected ?? false;
    point.editMode = state.editMode ?? false;
    const marker = point.setHTMLMarker({ MAP: wrapper, zIndex: state.zIndex })!;
    expect(marker.getZIndex()).toBe(zIndex);
    expect(body(marker).classList.contains("selected")).toBe(point.selected);
    expect(body(marker).classList.contains("inmove")).toBe(point.editMode);
  });

  it("draws a weather marker with its icons below everything, doubled near another weather point", () => {
    // Index 3 would give order 97 on an ordinary marker; the weather icons override it with -1 and
    // also leave the number out.
    const point = new Waypoint({ position: { lat: 48, lng: 16 } });
    point.index = 3;
    const near = new Waypoint({ position: { lat: 48.005, lng: 16 } });
    const icons = [
      { icon: "wi-day-sunny", intensity: 1 },
      { icon: "wi-strong-wind", intensity: 3 },
    ];
    const marker = point.setHTMLMarker({ MAP: wrapper, class: "ignored", weatherIcons: icons, weatherPoints: [near] })!;
    expect(marker.getZIndex()).toBe(-1);
    expect(body(marker).className).toBe("waypoint weather");
    const weather = body(marker).querySelector(".waypoint-weather")!;
    expect(weather.className).toBe("waypoint-weather doubled");
    expect([...weather.querySelectorAll(".icon")].map((icon) => icon.className)).toEqual(["icon intensity-1", "icon intensity-3"]);
    expect(weather.querySelector(".intensity-3 i")!.classList.contains("wi-strong-wind")).toBe(true);
    expect(body(marker).textContent).toBe("");

    // The only other weather point is now a whole degree away, about 111 km, so the doubled class
    // goes.
    const far = point.setHTMLMarker({ MAP: wrapper, weatherIcons: icons, weatherPoints: [new Waypoint({ position: { lat: 49, lng: 16 } })] })!;
    expect(body(far).querySelector(".waypoint-weather")!.className).toBe("waypoint-weather");
  });

  it("appends the given content and extra class to the body", () => {
    // Without a set the point has no number, so the given content is the body's only child.
    const point = new Waypoint({ position: { lat: 48, lng: 16 } });
    const marker = point.setHTMLMarker({ MAP: wrapper, class: "position", content: { element: "span", class: "waypoint-info" } })!;
    expect(body(marker).className).toBe("waypoint position");
    expect(body(marker).lastElementChild!.outerHTML).toBe('<span class="waypoint-info"></span>');
  });

  it("replaces its earlier marker, follows the point's moves, and comes off the map", () => {
    const point = new Waypoint({ position: { lat: 48, lng: 16 } });
    point.setHTMLMarker({ MAP: wrapper });
    const marker = point.setHTMLMarker({ MAP: wrapper })!;
    expect(map.markers()).toEqual([marker]);
    point.setPosition({ lat: 48.5, lng: 16.5 });
    expect(marker.getGeometry()).toEqual({ lat: 48.5, lng: 16.5 });
    // Removal clears `MapObject`, so the second call below finds nothing to take off and does
    // nothing.
    point.removeHTMLMarker();
    expect(map.markers()).toEqual([]);
    expect(point.MapObject).toBeUndefined();
    expect(() => point.removeHTMLMarker()).not.toThrow();
  });
});
