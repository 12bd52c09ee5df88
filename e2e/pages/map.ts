// A page with nothing but a map made by HereMaps, for the browser tests of the map kit.
import { LineString, Rect } from "../../kit/here-geo";
import { DomIcon, DomMarker, Group, Polyline, type MapEvent } from "../../kit/here-objects";
import { HereMaps } from "../../prod/m.heremaps";

const credits = await (await fetch("/prod/credits.json")).json();
HereMaps.init(credits.HereMaps);
await HereMaps.loadMapKit();
const wrapper = HereMaps.createmap({ target: document.getElementById("map")!, events: true });
wrapper.MAP.setZoom(12);
wrapper.MAP.setCenter({ lat: 47.37, lng: 8.54 });

/** What the map told its listeners, with marker ids for targets. */
const events: Array<{ type: string; target: string; x?: number; y?: number }> = [];
const record = (event: MapEvent) =>
  events.push({
    type: event.type,
    target: event.target === wrapper.MAP ? "map" : ((event.target as { id?: string }).id ?? "object"),
    x: event.currentPointer?.viewportX,
    y: event.currentPointer?.viewportY,
  });
for (const type of ["mapviewchange", "dragstart", "dragend", "pointerdown", "tap"] as const) wrapper.MAP.addEventListener(type, record);

Object.assign(window, { kit: { HereMaps, wrapper, events, LineString, Rect, DomIcon, DomMarker, Group, Polyline }, ready: true });
