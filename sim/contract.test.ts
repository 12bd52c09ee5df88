// The simulator's answers against HERE's wire formats, compared with answers recorded from the
// real services: same structure, field names and value types.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { createSimulator } from "./server.ts";
import { drawTile } from "./tiles.ts";

/**
 * Two levels above sim/, so the recordings lie outside the folder that holds the simulator.
 */
const FIXTURES = resolve(__dirname, "../../shared/fixtures/here");
const fixture = (name: string) => JSON.parse(readFileSync(resolve(FIXTURES, name), "utf8"));

/**
 * At UTC+1 this instant is 10:30 local time, so the current local hour, from which the hourly
 * forecast counts, began at 10:00.
 */
const NOW = "2024-05-10T09:30:00Z";
const AT = { lat: 47.37, lng: 8.54 }; // local time UTC+1 in the simulated world
/**
 * The tests for missing credentials replace this text with "x=1", which leaves the rest of the
 * address a well-formed query.
 */
const KEY = "apiKey=development-key";

/** The weather request as the app's weather client sends it (no JSONP callback). */
function weatherUrl(product: string, at = AT): string {
  return `/weather/1.0/report.json?${KEY}&metric=true&oneobservation=true&latitude=${at.lat}&longitude=${at.lng}&product=${product}`;
}

/**
 * Sends an Origin as a browser page would, so that a test can check the cross-origin header of the
 * answer. The body is read here, so callers use the parsed value and not the response's own
 * readers.
 */
async function get(sim: ReturnType<typeof createSimulator>, url: string) {
  const response = await sim.fetch(url, { headers: { Origin: "http://localhost:5173" } });
  return { response, body: await response.json() };
}

/** Same keys, and for each key a value of the same kind (text, number, list, record). */
function expectSameShape(actual: Record<string, unknown>, recorded: Record<string, unknown>): void {
  // Both directions count: a field missing from the answer fails, and so does one the recording
  // lacks. The order of the fields does not matter.
  expect(Object.keys(actual).sort()).toEqual(Object.keys(recorded).sort());
  for (const key of Object.keys(recorded)) {
    const kind = (v: unknown) => (Array.isArray(v) ? "list" : typeof v);
    // The key stands in the compared pair so that a failure names the field. A recorded text "20"
    // against a number 20 fails as "string" against "number".
    expect([key, kind(actual[key])]).toEqual([key, kind(recorded[key])]);
  }
}

/**
 * Tests cut "&returnElevation=true" and "&representation=display" out of the finished address as
 * text, so both must keep this spelling and must not come first in the list.
 */
const ROUTE_PARAMS =
  "mode=bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2&representation=display&returnElevation=true&routeAttributes=summary";

describe("weather report", () => {
  const sim = createSimulator({ now: NOW });

  // Each row names a product, its recording, and two readers: one for the record of the place, one
  // for the first weather record in it. The same readers run on the answer and on the recording,
  // so a different nesting makes them fail too.
  it.each([
    ["observation", "destination_weather_observations.json", (b: any) => b.observations.location[0], (b: any) => b.observations.location[0].observation[0]],
    ["forecast_hourly", "destination_weather_forecasts_hourly.json", (b: any) => b.hourlyForecasts.forecastLocation, (b: any) => b.hourlyForecasts.forecastLocation.forecast[0]],
    ["forecast_7days_simple", "destination_weather_forecasts_simple.json", (b: any) => b.dailyForecasts.forecastLocation, (b: any) => b.dailyForecasts.forecastLocation.forecast[0]],
    ["forecast_astronomy", "destination_weather_forecasts_astronomy.json", (b: any) => b.astronomy, (b: any) => b.astronomy.astronomy[0]],
  ])("%s has the recorded answer's fields and value types", async (product, file, place, item) => {
    const { response, body } = await get(sim, weatherUrl(product));
    const recorded = fixture(file);
    expect(response.status).toBe(200);
    // The answer must name the very origin that get sends.
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expectSameShape(body, recorded);
    expectSameShape(place(body), place(recorded));
    expectSameShape(item(body), item(recorded));
  });

  it("gives one observation of one station with oneobservation", async () => {
    const { body } = await get(sim, weatherUrl("observation"));
    expect(body.observations.location).toHaveLength(1);
    expect(body.observations.location[0].observation).toHaveLength(1);
    expect(body.observations.location[0].observation[0].city).toMatch(/^[A-Z][a-z]+$/);
  });

  it("forecasts 168 hours from the current local hour, with the place's offset", async () => {
    const { body } = await get(sim, weatherUrl("forecast_hourly"));
    const hours = body.hourlyForecasts.forecastLocation.forecast;
    expect(hours).toHaveLength(168);
    expect(hours[0].utcTime).toBe("2024-05-10T10:00:00.000+01:00");
    // 167 hours after the first one, which is seven days less one hour. Both ends are written in
    // the place's own offset, not in UTC.
    expect(hours[167].utcTime).toBe("2024-05-17T09:00:00.000+01:00");
    // Date.parse takes the offset into account, so this compares instants: the list has no gap and
    // no repeated hour, even across midnight.
    for (let h = 1; h < hours.length; h++) expect(Date.parse(hours[h].utcTime) - Date.parse(hours[h - 1].utcTime)).toBe(3_600_000);
    expect(body.hourlyForecasts.forecastLocation.timezone).toBe(1);
  });

  it("gives 7 days and at least 7 days of astronomy from local midnight", async () => {
    const daily = (await get(sim, weatherUrl("forecast_7days_simple"))).body.dailyForecasts.forecastLocation.forecast;
    const astronomy = (await get(sim, weatherUrl("forecast_astronomy"))).body.astronomy.astronomy;
    expect(daily).toHaveLength(7);
    // 168 hours from 10:00 reach into an eighth date, 17 May, and the daylight test below looks up
    // a sun record for each hour's date, so it needs more than the seven days asked for here.
    expect(astronomy.length).toBeGreaterThanOrEqual(7);
    expect(daily[0].utcTime).toBe("2024-05-10T00:00:00.000+01:00");
    expect(astronomy[0].utcTime).toBe("2024-05-10T00:00:00.000+01:00");
    // A twelve-hour clock without a leading zero: "6:05AM" and "12:10PM" match, "06:05AM" and
    // "0:10AM" do not.
    for (const day of astronomy) expect(day.sunrise).toMatch(/^(1[0-2]|[1-9]):[0-5]\d(AM|PM)$/);
  });

  it("writes measured values as texts, '*' where there is none", async () => {
    const dry = createSimulator({ now: NOW, scenario: { wind: { from: 90 } } });
    const wet = createSimulator({ now: NOW, scenario: { rain: true } });
    const hoursOf = async (s: typeof sim) => (await get(s, weatherUrl("forecast_hourly"))).body.hourlyForecasts.forecastLocation.forecast;
    // An optional minus sign, digits and at most one decimal part: "-3" and "4.25" match, while
    // "*" and an empty text do not.
    const numeric = /^-?\d+(\.\d+)?$/;
    for (const hour of await hoursOf(dry)) {
      for (const field of ["temperature", "windSpeed", "windDirection", "humidity", "precipitationProbability", "dewPoint", "visibility"]) {
        expect(hour[field]).toMatch(numeric);
      }
      // Even the dry scenario may write an amount here, so both a number and "*" are accepted.
      for (const field of ["rainFall", "snowFall"]) expect(hour[field] === "*" || numeric.test(hour[field])).toBe(true);
      expect(hour.snowFall).toBe("*"); // no snow at 8 °C and more in May
    }
    const rainy = await hoursOf(wet);
    // Rain, or snow in the cold hours; the other of the two is "*".
    for (const hour of rainy) {
      // Sorts the two fields into the one that fell and the one that must be "*". Two stars fail
      // because the fallen one is no number, and two numbers fail because the other is not "*".
      const [fallen, none] = hour.snowFall === "*" ? [hour.rainFall, hour.snowFall] : [hour.snowFall, hour.rainFall];
      // The hour's time is on both sides so that a failure tells which of the hours is wrong.
      expect([hour.utcTime, numeric.test(fallen) && Number(fallen) > 0, none]).toEqual([hour.utcTime, true, "*"]);
    }
  });

  it("marks daylight between sunrise and sunset", async () => {
    const hours = (await get(sim, weatherUrl("forecast_hourly"))).body.hourlyForecasts.forecastLocation.forecast;
    const days = (await get(sim, weatherUrl("forecast_astronomy"))).body.astronomy.astronomy;
    // Minutes since midnight from a twelve-hour text. The remainder by 12 turns hour 12 into 0
    // before the afternoon's 12 hours are added: "12:05AM" gives 5, "12:30PM" gives 750 and
    // "5:45PM" gives 1065.
    const minutes = (text: string) => {
      const [, h, m, half] = text.match(/^(\d+):(\d+)(AM|PM)$/)!;
      return ((Number(h) % 12) + (half === "PM" ? 12 : 0)) * 60 + Number(m);
    };
    for (const hour of hours) {
      // The dates are compared as text because both records carry the place's local date. Going
      // through UTC would move the hour 00:00+01:00 to the day before.
      const day = days.find((d: any) => d.utcTime.slice(0, 10) === hour.utcTime.slice(0, 10));
      // Reading the hour digits is enough, as the forecast hours start on the full hour: "10"
      // gives 600 minutes.
      const at = Number(hour.utcTime.slice(11, 13)) * 60;
      // Sun times are rounded to the minute: leave the minute of sunrise and sunset aside.
      if (Math.abs(at - minutes(day.sunrise)) < 1 || Math.abs(at - minutes(day.sunset)) < 1) continue;
      // Sunrise belongs to the day and sunset to the night: with a sunset at 17:45, the hour 17:00
      // is "D" and 18:00 is "N".
      expect([hour.utcTime, hour.daylight]).toEqual([hour.utcTime, at >= minutes(day.sunrise) && at < minutes(day.sunset) ? "D" : "N"]);
    }
  });

  it("serves the condition pictures its answers link to", async () => {
    const links = new Set<string>();
    // Three kinds of weather bring more different pictures into the set than one forecast would;
    // the set asks for each link just once.
    for (const scenario of [{}, { rain: true }, { storm: true }]) {
      const s = createSimulator({ now: NOW, scenario });
      const hours = (await get(s, weatherUrl("forecast_hourly"))).body.hourlyForecasts.forecastLocation.forecast;
      for (const hour of hours) links.add(hour.iconLink);
    }
    // Guards the loop below, which would pass without checking anything if the set were empty.
    expect(links.size).toBeGreaterThan(3);
    for (const link of links) {
      // The links are absolute, but the simulator is called in-process, so only their path is
      // asked for. The plain simulator must serve the pictures that the rainy and stormy ones link
      // to.
      const { pathname } = new URL(link);
      const picture = await sim.fetch(pathname);
      expect([pathname, picture.status, picture.headers.get("content-type")]).toEqual([pathname, 200, "image/png"]);
    }
  });

  // Both the status and the shape of the error document count, since the service describes a bad
  // request and a missing key in different documents.
  it.each([
    ["an unknown product", weatherUrl("forecast_monthly"), 400, "destination_weather_error_invalid_request.json"],
    ["no key", weatherUrl("observation").replace(KEY, "x=1"), 401, "destination_weather_error_unauthorized.json"],
  ])("answers %s with the service's error document", async (_case, url, status, file) => {
    const { response, body } = await get(sim, url);
    expect(response.status).toBe(status);
    expectSameShape(body, fixture(file));
  });
});

describe("routing", () => {
  const sim = createSimulator({ now: NOW });
  // Three waypoints, so the route must come back with two legs.
  const routeUrl = `/routing/7.2/calculateroute.json?${KEY}&${ROUTE_PARAMS}&waypoint0=47.37,8.54&waypoint1=47.45,8.7&waypoint2=47.4,8.75`;

  it("answers a bicycle route with the recorded route's fields, plus a shape", async () => {
    const { response, body } = await get(sim, routeUrl);
    const recorded = fixture("routing_bicycle.json");
    expect(response.status).toBe(200);
    expectSameShape(body.response, recorded.response);
    expectSameShape(body.response.metaInfo, recorded.response.metaInfo);
    const route = body.response.route[0];
    // The recorded route has no shape, so it is taken out before the strict comparison of fields
    // and checked by itself below.
    const { shape, ...rest } = route;
    expectSameShape(rest, recorded.response.route[0]);
    expectSameShape(route.waypoint[0], recorded.response.route[0].waypoint[0]);
    expectSameShape(route.mode, recorded.response.route[0].mode);
    expectSameShape(route.summary, recorded.response.route[0].summary);
    expect(route.waypoint).toHaveLength(3);
    expect(route.leg).toHaveLength(2);
    // Each leg and each maneuver is held against the first recorded one, so a field that only some
    // maneuvers carry would fail here.
    for (const leg of route.leg) {
      expectSameShape(leg, recorded.response.route[0].leg[0]);
      for (const maneuver of leg.maneuver) expectSameShape(maneuver, recorded.response.route[0].leg[0].maneuver[0]);
    }
    expect(shape.length).toBeGreaterThan(10);
    // Latitude, longitude and altitude. The altitude has no sign in this pattern, so a point below
    // sea level would fail.
    for (const point of shape) expect(point).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?,\d+(\.\d+)?$/);
  });

  it("leaves out altitudes without returnElevation and the shape without a display representation", async () => {
    const flat = (await get(sim, routeUrl.replace("&returnElevation=true", ""))).body.response.route[0];
    expect(flat.shape.every((p: string) => p.split(",").length === 2)).toBe(true);
    const bare = (await get(sim, routeUrl.replace("&representation=display", ""))).body.response.route[0];
    expect(bare.shape).toBeUndefined();
    // One route lacks altitudes and the other lacks its shape, yet their lengths agree: these
    // options change what is written, not which way is taken.
    expect(bare.summary.distance).toBe(flat.summary.distance);
  });

  it("answers an unroutable request with NoRouteFound as HERE sends it", async () => {
    // The second waypoint lies half a degree from the North Pole, where the simulator finds no
    // route.
    const { response, body } = await get(sim, `/routing/7.2/calculateroute.json?${KEY}&${ROUTE_PARAMS}&waypoint0=47.37,8.54&waypoint1=89.5,8.54`);
    expect(response.status).toBe(400);
    expectSameShape(body, fixture("routing_error_no_route_found.json"));
    expect([body.type, body.subtype]).toEqual(["ApplicationError", "NoRouteFound"]);
  });

  it("refuses a mode without route type as InvalidInputData", async () => {
    // The mode is written out here instead of taken from ROUTE_PARAMS because it must lack
    // "fastest" or "shortest". The answer repeats the refused value in additionalData.
    const { response, body } = await get(sim, `/routing/7.2/calculateroute.json?${KEY}&mode=bicycle;traffic:disabled&waypoint0=47.37,8.54&waypoint1=47.4,8.6`);
    expect(response.status).toBe(400);
    expectSameShape(body, fixture("routing_error_invalid_input_data.json"));
    expect(body.subtype).toBe("InvalidInputData");
    expect(body.additionalData).toEqual([{ key: "mode", value: "bicycle;traffic:disabled" }]);
  });

  it("refuses requests without credentials as the service does", async () => {
    const { response, body } = await get(sim, routeUrl.replace(KEY, "x=1"));
    expect(response.status).toBe(401);
    expectSameShape(body, fixture("routing_error_invalid_credentials.json"));
  });

  it.each([16, 48, 240])("answers an isoline with up to %i points of 'lat,lng'", async (maxPoints) => {
    const { response, body } = await get(
      sim,
      `/routing/7.2/calculateisoline.json?${KEY}&mode=car;shortest;motorway:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2&start=geo!47.37,8.54&range=20000&rangetype=distance&maxPoints=${maxPoints}`,
    );
    expect(response.status).toBe(200);
    const shape = body.response.isoline[0].component[0].shape;
    // maxPoints is an upper limit, not a promised count. The lower bound is three quarters of it,
    // capped at 60: 12 points for 16, 36 for 48, but only 45 for 240.
    expect(shape.length).toBeLessThanOrEqual(maxPoints);
    // The reach ends on many roads around the centre: most sectors get a point.
    expect(shape.length).toBeGreaterThanOrEqual(Math.min(maxPoints, 60) * 0.75);
    for (const point of shape) expect(point).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });
});

describe("geocoding", () => {
  const sim = createSimulator({ now: NOW });

  it("reverse geocodes a position to an address with the recorded answer's fields", async () => {
    const { body } = await get(sim, `/6.2/reversegeocode.json?${KEY}&prox=47.37,8.54&mode=retrieveAddresses&maxresults=1`);
    const recorded = fixture("geocoder_reverse.json");
    const result = body.Response.View[0].Result;
    expect(result).toHaveLength(1);
    // The recorded location has a MapReference that the simulator's answer does not carry; it is
    // set aside so that the remaining fields can be compared strictly.
    const { MapReference: _reference, ...recordedLocation } = recorded.Response.View[0].Result[0].Location;
    expectSameShape(result[0].Location, recordedLocation);
    expectSameShape(result[0].Location.Address, recordedLocation.Address);
    expect(result[0].Location.Address.City).toMatch(/^[A-Z][a-z]+$/);
    expect(result[0].Location.Address.Street).toMatch(/^[A-Z][a-z]+ (Road|Lane|Way|Close)$/);
  });

  it("finds towns by name, and answers no view for an unknown name", async () => {
    // The town's name is asked from the simulator rather than written down, so the test does not
    // depend on the names its world gives to places.
    const town = (await get(sim, `/6.2/reversegeocode.json?${KEY}&prox=47.37,8.54&mode=retrieveAddresses&maxresults=1`)).body.Response.View[0].Result[0].Location.Address.City;
    // Searching in lower case also shows that the spelling of capitals does not matter.
    const { body } = await get(sim, `/6.2/geocode.json?${KEY}&searchText=${encodeURIComponent(town.toLowerCase())}`);
    const recorded = fixture("geocoder.json");
    const first = body.Response.View[0].Result[0];
    expectSameShape(first, recorded.Response.View[0].Result[0]);
    expect(first.Location.Address.City).toBe(town);
    // Zero decimals means a tolerance of half a degree: the town's centre may lie some way from
    // the position asked for.
    expect(first.Location.DisplayPosition.Latitude).toBeCloseTo(47.37, 0);
    const none = (await get(sim, `/6.2/geocode.json?${KEY}&searchText=qqqxyz`)).body;
    // An unknown name is an ordinary answer with an empty list of views, not an error.
    expect(none.Response.View).toEqual([]);
    // The gazetteer lies around the controls' home.
    const elsewhere = createSimulator({ now: NOW, home: { lat: -33.9, lng: 18.4 } });
    const far = (await get(elsewhere, `/6.2/geocode.json?${KEY}&searchText=${encodeURIComponent(town)}`)).body.Response.View;
    // The same name may turn up around the other home, so results as such are allowed; only one
    // within a degree of latitude of the first town fails. An empty answer passes as well.
    expect(far.flatMap((view: any) => view.Result).some((r: any) => Math.abs(r.Location.DisplayPosition.Latitude - 47.37) < 1)).toBe(false);
  });
});

describe("map tiles", () => {
  const sim = createSimulator();
  // Checks status and type before decoding, so a refused tile fails with its path rather than
  // inside the PNG reader.
  const tile = async (path: string) => {
    const response = await sim.fetch(path);
    expect([path, response.status, response.headers.get("content-type")]).toEqual([path, 200, "image/png"]);
    return PNG.sync.read(Buffer.from(await response.arrayBuffer()));
  };
  // z14 tile around 47.37, 8.54.
  const at = (scheme: string, size: number) => `/maptile/2.1/maptile/newest/${scheme}/14/8580/5737/${size}/png8?ppi=${size === 512 ? 250 : 72}`;

  it.each([256, 512])("draws %i-pixel tiles", async (size) => {
    const png = await tile(at("reduced.day", size));
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it("draws the roads on street maps and hybrid pictures, none on a plain satellite picture", async () => {
    // Roads are near-white; the land never is.
    const roadPixels = (png: PNG) => {
      let count = 0;
      // The decoded data holds four bytes per pixel: red, green, blue and alpha. A pixel of 240,
      // 235, 220 counts as road; one of 240, 228, 220 does not, as its green is too low.
      for (let k = 0; k < png.data.length; k += 4) if (png.data[k] > 235 && png.data[k + 1] > 230 && png.data[k + 2] > 215) count++;
      return count;
    };
    // 500 of the tile's 65,536 pixels is under one percent, enough to tell drawn roads from a few
    // stray bright pixels.
    expect(roadPixels(await tile(at("normal.day", 256)))).toBeGreaterThan(500);
    expect(roadPixels(await tile(at("hybrid.day", 256)))).toBeGreaterThan(500);
    expect(roadPixels(await tile(at("satellite.day", 256)))).toBe(0);
  });

  it("refuses tile addresses outside the zoom level", async () => {
    // Zoom 3 has eight columns, 0 to 7, so column 9 does not exist.
    expect((await sim.fetch("/maptile/2.1/maptile/newest/normal.day/3/9/1/256/png8")).status).toBe(400);
  });

  it("draws tiles apart from the service answers, the same bytes as a drawing on the simulator's own world", async () => {
    // A simulator of its own, so that no tile drawn for an earlier test can be answered at once
    // and spoil the order checked below.
    const seeded = createSimulator({ seed: 7, now: NOW });
    // Tiles no one asked for before, then a weather answer that must not wait for them.
    const addresses = Array.from({ length: 8 }, (_, k) => ({ resource: "maptile", scheme: "normal.day", z: 13, x: 4290 + k, y: 2868, size: 512, ppi: 250 }));
    const order: string[] = [];
    // All tile requests start here and none is awaited yet, so they are under way when the weather
    // is asked for.
    const tiles = addresses.map(({ resource, scheme, z, x, y, size, ppi }) =>
      seeded.fetch(`/maptile/2.1/${resource}/newest/${scheme}/${z}/${x}/${y}/${size}/png8?ppi=${ppi}`).then(async (response) => {
        // Noted as soon as the response arrives, before its body is read, as for the weather, so
        // the two kinds are compared at the same point.
        order.push("tile");
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    const weather = seeded.fetch(weatherUrl("observation")).then((response) => {
      order.push("weather");
      return response.status;
    });
    expect(await weather).toBe(200);
    const drawn = await Promise.all(tiles);
    // The weather was asked for last but must be answered first. By now every tile has arrived
    // too, so the order is complete.
    expect(order[0]).toBe("weather");
    // The world of the same seed, drawn directly with drawTile, must give the same bytes; the
    // index k pairs each answer with its address.
    const world = seeded.world(7);
    addresses.forEach((address, k) => expect(drawn[k].equals(drawTile(world, address)), `tile ${address.x}`).toBe(true));
  });
});
