// The map kit in a real browser against the simulator: HERE's routing through the platform,
// the map made by HereMaps with simulator tiles, a route line and markers, and touch.
import type { CDPSession, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();

const START = { lat: 47.37, lng: 8.54 };

async function openMap(): Promise<AppPage> {
  const app = await browser.newPage();
  await app.open("/e2e/pages/map.html");
  await app.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  return app;
}

async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    return tiles.length > 0 && tiles.every((tile) => tile.complete && tile.classList.contains("leaflet-tile-loaded"));
  });
  // Let the tiles' fade-in end.
  await page.waitForTimeout(400);
}

/** Ask HERE's routing service of the page's platform, as the routing engine does. */
function route(page: Page, waypoints: Array<{ lat: number; lng: number }>) {
  return page.evaluate(
    (points) =>
      new Promise<unknown>((resolve) => {
        const params: Record<string, string> = {
          mode: "bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2",
          representation: "display",
          returnElevation: "true",
          routeAttributes: "summary",
        };
        points.forEach((point, index) => (params[`waypoint${index}`] = `${point.lat},${point.lng}`));
        kit.HereMaps.router.calculateRoute(
          params,
          (answer: unknown) => resolve({ answer }),
          (error: Error) => resolve({ error: error.message }),
        );
      }),
    waypoints,
  ) as Promise<{ answer?: any; error?: string }>;
}

/** Touch through the browser's input pipeline: each frame is the list of fingers down. */
async function touch(cdp: CDPSession, frames: Array<Array<{ x: number; y: number }>>): Promise<void> {
  const points = (frame: Array<{ x: number; y: number }>) => frame.map((point, id) => ({ ...point, id }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(frames[0]!) });
  for (const frame of frames.slice(1)) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(frame) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

function steps(count: number, at: (t: number) => Array<{ x: number; y: number }>) {
  return Array.from({ length: count + 1 }, (_, index) => at(index / count));
}

// What the test page exposes, as code run in the page sees it.
declare const kit: any;

/** A DOM marker "tap-me" at screen point (100, 200). */
function addPin(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { DomMarker, DomIcon, wrapper } = kit;
    const element = document.createElement("div");
    element.className = "pin";
    element.id = "tap-me";
    const marker = new DomMarker(wrapper.MAP.screenToGeo(100, 200), { icon: new DomIcon(element) });
    marker.id = "tap-me";
    wrapper.MAP.addObject(marker);
  });
}

describe("platform services against the simulator", () => {
  it("a route and an isoline come back in HERE's answer shape", async () => {
    const { page } = await openMap();

    const { answer, error } = await route(page, [START, { lat: 47.45, lng: 8.7 }, { lat: 47.4, lng: 8.6 }]);
    expect(error).toBeUndefined();
    const first = answer.response.route[0];
    expect(first.summary.distance).toBeGreaterThan(10_000);
    expect(first.shape.length).toBeGreaterThan(10);
    for (const text of first.shape) expect(text).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);

    const isoline = (await page.evaluate(
      (center) =>
        new Promise((resolve) =>
          kit.HereMaps.router.calculateIsoline(
            { mode: "car;shortest;motorway:-3,railFerry:-2", start: `geo!${center.lat},${center.lng}`, range: 12000, rangetype: "distance", maxPoints: 60 },
            (result: unknown) => resolve({ result }),
            (failure: Error) => resolve({ failure: failure.message }),
          ),
        ),
      START,
    )) as { result?: any; failure?: string };
    expect(isoline.failure).toBeUndefined();
    const shape: string[] = isoline.result.response.isoline[0].component[0].shape;
    expect(shape.length).toBeGreaterThan(3);
    expect(shape.length).toBeLessThanOrEqual(60);
    for (const text of shape) expect(text).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);

    // The simulator saw both requests with every parameter and the development key.
    const log = (await page.evaluate(async () => (await fetch("/sim/_log")).json())) as Array<{ endpoint: string; query: Record<string, string> }>;
    const routeRequest = log.filter((entry) => entry.endpoint === "route").at(-1)!;
    expect(routeRequest.query).toMatchObject({ representation: "display", returnElevation: "true", routeAttributes: "summary", waypoint2: "47.4,8.6", apiKey: "development-here-key" });
    expect(log.filter((entry) => entry.endpoint === "isoline").at(-1)!.query).toMatchObject({ rangetype: "distance", maxPoints: "60", range: "12000" });
  });

  it("no route is an answer without a route, not a failure", async () => {
    const { page } = await openMap();
    // A session of its own, so that the fault reaches only this page.
    await page.evaluate(() =>
      fetch("/sim/_control", { method: "POST", body: JSON.stringify({ session: "map-noroute", faults: { route: { kind: "noroute", times: 1 } } }) }),
    );

    const { answer, error } = await route(page, [START, { lat: 47.45, lng: 8.7 }]);

    expect(error).toBeUndefined();
    expect(answer.response).toBeUndefined();
    expect(answer.subtype).toBe("NoRouteFound");
  });
});

describe("map made by createmap", () => {
  it("shows simulator tiles with roads, a route line with arrows and DOM markers in one stacking order", async () => {
    const app = await openMap();
    const { page } = app;
    await tilesLoaded(page);

    const tiles = await page.$$eval("img.leaflet-tile", (images) => images.map((image) => [image.getAttribute("src"), (image as HTMLImageElement).naturalWidth]));
    for (const [src, width] of tiles) {
      expect(src).toMatch(/^\/sim\/maptile\/2\.1\/maptile\/newest\/reduced\.day\/\d+\/\d+\/\d+\/512\/png8\?ppi=250&apiKey=development-here-key$/);
      expect(width).toBe(512);
    }
    // The bare map draws roads: white lines on the land colour.
    const plain = PNG.sync.read(readFileSync(await app.screenshot("map-tiles")));
    let white = 0;
    for (let index = 0; index < plain.data.length; index += 4) {
      if (plain.data[index]! > 250 && plain.data[index + 1]! > 250 && plain.data[index + 2]! > 250) white++;
    }
    expect(white / (plain.width * plain.height)).toBeGreaterThan(0.005);

    const { answer } = await route(page, [START, { lat: 47.42, lng: 8.62 }]);
    const drawn = await page.evaluate((shape: string[]) => {
      const { LineString, Polyline, DomMarker, DomIcon, wrapper } = kit;
      const map = wrapper.MAP;
      const points = shape.map((text) => text.split(",").map(Number)).map(([lat, lng]) => ({ lat, lng }));
      const line = new LineString(points);
      const outline = map.addObject(new Polyline(line, { style: { strokeColor: "#333333", lineWidth: 6, lineJoin: "round" } }));
      outline.id = "outline";
      map.addObject(new Polyline(line, { style: { strokeColor: "#0475B9", lineWidth: 2, lineJoin: "round", lineTailCap: "arrow-tail", lineHeadCap: "arrow-head" } })).id = "blue";
      const arrows = map.addObject(
        new Polyline(line, {
          style: { strokeColor: "rgba(255, 255, 255, 1)", fillColor: "rgba(255, 255, 255, 1)", lineWidth: 4, lineDash: [0, 4], lineTailCap: "arrow-tail", lineHeadCap: "arrow-head", lineJoin: "round" },
        }),
      );
      arrows.setZIndex(2);
      arrows.id = "arrows";
      const pin = (id: string, at: { lat: number; lng: number }, zIndex: number) => {
        const element = document.createElement("div");
        element.className = "pin";
        element.id = id;
        const marker = new DomMarker(at, { icon: new DomIcon(element), zIndex });
        marker.id = id;
        return map.addObject(marker);
      };
      const middle = points[Math.floor(points.length / 2)];
      pin("start", points[0], 100);
      pin("weather", middle, -1);
      map.getViewModel().setLookAtData({ bounds: outline.getBoundingBox() });
      const box = outline.getBoundingBox();
      const view = map.getViewModel().getLookAtData().bounds;
      return { middle, fits: view.containsPoint({ lat: box.top, lng: box.left }) && view.containsPoint({ lat: box.bottom, lng: box.right }) };
    }, answer.response.route[0].shape);
    expect(drawn.fits).toBe(true);
    await tilesLoaded(page);

    // The line is drawn, with chevrons along it.
    const paths = await page.$$eval(".leaflet-pane svg path", (nodes) => nodes.map((node) => node.getAttribute("d") ?? ""));
    expect(paths.filter((d) => d.length > 100).length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...paths.map((d) => (d.match(/M/g) ?? []).length))).toBeGreaterThan(20);

    // The start marker stands at its position; the weather marker lies below the route line.
    const screen = await page.evaluate(() => {
      const { wrapper } = kit;
      const place = (id: string) => {
        const box = document.getElementById(id)!.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      };
      const start = place("start");
      const atStart = wrapper.MAP.screenToGeo(start.x, start.y);
      const weather = place("weather");
      const topmost = document.elementFromPoint(weather.x, weather.y);
      return { atStart, weather, topmostIsLine: topmost instanceof SVGElement };
    });
    expect(screen.atStart.lat).toBeCloseTo(START.lat, 2);
    expect(screen.atStart.lng).toBeCloseTo(START.lng, 2);
    expect(screen.topmostIsLine).toBe(true);

    // A press on the route line names the line.
    await page.evaluate(() => kit.events.splice(0));
    await page.touchscreen.tap(Math.round(screen.weather.x), Math.round(screen.weather.y));
    const pressed = await page.evaluate(() => kit.events.filter((event: { type: string }) => event.type === "pointerdown"));
    expect(pressed).toHaveLength(1);
    expect(["outline", "blue", "arrows"]).toContain(pressed[0].target);

    // Lifting the weather marker brings it above the line; hiding it takes it away.
    const lifted = await page.evaluate(() => {
      const { wrapper } = kit;
      const marker = wrapper.MAP.getObjects().find((object: { id?: string }) => object.id === "weather");
      marker.setZIndex(500);
      const box = document.getElementById("weather")!.getBoundingClientRect();
      const above = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id;
      marker.setVisibility(false);
      return { above, hidden: getComputedStyle(document.getElementById("weather")!).display === "none" || !document.getElementById("weather")!.offsetParent, visibility: marker.getVisibility() };
    });
    expect(lifted).toEqual({ above: "weather", hidden: true, visibility: false });

    // A marker moved to another place is drawn there; a view port re-measured takes the frame's new size.
    const moved = await page.evaluate((to) => {
      const { wrapper } = kit;
      const marker = wrapper.MAP.getObjects().find((object: { id?: string }) => object.id === "start");
      marker.setGeometry(to);
      const box = document.getElementById("start")!.getBoundingClientRect();
      const at = wrapper.MAP.screenToGeo(box.left + box.width / 2, box.top + box.height / 2);
      document.getElementById("map")!.style.bottom = "300px";
      const before = wrapper.MAP.getViewPort().height;
      wrapper.MAP.getViewPort().resize();
      return { at, before, after: wrapper.MAP.getViewPort().height };
    }, drawn.middle);
    expect(moved.at.lat).toBeCloseTo(drawn.middle.lat, 3);
    expect(moved.at.lng).toBeCloseTo(drawn.middle.lng, 3);
    expect(moved).toMatchObject({ before: 780, after: 480 });

    const shot = await app.screenshot("map-route");
    expect(readFileSync(shot).length).toBeGreaterThan(10_000);
  });

  it("pans, pinches and double-taps by touch, and tells of presses with their target", async () => {
    const { page, context } = await openMap();
    await addPin(page);
    await tilesLoaded(page);
    const view = () => page.evaluate(() => ({ ...kit.wrapper.MAP.getCenter(), zoom: kit.wrapper.MAP.getZoom() }));
    const events = () => page.evaluate(() => kit.events.splice(0) as Array<{ type: string; target: string; x?: number; y?: number }>);
    const cdp = await context.newCDPSession(page);

    // A press on the marker names it; a press on the bare map names the map.
    await page.touchscreen.tap(100, 200);
    await page.waitForTimeout(400);
    await page.touchscreen.tap(300, 600);
    await page.waitForTimeout(400);
    const presses = (await events()).filter((event) => event.type === "pointerdown");
    expect(presses.map((event) => event.target)).toEqual(["tap-me", "map"]);
    expect(presses[1]).toMatchObject({ x: 300, y: 600 });

    // Pan: the finger moves left, the map shows what lies east.
    const before = await view();
    await touch(cdp, steps(10, (t) => [{ x: 300 - 200 * t, y: 500 }]));
    await page.waitForTimeout(500);
    const panned = await view();
    expect(panned.lng).toBeGreaterThan(before.lng + 0.01);
    expect(panned.zoom).toBeCloseTo(before.zoom, 6);
    const dragEvents = (await events()).map((event) => event.type);
    expect(dragEvents).toContain("dragstart");
    expect(dragEvents).toContain("dragend");
    expect(dragEvents).toContain("mapviewchange");

    // Pinch: two fingers spread apart, the map zooms in by a fraction of a level or more.
    await touch(cdp, steps(12, (t) => [{ x: 195 - 40 - 80 * t, y: 400 }, { x: 195 + 40 + 80 * t, y: 400 }]));
    await page.waitForTimeout(600);
    const pinched = await view();
    expect(pinched.zoom).toBeGreaterThan(panned.zoom + 0.5);

    // Double tap zooms in.
    await page.touchscreen.tap(195, 400);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(195, 400);
    await page.waitForTimeout(800);
    expect((await view()).zoom).toBeGreaterThan(pinched.zoom + 0.5);

    // Fractional zoom levels stay as set.
    await page.evaluate(() => kit.wrapper.MAP.setZoom(10.37));
    expect((await view()).zoom).toBeCloseTo(10.37, 6);
  });
  it("tells of a press that ends in place as a tap of what it pressed, and of no tap for a drag begun on a marker", async () => {
    const { page, context } = await openMap();
    await addPin(page);
    const cdp = await context.newCDPSession(page);
    const taps = () => page.evaluate(() => kit.events.filter((event: { type: string }) => event.type === "tap").map((event: { target: string }) => event.target) as string[]);
    const untilTaps = (count: number) => page.waitForFunction((wanted) => kit.events.filter((event: { type: string }) => event.type === "tap").length >= wanted, count);

    // A finger that rests, or moves less than the map's drag threshold, taps what it pressed.
    await touch(cdp, [[{ x: 100, y: 200 }], [{ x: 101, y: 201 }]]);
    await untilTaps(1);
    expect(await taps()).toEqual(["tap-me"]);

    // A drag begun on the marker moves the map under it and taps nothing; a later tap on the bare map is one.
    const before = await page.evaluate(() => kit.wrapper.MAP.getCenter());
    await touch(cdp, steps(10, (t) => [{ x: 100 + 150 * t, y: 200 }]));
    await touch(cdp, [[{ x: 300, y: 600 }]]);
    await untilTaps(2);
    const seen = await page.evaluate(() => kit.events.map((event: { type: string; target: string }) => `${event.type}:${event.target}`) as string[]);
    const drag = seen.slice(seen.indexOf("tap:tap-me") + 1);
    expect(drag[0]).toBe("pointerdown:tap-me");
    expect(drag).toContain("dragstart:map");
    expect(drag.filter((entry) => entry.startsWith("tap:"))).toEqual(["tap:map"]);
    expect((await page.evaluate(() => kit.wrapper.MAP.getCenter())).lng).toBeLessThan(before.lng);

    // Two fingers make no tap.
    await touch(cdp, [[{ x: 150, y: 400 }, { x: 250, y: 400 }]]);
    await touch(cdp, [[{ x: 300, y: 650 }]]);
    await untilTaps(3);
    expect((await taps()).slice(2)).toEqual(["map"]);
  });

  it("keeps the lines of one geometry in step through view changes, with arrows along the whole line", async () => {
    const { page } = await openMap();
    const { answer } = await route(page, [START, { lat: 47.6, lng: 8.9 }, { lat: 47.3, lng: 9.1 }, START]);
    const drawn = await page.evaluate(async (shape: string[]) => {
      const { LineString, Polyline, wrapper } = kit;
      const map = wrapper.MAP;
      const line = new LineString(shape.map((text) => text.split(",").map(Number)).map(([lat, lng]) => ({ lat, lng })));
      const settle = () => new Promise((resolve) => setTimeout(resolve, 700));
      const add = (style: object, zIndex?: number) => map.addObject(new Polyline(line, { style, zIndex }));
      add({ strokeColor: "#333333", lineWidth: 6, lineJoin: "round" });
      add({ strokeColor: "#0475B9", lineWidth: 2, lineJoin: "round", lineTailCap: "arrow-tail", lineHeadCap: "arrow-head" });
      add({ strokeColor: "#fff", fillColor: "#fff", lineWidth: 4, lineDash: [0, 4], lineTailCap: "arrow-tail", lineHeadCap: "arrow-head", lineJoin: "round" }, 2);
      const outline = map.getObjects()[0];
      map.getViewModel().setLookAtData({ bounds: outline.getBoundingBox() });
      await settle();
      // In one view: each line's path, and the arrows' shapes as lists of points.
      const look = () => {
        const paths = [...document.querySelectorAll<SVGPathElement>(".leaflet-pane svg path")];
        const bodies = paths.filter((path) => path.getAttribute("fill") === "none").map((path) => path.getAttribute("d") ?? "");
        const arrows = paths.find((path) => path.getAttribute("fill") === "#fff")!.getAttribute("d")!;
        const shapes = arrows.split("z").filter(Boolean).map((part) => part.replace(/^M/, "").split("L").map((pair) => pair.trim().split(" ").map(Number)));
        return { bodies, shapes };
      };
      const fitted = look();
      // Zoomed in and panned, then a line added on the same geometry: it draws what the others draw.
      map.setZoom(map.getZoom() + 1.3);
      await settle();
      map.setCenter(line.extractPoint(Math.floor(shape.length / 3)));
      await settle();
      add({ strokeColor: "#ff0000", lineWidth: 8, lineJoin: "round" });
      await settle();
      return { fitted, moved: look(), points: shape.length };
    }, answer.response.route[0].shape);

    const pointsOf = (d: string) => d.replace(/^M/, "").split(/[ML]/).map((pair) => pair.trim().split(" ").map(Number));
    for (const view of [drawn.fitted, drawn.moved]) {
      expect(new Set(view.bodies).size).toBe(1);
      const line = pointsOf(view.bodies[0]!);
      // Every chevron's tip lies on the line (within the width of the arrow line), where the line
      // is drawn: arrows are made a view around the view, the line is clipped closer to it.
      const xs = line.map(([x]) => x!);
      const ys = line.map(([, y]) => y!);
      const drawnPart = (x: number, y: number) => x > Math.min(...xs) + 20 && x < Math.max(...xs) - 20 && y > Math.min(...ys) + 20 && y < Math.max(...ys) - 20;
      const offLine = view.shapes.filter(([tip]) => {
        if (!drawnPart(tip![0]!, tip![1]!)) return false;
        let nearest = Infinity;
        for (let index = 1; index < line.length; index++) {
          const [ax, ay] = line[index - 1]!;
          const [bx, by] = line[index]!;
          const length = Math.hypot(bx! - ax!, by! - ay!) || 1;
          const t = Math.max(0, Math.min(1, ((tip![0]! - ax!) * (bx! - ax!) + (tip![1]! - ay!) * (by! - ay!)) / (length * length)));
          nearest = Math.min(nearest, Math.hypot(tip![0]! - (ax! + t * (bx! - ax!)), tip![1]! - (ay! + t * (by! - ay!))));
        }
        return nearest > 4;
      });
      expect(offLine).toEqual([]);
    }
    expect(drawn.moved.bodies).toHaveLength(4);
    expect(drawn.moved.bodies[0]).not.toBe(drawn.fitted.bodies[0]);
    // Fitted, the arrows run along the whole line: one a period (16 px) apart, from its start to its end.
    const line = pointsOf(drawn.fitted.bodies[0]!);
    let length = 0;
    for (let index = 1; index < line.length; index++) length += Math.hypot(line[index]![0]! - line[index - 1]![0]!, line[index]![1]! - line[index - 1]![1]!);
    expect(drawn.fitted.shapes.length).toBeGreaterThan(length / 16 - 3);
    expect(drawn.fitted.shapes.length).toBeLessThan(length / 16 + 3);
  });

  it("draws a long recorded line through the points that show at each zoom, where the whole line lies, also once panned far", async () => {
    const { page } = await openMap();
    const drawn = await page.evaluate(async () => {
      const { LineString, Polyline, wrapper } = kit;
      const map = wrapper.MAP;
      const leaflet = map.leaflet;
      // A winding loop of 30 000 points 6 m apart, as a device records a ride.
      const points = Array.from({ length: 30_000 }, (_, at) => {
        const turn = (2 * Math.PI * at) / 30_000;
        const reach = 0.25 * (1 + 0.02 * Math.sin(turn * 40));
        return { lat: 47.37 + reach * Math.cos(turn) - 0.25, lng: 8.54 + (reach * Math.sin(turn)) / Math.cos((47.37 * Math.PI) / 180) };
      });
      const line = new LineString(points);
      const settle = () => new Promise((resolve) => setTimeout(resolve, 700));
      const polyline = map.addObject(new Polyline(line, { style: { strokeColor: "#0475B9", lineWidth: 2, lineJoin: "round" } }));
      map.getViewModel().setLookAtData({ bounds: polyline.getBoundingBox() });
      await settle();
      const look = () => {
        const path = [...document.querySelectorAll<SVGPathElement>(".leaflet-pane svg path")].find((node) => node.getAttribute("stroke") === "#0475B9")!;
        const vertices = (path.getAttribute("d") ?? "").replace(/^M/, "").split(/[ML]/).map((pair) => pair.trim().split(" ").map(Number));
        // The whole line in the same pixels, and the part of the layer the renderer draws.
        const whole = points.map((point) => leaflet.latLngToLayerPoint([point.lat, point.lng])).map(({ x, y }: { x: number; y: number }) => [x, y]);
        const layer = map.lines.get(polyline).body;
        const { min, max } = layer._renderer._bounds;
        // The points the layer projected and clips, for the whole loop.
        return { vertices, whole, clip: [min.x, min.y, max.x, max.y], projected: layer._rings[0].length };
      };
      const fitted = look();
      // Closer, on a stretch of the loop; then panned along it, some views on.
      map.setZoom(map.getZoom() + 4);
      map.setCenter(points[7_500]);
      await settle();
      const closer = look();
      map.setCenter(points[10_500]);
      await settle();
      return [fitted, closer, look()];
    });
    const toSegment = ([x, y]: number[], [ax, ay]: number[], [bx, by]: number[]) => {
      const length = (bx! - ax!) ** 2 + (by! - ay!) ** 2;
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x! - ax!) * (bx! - ax!) + (y! - ay!) * (by! - ay!)) / length));
      return Math.hypot(x! - (ax! + t * (bx! - ax!)), y! - (ay! + t * (by! - ay!)));
    };
    const nearest = (point: number[], polyline: number[][]) => {
      let best = Infinity;
      for (let at = 1; at < polyline.length; at++) best = Math.min(best, toSegment(point, polyline[at - 1]!, polyline[at]!));
      return best;
    };
    // The whole loop in view: it is projected through the points that show at its zoom, a few of its own.
    expect(drawn[0]!.projected).toBeLessThan(30_000 / 5);
    for (const { vertices, whole, clip } of drawn) {
      const [left, top, right, bottom] = clip;
      // Inside the drawn part, away from where the renderer clips it.
      const inside = ([x, y]: number[]) => x! > left! + 4 && x! < right! - 4 && y! > top! + 4 && y! < bottom! - 4;
      expect(vertices.length).toBeGreaterThan(10);
      // Fewer points than the whole line's, as many as the screen shows.
      expect(vertices.length).toBeLessThan(whole.filter(inside).length);
      // Each drawn vertex on the whole line, and the whole line (a sample of it) on the drawing, within Leaflet's rounding and simplification.
      expect(Math.max(...vertices.filter(inside).map((vertex) => nearest(vertex, whole)))).toBeLessThan(1.5);
      const sample = whole.filter((point, at) => at % 37 === 0 && inside(point));
      expect(sample.length).toBeGreaterThan(10);
      expect(Math.max(...sample.map((point) => nearest(point, vertices)))).toBeLessThan(1.5);
    }
  });

  it("fits a rectangle inside the view port's padding, also when asked again while an animated zoom runs", async () => {
    const { page } = await openMap();
    await tilesLoaded(page);
    // Where the rectangle's corners land once the view has settled, in the map's pixels (a pixel's rounding to spare).
    const fitted = await page.evaluate(async () => {
      const { wrapper, Rect } = kit;
      const map = wrapper.MAP;
      const rect = new Rect(47.45, 8.45, 47.3, 8.7);
      map.getViewPort().setPadding(0, 0, 400, 0);
      // The first fit zooms out with an animation; the second, asked while that runs, must not be lost.
      map.getViewModel().setLookAtData({ bounds: new Rect(47.6, 8.2, 47.0, 8.9) }, true);
      await new Promise((resolve) => setTimeout(resolve, 80));
      map.getViewModel().setLookAtData({ bounds: rect }, true);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Over a few tenths of a degree the view's rectangle maps to pixels linearly enough.
      const view = map.getViewModel().getLookAtData().bounds;
      const { width, height } = map.getViewPort();
      const corner = (lat: number, lng: number) => ({
        x: ((lng - view.left) / (view.right - view.left)) * width,
        y: ((view.top - lat) / (view.top - view.bottom)) * height,
      });
      return { height, width, corners: [corner(47.45, 8.45), corner(47.3, 8.7)] };
    });
    for (const { x, y } of fitted.corners) {
      expect(x).toBeGreaterThanOrEqual(-2);
      expect(x).toBeLessThanOrEqual(fitted.width + 2);
      expect(y).toBeGreaterThanOrEqual(-2);
      expect(y).toBeLessThanOrEqual(fitted.height - 400 + 2);
    }
    // The rectangle fills the free part one way round, not a much smaller share of it.
    const spanX = Math.abs(fitted.corners[1]!.x - fitted.corners[0]!.x);
    const spanY = Math.abs(fitted.corners[1]!.y - fitted.corners[0]!.y);
    expect(Math.max(spanX / fitted.width, spanY / (fitted.height - 400))).toBeGreaterThan(0.9);
  });
});
