// The legacy Strava client against the simulated Strava: the link, the year of rides in pages of
// 100, the sign-in state, the token renewal at its expiry, a refresh token Strava no longer knows,
// the log-out, and the waits that end.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "./m.app";
import { StravaAPI, type StravaHandlers, type StravaReadData, type StravaScope } from "./m.strava";
import { MASTER } from "./master";
import { linkAccount, NOW, refuseSecretWrites, startLegacyStrava, stopLegacyStrava, type LegacyStravaWorld } from "./strava.testing";

/**
 * Replaced before each test, so the exact lists of grants, requests and opened pages below count
 * from that test's own start.
 */
let world: LegacyStravaWorld;

beforeEach(() => {
  world = startLegacyStrava();
});

afterEach(async () => {
  await stopLegacyStrava();
});

/** A client run whose handlers record what they were called with; steps go on at once unless told. */
function run(options: { scope?: StravaScope; code?: string; follow?: boolean } = {}) {
  // Handler names in call order. The tests compare the whole list, so an extra, missing or swapped
  // call fails them, not only a wrong outcome.
  const calls: string[] = [];
  const result: { data?: StravaReadData } = {};
  // With follow false, register, logout and read are recorded but their callbacks are not called,
  // which leaves the client waiting at that step.
  const follow = options.follow ?? true;
  const handlers: StravaHandlers = {
    register(step) {
      calls.push("register");
      if (follow) step.callback();
    },
    connected(step) {
      // Records only whether a follow-up was offered. The callback is not called here, even with
      // follow on.
      calls.push(step.callback ? "connected, then read" : "connected");
    },
    logout(step) {
      calls.push("logout");
      if (follow) step.callback();
    },
    disconnected: () => void calls.push("disconnected"),
    read(step) {
      calls.push("read");
      if (follow) step.callback();
    },
    success(answer) {
      calls.push("success");
      result.data = answer.data;
    },
    fail: () => void calls.push("fail"),
    unkept: (what) => void calls.push(`unkept ${what}`),
  };
  const client = new StravaAPI();
  client.init({ scope: options.scope, code: options.code, callbacks: handlers });
  // The calls array and result object are live: the client goes on filling them after run returns,
  // so a test may take them apart first and settle the world afterwards.
  return { calls, result, client };
}

function link() {
  // Looks the link up again at each call, so an assertion sees the present tokens. A value needed
  // from before a renewal or a log-out has to be copied out first.
  return MASTER.settings.app.credits.Strava!;
}


async function kept(name: string): Promise<string | undefined> {
  // Lets pending work finish before the lookup, so that a write or removal still under way is not
  // missed.
  await world.settle();
  return world.store.get(`legacy.${name}`);
}

describe("linking the account", () => {
  it("opens Strava's page with the read policy and a state of its own, takes the code of the return once and keeps the tokens in the protected store only", async () => {
    const first = run();
    // Checked without settling: the register step comes while init is still running.
    expect(first.calls).toEqual(["register"]);
    const authorize = new URL(world.opened[0]);
    expect([...authorize.searchParams.keys()]).toEqual(["client_id", "response_type", "scope", "state", "redirect_uri"]);
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({ client_id: "12345", response_type: "code", scope: "activity:read_all", redirect_uri: "/legacy/" });
    expect(authorize.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);
    // searchParams gives decoded values, so the raw query is checked as well to prove that the
    // slashes of the redirect address are sent as %2F.
    expect(authorize.search).toContain("redirect_uri=%2Flegacy%2F");

    const address = await world.returnFrom();
    const back = run({ code: address });
    await world.settle();
    expect(back.calls).toEqual(["connected"]);
    expect(world.grants()).toEqual(["authorization_code"]);
    // The expiry is kept in whole seconds, not milliseconds: the current second plus 6 * 3600 =
    // 21600.
    expect(link()).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String), accessTokenExpiresAt: Math.floor(NOW / 1000) + 6 * 3600 });
    expect(link().registerToken).toBeUndefined();
    expect([await kept("accessToken"), await kept("refreshToken"), await kept("registerToken")]).toEqual([link().accessToken, link().refreshToken, undefined]);
    // The plain settings record is saved too, but it must hold neither token; those belong in the
    // protected store alone.
    const stored = localStorage.getItem("pelorin_legacy")!;
    expect(stored).not.toContain(link().accessToken!);
    expect(stored).not.toContain(link().refreshToken!);

    // The same return address again: the state is spent, no second exchange.
    const again = run({ code: address });
    await world.settle();
    expect([again.calls, world.grants()]).toEqual([["fail"], ["authorization_code"]]);
  });

  it.each([
    ["a state that is not ours", (address: string) => address.replace(/state=[0-9a-f]+/, "state=pelorin")],
    ["no state", (address: string) => address.replace(/state=[0-9a-f]+&?/, "")],
  ])("a return with %s sends no token request and changes nothing", async (_case, spoil) => {
    // This run opens the sign-in, so a genuine state exists and the failure below comes from the
    // spoilt address, not from a sign-in that never began.
    run();
    const address = await world.returnFrom();
    const { calls } = run({ code: spoil(address) });
    await world.settle();
    // The null shows that neither the first run nor the refused return wrote the settings record
    // at all.
    expect([calls, world.grants(), link().refreshToken, localStorage.getItem("pelorin_legacy")]).toEqual([["fail"], [], undefined, null]);
  });

  it("an old state (past 15 minutes) voids the code", async () => {
    run();
    // 15 * 60,000 is 900,000 ms, and the extra millisecond puts the state just past its age limit
    // before the rider comes back.
    world.clock(NOW + 15 * 60_000 + 1);
    const address = await world.returnFrom();
    const { calls } = run({ code: address });
    await world.settle();
    expect([calls, world.grants(), link().refreshToken]).toEqual([["fail"], [], undefined]);
  });

  it("a refused exchange reports a failure and keeps nothing", async () => {
    run();
    const address = await world.returnFrom();
    world.sim.control({ faults: { "strava-token": { kind: "status", status: 400 } } });
    const { calls } = run({ code: address });
    await world.settle();
    expect([calls, link().accessToken, link().refreshToken]).toEqual([["fail"], undefined, undefined]);
  });

  it("tokens the protected store refuses: the rider is told, and the link stays as it was before the sign-in", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    run();
    const address = await world.returnFrom();
    // Set only after the sign-in was opened, so the refusal meets the writes of the return run.
    refuseSecretWrites(world);
    const { calls } = run({ code: address });
    await world.settle();
    // The unkept report stands alone: neither connected nor fail may accompany it.
    expect(calls).toEqual(["unkept link"]);
    expect([link().accessToken, link().refreshToken, link().accessTokenExpiresAt]).toEqual([undefined, undefined, undefined]);
    // The saved record must have no Strava entry whatever, while the link in memory still exists
    // with its token fields undefined.
    expect(JSON.parse(localStorage.getItem("pelorin_legacy")!).app.credits).toEqual({});
    expect([await kept("accessToken"), await kept("refreshToken")]).toEqual([undefined, undefined]);
  });

  it("a token request that never answers fails after its time limit, so that the loader does not stay", async () => {
    run();
    const address = await world.returnFrom();
    world.stall("/oauth/token");
    const { calls } = run({ code: address });
    // Stops one millisecond short of the 20-second limit, where nothing may be reported yet; the
    // next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await world.settle();
    expect(calls).toEqual(["fail"]);
  });
});

describe("reading the rides", () => {
  it.each([
    [250, [100, 100, 50]],
    [200, [100, 100, 0]],
  ])("%i rides of the last year come in pages of %j, in page order, after the athlete", async (count, pages) => {
    await linkAccount(world);
    await world.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: count }) });
    // Empties the request log in place, dropping the requests made while linking, so the checks
    // below see the read alone.
    world.sent.length = 0;
    const { calls, result } = run({ scope: "read" });
    await world.settle();
    expect(calls).toEqual(["read", "success"]);
    const requests = world.paths("/api/v3/");
    expect(requests.map((address) => address.split("?")[0])).toEqual(["/api/v3/athlete", ...pages.map(() => "/api/v3/athlete/activities")]);
    // The logged addresses are relative and URL needs a base to parse them; the host given here
    // plays no part in the result.
    const queries = requests.slice(1).map((address) => Object.fromEntries(new URL(address, "http://x").searchParams));
    const before = Math.round(NOW / 1000);
    const yearAgo = new Date(NOW);
    // The range starts at local midnight of the same calendar day a year earlier but ends at the
    // moment of the run, both in seconds.
    const after = new Date(yearAgo.getFullYear() - 1, yearAgo.getMonth(), yearAgo.getDate()).getTime() / 1000;
    expect(queries).toEqual(pages.map((_, at) => ({ per_page: "100", page: String(at + 1), before: String(before), after: String(after) })));
    // The token travels in the Authorization header of each request and must not show up in an
    // address.
    expect(world.sent.every((request) => !request.url.includes("access_token") && request.headers.Authorization === `Bearer ${link().accessToken}`)).toBe(true);
    expect(world.paths("/routes")).toEqual([]);
    expect(result.data!.rides.length).toBe(count);
    expect(result.data!.routes).toEqual([]);
    expect(result.data!.user).toEqual({ firstname: "Jana", lastname: "Nováková", profile: "avatar/athlete/large.png", id: expect.any(Number), measurement_preference: "meters", date_preference: "%m/%d/%Y" });
    // The athlete's profile is also put in the user settings, apart from the tokens, which is why
    // it can outlive a log-out.
    expect(MASTER.settings.user.Strava).toEqual(result.data!.user);
  });

  it("on 29 February reads from 00:00 of 1 March a year before", async () => {
    await linkAccount(world);
    const leap = new Date(2024, 1, 29, 10, 0).getTime();
    world.clock(leap);
    const { calls } = run({ scope: "read" });
    await world.settle();
    expect(calls).toEqual(["read", "success"]);
    const query = new URL(world.paths("/athlete/activities")[0], "http://x").searchParams;
    // 2023 has no 29 February, so the date a year back rolls over to 1 March; month index 2 is
    // March.
    expect([query.get("before"), query.get("after")]).toEqual([String(leap / 1000), String(new Date(2023, 2, 1).getTime() / 1000)]);
  });

  it("renews the access token one millisecond after its expiry, not at it, and saves the new tokens before the athlete request", async () => {
    await linkAccount(world);
    const expiry = link().accessTokenExpiresAt! * 1000;
    // Exactly at the expiry the token still counts as valid, so this first read must send no token
    // request.
    world.clock(expiry);
    world.sent.length = 0;
    run({ scope: "read" });
    await world.settle();
    expect(world.grants()).toEqual([]);
    world.clock(expiry + 1);
    world.sent.length = 0;
    const old = link().accessToken;
    const { calls } = run({ scope: "read" });
    await world.settle();
    expect(calls).toEqual(["read", "success"]);
    // The renewal has to come first, because the athlete request already carries the new token.
    expect(world.sent.map((request) => request.url.split("?")[0]).slice(0, 2)).toEqual(["/oauth/token", "/api/v3/athlete"]);
    expect(world.grants()).toEqual(["refresh_token"]);
    expect(link().accessToken).not.toBe(old);
    expect(link().accessTokenExpiresAt).toBeGreaterThan(expiry / 1000);
    expect(await kept("accessToken")).toBe(link().accessToken);
    // The expiry is saved in the plain settings record while the token itself goes to the
    // protected store, so both places must be updated by one renewal.
    expect(JSON.parse(localStorage.getItem("pelorin_legacy")!).app.credits.Strava.accessTokenExpiresAt).toBe(link().accessTokenExpiresAt);
  });

  it("renewed tokens the protected store refuses serve this run, told once; the store keeps no link for the next start", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await linkAccount(world);
    // Refusal begins after linking, so the first pair of tokens was kept normally and only the
    // renewed pair is turned away.
    refuseSecretWrites(world);
    world.clock(link().accessTokenExpiresAt! * 1000 + 1);
    const old = link().accessToken;
    const first = run({ scope: "read" });
    await world.settle();
    expect(first.calls).toEqual(["read", "unkept renewal", "success"]);
    expect(link().accessToken).not.toBe(old);
    expect(world.sent.filter((request) => request.url.includes("/athlete") && request.headers.Authorization === `Bearer ${link().accessToken}`).length).toBeGreaterThan(0);
    // The earlier pair is gone too: the store must not go on offering tokens that the renewal has
    // replaced.
    expect([await kept("accessToken"), await kept("refreshToken")]).toEqual([undefined, undefined]);
    // Reads the renewed expiry, so the second run must renew again, this time from the refresh
    // token held in memory.
    world.clock(link().accessTokenExpiresAt! * 1000 + 1);
    const second = run({ scope: "read" });
    await world.settle();
    // The log was not emptied here, so it holds the exchange from linking and then one renewal for
    // each run. The second run does not repeat the unkept report.
    expect([second.calls, world.grants()]).toEqual([["read", "success"], ["authorization_code", "refresh_token", "refresh_token"]]);
  });

  it("a refresh token Strava no longer knows drops the tokens and asks to connect again, with no second exchange of the used code", async () => {
    await linkAccount(world);
    await world.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ revoke: true }) });
    world.clock(link().accessTokenExpiresAt! * 1000 + 1);
    world.sent.length = 0;
    const second = run({ scope: "read" });
    await world.settle();
    // The run starts as a read, since tokens are present, and turns to register only once the
    // renewal is refused; it reports no fail.
    expect(second.calls).toEqual(["read", "register"]);
    expect(world.grants()).toEqual(["refresh_token"]);
    expect([link().accessToken, link().refreshToken, await kept("refreshToken")]).toEqual([undefined, undefined, undefined]);
    // Asked again, the rider leaves for Strava's page once more.
    expect(world.opened.length).toBe(2);
  });

  it("a failed page ends in the failure, and the loader's Cancel stops a read without a report", async () => {
    await linkAccount(world);
    world.sim.control({ faults: { "strava-activities": { kind: "status", status: 500, after: 1 } } });
    // 150 rides need two pages, 100 and 50, so a fault that lets one request through still strikes
    // during the read.
    await world.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 150 }) });
    const failed = run({ scope: "read" });
    await world.settle();
    // Rides from a page that did arrive are not handed over: there is no success with partial
    // data.
    expect(failed.calls).toEqual(["read", "fail"]);

    world.sim.control({ clearFaults: true });
    world.stall("/athlete/activities");
    // The loader must be up with backCancels before the back button is pressed, as that press is
    // what cancels the read.
    APP.Loader!.show({ backCancels: true });
    const cancelled = run({ scope: "read" });
    await world.settle();
    APP.onDeviceBackButton();
    // Waits a full minute so that a late failure or success from the stalled request would have
    // time to show in the calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cancelled.calls).toEqual(["read"]);
  });
});

describe("logging out", () => {
  it("deauthorizes the token at Strava and drops the tokens, keeping the athlete's profile", async () => {
    await linkAccount(world);
    run({ scope: "read" });
    await world.settle();
    // Copied before the log-out, which clears it from the link, to compare with the token sent to
    // Strava.
    const token = link().accessToken;
    const { calls } = run({ scope: "logout" });
    await world.settle();
    expect(calls).toEqual(["logout", "disconnected"]);
    const unlink = world.sent.find((request) => request.url.endsWith("/oauth/deauthorize"))!;
    expect([unlink.method, new URLSearchParams(unlink.body).get("access_token"), unlink.url]).toEqual(["POST", token, "/oauth/deauthorize"]);
    expect([link().accessToken, link().refreshToken, await kept("accessToken"), await kept("refreshToken")]).toEqual([undefined, undefined, undefined, undefined]);
    expect(MASTER.settings.user.Strava).toMatchObject({ firstname: "Jana", lastname: "Nováková" });
    // Asks the simulated Strava for its own list of grants, so the unlinking is proved on that
    // side as well as in the app.
    const grants = await (await world.sim.fetch("/_strava")).json();
    expect(grants.grants).toEqual([]);
    // Unlinked, a read asks to connect.
    expect(run({ scope: "read", follow: false }).calls).toEqual(["register"]);
  });

  it("offline still unlinks the app's side", async () => {
    await linkAccount(world);
    world.offline = true;
    const { calls } = run({ scope: "logout" });
    await world.settle();
    // The unreachable service does not turn the log-out into a fail; the tokens are dropped all
    // the same.
    expect([calls, link().refreshToken]).toEqual([["logout", "disconnected"], undefined]);
  });
});
