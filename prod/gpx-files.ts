// The app's GPX route files. Files are GPX 1.1 that validate against the published schema: the
// app's own figures (id, distance, elevation gain, riding time, the imported mark) and the rider's
// points sit in `extensions` of `metadata` under the app's namespace, and track points carry `ele` where their height is known.
// The reader also reads the older layout (the same fields directly in `metadata`) and any other
// program's files.
import { DEPLOYMENT } from "./deployment";
import { escapeHtml } from "./markup";
import { Waypoint, WaypointSet } from "./m.waypoints";

export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";
export const APP_NAMESPACE = "https://pelorin.app/xmlschemas/route/1";
const SCHEMA_LOCATION = `${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd`;

function number(value: number | string | undefined): string {
  // The shortest text that reads back as the same double.
  return String(Number(value ?? 0));
}

function pointTag(point: Waypoint, tag: string, heights = true): string[] {
  const position = point.getPosition();
  if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return [];
  const altitude = heights ? point.getElevation()?.absolute : undefined;
  const attributes = `lat="${number(position.lat)}" lon="${number(position.lng)}"`;
  if (altitude === undefined || !Number.isFinite(altitude)) return [`<${tag} ${attributes}/>`];
  return [`<${tag} ${attributes}>`, `<ele>${number(altitude)}</ele>`, `</${tag}>`];
}

/** The text of a route's GPX file. */
export function createGPX(route: WaypointSet): string {
  const data = route.getData();
  const name = (data as { name?: string }).name ?? data.genericName ?? "";
  const users = data.userWaypoints?.getWaypoints(true) ?? [];
  const points = route.getWaypoints(true);
  // A Strava track has no heights (its points stand at 0 m): other programs must not read sea level.
  const heights = points.some((point) => (point.getElevation()?.absolute ?? 0) !== 0);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
    `<gpx xsi:schemaLocation="${SCHEMA_LOCATION}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.1" creator="${escapeHtml(DEPLOYMENT.gpxCreator)}" xmlns="${GPX_NAMESPACE}" xmlns:pelorin="${APP_NAMESPACE}">`,
    "<metadata>",
    `<name>${escapeHtml(String(name))}</name>`,
    "<author>",
    `<link href="${escapeHtml(DEPLOYMENT.publisherSite)}">`,
    "<text>Pelorin</text>",
    "<type>text/html</type>",
    "</link>",
    "</author>",
    "<extensions>",
    `<pelorin:id>${escapeHtml(String(data.id ?? ""))}</pelorin:id>`,
    `<pelorin:distance>${number(data.distance)}</pelorin:distance>`,
    `<pelorin:elevation>${number(data.elevation?.gain)}</pelorin:elevation>`,
    `<pelorin:time>${number(data.time)}</pelorin:time>`,
    ...(data.type === "imported" ? ["<pelorin:type>imported</pelorin:type>"] : []),
    "<pelorin:waypoints>",
    ...users.flatMap((point) => pointTag(point, "pelorin:trkpt")),
    "</pelorin:waypoints>",
    "</extensions>",
    "</metadata>",
    "<trk>",
    "<trkseg>",
    ...points.flatMap((point) => pointTag(point, "trkpt", heights)),
    "</trkseg>",
    "</trk>",
  ];
  return `${lines.join("\n")}\n</gpx>`;
}

/** Elements below `parent` by their plain (local) name, whatever their namespace. */
function below(parent: Element | Document, name: string): Element[] {
  return [...parent.querySelectorAll("*")].filter((node) => node.localName === name);
}

function childText(parent: Element, name: string): string | undefined {
  for (const child of parent.children) if (child.localName === name) return child.textContent?.trim();
  return undefined;
}

function textOf(parent: Element, name: string): string | undefined {
  return below(parent, name)[0]?.textContent?.trim();
}

function coordinates(node: Element): { lat: number; lng: number } | undefined {
  const lat = Number.parseFloat(node.getAttribute("lat") ?? "");
  const lng = Number.parseFloat(node.getAttribute("lon") ?? "");
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/**
 * Reads a GPX text into a route, or gives nothing when the text holds no readable GPX track of at
 * least two points (route-only and waypoint-only files are refused).
 * `external` (an imported file) skips the file's own figures.
 */
export function parseGPX(text: string, external: boolean): WaypointSet | undefined {
  let document: Document;
  try {
    // The platform's parser loads no external entities or documents.
    document = new DOMParser().parseFromString(text.replace(/^\uFEFF/, ""), "application/xml");
  } catch {
    return undefined;
  }
  const root = document.documentElement;
  if (!root || root.localName !== "gpx" || below(document, "parsererror").length > 0) return undefined;

  const metadata = below(root, "metadata")[0];
  const summary = !external && metadata ? { id: textOf(metadata, "id"), distance: Number.parseInt(textOf(metadata, "distance") ?? "", 10) } : undefined;
  const userNodes = metadata ? below(metadata, "waypoints").flatMap((list) => below(list, "trkpt")) : [];
  const imported = metadata ? below(metadata, "type").some((node) => node.namespaceURI === APP_NAMESPACE && node.textContent?.trim() === "imported") : false;

  const shape: string[] = [];
  for (const node of below(root, "trk").flatMap((track) => below(track, "trkpt"))) {
    const position = coordinates(node);
    if (!position) continue;
    const elevation = Number.parseFloat(childText(node, "ele") ?? "");
    shape.push(Number.isFinite(elevation) ? `${position.lat},${position.lng},${elevation}` : `${position.lat},${position.lng}`);
  }
  // One point makes no route.
  if (shape.length < 2) return undefined;

  const route = new WaypointSet();
  route.importRouteShape({ shape, summary: summary && Number.isFinite(summary.distance) ? { distance: summary.distance } : undefined });

  if (userNodes.length > 0) {
    const users = new WaypointSet();
    userNodes.forEach((node, index) => {
      const position = coordinates(node);
      if (position) users.add(new Waypoint({ position, userWaypoint: index + 1 }));
    });
    users.reindex();
    users.alignWith(route);
    route.setData("userWaypoints", users);
  }
  if (summary?.id) route.setData("id", summary.id);
  if (imported) route.setData("type", "imported");
  return route;
}
