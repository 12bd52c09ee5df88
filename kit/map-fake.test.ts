/*
 * Checks the in-memory map and the map objects it holds: stacking, groups, the view's arithmetic
 * and the events. Most tests build a FakeMap, add markers and lines with ids, change something and
 * read the result back through the map, either as the ids in drawing order or as converted
 * positions. Tests of the view rely on the frame's size in pixels, since zoom and screen positions
 * are worked out from it. Presses and drags are simulated by calls on the map, which send events
 * to the listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { LineString, Rect, type GeoPoint } from "./here-geo";
import { Behavior, DomIcon, DomMarker, Feature, Group, Polyline, type MapEvent } from "./here-objects";
import { FakeMap, project, unproject } from "./map-fake";

const line = (...points: GeoPoint[]) => new Polyline(new LineString(points));
/**
 * The id is set after construction, and without a z-index the marker stacks among the plain lines
 * in the order of adding.
 */
const marker = (position: GeoPoint, id?: string, zIndex?: number) => {
  const made = new DomMarker(position, { icon: new DomIcon(document.createElement("div")), zIndex });
  made.id = id;
  return made;
};
/**
 * Reads drawOrder, so hidden objects are left out and the bottom one comes first.
 */
const ids = (map: FakeMap) => map.drawOrder().map((leaf) => leaf.id);

describe("stacking order", () => {
  it("lies by z-index, then in the order of adding, whatever the kind", () => {
    const map = new FakeMap();
    // The route page's objects: lines without z-index, arrows at 2, weather icons at -1, points 100 - index.
    const named = <T extends { id?: string }>(object: T, id: string) => Object.assign(object, { id });
    const outline = named(line({ lat: 47, lng: 11 }, { lat: 47.1, lng: 11.1 }), "outline");
    const blue = named(line({ lat: 47, lng: 11 }, { lat: 47.1, lng: 11.1 }), "blue");
    const arrows = named(line({ lat: 47, lng: 11 }, { lat: 47.1, lng: 11.1 }), "arrows").setZIndex(2);
    map.addObject(marker({ lat: 47, lng: 11 }, "weather", -1));
    map.addObject(outline);
    map.addObject(blue);
    map.addObject(arrows);
    const windy = map.addObject(new Group());
    windy.addObject(named(line({ lat: 47, lng: 11 }, { lat: 47.05, lng: 11.05 }), "wind-1"));
    // Added before "first" but with the lower z-index, 99 against 100, so it must come out below
    // it despite the order of adding.
    map.addObject(marker({ lat: 47, lng: 11 }, "second", 99));
    map.addObject(marker({ lat: 47, lng: 11 }, "first", 100));
    map.addObject(marker({ lat: 47, lng: 11 }, "CurrentPosition", 900));

    // By z-index this is -1, then the three lines without one in the order they were added, then
    // 2, 99, 100 and 900. The line inside the group takes its place among the others as if it had
    // been added to the map directly.
    expect(ids(map)).toEqual(["weather", "outline", "blue", "wind-1", "arrows", "second", "first", "CurrentPosition"]);

    // Selecting a point lifts it; the weather icon can be lifted above the lines too.
    map.markerById("second")!.setZIndex(400);
    map.markerById("weather")!.setZIndex(1);
    // At 1 the weather icon lies above the lines without a z-index but still below the arrows at
    // 2. At 400 "second" passes "first" at 100 and stays under the current position at 900.
    expect(ids(map)).toEqual(["outline", "blue", "wind-1", "weather", "arrows", "first", "second", "CurrentPosition"]);
  });

  it("puts an object added again on top of its equals", () => {
    const map = new FakeMap();
    const a = map.addObject(marker({ lat: 0, lng: 0 }, "a"));
    map.addObject(marker({ lat: 0, lng: 0 }, "b"));
    map.removeObject(a);
    // Adding again counts as a new arrival: "a" was the first one in, but now comes after "b",
    // which has the same z-index.
    map.addObject(a);
    expect(ids(map)).toEqual(["b", "a"]);
  });
});

describe("groups", () => {
  it("bring their objects onto the map, also objects added later, and take them away again", () => {
    const map = new FakeMap();
    const group = new Group({ objects: [marker({ lat: 1, lng: 1 }, "in-1")] });
    map.addObject(group);
    const later = group.addObject(marker({ lat: 2, lng: 2 }, "in-2"));
    // The nested group is empty when it joins, so its marker reaches the map only if additions are
    // passed up through both groups.
    const nested = group.addObject(new Group());
    nested.addObject(marker({ lat: 3, lng: 3 }, "in-3"));

    expect(ids(map)).toEqual(["in-1", "in-2", "in-3"]);
    expect(later.getParentGroup()).toBe(group);

    group.removeObject(later);
    expect(ids(map)).toEqual(["in-1", "in-3"]);
    map.removeObject(group);
    expect(map.drawOrder()).toEqual([]);
    expect(map.getObjects()).toEqual([]);
  });

  it("hide and show what they hold, keeping each object's own visibility", () => {
    const map = new FakeMap();
    const shown = marker({ lat: 1, lng: 1 }, "shown");
    const hidden = marker({ lat: 1, lng: 1 }, "hidden").setVisibility(false);
    const group = map.addObject(new Group({ objects: [shown, hidden] }));

    group.setVisibility(false);
    expect(ids(map)).toEqual([]);
    expect(shown.getVisibility()).toBe(true);
    // With true the groups around the object count as well; without it only the object's own flag
    // is read. Hiding the group therefore leaves the marker's flag alone, and showing the group
    // again brings back "shown" but not "hidden".
    expect(shown.getVisibility(true)).toBe(false);

    group.setVisibility(true);
    expect(ids(map)).toEqual(["shown"]);
    expect(map.isDrawn(hidden)).toBe(true);
  });

  it("bound everything they hold, and nothing when empty", () => {
    const group = new Group();
    expect(group.getBoundingBox()).toBeNull();
    group.addObject(line({ lat: 47, lng: 11 }, { lat: 47.2, lng: 11.4 }));
    const inner = group.addObject(new Group());
    // A hidden object still counts towards the box. This one lies below the line and between its
    // ends, so only the bottom edge moves, from 47 to 46.9.
    inner.addObject(marker({ lat: 46.9, lng: 11.1 }).setVisibility(false));
    expect(group.getBoundingBox()).toEqual(new Rect(47.2, 11, 46.9, 11.4));
  });

  it("take an object from where it was, and refuse to hold themselves", () => {
    const map = new FakeMap();
    const first = map.addObject(new Group());
    const second = map.addObject(new Group());
    const moving = first.addObject(marker({ lat: 0, lng: 0 }, "moving"));
    second.addObject(moving);

    expect(first.getObjects()).toEqual([]);
    expect(second.getObjects()).toEqual([moving]);
    expect(ids(map)).toEqual(["moving"]);
    // The marker's parent is now `second`, so this tries to put `second` into itself.
    expect(() => moving.getParentGroup()!.addObject(second)).toThrow();
  });
});

describe("map objects", () => {
  it("removes only objects the map holds itself", () => {
    const map = new FakeMap();
    const group = map.addObject(new Group());
    const inside = group.addObject(marker({ lat: 0, lng: 0 }, "inside"));
    // The marker is held by the group and the next one was never added, so neither is the map's
    // own: both calls change nothing and do not throw.
    map.removeObject(inside);
    map.removeObject(marker({ lat: 0, lng: 0 }));
    expect(ids(map)).toEqual(["inside"]);
  });

  it("moves a marker and bounds polylines by their line", () => {
    const map = new FakeMap();
    const dot = map.addObject(marker({ lat: 1, lng: 2 }));
    dot.setGeometry({ lat: 3, lng: 4 });
    expect(dot.getGeometry()).toEqual({ lat: 3, lng: 4 });
    expect(dot.getBoundingBox()).toEqual(new Rect(3, 4, 3, 4));
    const route = line({ lat: 47, lng: 11 }, { lat: 47.5, lng: 10.5 });
    // The line runs north-west, so its first point is the bottom right corner; the box has to sort
    // the coordinates itself into top, left, bottom and right.
    expect(route.getBoundingBox()).toEqual(new Rect(47.5, 10.5, 47, 11));
    expect(route.getStyle()).toMatchObject({ lineWidth: 2, lineJoin: "round" });
  });
});

describe("view", () => {
  it("converts between screen and map both ways around the centre", () => {
    const map = new FakeMap({ center: { lat: 47.26, lng: 11.39 }, zoom: 12 });
    // The default frame is 390 by 780 pixels, so (195, 390) is its middle and must give the centre
    // back.
    expect(map.screenToGeo(195, 390)).toEqual({ lat: expect.closeTo(47.26, 9), lng: expect.closeTo(11.39, 9) });
    const corner = map.screenToGeo(0, 0);
    expect(corner.lat).toBeGreaterThan(47.26);
    expect(corner.lng).toBeLessThan(11.39);
    const back = map.geoToScreen(corner);
    expect(back.x).toBeCloseTo(0, 6);
    expect(back.y).toBeCloseTo(0, 6);
    expect(unproject(project({ lat: -33.9, lng: 18.4 }, 7), 7)).toEqual({ lat: expect.closeTo(-33.9, 9), lng: expect.closeTo(18.4, 9) });
  });

  it("looks at a rectangle so that it just fits the view", () => {
    const map = new FakeMap({ width: 400, height: 600 });
    const route = new Rect(47.4, 11.0, 47.0, 11.6);
    map.getViewModel().setLookAtData({ bounds: route }, true);

    const { bounds, zoom, position } = map.getViewModel().getLookAtData();
    // Projecting and unprojecting round a little, so the edges may miss by this much.
    const e = 1e-9;
    expect(bounds.top).toBeGreaterThan(47.4 - e);
    expect(bounds.bottom).toBeLessThan(47.0 + e);
    expect(bounds.left).toBeLessThan(11.0 + e);
    expect(bounds.right).toBeGreaterThan(11.6 - e);
    // One pair of sides touches the view's edges (here the rectangle is the wider one).
    expect(bounds.left).toBeCloseTo(11.0, 9);
    expect(bounds.top - bounds.bottom).toBeGreaterThan(0.5);
    // The width decides: 0.6° of longitude is about 0.427 pixels at zoom 0, and log2(400 / 0.427)
    // is about 9.87. A zoom rounded to a whole level would not let the sides touch.
    expect(zoom % 1).not.toBe(0);
    expect(position.lng).toBeCloseTo(11.3, 9);
    expect(map.viewChanges.at(-1)!.animate).toBe(true);
  });

  it("looks at a rectangle inside the view's padding", () => {
    const map = new FakeMap({ width: 400, height: 600 });
    // The order is top, right, bottom, left, so 350 of the 600 pixels are taken at the bottom. The
    // rectangle's middle then belongs at y = 125, which is 175 pixels above the middle of the
    // view.
    map.getViewPort().setPadding(0, 0, 350, 0);
    const route = new Rect(47.4, 11.0, 47.0, 11.2);
    map.getViewModel().setLookAtData({ bounds: route });
    const corners = [map.geoToScreen({ lat: 47.4, lng: 11.0 }), map.geoToScreen({ lat: 47.0, lng: 11.2 })];
    for (const { x, y } of corners) {
      expect(x).toBeGreaterThanOrEqual(-1e-6);
      expect(x).toBeLessThanOrEqual(400 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(-1e-6);
      expect(y).toBeLessThanOrEqual(250 + 1e-6);
    }
    // The rectangle's height fills the 250 free pixels: it is the narrower way round.
    expect(corners[1]!.y - corners[0]!.y).toBeCloseTo(250, 6);
  });

  it("zooms in fractions within the map's limits", () => {
    const map = new FakeMap({ zoom: 10 });
    map.setZoom(10 * 1.01);
    expect(map.getZoom()).toBeCloseTo(10.1, 9);
    map.setZoom(25);
    expect(map.getZoom()).toBe(20);
  });

  it("follows a new frame size only when the view port is re-measured", () => {
    const map = new FakeMap({ width: 390, height: 780 });
    // This changes only the frame; the view port keeps its old measure until resize() copies the
    // new one over, as the next checks show.
    map.setFrameSize(390, 400);
    expect(map.getViewPort().height).toBe(780);
    map.getViewPort().resize();
    expect(map.getViewPort().height).toBe(400);
    expect(map.resizeCount).toBe(1);
  });
});

describe("events", () => {
  it("tell listeners of view changes, drags and presses with their target and place", () => {
    const map = new FakeMap({ center: { lat: 47, lng: 11 }, zoom: 12 });
    const seen: MapEvent[] = [];
    // One function serves five event types. It is kept in a variable because removing it later
    // needs the same reference.
    const listener = (event: MapEvent) => seen.push(event);
    for (const type of ["mapviewchange", "dragstart", "dragend", "pointerdown", "tap"] as const) map.addEventListener(type, listener);
    const dot = map.addObject(marker({ lat: 47, lng: 11 }, "dot"));

    map.pointerDown({ viewportX: 195, viewportY: 390, target: dot });
    map.drag({ dx: 100, dy: 0 });
    map.tap({ viewportX: 195, viewportY: 390, target: dot });
    // A drag begun on the dot moves the map and is no tap.
    map.drag({ dx: 0, dy: 60, target: dot });

    // Each drag sends a press first, and its other events name the map as target even when the
    // press landed on the dot. The end of the view change is sent too, but no listener is
    // registered for it, so it does not appear here.
    expect(seen.map((event) => [event.type, event.target === dot ? "dot" : event.target === map ? "map" : "?"])).toEqual([
      ["pointerdown", "dot"],
      ["pointerdown", "map"],
      ["dragstart", "map"],
      ["mapviewchange", "map"],
      ["dragend", "map"],
      ["pointerdown", "dot"],
      ["tap", "dot"],
      ["pointerdown", "dot"],
      ["dragstart", "map"],
      ["mapviewchange", "map"],
      ["dragend", "map"],
    ]);
    expect(seen[0]!.currentPointer).toEqual({ viewportX: 195, viewportY: 390 });
    // The content follows the finger: the map's centre moves west.
    expect(map.getCenter().lng).toBeLessThan(11);

    // Only this type is removed. Moving the centre would otherwise add a third view change to the
    // two from the drags.
    map.removeEventListener("mapviewchange", listener);
    map.setCenter({ lat: 47, lng: 11 });
    expect(seen.filter((event) => event.type === "mapviewchange")).toHaveLength(2);
  });

  it("refuse a press on an object that is not shown", () => {
    const map = new FakeMap();
    const hidden = map.addObject(marker({ lat: 0, lng: 0 }).setVisibility(false));
    expect(() => map.pointerDown({ viewportX: 0, viewportY: 0, target: hidden })).toThrow();
    expect(() => map.tap({ viewportX: 0, viewportY: 0, target: marker({ lat: 0, lng: 0 }) })).toThrow();
    // The target is checked before the first event is sent, so a refused drag neither reaches a
    // listener nor moves the map.
    expect(() => map.drag({ dx: 10, dy: 0, target: hidden })).toThrow();
  });

  it("a behaviour switches the map's interactions", () => {
    const map = new FakeMap();
    // The spy still calls the real method, so the map's own state changes while the calls are
    // recorded.
    const setInteraction = vi.spyOn(map, "setInteraction");
    const behavior = new Behavior(map);
    // A new FakeMap starts with no interaction enabled, so it is making the Behavior that switches
    // them on.
    expect(Object.values(Feature).every((feature) => map.isInteractionEnabled(feature))).toBe(true);
    behavior.disable(Feature.DBL_TAP_ZOOM);
    expect(map.isInteractionEnabled(Feature.DBL_TAP_ZOOM)).toBe(false);
    expect(behavior.isEnabled(Feature.DBL_TAP_ZOOM)).toBe(false);
    expect(setInteraction).toHaveBeenLastCalledWith(Feature.DBL_TAP_ZOOM, false);
  });
});
