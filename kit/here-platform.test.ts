/*
 * Checks the service classes through their callbacks and the addresses they request, with the
 * global `fetch` replaced by a stub so that no network is used. The usual path is: a stub is
 * installed, a `Platform` hands out a service, the service call settles through `outcome`, and
 * then the answer and the recorded requests are compared. Tile layers are checked by address text
 * alone, since making one sends no request. The time limit tests run on a fake clock and use spies
 * for callbacks, because there the number of calls and their moment matter. The stubbed `fetch`
 * and the clock are shared global state, so they are put back after each test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Platform, ServiceError, TIME_LIMITS, type ErrorCallback, type GeocodeAnswer, type QueryParams, type RouteAnswer } from "./here-platform";

// Recorded answers of HERE's services, read where they lie (beside the repository).
const fixture = (name: string) => readFileSync(resolve(process.cwd(), "../shared/fixtures/here", name), "utf8");

/**
 * `init` is kept beside the address so that a test can check the request mode as well as the
 * query.
 */
interface Call {
  url: string;
  init?: RequestInit;
}

/** A fetch that answers every request with the given body and status, and records the requests. */
function answerWith(body: string, status = 200): Call[] {
  // The caller gets this same array before any request has been made, and it fills as requests
  // come in. Read it after the service call has settled.
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // Made anew for each request, because the body of a `Response` can be read only once; a
      // shared one would fail on the second call of a test.
      return new Response(body, { status, headers: { "Content-Type": "application/json" } });
    }),
  );
  return calls;
}

/** Runs one service call and settles with whichever callback it got. */
function outcome<T>(run: (done: (answer: T) => void, fail: (error: ServiceError) => void) => void) {
  // The first callback settles the promise and a later one has no effect, so tests that must count
  // callbacks use spies instead. If neither callback comes, the await hangs until the test
  // runner's own timeout.
  return new Promise<{ answer?: T; error?: ServiceError }>((resolve) => {
    run(
      (answer) => resolve({ answer }),
      (error) => resolve({ error }),
    );
  });
}

/**
 * The base address is needed because the `SIM` addresses are bare paths, which `new URL` refuses
 * on their own; for a full https address it is ignored. Values come back decoded and as text, so
 * numbers sent by a test are compared as strings, and a repeated name would keep its last value.
 */
function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, "http://page.test/").searchParams);
}

/**
 * Paths without a host, used as they stand. Both geocoders share one base, so only the file name
 * (`geocode.json` or `reversegeocode.json`) tells their requests apart. `mapTile` has neither
 * `{type}` nor `{s}`, so tile type and server number leave no trace in these tile addresses.
 */
const SIM = {
  geocoder: "/sim/6.2",
  reverseGeocoder: "/sim/6.2",
  routing: "/sim/routing/7.2",
  mapTile: "/sim/maptile/2.1",
};

// Runs after a failed test too, so a stubbed `fetch` or a stopped clock can't leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("routing service", () => {
  const routeParams = {
    mode: "bicycle;fastest;motorway:-3,tollroad:-3,railFerry:-2,dirtRoad:-2,boatFerry:-2",
    representation: "display",
    returnElevation: "true",
    routeAttributes: "summary",
    waypoint0: "41.9798,-87.8801",
    waypoint1: "41.9043,-87.9216001",
  };

  it("sends every parameter and the key to the configured address and hands over the answer", async () => {
    const calls = answerWith(fixture("routing_bicycle.json"));
    const router = new Platform({ apikey: "key-1", app_id: "id-1", addresses: SIM }).getRoutingService();

    const { answer, error } = await outcome<RouteAnswer>((done, fail) => router.calculateRoute(routeParams, done, fail));

    // Checked before the answer, so that a failure shows the service error and not just a missing
    // route.
    expect(error).toBeUndefined();
    expect(answer?.response?.route?.[0]?.summary?.distance).toBeGreaterThan(0);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url.startsWith("/sim/routing/7.2/calculateroute.json?")).toBe(true);
    // The key goes as apiKey; with a key the application id is not sent.
    expect(query(calls[0]!.url)).toEqual({ ...routeParams, apiKey: "key-1" });
    // A partial match, because the request also carries the abort signal of its time limit.
    expect(calls[0]!.init).toMatchObject({ mode: "cors" });
    // The answer is read as JSON and not run as a script, so no callback name may appear in the
    // address.
    expect(calls[0]!.url).not.toMatch(/callback/i);
  });

  it("asks for isolines with the start, range and point count as given", async () => {
    const calls = answerWith('{"response":{"isoline":[{"component":[{"shape":["52.5,13.4","52.6,13.5"]}]}]}}');
    const router = new Platform({ apikey: "k", addresses: SIM }).getRoutingService();
    // `range` and `maxPoints` are numbers here and text in the address: 12345 is expected back as
    // "12345".
    const params = { mode: "car;shortest;motorway:-3,railFerry:-2", start: "geo!52.5,13.4", range: 12345, rangetype: "distance", maxPoints: 48 };

    const { answer } = await outcome<unknown>((done, fail) => router.calculateIsoline(params, done, fail));

    expect(answer).toMatchObject({ response: { isoline: [{ component: [{ shape: ["52.5,13.4", "52.6,13.5"] }] }] } });
    expect(calls[0]!.url.startsWith("/sim/routing/7.2/calculateisoline.json?")).toBe(true);
    expect(query(calls[0]!.url)).toEqual({ ...params, range: "12345", maxPoints: "48", apiKey: "k" });
  });

  // HERE sends "no route" as an error document; it is an answer without a route, whatever the status.
  it.each([200, 400])("hands over NoRouteFound (HTTP %i) as an answer without a route", async (status) => {
    // With status 400 this passes only because the "no route" document is recognised before the
    // HTTP status is looked at.
    answerWith(fixture("routing_error_no_route_found.json"), status);
    const router = new Platform({ addresses: SIM }).getRoutingService();

    const { answer, error } = await outcome<RouteAnswer>((done, fail) => router.calculateRoute(routeParams, done, fail));

    expect(error).toBeUndefined();
    // The answer is the error document itself, which is why it has a `subtype` but no `response`.
    expect(answer?.response).toBeUndefined();
    expect(answer?.subtype).toBe("NoRouteFound");
  });

  it.each([
    ["an error document", fixture("routing_error_invalid_input_data.json"), 400, "InvalidInputData", "Invalid input parameter value"],
    ["an error document sent as HTTP 200", fixture("routing_error_invalid_input_data.json"), 200, "InvalidInputData", "Invalid input parameter value"],
    ["refused credentials", fixture("routing_error_invalid_credentials.json"), 401, "Unauthorized", "No credentials found"],
    ["a server failure", "<html>Bad gateway</html>", 502, undefined, "HTTP 502: the answer is not JSON"],
    ["a body that is not a record", "[1,2]", 200, undefined, "HTTP 200"],
  ])("reports %s as a service error", async (_case, body, status, subtype, message) => {
    // The rows take different paths. The HTML body fails in parsing, so its message is built from
    // the status alone. The array parses but is not a record, so it fails despite status 200 and
    // gets the bare "HTTP 200". An error document fails whatever its status and supplies its own
    // message and subtype.
    answerWith(body, status);
    const router = new Platform({ addresses: SIM }).getRoutingService();

    const { answer, error } = await outcome<RouteAnswer>((done, fail) => router.calculateRoute(routeParams, done, fail));

    expect(answer).toBeUndefined();
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ status, subtype, message });
  });

  it("reports a request that gets no answer as a service error", async () => {
    // A rejected `fetch` means that no HTTP status exists, hence the 0 expected below; the text of
    // the cause is kept in the message.
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    const router = new Platform({ addresses: SIM }).getRoutingService();

    const { error } = await outcome<RouteAnswer>((done, fail) => router.calculateRoute(routeParams, done, fail));

    expect(error).toMatchObject({ status: 0, message: "No answer: Failed to fetch" });
  });
});

describe("geocoding service", () => {
  it("searches places by text and hands over HERE's answer", async () => {
    const calls = answerWith(fixture("geocoder.json"));
    const geocoder = new Platform({ apikey: "k", addresses: SIM }).getGeocodingService();

    const { answer } = await outcome<GeocodeAnswer>((done, fail) => geocoder.geocode({ searchText: "200 S Mathilda Sunnyvale CA" }, done, fail));

    const location = answer?.Response?.View?.[0]?.Result?.[0]?.Location;
    expect(location?.Address?.City).toBe("Sunnyvale");
    expect(location?.DisplayPosition).toEqual({ Latitude: 37.37634, Longitude: -122.03405 });
    expect(calls[0]!.url.startsWith("/sim/6.2/geocode.json?")).toBe(true);
    expect(query(calls[0]!.url)).toEqual({ searchText: "200 S Mathilda Sunnyvale CA", apiKey: "k" });
  });

  it("looks up the address of a point", async () => {
    const calls = answerWith(fixture("geocoder_reverse.json"));
    // Only one address is replaced, and it ends in a slash. The slash must be dropped before the
    // file name is added, or the address would hold "6.2//reversegeocode.json".
    const geocoder = new Platform({ apikey: "k", addresses: { reverseGeocoder: "https://reverse.example/6.2/" } }).getGeocodingService();

    const { answer } = await outcome<GeocodeAnswer>((done, fail) =>
      geocoder.reverseGeocode({ prox: "41.8842,-87.6388", mode: "retrieveAddresses", maxresults: 1 }, done, fail),
    );

    expect(answer?.Response?.View?.[0]?.Result?.[0]?.Location?.Address?.Street).toBe("W Randolph St");
    expect(calls[0]!.url.startsWith("https://reverse.example/6.2/reversegeocode.json?")).toBe(true);
    expect(query(calls[0]!.url)).toEqual({ prox: "41.8842,-87.6388", mode: "retrieveAddresses", maxresults: "1", apiKey: "k" });
  });
});

describe("platform", () => {
  it("talks to HERE's own addresses unless told otherwise, over HTTPS", async () => {
    const calls = answerWith('{"Response":{"View":[]}}');
    const platform = new Platform({ apikey: "k", useHTTPS: true });
    // The four calls are awaited one by one, so the recorded addresses have a fixed order to
    // compare with.
    await outcome((done, fail) => platform.getGeocodingService().geocode({ searchText: "x" }, done, fail));
    await outcome((done, fail) => platform.getGeocodingService().reverseGeocode({ prox: "1,2" }, done, fail));
    await outcome((done, fail) => platform.getRoutingService().calculateRoute({ waypoint0: "1,2" }, done, fail));
    await outcome((done, fail) => platform.getRoutingService().calculateIsoline({ start: "geo!1,2" }, done, fail));

    expect(calls.map((call) => call.url.split("?")[0])).toEqual([
      "https://geocoder.ls.hereapi.com/6.2/geocode.json",
      "https://reverse.geocoder.ls.hereapi.com/6.2/reversegeocode.json",
      "https://route.ls.hereapi.com/routing/7.2/calculateroute.json",
      "https://route.ls.hereapi.com/routing/7.2/calculateisoline.json",
    ]);
    const tiles = platform.getMapTileService({ type: "aerial" }).createTileLayer("maptile", "hybrid.day", 512, "png8");
    // The server number comes from the tile position: 1 + ((1 + 2) % 4) = 4. The path has zoom
    // first, then x and y, so (1, 2, 3) becomes "3/1/2".
    expect(tiles.getTileUrl(1, 2, 3)).toBe("https://4.aerial.maps.ls.hereapi.com/maptile/2.1/maptile/newest/hybrid.day/3/1/2/512/png8?apiKey=k");
  });

  it("sends the application id and code when there is no key", async () => {
    const calls = answerWith('{"Response":{"View":[]}}');
    const platform = new Platform({ app_id: "id-1", app_code: "code-1", addresses: SIM });
    await outcome((done, fail) => platform.getGeocodingService().geocode({ searchText: "x" }, done, fail));

    // The pair is sent because no key is set; a key would replace both.
    expect(query(calls[0]!.url)).toEqual({ searchText: "x", app_id: "id-1", app_code: "code-1" });
  });

  it("makes tile layers of a tile type, scheme, size and format on the configured address", () => {
    const platform = new Platform({ apikey: "k", addresses: SIM });
    const tiles = platform.getMapTileService({ type: "base" }).createTileLayer("maptile", "reduced.day", 512, "png8", { ppi: 250 });

    expect(tiles).toMatchObject({ type: "base", resource: "maptile", scheme: "reduced.day", tileSize: 512, format: "png8" });
    // `ppi` precedes the key because credentials are added after the caller's parameters. This
    // compares the whole text, so the order counts.
    expect(tiles.getTileUrl(8800, 5373, 14)).toBe("/sim/maptile/2.1/maptile/newest/reduced.day/14/8800/5373/512/png8?ppi=250&apiKey=k");
  });

  it.each([
    [{ tileSize: 256 }, "/sim/maptile/2.1/maptile/newest/normal.day/0/0/0/256/png8?apiKey=k"],
    [{ tileSize: 512, ppi: 250 }, "/sim/maptile/2.1/maptile/newest/normal.day/0/0/0/512/png8?ppi=250&apiKey=k"],
  ])("makes the default normal map with %o", (options, url) => {
    const layers = new Platform({ apikey: "k", addresses: SIM }).createDefaultLayers(options);
    // Without a `ppi` option the parameter is missing from the address altogether, not sent empty.
    expect(layers.raster.normal.map.getTileUrl(0, 0, 0)).toBe(url);
  });

  it("makes terrain and satellite pictures of the aerial tiles, and shows the vector map as the normal map", () => {
    const layers = new Platform({ apikey: "k", addresses: SIM }).createDefaultLayers({ tileSize: 512, ppi: 320 });
    expect(layers.raster.terrain.map.getTileUrl(0, 0, 0)).toBe("/sim/maptile/2.1/maptile/newest/terrain.day/0/0/0/512/png8?ppi=320&apiKey=k");
    expect(layers.raster.satellite.map).toMatchObject({ type: "aerial", scheme: "satellite.day", tileSize: 512 });
    // Compares identity, not content: both names must lead to the very same layer object.
    expect(layers.vector.normal.map).toBe(layers.raster.normal.map);
  });
});

describe("time limits", () => {
  // Hides the file's `Call` interface inside this block; here it is a function that starts one
  // service call.
  type Call = (platform: Platform, params: QueryParams, done: (answer: unknown) => void, fail: ErrorCallback) => void;
  // The limits are written out instead of taken from `TIME_LIMITS`, so changing a limit there must
  // be matched here.
  const services: [string, number, Call][] = [
    ["place search", 15_000, (p, q, done, fail) => p.getGeocodingService().geocode(q, done, fail)],
    ["reverse geocoding", 15_000, (p, q, done, fail) => p.getGeocodingService().reverseGeocode(q, done, fail)],
    ["a route", 20_000, (p, q, done, fail) => p.getRoutingService().calculateRoute(q, done, fail)],
    ["an isoline", 20_000, (p, q, done, fail) => p.getRoutingService().calculateIsoline(q, done, fail)],
  ];

  it.each(services)("%s that never answers fails after %i ms, and the request is abandoned", async (_service, limit, call) => {
    // Must come before the call, since the limit's timer has to be created on the fake clock.
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // A fetch that never settles, whatever happens to its signal.
    vi.stubGlobal("fetch", vi.fn((_url: string, init?: RequestInit) => (signals.push(init!.signal!), new Promise<Response>(() => {}))));
    const done = vi.fn();
    const fail = vi.fn<ErrorCallback>();
    call(new Platform({ apikey: "k", addresses: SIM }), { x: "1" }, done, fail);

    // Stops 1 ms short of the limit, 14,999 of 15,000 for a search, then takes the last step to
    // pin the exact moment. The async form also lets promise callbacks run, through which the
    // failure is delivered.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(fail).not.toHaveBeenCalled();
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0]![0]).toMatchObject({ name: "ServiceError", status: 0, message: `No answer within ${limit / 1000} s` });
    // The stub ignores its signal, so the failure came from the timer itself; the abort is checked
    // separately.
    expect(signals[0]!.aborted).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it("drops an answer that comes after the limit, and lets one within it through", async () => {
    vi.useFakeTimers();
    let answer: ((response: Response) => void) | undefined;
    // Each request replaces `answer` with its own resolver. `fetch` is reached synchronously from
    // `calculateRoute`, so the resolver is in place as soon as that call returns.
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    const router = new Platform({ apikey: "k", addresses: SIM }).getRoutingService();
    const late = { done: vi.fn(), fail: vi.fn() };
    router.calculateRoute({ waypoint0: "1,2" }, late.done, late.fail);
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.routing);
    answer!(new Response('{"response":{"route":[]}}'));
    // Moves no time, but lets the late answer travel through the promise chain, so that the checks
    // below would notice it.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.fail).toHaveBeenCalledTimes(1);
    expect(late.done).not.toHaveBeenCalled();

    const early = { done: vi.fn(), fail: vi.fn() };
    router.calculateRoute({ waypoint0: "1,2" }, early.done, early.fail);
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.routing - 1);
    answer!(new Response('{"response":{"route":[]}}'));
    // Runs the clock on to 19,999 + 20,000 = 39,999 ms after the start, well past the limit, to
    // show that no failure follows an answer already delivered.
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.routing);
    expect(early.done).toHaveBeenCalledTimes(1);
    expect(early.fail).not.toHaveBeenCalled();
  });
});
