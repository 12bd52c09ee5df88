/*
 * Checks the info row through a host page: `row` builds it, adds it and shows it, and showing
 * fills the slots that `texts`, `intensity` and `hasSpinner` then read back from the DOM. The
 * first suite covers how differently shaped records turn into figures, with spinners and missing
 * fields included. The second gives the page a route and a rider, whose distance and climb so far
 * are subtracted. The row must be in a page and shown before its slots are read, since an undrawn
 * row ignores updates.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RouteInfo, type RouteInfoElement, type RouteInfoItem, type RouteHost } from "./c.routing";
import { fakeHost, northwardShape, putRiderAt, shapeRoute, type FakeRouteHost } from "./c.routing.testing";
import { htmlElement } from "./c.element";
import { riderSettings } from "./weather-views.testing";

const ITEMS: RouteInfoItem[] = [
  { title: "Distance", icon: "fa-ruler" },
  { title: "Elevation", icon: "fa-long-arrow-alt-up r45deg" },
  { title: "Time", icon: "fa-clock" },
  { title: "WindIndex", icon: "fa-wind" },
  { title: "WeatherIndex", icon: "fa-sun" },
];

function row(page: RouteHost, options: Partial<Parameters<typeof RouteInfo>[0]> = {}): RouteInfoElement {
  const info = RouteInfo({ items: ITEMS, ...options });
  page.add(info);
  info.show();
  return info;
}

function texts(info: RouteInfoElement): Record<string, string> {
  return Object.fromEntries(Object.entries(info.Slots).map(([title, slot]) => [title, slot.HTML?.textContent ?? ""]));
}

function intensity(info: RouteInfoElement, title: string): string | null | undefined {
  return info.Slots[title].HTML?.getAttribute("intensity");
}

/**
 * The `!== null` also holds for undefined, so a slot without HTML would count as having a spinner;
 * the rows asked about here are drawn.
 */
function hasSpinner(info: RouteInfoElement, title: string): boolean {
  return info.Slots[title].HTML?.querySelector(".spinner") !== null;
}

/** A page without a current route, as a list page is. */
function listPage(): RouteHost {
  const page = htmlElement({ id: "SavedRoutes", target: document.body }) as RouteHost;
  page.show();
  return page;
}

// Measures set by one case must not reach the next, as later tests expect kilometres and metres.
// The body is emptied because `listPage` draws straight into it.
beforeEach(() => {
  document.body.replaceChildren();
  riderSettings();
});

describe("RouteInfo values", () => {
  const route = { distance: 12345, elevation: { gain: 1234.6, max: 900, min: 100 }, time: 5400, windIndex: 80, weatherIndex: 50 };
  const point = { distance: { previous: 100, total: 12345 }, elevation: { absolute: 500, cummulative: 321, grade: 0.0456 } };

  // The point rows expect a grade because their `cummulative` is set and not 0, which selects the
  // combined climb and grade format; 0.0456 shows as 4.5%. Routes have no such field and show the
  // climb alone.
  it.each([
    [0, "a route", route, { Distance: "12.3km", Elevation: "1234m", Time: "1:30H", WindIndex: "PLX80", WeatherIndex: "PLX50" }],
    [1, "a route", route, { Distance: "7.7mi", Elevation: "4051ft", Time: "1:30H", WindIndex: "PLX80", WeatherIndex: "PLX50" }],
    [0, "a route point", point, { Distance: "12.3km", Elevation: "321m (4.5%)" }],
    [1, "a route point", point, { Distance: "7.7mi", Elevation: "1053ft (4.5%)" }],
  ])("in units %i, %s shows its slots in the rider's units", (measures, _what, data, expected) => {
    riderSettings({ measures });
    const info = row(fakeHost(), { data });
    expect(texts(info)).toMatchObject(expected);
    // Points carry no indexes, so the check also narrows the type. The level falls as the index
    // rises: 80 gives 1, 50 gives 2, and 0 gives 3 further down.
    if ("windIndex" in data) {
      expect(intensity(info, "WindIndex")).toBe("1");
      expect(intensity(info, "WeatherIndex")).toBe("2");
    }
  });

  it("builds an icon and a value slot per item, named by the item's title", () => {
    const info = row(fakeHost(), { data: route });
    expect(info.HTML!.className).toBe("route-info");
    expect(info.elements.map((item) => item.id)).toEqual(ITEMS.map((item) => item.title));
    const distance = info.Containers.Distance.HTML!;
    expect(distance.className).toBe("route-info-item");
    expect(distance.querySelector("i")!.className).toContain("fa-ruler");
    expect(info.Slots.Distance.HTML!.parentElement).toBe(distance);
  });

  it("shows indexes of 0 as 0, and leaves a slot as it was only when its index is missing", () => {
    const info = row(fakeHost(), { data: { distance: 1000, windIndex: 0, weatherIndex: 0 } });
    expect(texts(info)).toMatchObject({ WindIndex: "PLX0", WeatherIndex: "PLX0" });
    expect(intensity(info, "WindIndex")).toBe("3");

    // The reset puts spinners into both index slots, so the missing weather index is seen as a
    // spinner left in place, while 64 replaces the other one.
    info.reset();
    info.update({ data: { distance: 1000, windIndex: 64 } });
    expect(texts(info).WindIndex).toBe("PLX64");
    expect(hasSpinner(info, "WeatherIndex")).toBe(true);
  });

  it("empties the figures and spins the indexes at reset; a partial update leaves the spinners", () => {
    const info = row(fakeHost(), { data: route });
    info.reset();
    expect(texts(info)).toMatchObject({ Distance: "", Elevation: "", Time: "" });
    expect(hasSpinner(info, "WindIndex") && hasSpinner(info, "WeatherIndex")).toBe(true);
    expect(intensity(info, "WindIndex")).toBeNull();

    // The record does have both indexes; `partial` alone keeps them from being written over the
    // spinners.
    info.update({ data: route, partial: true });
    expect(texts(info)).toMatchObject({ Distance: "12.3km", Time: "1:30H" });
    expect(hasSpinner(info, "WindIndex") && hasSpinner(info, "WeatherIndex")).toBe(true);
  });

  // The climb comes from the first field holding a number, in the order `elevation_gain`,
  // `total_elevation_gain`, `cummulative`, `gain`. A 0 counts as found, so the first case shows 0m
  // and not the 500 behind it.
  it.each([
    ["a Strava route, its gain of 0 first", { distance: 5000, elevation_gain: 0, elevation: { gain: 500 } }, "0m"],
    ["a Strava ride", { distance: 5000, total_elevation_gain: 77.7 }, "77m"],
    ["a saved-routes entry", { distance: 5000, elevation: { gain: 410, max: 600, min: 200 } }, "410m"],
    ["a record without a climb", { distance: 5000 }, "0m"],
  ])("reads the climb of %s", (_what, data, climb) => {
    expect(texts(row(listPage(), { data, list: true })).Elevation).toBe(climb);
  });

  it("works the time out from the distance when the record has none: by its own speed, else the rider's", () => {
    const page = fakeHost();
    // 27 km/h on the flat for the default rider type; a route without a climb keeps it.
    expect(texts(row(page, { data: { distance: 27000 } })).Time).toBe("1:00H");
    // 27000 m at 5 m/s is 5400 s, hence 1:30H. The default speed above is 7.5 m/s, or 3600 s.
    expect(texts(row(page, { data: { distance: 27000, avgSpeed: 5 } })).Time).toBe("1:30H");
    // A time of 0 counts as absent and is worked out again, here as 0 m divided by the speed.
    expect(texts(row(page, { data: { distance: 0, time: 0 } })).Time).toBe("0:00H");
  });

  it("leaves the time out on a page without a current route", () => {
    // The record's own 3600 s is not shown either: without `getCurrentRoute` the fill returns
    // before it reaches the time slot.
    expect(texts(row(listPage(), { data: { distance: 27000, time: 3600 }, list: true })).Time).toBe("");
  });

  it("shows nothing until it is drawn, and fills the host page's current route by default", () => {
    const page = fakeHost(shapeRoute(northwardShape([100, 110, 120])));
    const info = RouteInfo({ items: ITEMS, PAGE: page });
    // This update is dropped, as the row is not drawn yet; the values come from the later `show`.
    // With no `data` given, they are read from the page's route, two steps of 111 m climbing 10 m
    // each.
    info.update();
    expect(info.HTML).toBeNull();
    page.add(info);
    info.show();
    expect(texts(info)).toMatchObject({ Distance: "0.2km", Elevation: "20m" });
  });

  it("registers a button item in the host page's Buttons", () => {
    const page = fakeHost();
    // `PAGE` is passed in the options because the button is registered while the items are built,
    // and only if the row knows its page by then.
    const info = row(page, { items: [...ITEMS, { title: "Start", icon: "fa-clock", button: true }], PAGE: page, data: route });
    expect(page.Buttons?.Start).toBe(info.child("Start"));
    expect(page.Buttons?.Start.HTML?.className).toBe("button flat");
  });
});

describe("RouteInfo in live mode", () => {
  let page: FakeRouteHost;

  beforeEach(() => {
    // 10 points 111 m apart, climbing 10 m a step.
    page = fakeHost(shapeRoute(northwardShape([100, 110, 120, 130, 140, 150, 160, 170, 180, 190])));
  });

  it("counts the header from the rider's point of the route", () => {
    const route = page.route!;
    // Waypoint 4 lies 444 m along, which leaves 999 - 444 = 555 m, shown as 0.6km.
    putRiderAt(page, route.waypoints[4]);
    const info = row(page);
    // 999 m and 90 m climbed in all, 444 m and 40 m of it behind the rider.
    expect(texts(info)).toMatchObject({ Distance: "0.6km", Elevation: "50m" });
    const left = texts(info).Time;
    // The flag is read at each fill, so the full figures return only with the next update.
    page.liveRoute = false;
    info.update();
    expect(texts(info)).toMatchObject({ Distance: "1.0km", Elevation: "90m" });
    expect(left).not.toBe(texts(info).Time);
  });

  // Each case ends in zero offsets for its own reason: the `list` flag, a closest point with index
  // 0, and a rider waypoint without a `Marker`.
  it("does not offset a list entry, nor a rider at the start or without a marker", () => {
    const route = page.route!;
    putRiderAt(page, route.waypoints[4]);
    expect(texts(row(page, { list: true })).Distance).toBe("1.0km");
    putRiderAt(page, route.waypoints[0]);
    expect(texts(row(page)).Distance).toBe("1.0km");
    putRiderAt(page, route.waypoints[4]);
    page.MAP.UserPosition!.Waypoint.Marker = undefined;
    expect(texts(row(page)).Distance).toBe("1.0km");
  });
});
