// HERE's web services over the simulated world, in their own wire formats: destination weather
// 1.0, routing 7.2 (routes and isolines), geocoder 6.2 and map tiles 2.1, plus the condition
// pictures the weather answers link to.
import { bearing, distance, haversine, parseLatLng, type LatLng } from "./geo.ts";
import { conditionIcon } from "./icons.ts";
import { isoline, pathShape, shortestPath } from "./paths.ts";
import { hash01 } from "./random.ts";
import { nearestOnEdge, type Edge, type SnapPoint } from "./roads.ts";
import { inNoRoutePatch } from "./scenery.ts";
import { json, type Route, type ServiceModule, type SimRequest, type SimResponse } from "./service.ts";
import { TilePainter } from "./tile-painter.ts";
import type { WorldSource } from "./tile-thread.ts";
import { PRODUCTS, weatherReport, type Product } from "./weather-report.ts";

/** Legs longer than this (straight line) get NoRouteFound: far beyond any ride, and costly. */
const MAX_LEG = 500_000;
/**
 * These fields go out unchanged in every routing reply, errors included; only the timestamp beside
 * them varies.
 */
const META_VERSIONS = {
  mapVersion: "8.30.120.150",
  moduleVersion: "7.2.202401-sim",
  interfaceVersion: "2.6.77",
  availableMapVersion: ["8.30.120.150"],
};

/**
 * Uses the request's simulated clock and cuts the milliseconds, so a time ending in 05.678Z is
 * written with 05Z.
 */
function routingMeta(now: number) {
  return { timestamp: new Date(now).toISOString().replace(/\.\d+Z$/, "Z"), ...META_VERSIONS };
}

/**
 * All routing failures pass through here, so they share one body shape; the entries of data become
 * a list of key/value objects.
 */
function routingError(request: SimRequest, status: number, type: string, subtype: string, details: string, data: Record<string, string>): SimResponse {
  return json(status, {
    _type: "ns2:RoutingServiceErrorType",
    type,
    subtype,
    details,
    additionalData: Object.entries(data).map(([key, value]) => ({ key, value })),
    metaInfo: routingMeta(request.now),
  });
}

/**
 * Answers with status 400, not 404. The default code serves blocked waypoints, overlong legs and
 * unreachable ends; callers pass the start-point code when a position can't be snapped to a road.
 */
function noRouteFound(request: SimRequest, code = "NGEO_ERROR_ROUTE_NO_END_POINT"): SimResponse {
  return routingError(request, 400, "ApplicationError", "NoRouteFound", `Error is ${code}`, { error_code: code });
}

/**
 * Echoes the parameter's name and the text as received, so the caller can see which value was
 * refused.
 */
function invalidInput(request: SimRequest, key: string, value: string): SimResponse {
  return routingError(request, 400, "ApplicationError", "InvalidInputData", "Invalid input parameter value", { [key]: value });
}

/** HERE's JSON services want a key (apiKey, or the older app_id with app_code). */
function unauthorized(request: SimRequest): SimResponse | null {
  // An empty value counts as missing, and app_id alone is not enough. Handlers call this first and
  // return its answer unless it is null, so a request without a key gets 401 even if its other
  // parameters are bad.
  const q = request.query;
  if (q.get("apiKey") || q.get("apikey") || (q.get("app_id") && q.get("app_code"))) return null;
  return json(401, { error: "Unauthorized", error_description: "No credentials found" });
}

// ---- weather ---------------------------------------------------------------------------

function weather(request: SimRequest): SimResponse {
  const denied = unauthorized(request);
  if (denied) return denied;
  const q = request.query;
  const product = q.get("product") ?? "";
  if (!(PRODUCTS as readonly string[]).includes(product)) return weatherInvalid("product");
  const lat = Number(q.get("latitude"));
  const lng = Number(q.get("longitude"));
  // The text itself is tested because Number(null) and Number("") are both 0: without that test a
  // missing latitude would be taken for the equator.
  if (!q.get("latitude") || !Number.isFinite(lat) || Math.abs(lat) > 90) return weatherInvalid("latitude");
  if (!q.get("longitude") || !Number.isFinite(lng) || Math.abs(lng) > 180) return weatherInvalid("longitude");
  const world = request.world;
  // The iconBase given here has to match the icon pattern in the routes table, or the pictures
  // linked from the report would not be served.
  const report = weatherReport(
    {
      model: world.weather(request.control.scenario),
      places: world.places,
      seed: world.seed,
      now: request.now,
      iconBase: `${request.base}/static/weather/icon/`,
    },
    product as Product,
    { lat, lng },
    q.get("oneobservation") === "true",
  );
  return json(200, report);
}

/**
 * Weather errors have their own shape, with capitalised keys and a list of messages, so
 * routingError can't be used for them.
 */
function weatherInvalid(parameter: string): SimResponse {
  return json(400, {
    Type: "Invalid Request",
    Message: [`Request parameter '${parameter}' does not conform with expected data type. Please check the documentation.`],
  });
}

// ---- routing ---------------------------------------------------------------------------

const ROUTE_TYPES = ["fastest", "shortest", "balanced"];
/**
 * Names must match exactly, capitals included. The mode is checked and echoed but not passed to
 * the path search, so "car;shortest" and "bicycle;fastest" give the same route.
 */
const TRANSPORT_MODES = ["car", "pedestrian", "bicycle", "truck", "carHOV", "publicTransport", "publicTransportTimeTable"];

/**
 * calculateRoute puts this object into its reply as it is, so the field names are part of the wire
 * format.
 */
interface Mode {
  type: string;
  transportModes: string[];
  trafficMode: string;
  feature: { attribute: string; value: string }[];
}

/** Reads "bicycle;fastest;motorway:-3,..." in any order of its first parts; null when unusable. */
function parseMode(text: string): Mode | null {
  let type = "";
  let transport = "";
  let trafficMode = "disabled";
  const feature: Mode["feature"] = [];
  for (const part of text.split(";")) {
    if (ROUTE_TYPES.includes(part)) type = part;
    else if (TRANSPORT_MODES.includes(part)) transport = part;
    else if (part.startsWith("traffic:")) trafficMode = part.slice(8);
    else if (part.length > 0) {
      // Whatever is not a known type, transport mode or traffic part is read as a feature list, so
      // a misspelt mode such as "bike" ends up here and is refused for having no value.
      for (const item of part.split(",")) {
        const [attribute, value] = item.split(":");
        // The value must be one digit with an optional minus, and it stays text: "motorway:-3"
        // gives attribute "motorway" and value "-3". One bad item makes the whole mode unusable.
        if (!attribute || value === undefined || !/^-?\d$/.test(value)) return null;
        feature.push({ attribute, value });
      }
    }
  }
  // Both the route type and the transport mode are required; traffic defaults to "disabled" and
  // the feature list may be empty.
  return type && transport ? { type, transportModes: [transport], trafficMode, feature } : null;
}

/**
 * The number is computed from the edge's two ends, so no table of ids is kept. The sign is exactly
 * one character, which location() relies on when it cuts it off.
 */
function linkId(edge: Edge, forward: boolean): string {
  const id = 10_000_000 + Math.floor(hash01(7, edge.a % 1e9, edge.b % 1e9) * 1_000_000_000);
  return `${forward ? "+" : "-"}${id}`;
}

/**
 * Describes one waypoint for the reply: spot is the fraction of the edge's length at which the
 * point lies, and shapeIndex is its position in the whole route's shape, not in the leg's.
 */
function waypointRecord(snap: SnapPoint, original: LatLng, shapeIndex: number) {
  const edge = snap.edge;
  const m = { lat: snap.lat, lng: snap.lng };
  // Which side of the road, seen along the road's own direction.
  const roadBearing = bearing(pointOn(edge, snap.seg), pointOn(edge, snap.seg + 1));
  // Adding 360 before the remainder keeps the angle in 0-360. On a road running east (90), a point
  // due south (180) gives 90, right; one due north (0) gives 270, left. An offset under 1 is
  // reported as "neither" instead.
  const side = ((bearing(m, original) - roadBearing + 360) % 360) < 180 ? "right" : "left";
  return {
    linkId: linkId(edge, true),
    mappedPosition: { latitude: snap.lat, longitude: snap.lng },
    originalPosition: { latitude: original.lat, longitude: original.lng },
    type: "stopOver",
    spot: Math.round((snap.along / edge.length) * 1e7) / 1e7,
    sideOfStreet: snap.offset < 1 ? "neither" : side,
    mappedRoadName: edge.name,
    label: edge.name,
    shapeIndex,
    source: "user",
  };
}

/**
 * coords is a flat list of lat,lng pairs, with as many points as cum has entries. The index is
 * capped because callers ask for seg + 1, which may lie past the last point.
 */
function pointOn(edge: Edge, k: number): LatLng {
  const last = edge.cum.length - 1;
  const i = Math.min(k, last);
  return { lat: edge.coords[2 * i], lng: edge.coords[2 * i + 1] };
}

/**
 * Below 1000 the text is in whole metres, above it in kilometres with one decimal: 850 gives "850
 * m" and 12340 gives "12.3 km".
 */
function lengthText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * Very short trips still show one minute. 5400 seconds round to 90 minutes and read "1 h 30 mins".
 */
function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes < 60 ? `${minutes} mins` : `${Math.floor(minutes / 60)} h ${minutes % 60} mins`;
}

/**
 * Clockwise from north in steps of 45 degrees; the order matters because the index is the rounded
 * bearing / 45, modulo 8. A bearing of 350 rounds to 8 and wraps to north.
 */
const HEADINGS = ["north", "northeast", "east", "southeast", "south", "southwest", "west", "northwest"];

/** Riding time of one step: about 16 km/h on the flat, slower uphill, faster downhill. */
function stepTime(length: number, climb: number): number {
  // Repeated points give a zero length; taking the grade as 0 then avoids NaN, which would spread
  // into the leg and route totals.
  const grade = length > 0 ? climb / length : 0;
  // Metres per second. A 100 m step climbing 5 m has grade 0.05, so 4.5 - 1.5 = 3 m/s and about 33
  // s. The lower bound also keeps steep climbs from reaching zero or negative speed.
  const speed = Math.min(11, Math.max(1.6, 4.5 - 30 * grade));
  return length / speed;
}

/**
 * Checks the input, snaps every waypoint to a road, then searches one path per pair of neighbours.
 * The legs' points are joined into one list, from which lengths, times, instructions and the shape
 * are derived. If any leg fails, the whole request fails.
 */
function calculateRoute(request: SimRequest): SimResponse {
  const denied = unauthorized(request);
  if (denied) return denied;
  const q = request.query;
  const modeText = q.get("mode") ?? "";
  const mode = parseMode(modeText);
  if (!mode) return invalidInput(request, "mode", modeText);
  const originals: LatLng[] = [];
  // Waypoints are read from number 0 up to the first gap, so waypoint3 is ignored when waypoint2
  // is absent.
  for (let i = 0; q.has(`waypoint${i}`); i++) {
    // The prefixes come off in this order, so "geo!stopOver!47.1,8.5" leaves "47.1,8.5".
    // Stop-overs and pass-throughs are treated alike from here on: each one ends a leg.
    const raw = q.get(`waypoint${i}`)!.replace(/^geo!/, "").replace(/^(stopOver|passThrough)(\.\d+)?!/, "");
    const point = parseLatLng(raw);
    if (!point) return invalidInput(request, `waypoint${i}`, q.get(`waypoint${i}`)!);
    originals.push(point);
  }
  if (originals.length < 2) return invalidInput(request, "waypoint1", "missing");
  const { scenario, home } = request.control;
  // Tests the positions as requested, before snapping could move them out of the patch.
  if (originals.some((point) => inNoRoutePatch(scenario, home, point))) return noRouteFound(request);

  const net = request.world.roads;
  const snaps: SnapPoint[] = [];
  for (const point of originals) {
    const snap = net.snap(point.lat, point.lng);
    if (!snap) return noRouteFound(request, "NGEO_ERROR_ROUTE_NO_START_POINT");
    snaps.push(snap);
  }

  const withElevation = q.get("returnElevation") === "true";
  const attributes = (q.get("routeAttributes") ?? "").split(",");
  const wantShape = q.get("representation") === "display" || attributes.includes("shape") || attributes.includes("sh");
  // Flat lat,lng pairs for the whole route, so point k sits at 2k and 2k + 1. shapeIndex[i] is the
  // number of the point where waypoint i lies.
  const points: number[] = [];
  const shapeIndex: number[] = [0];
  const legs = [];
  let totalLength = 0;
  let totalTime = 0;
  // Takes a point number in the whole route, not in the current leg, and can only be asked about
  // points already pushed.
  const elevationOf = (k: number) => request.world.elevation(points[2 * k], points[2 * k + 1]);

  for (let leg = 0; leg + 1 < snaps.length; leg++) {
    const from = snaps[leg];
    const to = snaps[leg + 1];
    if (distance(from, to) > MAX_LEG) return noRouteFound(request);
    const steps = shortestPath(net, from, to);
    if (!steps) return noRouteFound(request);
    const shape = pathShape(steps);
    // Point k of this leg is point offset + k of the route. After a first leg of 5 points (0-4)
    // the offset is 10 / 2 - 1 = 4, because the legs share the joint. It must be worked out before
    // this leg's points are pushed.
    const offset = points.length / 2 - (points.length > 0 ? 1 : 0);
    // A path without points still yields the start position, so the leg has one point, no segments
    // and zero length.
    const legPoints = shape.points.length > 0 ? shape.points : [from.lat, from.lng];
    // Later legs drop their first pair, which is the previous leg's last point; otherwise the
    // joint would appear twice in the shape and shift the indices.
    points.push(...(points.length > 0 ? legPoints.slice(2) : legPoints));
    shapeIndex.push(points.length / 2 - 1);

    const n = legPoints.length / 2;
    const segLength: number[] = [];
    const segTime: number[] = [];
    // Entry k - 1 of both lists covers the segment from point k - 1 to point k, so n points give n
    // - 1 entries.
    for (let k = 1; k < n; k++) {
      const len = haversine(legPoints[2 * k - 2], legPoints[2 * k - 1], legPoints[2 * k], legPoints[2 * k + 1]);
      segLength.push(len);
      segTime.push(stepTime(len, elevationOf(offset + k) - elevationOf(offset + k - 1)));
    }
    const legLength = segLength.reduce((a, b) => a + b, 0);
    const legTime = segTime.reduce((a, b) => a + b, 0);
    totalLength += legLength;
    totalTime += legTime;

    const maneuver = [];
    // A stretch is a run of the path under one road name, with start as a point number within the
    // leg. The stand-by entry lets an empty path still get its departure instruction.
    const stretches = shape.stretches.length > 0 ? shape.stretches : [{ name: from.edge.name, start: 0 }];
    let previousBearing: number | null = null;
    for (let s = 0; s < stretches.length; s++) {
      const start = stretches[s].start;
      // A stretch ends at the point where the next one starts. Since segment i begins at point i,
      // slice(start, end) takes just its own segments and none is counted twice.
      const end = s + 1 < stretches.length ? stretches[s + 1].start : n - 1;
      const length = segLength.slice(start, end).reduce((a, b) => a + b, 0);
      const time = segTime.slice(start, end).reduce((a, b) => a + b, 0);
      const here = { lat: legPoints[2 * start], lng: legPoints[2 * start + 1] };
      // The cap at n - 1 matters for a one-point leg: here and next are then the same, the bearing
      // is 0 and the text says north.
      const next = { lat: legPoints[2 * Math.min(start + 1, n - 1)], lng: legPoints[2 * Math.min(start + 1, n - 1) + 1] };
      const heading = bearing(here, next);
      const road = `<span class="street">${stretches[s].name}</span>`;
      const go = `<span class="distance-description">Go for <span class="length">${lengthText(length)}</span>.</span>`;
      let instruction: string;
      // Only a leg's first stretch has no earlier bearing, so every leg opens with a compass
      // heading and continues with turns.
      if (previousBearing === null) {
        instruction = `Head <span class="heading">${HEADINGS[Math.round(heading / 45) % 8]}</span> on ${road}. ${go}`;
      } else {
        // Brings the difference into -180 to 180, positive meaning right. From 350 to 80 the sum
        // is 270, giving 90, a right turn; a plain subtraction would give -270 and say left.
        const turn = (heading - previousBearing + 540) % 360 - 180;
        const direction = Math.abs(turn) < 25 ? "Continue" : `Turn <span class="direction">${turn > 0 ? "right" : "left"}</span>`;
        instruction = `${direction} onto ${road.replace("street", "next-street")}. ${go}`;
      }
      // Keeps the direction of the stretch's last segment, not its first, so that on a winding
      // road the next turn is measured at the junction itself.
      const last = { lat: legPoints[2 * Math.max(0, end - 1)], lng: legPoints[2 * Math.max(0, end - 1) + 1] };
      previousBearing = bearing(last, { lat: legPoints[2 * end], lng: legPoints[2 * end + 1] });
      maneuver.push({
        position: { latitude: here.lat, longitude: here.lng },
        instruction,
        travelTime: Math.round(time),
        length: Math.round(length),
        id: `M${maneuver.length + 1}`,
        _type: "PrivateTransportManeuverType",
      });
    }
    // Arrival adds an entry of zero length and time, so the sums are unaffected. The M numbers
    // start again at 1 in each leg, because the list is new for each.
    maneuver.push({
      position: { latitude: to.lat, longitude: to.lng },
      instruction: leg + 2 < snaps.length ? "Arrive at your stopover." : "Arrive at your destination.",
      travelTime: 0,
      length: 0,
      id: `M${maneuver.length + 1}`,
      _type: "PrivateTransportManeuverType",
    });
    // shapeIndex[leg + 1] was pushed earlier in this same pass, so both ends of the leg are known
    // by now.
    legs.push({
      start: waypointRecord(from, originals[leg], shapeIndex[leg]),
      end: waypointRecord(to, originals[leg + 1], shapeIndex[leg + 1]),
      length: Math.round(legLength),
      travelTime: Math.round(legTime),
      maneuver,
    });
  }

  const shape: string[] = [];
  // Runs after all legs are joined, so shapeIndex values point straight into this list. With
  // elevation, each entry gets a third part with one decimal.
  for (let k = 0; k < points.length / 2; k++) {
    const lat = points[2 * k];
    const lng = points[2 * k + 1];
    shape.push(withElevation ? `${lat},${lng},${elevationOf(k).toFixed(1)}` : `${lat},${lng}`);
  }
  // Rounds the exact sum, so the total can differ slightly from the sum of the legs' rounded
  // lengths: two legs of 10.4 m show 10 each but 21 in total.
  const distanceTotal = Math.round(totalLength);
  const time = Math.round(totalTime);
  // baseTime and travelTime carry the same number, as no traffic delay is added. The shape key is
  // left out altogether unless it was asked for.
  const route: Record<string, unknown> = {
    waypoint: snaps.map((snap, i) => waypointRecord(snap, originals[i], shapeIndex[i])),
    mode,
    ...(wantShape ? { shape } : {}),
    leg: legs,
    summary: {
      distance: distanceTotal,
      baseTime: time,
      flags: [],
      text: `The trip takes <span class="length">${lengthText(distanceTotal)}</span> and <span class="time">${durationText(time)}</span>.`,
      travelTime: time,
      _type: "RouteSummaryType",
    },
  };
  return json(200, { response: { metaInfo: routingMeta(request.now), route: [route], language: "en-us" } });
}

function calculateIsoline(request: SimRequest): SimResponse {
  const denied = unauthorized(request);
  if (denied) return denied;
  const q = request.query;
  const modeText = q.get("mode") ?? "";
  // The mode is only validated here; neither the snapping nor the isoline call receives it.
  if (!parseMode(modeText)) return invalidInput(request, "mode", modeText);
  const startText = q.get("start") ?? "";
  const start = parseLatLng(startText.replace(/^geo!/, ""));
  if (!start) return invalidInput(request, "start", startText);
  const rangeType = q.get("rangetype") ?? "distance";
  if (rangeType !== "distance") return invalidInput(request, "rangetype", rangeType);
  // "500,1000" gives two ranges. A missing parameter becomes one empty string, which Number turns
  // into 0, and the r <= 0 test then refuses it.
  const ranges = (q.get("range") ?? "").split(",").map(Number);
  if (ranges.length === 0 || ranges.some((r) => !Number.isFinite(r) || r <= 0 || r > 1_000_000)) {
    return invalidInput(request, "range", q.get("range") ?? "");
  }
  const maxText = q.get("maxPoints");
  // Only an absent parameter gets the default of 360; an empty one becomes 0 and is refused below,
  // since an outline needs at least three points.
  const maxPoints = maxText === null ? 360 : Number(maxText);
  if (!Number.isInteger(maxPoints) || maxPoints < 3) return invalidInput(request, "maxPoints", maxText ?? "");

  const net = request.world.roads;
  const centre = net.snap(start.lat, start.lng);
  if (!centre) return noRouteFound(request, "NGEO_ERROR_ROUTE_NO_START_POINT");
  // Each range gets its own outline from the same snapped centre, in the order requested.
  const isolines = ranges.map((range) => ({
    range,
    component: [{ id: 0, shape: isoline(net, centre, range, maxPoints).map((p) => `${p.lat},${p.lng}`) }],
  }));
  // center is the snapped position on the road, from which the outlines were computed; the
  // requested position survives only in originalPosition.
  return json(200, {
    response: {
      metaInfo: routingMeta(request.now),
      center: { latitude: centre.lat, longitude: centre.lng },
      isoline: isolines,
      start: {
        linkId: linkId(centre.edge, true),
        mappedPosition: { latitude: centre.lat, longitude: centre.lng },
        originalPosition: { latitude: start.lat, longitude: start.lng },
      },
    },
  });
}

// ---- geocoding -------------------------------------------------------------------------

function geocoderTimestamp(now: number): string {
  // Unlike routingMeta this keeps the milliseconds, and it writes the zone as +0000 instead of Z.
  return new Date(now).toISOString().replace("Z", "+0000");
}

/**
 * Finding nothing is a normal 200 answer with an empty View, not an error. With results, they all
 * go into a single view.
 */
function geocodeAnswer(request: SimRequest, results: object[], next?: number): SimResponse {
  return json(200, {
    Response: {
      MetaInfo: { Timestamp: geocoderTimestamp(request.now), ...(next ? { NextPageInformation: String(next) } : {}) },
      View: results.length > 0 ? [{ _type: "SearchResultsViewType", ViewId: 0, Result: results }] : [],
    },
  });
}

/** A HERE address record for a position on a road of the world. */
function location(request: SimRequest, snap: SnapPoint) {
  const world = request.world;
  const at = { lat: snap.lat, lng: snap.lng };
  // There may be no nearest place; city, district and postal code then become empty strings, while
  // the street and area fields are still filled in.
  const place = world.places.nearest(at);
  const areas = world.places.areas(at);
  const city = place?.name ?? "";
  const district = place ? `${city} ${districtWord(place, at)}` : "";
  // House numbers are derived from the position along the edge, one for every 20 units: along =
  // 130 gives 1 + 6 = 7.
  const house = String(1 + Math.floor(snap.along / 20));
  const postal = place ? world.places.postalCode(place) : "";
  // Blank parts are dropped so that no stray commas appear, and trim removes the space left when
  // there is no postal code.
  const label = [`${house} ${snap.edge.name}`, city, `${areas.state} ${postal}`.trim(), areas.countryName].filter(Boolean).join(", ");
  // Degrees to each side of the point, roughly 122 m to the north and south.
  const span = 0.0011;
  return {
    LocationId: `NT_sim${linkId(snap.edge, true).slice(1)}_${house}`,
    LocationType: "address",
    DisplayPosition: { Latitude: snap.lat, Longitude: snap.lng },
    NavigationPosition: [{ Latitude: snap.lat, Longitude: snap.lng }],
    MapView: {
      TopLeft: { Latitude: round7(snap.lat + span), Longitude: round7(snap.lng - span) },
      BottomRight: { Latitude: round7(snap.lat - span), Longitude: round7(snap.lng + span) },
    },
    Address: {
      Label: label,
      Country: areas.country,
      State: areas.state,
      County: areas.county,
      City: city,
      District: district,
      Street: snap.edge.name,
      HouseNumber: house,
      PostalCode: postal,
      AdditionalData: [
        { value: areas.countryName, key: "CountryName" },
        { value: areas.state, key: "StateName" },
        { value: areas.county, key: "CountyName" },
        { value: "N", key: "PostalCodeType" },
      ],
    },
  };
}

const round7 = (value: number) => Math.round(value * 1e7) / 1e7;

/**
 * Within 1500 m of the place it is the centre; beyond that the bearing picks one of four quarters
 * centred on the compass points. A bearing of 350 rounds to 4 and wraps to North.
 */
function districtWord(place: LatLng, at: LatLng): string {
  if (distance(place, at) < 1500) return "Centre";
  return ["North", "East", "South", "West"][Math.round(bearing(place, at) / 90) % 4];
}

function reverseGeocode(request: SimRequest): SimResponse {
  const denied = unauthorized(request);
  if (denied) return denied;
  const q = request.query;
  // A radius after the coordinates is accepted but ignored by parseLatLng, so it does not limit
  // the results.
  const prox = parseLatLng(q.get("prox"));
  if (!prox) return json(400, { error: "Bad Request", error_description: "prox must be 'latitude,longitude[,radius]'" });
  // A missing, zero or unreadable count becomes 1, and anything above 20 is cut to 20.
  const max = Math.max(1, Math.min(20, Number(q.get("maxresults") ?? 1) || 1));
  const net = request.world.roads;
  const seen = new Set<string>();
  const results = [];
  // Each nearby edge is reduced to its closest point and sorted by offset. The loop below depends
  // on that order, both for its early stop and for its choice among edges of one road.
  const candidates = net
    .edgesNear(prox.lat, prox.lng, 1)
    .map((edge) => nearestOnEdge(edge, prox.lat, prox.lng))
    .sort((a, b) => a.offset - b.offset);
  for (const snap of candidates) {
    if (results.length >= max) break;
    // A road usually consists of several edges with the same name; only the nearest of them is
    // reported, so the results are distinct streets.
    if (seen.has(snap.edge.name)) continue;
    seen.add(snap.edge.name);
    results.push({
      Relevance: 1,
      Distance: Math.round(snap.offset * 10) / 10,
      MatchLevel: "houseNumber",
      MatchQuality: { Country: 1, State: 1, County: 1, City: 1, District: 1, Street: [1], HouseNumber: 1, PostalCode: 1 },
      MatchType: "pointAddress",
      Location: location(request, snap),
    });
  }
  return geocodeAnswer(request, results);
}

/** Where the geocoder looks for towns by name: within this distance of the controls' home. */
const GAZETTEER_RADIUS = 150_000;
export const HOME: LatLng = { lat: 47.37, lng: 8.54 };

function geocode(request: SimRequest): SimResponse {
  const denied = unauthorized(request);
  if (denied) return denied;
  const q = request.query;
  const text = (q.get("searchText") ?? "").trim().toLowerCase();
  if (!text) return json(400, { error: "Bad Request", error_description: "searchText is required" });
  const max = Math.max(1, Math.min(100, Number(q.get("maxresults") ?? 10) || 10));
  // Without a usable prox the search is centred on the controls' home.
  const proximity = parseLatLng(q.get("prox")) ?? request.control.home;
  const words = text.split(/[\s,]+/).filter(Boolean);
  // A name matches if it contains the whole text or begins with any one of its words, so "new
  // port" also finds "Portland". Names that start with the whole text are moved to the front
  // before the cut to max, so they are the last to be dropped.
  const matches = request.world.places
    .named(proximity, GAZETTEER_RADIUS, (name) => {
      const lower = name.toLowerCase();
      return lower.includes(text) || words.some((word) => lower.startsWith(word));
    })
    .map((place) => ({ place, name: place.name.toLowerCase() }))
    .sort((a, b) => Number(b.name.startsWith(text)) - Number(a.name.startsWith(text)))
    .slice(0, max);
  const results = matches.map(({ place }) => {
    // Relies on every listed place having a road that snap can find, as location() reads the snap
    // without a null check.
    const loc = location(request, request.world.roads.snap(place.lat, place.lng)!);
    // The label is rebuilt from the matched place's own name, because the nearest place to the
    // snapped point supplies the city. AdditionalData[0] must stay the country name entry.
    const address = loc.Address;
    return {
      Relevance: 1,
      MatchLevel: "city",
      MatchQuality: { City: 1 },
      MatchType: "pointAddress",
      Location: { ...loc, Address: { ...address, Label: `${place.name}, ${address.State}, ${address.AdditionalData[0].value}` } },
    };
  });
  return geocodeAnswer(request, results);
}

function noGeocodeResult(request: SimRequest): SimResponse {
  return geocodeAnswer(request, []);
}

// ---- tiles and pictures ------------------------------------------------------------------

const TILE = /^\/maptile\/2\.1\/(\w+)\/newest\/([\w.]+)\/(\d{1,2})\/(\d+)\/(\d+)\/(256|512)\/(png8|png|jpg)$/;

/**
 * One painter is shared by all tile requests; the world to draw is handed over with each call.
 */
const tiles = new TilePainter();

function worldSource(world: SimRequest["world"]): WorldSource {
  const scenery = world.scenery;
  // Only the water and the valley change the roads and the ground that tiles draw.
  const { water, valley } = scenery?.scenario ?? {};
  // Copies just the seed, the two scenario parts and the home, so changes to other scenario
  // settings leave this description the same. Without scenery, only the seed is passed.
  return scenery ? { seed: world.seed, scenery: { scenario: { water, valley }, home: scenery.home } } : { seed: world.seed };
}

async function mapTile(request: SimRequest, match: RegExpMatchArray): Promise<SimResponse> {
  const [, resource, scheme, zText, xText, yText, sizeText] = match;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  // Zoom z has 2 ** z columns and rows, so at zoom 3 both x and y run from 0 to 7. Negative
  // numbers can't occur, because TILE matches digits only.
  if (z > 20 || x >= 2 ** z || y >= 2 ** z) return { status: 400, headers: { "Content-Type": "text/plain" }, body: "Invalid tile address" };
  const ppi = Number(request.query.get("ppi") ?? 72);
  // Drawing is asynchronous, which makes this the one handler here that returns a promise.
  const png = await tiles.draw(worldSource(request.world), { resource, scheme, z, x, y, size: Number(sizeText), ppi });
  return { status: 200, headers: { "Content-Type": "image/png", "Cache-Control": "public, max-age=3600" }, body: png };
}

function icon(_request: SimRequest, match: RegExpMatchArray): SimResponse {
  // A number without a picture gives 404. Pictures found may be cached for a day, against an hour
  // for map tiles.
  const png = conditionIcon(Number(match[1]));
  if (!png) return { status: 404, headers: { "Content-Type": "text/plain" }, body: "No such picture" };
  return { status: 200, headers: { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" }, body: png };
}

/**
 * Each noResult gives the endpoint's own form of finding nothing: a 400 error for routing, an
 * empty 200 answer for geocoding. Weather, tiles and icons have none.
 */
const routes: Route[] = [
  { method: "GET", pattern: /^\/weather\/1\.0\/report\.json$/, endpoint: "weather", handle: weather },
  { method: "GET", pattern: /^\/routing\/7\.2\/calculateroute\.json$/, endpoint: "route", handle: calculateRoute, noResult: (r) => noRouteFound(r) },
  { method: "GET", pattern: /^\/routing\/7\.2\/calculateisoline\.json$/, endpoint: "isoline", handle: calculateIsoline, noResult: (r) => noRouteFound(r, "NGEO_ERROR_ROUTE_NO_START_POINT") },
  { method: "GET", pattern: /^\/6\.2\/geocode\.json$/, endpoint: "geocode", handle: geocode, noResult: noGeocodeResult },
  { method: "GET", pattern: /^\/6\.2\/reversegeocode\.json$/, endpoint: "reversegeocode", handle: reverseGeocode, noResult: noGeocodeResult },
  { method: "GET", pattern: TILE, endpoint: "maptile", handle: mapTile },
  { method: "GET", pattern: /^\/static\/weather\/icon\/(\d+)\.png$/, endpoint: "icon", handle: icon },
];

export const hereService: ServiceModule = { name: "here", routes };
