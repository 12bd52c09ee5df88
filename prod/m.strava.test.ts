/*
 * Drives the Strava client through whole sign-ins, reads, updates and log-outs against a simulated
 * Strava on a fake clock, and checks what it reports, sends and stores. Each test starts with a
 * fresh world in `w`; `link()` connects an account through a full read, and `run()` turns the
 * client's callbacks into one promise. A typical test links first, then moves the clock or makes
 * the simulator misbehave, empties `w.sent`, runs again and compares. Settings, loader and file
 * access are reached through the shared `MASTER` and `APP`, so replacements made there must be in
 * place before the step that uses them. The last groups need no account: they check line decoding
 * and the values read from single records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "./m.app";
import { acceptSignInReturn } from "./m.oauth-state";
import { decodePolyline } from "./m.strava.polyline";
import { StravaAPI, StravaData, type StravaCache, type StravaCallbacks, type StravaInitOptions, type StravaQuestion } from "./m.strava";
import { CREDITS, NOW, startStrava, stopStrava, type StravaWorld } from "./m.strava.testing";
import { MASTER } from "./master";

/**
 * Longer than the 21600 s for which the simulator's access token holds, so setting the clock to
 * NOW + DAY after `link()` also makes the next run renew the token first.
 */
const DAY = 86_400_000;

/**
 * Replaced before every test. The helpers below read it at the time of the call, so none of them
 * may keep a world or its request list from an earlier test.
 */
let w: StravaWorld;
/** How often the client said that its cache file could not be written. */
let notKept: number;

// The counter is set back here because `run()` adds to it over all the runs of a test: a count of
// 1 after three runs means that the rider was told once in the three together.
beforeEach(() => {
  w = startStrava();
  notKept = 0;
});

afterEach(stopStrava);

/**
 * `kind` is the name of the callback that came. Tests narrow on it before they touch `question` or
 * `result`, and throw with the kind they got, so that an unexpected ending is named in the failure
 * instead of showing up as an undefined value. The report's type is taken from the `fail` callback
 * itself and follows it.
 */
type Outcome =
  | { kind: "done"; result?: { data: StravaCache } }
  | { kind: "fail"; report: Parameters<NonNullable<StravaCallbacks["fail"]>>[0] }
  | { kind: "register" | "reauthorize" | "logout"; question: StravaQuestion }
  | { kind: "disconnected" | "cancelled" };

/** Runs the client and answers with the first thing it reports. */
function run(client: StravaAPI, options: Omit<StravaInitOptions, "callbacks">): Promise<Outcome> {
  // A promise settles once, so later reports of the same run are dropped. A run that reports
  // nothing leaves it pending. That is why the tests of ignored addresses call `init` directly
  // instead of using this helper.
  return new Promise((resolve) => {
    client.init({
      ...options,
      callbacks: {
        done: (result) => resolve({ kind: "done", result }),
        fail: (report) => resolve({ kind: "fail", report }),
        register: (question) => resolve({ kind: "register", question }),
        reauthorize: (question) => resolve({ kind: "reauthorize", question }),
        logout: (question) => resolve({ kind: "logout", question }),
        disconnected: () => resolve({ kind: "disconnected" }),
        cancelled: () => resolve({ kind: "cancelled" }),
        // Counts without settling: a file that could not be written does not end the run, and the
        // caller still waits for the real outcome.
        notKept: () => (notKept += 1),
      },
    });
  });
}

/** Connects an unlinked client: the connect question, Strava's page, the return, the full read. */
async function link(client = new StravaAPI()): Promise<{ client: StravaAPI; data: StravaCache; opened: string }> {
  // The stub has to be in place before the question is answered, since the answer opens Strava's
  // page at once. It catches the address, and nothing is really opened.
  const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
  const asked = await run(client, { scope: "read" });
  if (asked.kind !== "register") throw new Error(`expected the connect question, got ${asked.kind}`);
  asked.question.callback();
  const opened = open.mock.calls[0][0];
  const back = await w.authorize(opened);
  // The start checks the returned state before it hands the address on.
  expect(acceptSignInReturn(back)).toBe(true);
  // `code` takes the whole return address, not the bare code. The client picks the code out of it,
  // exchanges it and goes straight on to the full read, whose end is the `done` awaited here.
  const outcome = await run(client, { code: back });
  if (outcome.kind !== "done") throw new Error(`expected the read to end, got ${outcome.kind}`);
  // Restored so that the next spy on `openLink` starts with no calls: `signInAgain` reads
  // `mock.calls[0]` and would otherwise find this sign-in's address, with a state that has already
  // been used.
  open.mockRestore();
  return { client, data: outcome.result!.data, opened };
}

/**
 * Filters the list as it stands at the call. After `w.sent.length = 0` it therefore counts the
 * requests of the following run and not the exchange made by `link()`.
 */
const tokenRequests = () => w.sent.filter((request) => request.url.endsWith("/oauth/token"));


/** A new sign-in of the linked rider: the address the host opens the app with. */
async function signInAgain(client: StravaAPI): Promise<string> {
  // A linked client answers a scope with a read and not with the connect question, so the page is
  // opened through `runOAuth`. The code is not exchanged here: the caller passes the returned
  // address to `run()` as `code`, and can stall or break something before that.
  const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
  client.runOAuth();
  const back = await w.authorize(open.mock.calls[0][0]);
  open.mockRestore();
  expect(acceptSignInReturn(back)).toBe(true);
  return back;
}

/** Lets the fake clock run until the promise settles: the simulator's answers take real time too. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // Up to 600 steps of 100 ms, a minute of fake time, which is well past the longest request limit
  // of 20 s. Each awaited step also lets real work run in between; one large jump would pass
  // before the requests that follow an answer had been sent.
  let done = false;
  void promise.finally(() => (done = true));
  for (let step = 0; step < 600 && !done; step++) await vi.advanceTimersByTimeAsync(100);
  return promise;
}

describe("linking an account", () => {
  it("signs in through the authorization page, reads athlete, rides and routes, and keeps secrets out of the settings", async () => {
    const { data, opened } = await link();

    const address = new URL(opened);
    expect(address.pathname).toBe("/oauth/mobile/authorize");
    // The comparison covers order and number: the keys come as `authorizeAddress` joins them, and
    // a further one, such as the client's secret, would fail here.
    expect([...address.searchParams.keys()]).toEqual(["client_id", "response_type", "scope", "state", "redirect_uri"]);
    expect(address.searchParams.get("client_id")).toBe("12345");
    expect(address.searchParams.get("scope")).toBe("read_all,activity:read_all");
    expect(address.searchParams.get("redirect_uri")).toBe("/prod/");
    // 32 hex digits make 128 bits. The value differs from one sign-in to the next, so its form is
    // checked and not its content.
    expect(address.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);

    const exchange = tokenRequests()[0];
    expect(exchange.method).toBe("POST");
    // `tokenRequest` puts `client_id` first, then the fields of the grant, then `client_secret`.
    // The renewal has the same frame with `refresh_token` in place of `code`.
    expect([...new URLSearchParams(exchange.body).keys()]).toEqual(["client_id", "grant_type", "code", "client_secret"]);
    expect(new URLSearchParams(exchange.body).get("grant_type")).toBe("authorization_code");

    // Compared as a whole, so a further field of Strava's athlete that slipped into the record,
    // and with it into the settings, would fail. The id is expected as a text of digits, as the
    // ids of rides and routes are.
    expect(data.user).toEqual({
      firstname: "Jana",
      lastname: "Nováková",
      profile: "avatar/athlete/large.png",
      id: expect.stringMatching(/^\d+$/),
      measurement_preference: "meters",
      date_preference: "%m/%d/%Y",
    });
    // Rides page by page until an empty page, then the routes the same way.
    expect(w.paths("/athlete/activities")).toEqual([1, 2, 3].map((page) => `/api/v3/athlete/activities?per_page=50&page=${page}`));
    // One request more than there are pages with content: the six routes fit on page 1, and the
    // empty page 2 is what ends the reading.
    expect(w.paths("/routes")).toEqual([1, 2].map((page) => `/api/v3/athletes/${data.user!.id}/routes?per_page=50&page=${page}`));
    // A page holds 50 records, so more than 50 shows that the second page was added to the first
    // and did not take its place.
    expect(data.rides.length).toBeGreaterThan(50);
    // Rides without a summary line do not get into the cache. Routes are treated differently on a
    // full read, as a test further down shows.
    expect(data.rides.every((ride) => (ride.map as { summary_polyline: string }).summary_polyline !== "")).toBe(true);
    expect(data.routes).toHaveLength(6);
    expect(data.routes.every((route) => route.route === true)).toBe(true);
    // Route ids beyond 2^53 are kept exact, as texts.
    const big = data.routes.map((route) => route.id).filter((id) => id.length > 16);
    // 2^53 is 9007199254740992, a number of 16 digits, so an id of 17 digits or more lies beyond
    // what a number holds exactly. Two such ids close to each other could round to the same
    // number, which is why they must also differ.
    expect(big).toHaveLength(2);
    expect(big[0]).not.toBe(big[1]);

    // The file is there by the time `done` is reported; nothing is waited for in between. The
    // round trip through JSON gives the data in memory the form it has after being read from a
    // file.
    expect(JSON.parse(w.files.get("strava.json")!)).toEqual(JSON.parse(JSON.stringify(data)));

    const access = await w.store.get("accessToken");
    const refresh = await w.store.get("refreshToken");
    // The authorization code itself is kept as `registerToken`, so it counts among the secrets:
    // the log-out and a refused renewal must remove it together with both tokens.
    const code = await w.store.get("registerToken");
    expect(access).toMatch(/^[0-9a-f]{40}$/);
    expect(refresh).toMatch(/^[0-9a-f]{40}$/);
    expect(code).toMatch(/^[0-9a-f]{40}$/);
    expect(Object.keys(MASTER.settings.user.Strava).sort()).toEqual(["accessTokenExpiresAt", "data"]);
    // The expiry is in seconds while the clock is in milliseconds: NOW / 1000 plus six hours.
    // `tokenExpired` multiplies by 1000 before it compares.
    expect(MASTER.settings.user.Strava.accessTokenExpiresAt).toBe(NOW / 1000 + 21600);
    // The stored text is searched as well as the object's keys, because a secret nested somewhere
    // deeper would not show in a list of the top keys.
    const stored = localStorage.getItem("pelorin_settings")!;
    for (const secret of [access!, refresh!, code!]) expect(stored).not.toContain(secret);
    expect(JSON.parse(stored).user.Strava.data.firstname).toBe("Jana");

    // Tokens only ever travel in a header or a POST body.
    for (const request of w.sent) {
      expect(request.url).not.toContain("access_token");
      expect(request.url).not.toContain(CREDITS.secret);
      if (request.url.startsWith("/api/")) expect(request.headers.Authorization).toBe(`Bearer ${access}`);
    }
    const loader = APP.Loader!;
    expect(loader.Message.HTML!.textContent).toBe(
      `Reading your rides and routes from Strava. This may take a while...(found ${data.rides.length} rides & 6 routes)`,
    );
    // The rider may leave a read: Cancel is there, and the back key stands for it.
    expect(loader.CloseButton.HTML!.style.display).not.toBe("none");
    expect(loader.backCancels).toBe(true);
  });

  it("ignores an address without a state or a proper code", async () => {
    const client = new StravaAPI();
    MASTER.settings.user.Strava = { data: { firstname: "Kept" } };
    // The first address has no state. The second has one, but an error in place of a code. The
    // third ends in a cut-off percent sequence on which `decodeURIComponent` throws, and
    // `signInCode` turns that into no code.
    const addresses = ["http://localhost/prod/?code=abc", "http://localhost/prod/?state=x&error=access_denied", "http://localhost/prod/?state=x&code=%E0%A4%A"];
    for (const address of addresses) {
      const reported = vi.fn();
      client.init({ code: address, callbacks: { done: reported, fail: reported } });
      // Ignoring an address reports nothing that could be awaited, so some fake time passes to let
      // a late report show itself. The athlete set above must survive too: an address of no use
      // may not unlink anyone.
      await vi.advanceTimersByTimeAsync(50);
      expect(reported).not.toHaveBeenCalled();
    }
    expect(w.sent).toEqual([]);
    expect(MASTER.settings.user.Strava).toEqual({ data: { firstname: "Kept" } });
    expect(await w.store.get("registerToken")).toBeUndefined();
  });

  it("reports a refused code exchange and keeps what it had", async () => {
    // The state `s` matches none that was kept. The client wants a state to be present but does
    // not compare it; that is done by `acceptSignInReturn`, which this test leaves out in order to
    // reach the exchange itself.
    const outcome = await run(new StravaAPI(), { code: "http://localhost/prod/?state=s&code=not-a-code&scope=read" });
    expect(outcome).toMatchObject({
      kind: "fail",
      report: { scope: "register", error: { status: 400, answer: { errors: [{ resource: "AuthorizationCode", code: "invalid" }] } } },
    });
    expect(await w.store.get("accessToken")).toBeUndefined();
  });

  it("asks to connect whenever the account is not linked, whatever the scope", async () => {
    for (const scope of ["read", "update", "authenticate"] as const) {
      expect((await run(new StravaAPI(), { scope })).kind).toBe("register");
    }
    // Whether an account is linked is decided from what the device holds, so the question comes
    // without a single request.
    expect(w.sent).toEqual([]);
  });
});

describe("tokens", () => {
  it("refreshes only once the expiry has passed, and keeps the rotated refresh token", async () => {
    const { client } = await link();
    const expiresAt = MASTER.settings.user.Strava.accessTokenExpiresAt as number;
    const firstRefresh = (await w.store.get("refreshToken"))!;

    // Exactly at the expiry. `tokenExpired` tests expiry * 1000 < now, which is false for equal
    // values, so the token still serves; one millisecond later, in the second half of the test, it
    // is renewed.
    w.clock(expiresAt * 1000);
    w.sent.length = 0;
    expect((await run(client, { scope: "authenticate" })).kind).toBe("done");
    expect(tokenRequests()).toEqual([]);
    expect(w.paths("/athlete")).toEqual(["/api/v3/athlete"]);

    w.clock(expiresAt * 1000 + 1);
    w.sent.length = 0;
    expect((await run(client, { scope: "authenticate" })).kind).toBe("done");
    expect(tokenRequests()).toHaveLength(1);
    const refresh = new URLSearchParams(tokenRequests()[0].body);
    expect([...refresh.keys()]).toEqual(["client_id", "grant_type", "refresh_token", "client_secret"]);
    expect(refresh.get("refresh_token")).toBe(firstRefresh);

    const rotated = (await w.store.get("refreshToken"))!;
    // Strava gives a new refresh token with each renewal here and refuses the old one afterwards.
    // If the client kept the old one, the next renewal would fail and the rider would have to sign
    // in again.
    expect(rotated).not.toBe(firstRefresh);
    // The new expiry counts from the renewal, which happened 1 ms after the old one. In whole
    // seconds that is the old expiry itself, plus 21600.
    expect(MASTER.settings.user.Strava.accessTokenExpiresAt).toBe(expiresAt + 21600);
    expect(JSON.parse(localStorage.getItem("pelorin_settings")!).user.Strava.accessTokenExpiresAt).toBe(expiresAt + 21600);
    // The spent refresh token is of no use any more.
    const spent = await w.sim.fetch("/oauth/token", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `client_id=12345&grant_type=refresh_token&refresh_token=${firstRefresh}&client_secret=x`,
    });
    expect(spent.status).toBe(400);
  });

  // The last two columns are whether the clock passes the expiry and how many ride requests go
  // out. A spent refresh token fails before any read: 0. With the app removed, the first read is
  // refused and so is the renewal: 1. With a renewal that works but a new token that is refused as
  // well, the read is repeated once: 2. The single renewal in each case is what keeps the third
  // from going round for good.
  it.each([
    ["the refresh token is spent", (): Promise<unknown> => w.store.set("refreshToken", "spent-long-ago"), true, 0],
    ["the app was removed at Strava", (): Promise<unknown> => w.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ revoke: true }) }), false, 1],
    ["Strava keeps refusing the new token", async (): Promise<unknown> => w.sim.control({ faults: { "strava-activities": { kind: "status", status: 401 } } }), false, 2],
  ] as const)("%s: the tokens go, the cache, its file and the athlete stay, and the rider is asked to connect", async (_case, spoil, expired, reads) => {
    const { client } = await link();
    // A deep copy, because `client.data` is the live object: a plain reference would be compared
    // with itself and hide a change.
    const kept = structuredClone(client.data);
    const file = w.files.get("strava.json");
    await spoil();
    // An expired token is refreshed before the read; a valid one that Strava refuses, after it.
    if (expired) w.clock(NOW + DAY);
    w.sent.length = 0;
    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    const outcome = await run(client, { scope: "update" });
    if (outcome.kind !== "reauthorize") throw new Error(`expected reauthorize, got ${outcome.kind}`);
    expect(w.paths("/athlete/activities")).toHaveLength(reads);
    expect(tokenRequests()).toHaveLength(1);
    expect(client.data).toEqual(kept);
    expect(w.files.get("strava.json")).toBe(file);
    // The expiry has gone while the athlete stays, so the settings still name the rider although
    // the client counts as unlinked.
    expect(MASTER.settings.user.Strava).toEqual({ data: kept.user });
    expect(JSON.parse(localStorage.getItem("pelorin_settings")!).user.Strava).toEqual({ data: kept.user });
    for (const name of ["accessToken", "refreshToken", "registerToken"]) expect(await w.store.get(name)).toBeUndefined();
    outcome.question.callback();
    expect(open).toHaveBeenCalledWith(expect.stringContaining("/oauth/mobile/authorize?client_id=12345"));
    // Unlinked now: the next visit asks to connect first.
    expect((await run(client, { scope: "update" })).kind).toBe("register");
  });

  it("a token that Strava refuses before its time is refreshed once and the request repeated", async () => {
    const { client } = await link();
    // The simulator drops the token while the expiry in the settings still lies ahead. The client
    // cannot foresee the refusal and learns of it from the answer to its first request.
    await w.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ expire: true }) });
    const access = await w.store.get("accessToken");
    w.sent.length = 0;
    expect((await run(client, { scope: "authenticate" })).kind).toBe("done");
    expect(w.sent.map((request) => request.url)).toEqual(["/api/v3/athlete", "/oauth/token", "/api/v3/athlete"]);
    expect(w.sent[2].headers.Authorization).not.toBe(`Bearer ${access}`);
    expect(w.sent[2].headers.Authorization).toBe(`Bearer ${await w.store.get("accessToken")}`);
  });

  it("reports any other failed request with its scope, and keeps tokens and cache", async () => {
    const { client } = await link();
    const access = await w.store.get("accessToken");
    w.sim.control({ faults: { "strava-token": { kind: "status", status: 500 } } });
    w.clock(NOW + DAY);
    const refused = await run(client, { scope: "authenticate" });
    expect(refused).toMatchObject({ kind: "fail", report: { scope: "authenticate", error: { status: 500 } } });
    expect(w.files.has("strava.json")).toBe(true);
    // A 500 says nothing about the refresh token, unlike the answer that `refreshTokenInvalid`
    // looks for. The link must therefore outlast it, or a short outage at Strava would cost the
    // rider a new sign-in.
    expect(await w.store.get("accessToken")).toBe(access);

    // The token is still expired, since its renewal has just failed. This run renews it
    // successfully and then fails at the rides, which shows that the report names the scope of the
    // run and not the request that failed.
    w.sim.control({ clearFaults: true, faults: { "strava-activities": { kind: "status", status: 503 } } });
    const outcome = await run(client, { scope: "read" });
    expect(outcome).toMatchObject({ kind: "fail", report: { scope: "read", error: { status: 503, answer: { error: "Simulated failure" } } } });
    expect(await w.store.get("refreshToken")).toBeDefined();
  });

  it("moves secrets that an earlier settings record holds in clear into the protected store at start-up", async () => {
    const { client } = await link();
    const access = (await w.store.get("accessToken"))!;
    const refresh = (await w.store.get("refreshToken"))!;
    // Builds the state of an earlier settings record from a real link: the secrets leave the
    // protected store and go into the settings in clear.
    for (const name of ["accessToken", "refreshToken", "registerToken"]) await w.store.remove(name);
    Object.assign(MASTER.settings.user.Strava, { accessToken: access, refreshToken: refresh, registerToken: "old-code" });
    MASTER.saveSettings();
    // The store refuses a write: the record stays as it is, the secrets in it.
    const before = structuredClone(MASTER.settings.user.Strava);
    // One write fails. The secrets may leave the record once they are in the store and not sooner,
    // since otherwise this failure would lose the refresh token and with it the link.
    const write = vi.spyOn(w.store, "set").mockRejectedValueOnce(new DOMException("The quota is spent", "QuotaExceededError"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    new StravaAPI();
    // The move starts in the constructor and hands back nothing to wait for, hence the fixed time.
    // The warning printed for the failure is then searched as well, as an error text could carry
    // the token along.
    await vi.advanceTimersByTimeAsync(50);
    expect(MASTER.settings.user.Strava).toEqual(before);
    expect(localStorage.getItem("pelorin_settings")).toContain(refresh);
    expect(warn.mock.calls.flat().join(" ")).not.toContain(refresh);
    write.mockRestore();

    // The next start moves them, and only then are they out of the record.
    new StravaAPI();
    // Polled, because the store's writes take real time. The record loses its secrets last, so
    // once it is down to two keys the store can be read.
    await vi.waitFor(() => expect(Object.keys(MASTER.settings.user.Strava).sort()).toEqual(["accessTokenExpiresAt", "data"]));
    expect(await w.store.get("accessToken")).toBe(access);
    expect(await w.store.get("refreshToken")).toBe(refresh);
    expect(await w.store.get("registerToken")).toBe("old-code");
    expect(localStorage.getItem("pelorin_settings")).not.toContain(refresh);
    expect((await run(client, { scope: "authenticate" })).kind).toBe("done");
  });
});

describe("updates and the cache", () => {
  it("reads only the rides after the newest cached one, and the routes it lacks", async () => {
    await link();
    const cached = JSON.parse(w.files.get("strava.json")!) as StravaCache;
    // The app starts anew two weeks later; one of the two big-id routes was never cached.
    const newest = cached.routes.find((route) => route.id.length > 16)!;
    // The other long id stays cached. If ids were compared as rounded numbers, the missing route
    // could be taken for that one and would then not be added.
    cached.routes = cached.routes.filter((route) => route.id !== newest.id);
    w.files.set("strava.json", JSON.stringify(cached));
    w.clock(NOW + 14 * DAY);
    w.sent.length = 0;
    // A new client has nothing in memory, so what it knows of the newest ride and of the cached
    // routes comes from the file just written.
    const client = new StravaAPI();
    const outcome = await run(client, { scope: "update" });
    if (outcome.kind !== "done") throw new Error(`expected done, got ${outcome.kind}`);
    const data = outcome.result!.data;

    // `after` is the start of the newest cached ride in Unix seconds. It is searched for over all
    // the rides here, so the test does not lean on the order of the file.
    const newestStart = Math.round(Math.max(...cached.rides.map((ride) => Date.parse(ride.start_date as string))) / 1000);
    expect(w.paths("/athlete/activities")).toEqual([
      `/api/v3/athlete/activities?per_page=50&page=1&after=${newestStart}`,
      `/api/v3/athlete/activities?per_page=50&page=2&after=${newestStart}`,
    ]);
    const added = data.rides.length - cached.rides.length;
    expect(added).toBeGreaterThan(0);
    const starts = data.rides.map((ride) => Date.parse(ride.start_date as string));
    // Newest first, also after new rides have been merged in. The copy is needed because `sort`
    // works in place, and without it the list would be compared with itself.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(data.routes.map((route) => route.id)).toContain(newest.id);
    expect(data.routes).toHaveLength(6);
    expect(data.routes.every((route) => route.route === true)).toBe(true);
    expect(JSON.parse(w.files.get("strava.json")!).rides).toHaveLength(data.rides.length);
  });

  it("keeps routes without a summary line on a full read but adds only lined ones on an update", async () => {
    // Strava answers with no rides at all, and the oldest route without its line.
    const answer = w.sim.fetch.bind(w.sim);
    // The real `fetch` was bound before the spy took its place; calling it through `w.sim` in here
    // would recurse. A body can be read once, so the changed routes go out in a new Response.
    vi.spyOn(w.sim, "fetch").mockImplementation(async (url, init) => {
      const response = await answer(url, init);
      if (url.includes("/activities")) return new Response("[]", { status: 200 });
      if (!url.includes("/routes")) return response;
      const routes = await response.json();
      if (routes.length > 0) routes[routes.length - 1].map.summary_polyline = "";
      return new Response(JSON.stringify(routes), { status: 200 });
    });
    const { client, data } = await link();
    expect(w.paths("/athlete/activities")).toHaveLength(1);
    expect(data.rides).toEqual([]);
    expect(data.routes).toHaveLength(6);
    const unlined = data.routes.find((route) => (route.map as { summary_polyline: string }).summary_polyline === "")!;
    // Taken out of memory and file alike, so that the update sees the route as one it lacks. It is
    // offered again without its line and left out, which gives 5 instead of 6.
    client.data.routes = client.data.routes.filter((route) => route !== unlined);
    w.files.set("strava.json", JSON.stringify(client.data));
    const outcome = await run(client, { scope: "update" });
    if (outcome.kind !== "done") throw new Error(`expected done, got ${outcome.kind}`);
    expect(outcome.result!.data.routes).toHaveLength(5);
    expect(outcome.result!.data.routes.map((route) => route.id)).not.toContain(unlined.id);
  });

  it("saves new rides 150 ms after their last page, while the routes are read; an update that brings nothing writes nothing", async () => {
    const { client } = await link();
    const save = vi.spyOn(MASTER, "saveFile");
    w.clock(NOW + 14 * DAY);
    w.sim.control({ latency: 1000 });
    const finished = run(client, { scope: "update" });
    // Each answer takes a second: the first rides page brings the two weeks' rides, the second nothing new.
    await vi.waitFor(() => expect(w.paths("/athlete/activities")).toHaveLength(5));
    // The fifth ride request is the update's second page, three having been made by `link()`. Its
    // sending time is the fixed point for the check, since `waitFor` moves the fake clock by an
    // amount that is not known beforehand.
    const asked = w.sent[w.sent.length - 1].at;
    // Up to 149 ms after the answer: 1000 ms of latency, then one millisecond short of the delay.
    // The next step supplies that millisecond, and the save must come with it.
    await vi.advanceTimersByTimeAsync(asked + 1000 + 149 - Date.now());
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    // The routes' requests go out as the answers are read, which takes real time on a busy machine.
    await vi.waitFor(() => expect(w.paths("/routes")).toHaveLength(3));
    expect((await settled(finished)).kind).toBe("done");
    // The first save holds the new rides and the second comes with the end of the run. If the
    // rider leaves during the routes, the rides are already on the device.
    expect(save).toHaveBeenCalledTimes(2);
    expect(JSON.parse(w.files.get("strava.json")!).rides).toHaveLength(client.data.rides.length);

    w.sim.control({ latency: 0 });
    expect((await settled(run(new StravaAPI(), { scope: "update" }))).kind).toBe("done");
    // Longer than the 150 ms delay, so a save still waiting when `done` came would be counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it("reads an older build's file of Strava's whole records, and writes it slim at the next write, ids and lines kept", async () => {
    const { data } = await link();
    const token = (await w.store.get("accessToken"))!;
    const answer = await w.sim.fetch("/api/v3/athlete/activities?per_page=200", { headers: { authorization: `Bearer ${token}` } });
    const whole = ((await answer.json()) as Record<string, unknown>[]).filter((ride) => (ride.map as { summary_polyline: string }).summary_polyline);
    // Guards the test itself: if the simulator's records lacked a field that the slimming drops,
    // the checks below would pass without proving anything.
    expect(whole[0]).toHaveProperty("elapsed_time");
    w.files.set("strava.json", JSON.stringify({ user: data.user, rides: whole, routes: [] }));
    w.clock(NOW + 14 * DAY);
    const outcome = await settled(run(new StravaAPI(), { scope: "update" }));
    if (outcome.kind !== "done") throw new Error(`expected done, got ${outcome.kind}`);
    await vi.advanceTimersByTimeAsync(1000);
    const file = JSON.parse(w.files.get("strava.json")!) as StravaCache;
    expect(file.rides.length).toBeGreaterThan(whole.length);
    // The older file holds ids as Strava's numbers while the client keeps texts, hence the
    // conversion. The reading has to bring old records into the new form, or the same ride could
    // be taken for two.
    const older = file.rides.find((ride) => ride.id === String(whole[0].id))!;
    expect(older).not.toHaveProperty("elapsed_time");
    expect(older).not.toHaveProperty("resource_state");
    expect(older.map).toEqual({ summary_polyline: (whole[0].map as { summary_polyline: string }).summary_polyline });
    expect(outcome.result!.data.rides.find((ride) => ride.id === older.id)).toEqual(older);
  });

  it("reads an older cache file that is a bare list of rides", async () => {
    await link();
    const rides = (JSON.parse(w.files.get("strava.json")!) as StravaCache).rides;
    w.files.set("strava.json", JSON.stringify(rides));
    const client = new StravaAPI();
    await new Promise<void>((resolve) => client.load({ callback: () => resolve() }));
    expect(client.data.user).toBeNull();
    expect(client.data.routes).toEqual([]);
    expect(client.data.rides.map((ride) => ride.id)).toEqual(rides.map((ride) => ride.id));
    // Text that does not parse gives an empty cache and still ends in the callback, so whoever
    // waits for the load is not left waiting. Each text gets a fresh client so that nothing loaded
    // before can show through.
    for (const broken of ["{not json", "error", ""]) {
      const fresh = new StravaAPI();
      w.files.set("strava.json", broken);
      vi.spyOn(console, "warn").mockImplementation(() => {});
      await new Promise<void>((resolve) => fresh.load({ callback: () => resolve() }));
      expect(fresh.data).toEqual({ user: null, rides: [], routes: [] });
    }
  });

  it("a Cancel while the cache loads stops the update: the rider's cancel is reported, and the next run is not held up", async () => {
    const { client } = await link();
    const read = client.data.rides.length;
    // The file, when it comes after the Cancel, is not taken.
    MASTER.loadFile = (options) => setTimeout(() => options.callback(JSON.stringify({ user: null, rides: [], routes: [] })), 100);
    const outcome = vi.fn();
    // All three endings go to one mock, so its list of calls proves both that the cancel was
    // reported and that nothing else was, even after the file has come.
    client.init({ scope: "update", callbacks: { done: outcome, fail: outcome, cancelled: () => outcome("cancelled") } });
    await vi.waitFor(() => expect(APP.Loader!.Message.HTML!.textContent).toBe("Loading your Strava rides and routes from cache..."));
    expect(APP.Loader!.CloseButton.HTML!.style.display).not.toBe("none");
    expect(APP.Loader!.backCancels).toBe(true);
    w.sent.length = 0;
    APP.Loader!.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.mock.calls).toEqual([["cancelled"]]);
    // The rider goes on with something else before the file comes.
    APP.Loader!.show();
    // Past the 100 ms after which the file is delivered. Its empty lists must not replace the
    // rides in memory, and the update must not go on to Strava.
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(w.sent).toEqual([]);
    expect(client.data.rides).toHaveLength(read);
    MASTER.loadFile = (options) => options.callback(w.files.get(options.filename)!);
    expect((await run(client, { scope: "authenticate" })).kind).toBe("done");
  });

  it("keeps no file on the web edition", async () => {
    // Set before `link()`, because the full read is what would write the file.
    MASTER.platform = "webapp";
    const save = vi.spyOn(MASTER, "saveFile");
    const { data } = await link();
    expect(data.rides.length).toBeGreaterThan(0);
    expect(save).not.toHaveBeenCalled();
    expect(w.files.size).toBe(0);
  });
});

describe("nothing hangs", () => {
  type Start = (client: StravaAPI) => Promise<Outcome>;
  const scoped = (scope: StravaInitOptions["scope"]): Start => (client) => run(client, { scope });
  // Each row gives the request's name, the part of its address to stall, its time limit, how to
  // start it and, where needed, a step before. The limits repeat those of the OAuth module, 20 s
  // for tokens and 15 s for the rest, so a change there has to be made here too.
  it.each<[string, string, number, Start, (() => void)?]>([
    ["the code exchange", "/oauth/token", 20_000, async (client) => run(client, { code: await signInAgain(client) })],
    ["a token refresh", "/oauth/token", 20_000, scoped("authenticate"), () => w.clock(NOW + DAY)],
    ["the athlete", "/api/v3/athlete", 15_000, scoped("authenticate")],
    ["a page of rides", "/athlete/activities", 15_000, scoped("read")],
    ["a page of routes", "/routes", 15_000, scoped("update")],
    [
      "the deauthorization",
      "/oauth/deauthorize",
      15_000,
      async (client) => {
        const asked = await run(client, { scope: "logout" });
        // The promise of `run()` has already settled with the question, so the end of the log-out
        // needs a callback of its own, put in place before the question is answered.
        const ended = new Promise<Outcome>((resolve) => (client.callbacks.disconnected = () => resolve({ kind: "disconnected" })));
        if (asked.kind === "logout") asked.question.callback();
        return ended;
      },
    ],
  ])("%s that Strava never answers ends at its limit like a request without a connection", async (_request, part, limit, start, before) => {
    // Linking comes before the clock is moved and the address stalled, since its own exchange and
    // reads have to be answered.
    const { client } = await link();
    before?.();
    w.stall(part);
    w.sent.length = 0;
    const ended = vi.fn<(outcome: Outcome) => void>();
    void start(client).then(ended);
    await vi.waitFor(() => expect(w.paths(part).length).toBeGreaterThan(0));
    const sent = w.sent.at(-1)!;
    expect(sent.url).toContain(part);
    // Counted from the moment of sending: one millisecond before the limit nothing may have been
    // reported, and at the limit the run must end. This shows that the timer starts with the
    // request and not with the run.
    await vi.advanceTimersByTimeAsync(sent.at + limit - 1 - Date.now());
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const outcome = ended.mock.calls[0]?.[0];
    if (part.includes("deauthorize")) {
      // The log-out is the exception among these requests: an unanswered one still clears the
      // settings and reports the account as disconnected, where the others fail with status 0.
      expect(outcome).toEqual({ kind: "disconnected" });
      expect(MASTER.settings.user.Strava).toEqual({});
    } else {
      expect(outcome).toMatchObject({ kind: "fail", report: { error: { status: 0, answer: null } } });
    }
  });

  it("a Cancel ends a request under way at once, without waiting for its limit", async () => {
    const { client } = await link();
    w.stall("/athlete/activities");
    const ended = vi.fn<(outcome: Outcome) => void>();
    void run(client, { scope: "update" }).then(ended);
    // `link()` made three ride requests, so a fourth means that this run's own is out and waiting.
    await vi.waitFor(() => expect(w.paths("/athlete/activities").length).toBeGreaterThan(3));
    APP.Loader!.cancel();
    // No fake time passes, just the pending promise steps, so the end can only come from the
    // cancel and not from the 15 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledWith({ kind: "cancelled" });
  });

  it.each([
    ["in the credential store's database", "update"],
    ["at the first read", "read"],
    ["when the athlete is asked for", "authenticate"],
    ["at a sign-in", undefined],
  ] as const)("a credential store that cannot be used ends the run %s with strava-unavailable", async (_when, scope) => {
    const { client } = await link();
    // The sign-in goes first because the exchange is what is being tested: the address has to
    // exist before the store starts to refuse. A run by `code` has no scope and reports itself as
    // `register`.
    const back = scope === undefined ? await signInAgain(client) : undefined;
    w.refuseStore();
    w.sent.length = 0;
    const outcome = await run(client, back === undefined ? { scope } : { code: back });
    expect(outcome).toEqual({ kind: "fail", report: { scope: scope ?? "register", error: "strava-unavailable" } });
    // Without the store no request goes out, not even the exchange, whose tokens could not have
    // been kept.
    expect(w.sent).toEqual([]);
  });
});

describe("a cache file that cannot be written", () => {
  it.each([
    ["the store throws", () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }],
    ["the host answers \"error\"", (options: { callback(answer: string): void }) => options.callback("error")],
    ["the host answers \"no-permissions\"", (options: { callback(answer: string): void }) => options.callback("no-permissions")],
  ])("%s: the rides just read serve this run, the rider is told once, and a later write that succeeds is kept", async (_case, refuse) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // An older file of fewer rides is on the device.
    const stale = { user: null, rides: [], routes: [] };
    w.files.set("strava.json", JSON.stringify(stale));
    // The working function is held back so that the device can recover in the middle of the test.
    // The refusal starts before `link()`, so the very first full read meets it.
    const keep = MASTER.saveFile;
    MASTER.saveFile = refuse as typeof MASTER.saveFile;
    const { client, data } = await link();
    expect(data.rides.length).toBeGreaterThan(50);
    expect(notKept).toBe(1);
    expect(w.files.get("strava.json")).toBe(JSON.stringify(stale));

    // The same run opens the list again: the rides read are used, not the older file's, and nothing is told again.
    const load = vi.spyOn(MASTER, "loadFile");
    const again = await settled(run(client, { scope: "update" }));
    if (again.kind !== "done") throw new Error(`expected done, got ${again.kind}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.result!.data.rides.map((ride) => ride.id)).toEqual(data.rides.map((ride) => ride.id));
    // After a failed write the memory is newer than the file. Loading the file here would replace
    // the rides just read with its empty lists.
    expect(load).not.toHaveBeenCalled();
    expect(notKept).toBe(1);

    // Once the file can be written again, the next update keeps it; a later refusal is told anew.
    MASTER.saveFile = keep;
    // This update brings no new rides and writes all the same, because the earlier data is still
    // not in a file. After a successful write, an update without news would write nothing.
    expect((await settled(run(client, { scope: "update" }))).kind).toBe("done");
    expect(JSON.parse(w.files.get("strava.json")!).rides).toHaveLength(data.rides.length);
    MASTER.saveFile = refuse as typeof MASTER.saveFile;
    // Two weeks on there are new rides, and so something to write. The write that succeeded in
    // between is what lets the notice be given a second time.
    w.clock(NOW + 14 * DAY);
    expect((await settled(run(client, { scope: "update" }))).kind).toBe("done");
    await vi.advanceTimersByTimeAsync(1000);
    expect(notKept).toBe(2);
  });
});

describe("a read anew replaces the kept data only once it has succeeded", () => {
  it.each([
    ["a Reload whose rides fail", "read", "fail"],
    ["a Reload cancelled during its rides", "read", "cancelled"],
    ["a sign-in whose read fails", "sign-in", "fail"],
  ] as const)("%s keeps the cache, its file, the athlete and the link", async (_case, how, ending) => {
    const { client } = await link();
    const kept = structuredClone(client.data);
    const file = w.files.get("strava.json");
    const group = structuredClone(MASTER.settings.user.Strava);
    const back = how === "sign-in" ? await signInAgain(client) : undefined;
    if (ending === "fail") w.sim.control({ faults: { "strava-activities": { kind: "status", status: 503, after: 1 } } });
    else w.stall("/athlete/activities");
    w.sent.length = 0;
    const finished = run(client, back ? { code: back } : { scope: "read" });
    if (ending === "cancelled") {
      // The cancel waits until the first ride request is out, so the read anew is already under
      // way and a client that emptied its cache at the start would be found out.
      await vi.waitFor(() => expect(w.paths("/athlete/activities")).toHaveLength(1));
      APP.Loader!.cancel();
    }
    expect((await settled(finished)).kind).toBe(ending);
    expect(client.data).toEqual(kept);
    expect(w.files.get("strava.json")).toBe(file);
    // The athlete alone is compared, as a new sign-in brings tokens with an expiry of their own.
    expect(MASTER.settings.user.Strava.data).toEqual(group.data);
    expect(await w.store.get("refreshToken")).toMatch(/^[0-9a-f]{40}$/);
    // Still linked: the next visit updates from the cache.
    w.sim.control({ clearFaults: true });
    expect((await run(new StravaAPI(), { scope: "update" })).kind).toBe(ending === "fail" ? "done" : "cancelled");
  });
});

describe("log-out", () => {
  it("asks first, then deauthorizes, refreshing an expired token before", async () => {
    const { client } = await link();
    w.clock(NOW + DAY);
    const asked = await run(client, { scope: "logout" });
    if (asked.kind !== "logout") throw new Error(`expected the log-out question, got ${asked.kind}`);
    expect(w.sent.filter((request) => request.url.includes("deauthorize"))).toEqual([]);
    // Replaced on the client before the question is answered, since the callbacks given to `run()`
    // lead to a promise that has already settled.
    const ended = new Promise<void>((resolve) => (client.callbacks.disconnected = resolve));
    asked.question.callback();
    await ended;
    const token = await w.sim.fetch("/_strava");
    expect((await token.json()).grants).toEqual([]);
    // The renewal has to come first: Strava is asked to unlink with a valid access token, and the
    // one held had expired a day after linking.
    expect(w.sent.map((request) => request.url).slice(-2)).toEqual(["/oauth/token", "/oauth/deauthorize"]);
    expect(new URLSearchParams(w.sent[w.sent.length - 1].body).get("access_token")).toMatch(/^[0-9a-f]{40}$/);
    for (const name of ["accessToken", "refreshToken", "registerToken"]) expect(await w.store.get(name)).toBeUndefined();
    expect(MASTER.settings.user.Strava).toEqual({});
    expect(JSON.parse(localStorage.getItem("pelorin_settings")!).user.Strava).toEqual({});
    // The cache stays until the next full read.
    expect(w.files.has("strava.json")).toBe(true);
    expect((await run(client, { scope: "read" })).kind).toBe("register");
  });

  it("clears the app's side also when Strava cannot be reached", async () => {
    const { client } = await link();
    w.offline = true;
    const disconnected = vi.fn();
    // `deauthorize` is called directly, without `init` and its question, so the callbacks are set
    // by hand.
    client.callbacks = { disconnected };
    await client.deauthorize();
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(MASTER.settings.user.Strava).toEqual({});
    expect(await w.store.get("refreshToken")).toBeUndefined();
  });
});

describe("one client, one set of callbacks", () => {
  it("hands a running read's report to the callbacks of a later init and does not read twice", async () => {
    const { client } = await link();
    w.sim.control({ latency: 100 });
    const first = vi.fn();
    const before = w.sent.length;
    client.init({ scope: "read", callbacks: { done: first } });
    // The read is under way once its first request is out (opening the kept token takes real time).
    await vi.waitFor(() => expect(w.sent.length).toBeGreaterThan(before));
    // Longer than one answer's latency, so the first read is between requests or in a later one
    // when the second `init` arrives.
    await vi.advanceTimersByTimeAsync(150);
    const second = run(client, { scope: "read" });
    expect((await settled(second)).kind).toBe("done");
    expect(first).not.toHaveBeenCalled();
    // One athlete request from `link()` and one from the running read. A third would mean that the
    // second `init` had started a read of its own.
    expect(w.sent.filter((request) => request.url === "/api/v3/athlete")).toHaveLength(2);
  });
});

describe("summary lines", () => {
  // In the smallest line, "??", each character has code 63 and so gives 63 - 63 = 0. With no
  // further chunk announced, that is a latitude delta of 0 and a longitude delta of 0: one point
  // at the origin.
  it.each([
    ["_p~iF~ps|U_ulLnnqC_mqNvxq`@", [{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }, { lat: 43.252, lng: -126.453 }]],
    ["?`~oia@", [{ lat: 0, lng: -179.98321 }]],
    ["??", [{ lat: 0, lng: 0 }]],
    ["", []],
    // A broken tail is left off.
    ["_p~iF~ps|U_ulL", [{ lat: 38.5, lng: -120.2 }]],
    ["_p~iF~ps|U !", [{ lat: 38.5, lng: -120.2 }]],
  ])("decodes %j", (text, points) => {
    // The first broken tail ends after a latitude with no longitude, the second holds a space,
    // whose code 32 gives 32 - 63 = -31 and is refused. In both the point before stays and no half
    // point is added.
    expect(decodePolyline(text)).toEqual(points);
    // The first points alone are the whole line's first points.
    expect(decodePolyline(text, 5, 2)).toEqual(points.slice(0, 2));
  });

  it("gives a ride's points in order, or false without a summary line", () => {
    const client = new StravaAPI();
    expect(client.getRidePoints({ data: { map: { summary_polyline: "_p~iF~ps|U_ulLnnqC" } } })).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
    ]);
    // The answer is false and not an empty list, whichever level is missing: the map, the line in
    // it or its content. The ranking's `candidateOf` leaves such a ride out.
    for (const data of [{}, { map: {} }, { map: { summary_polyline: "" } }, { map: null }]) expect(client.getRidePoints({ data })).toBe(false);
  });
});

describe("StravaData", () => {
  const activity = {
    id: 10_000_123_456,
    name: "Ďalší výlet <b>",
    type: "Ride",
    distance: 50_000,
    moving_time: 7200,
    total_elevation_gain: 600,
    start_date_local: "2024-05-01T07:05:09Z",
    map: { summary_polyline: "_p~iF~ps|U", polyline: "_p~iF~ps|U_ulLnnqC" },
    photos: { primary: { urls: { "100": "small.jpg", "600": "large.jpg" } } },
    kudos_count: 4,
    average_temp: 17,
    gear_id: "b123",
    commute: false,
  };
  // The numeric id ends in rounded zeros while `id_str` has the exact digits, so `id` must be
  // answered from the text when there is one. The record also has none of an activity's dates,
  // photos or moving time, which brings out the fallbacks.
  const route = { id: 3283712345678902000, id_str: "3283712345678902235", name: "Hills", distance: 40_000, estimated_moving_time: 5000, elevation_gain: 800, map: { summary_polyline: "??" } };

  // Speeds are metres per second, 40000 / 5000 = 8 for the route, and 0 where no time is known
  // instead of a division by nothing. The gain is a percentage: 600 / 50000 * 100 = 1.2. The
  // activity's track has two points because the full line is preferred to the summary, which holds
  // one. `searchName` loses its accents but keeps the markup characters.
  it.each([
    ["id", activity, "10000123456"],
    ["id", route, "3283712345678902235"],
    ["date", activity, "2024-05-01T07:05:09Z"],
    ["date", route, 0],
    ["datecode", activity, 20240501070509],
    ["year", activity, 2024],
    ["month", activity, 5],
    ["day", activity, 1],
    ["fullDate", activity, "1.5.2024"],
    ["fullDate", route, ""],
    ["activity_type", activity, "Ride"],
    ["title", activity, "Ďalší výlet <b>"],
    ["searchName", activity, "Dalsi vylet <b>"],
    ["time", activity, 7200],
    ["time", route, 5000],
    ["elevation", activity, 600],
    ["elevation", route, 800],
    ["avgSpeed", activity, 50_000 / 7200],
    ["avgSpeed", route, 8],
    ["avgSpeed", { distance: 1000 }, 0],
    ["avgGain", activity, 1.2],
    ["avgGain", route, 2],
    ["track", activity, [{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }]],
    ["track", route, [{ lat: 0, lng: 0 }]],
    ["track", { map: { summary_polyline: "" } }, null],
    ["track", {}, null],
    ["photo", activity, "large.jpg"],
    ["photo", route, "no-image"],
    ["kudos", activity, 4],
    ["avgTemp", activity, 17],
    ["avgTemp", { average_temperature: 9 }, 9],
    ["gear", activity, { id: "b123" }],
    ["distance", activity, 50_000],
    ["commute", activity, false],
  ])("answers %s", (key, record, value) => {
    expect(new StravaData(record as Record<string, unknown>).getValue(key)).toEqual(value);
  });
});
