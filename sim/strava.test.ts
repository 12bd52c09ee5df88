// The simulated Strava: authorization page, code exchange, rotating refresh tokens, deauthorization,
// the athlete's rides (over the world's roads) and routes, paging, rate limits and sessions.
import { describe, expect, it } from "vitest";
import { decodePolyline } from "../prod/m.strava.polyline.ts";
import { distance, haversine } from "./geo.ts";
import { createSimulator, type Simulator } from "./server.ts";
import { encodePolyline, simplify } from "./strava-rides.ts";

/**
 * Every simulator here starts at this instant, so expiry times and ride windows can be computed
 * exactly. It is a whole second, so dividing its milliseconds by 1000 gives an integer.
 */
const NOW = "2024-05-10T09:30:00Z";
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const HOME = { lat: 47.37, lng: 8.54 };
/**
 * The `%26` keeps the ampersand inside the state value; a bare `&` would start a new parameter and
 * the state would arrive as `s`. Decoded, the state is `s&t<x>`, which the tests below look for.
 */
const AUTHORIZE = "client_id=12345&response_type=code&scope=read_all,activity:read_all&state=s%26t<x>&redirect_uri=pelorin://pelorin.app/";

/**
 * Passed headers are spread after the form type, so they can add a session cookie or replace the
 * content type. `URLSearchParams` does the encoding, so callers pass plain values.
 */
function post(sim: Simulator, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return sim.fetch(path, { method: "POST", headers: { ...FORM, ...headers }, body: new URLSearchParams(fields).toString() });
}

/** The rider's Authorize on the page: the address Strava sends the browser back to. */
async function authorize(sim: Simulator, decision = "authorize", headers: Record<string, string> = {}): Promise<URL> {
  // Parsing decodes the state and `post` encodes it again, as a browser does with the page's
  // hidden inputs. Sending the raw string as a field would encode `%26` a second time.
  const query = new URLSearchParams(AUTHORIZE);
  const response = await post(sim, "/oauth/accept_application", { ...Object.fromEntries(query), decision }, headers);
  expect(response.status).toBe(302);
  return new URL(response.headers.get("location")!);
}

/**
 * Runs both halves of the sign-in and adds a new grant to the session. The headers must go to both
 * requests: the code is stored in the session that issued it, so an exchange sent without the same
 * cookie would not find it. Any non-empty client secret is accepted.
 */
async function signIn(sim: Simulator, headers: Record<string, string> = {}) {
  const back = await authorize(sim, "authorize", headers);
  const response = await post(sim, "/oauth/token", { client_id: "12345", grant_type: "authorization_code", code: back.searchParams.get("code")!, client_secret: "s" }, headers);
  expect(response.status).toBe(200);
  return (await response.json()) as { access_token: string; refresh_token: string; expires_at: number; expires_in: number; athlete: { id: number } };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe("authorization", () => {
  it("shows a page with Authorize and Deny that keeps the request's values as text", async () => {
    const sim = createSimulator({ now: NOW });
    const response = await sim.fetch(`/oauth/mobile/authorize?${AUTHORIZE}`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('id="authorize"');
    expect(page).toContain('id="deny"');
    // The form's address is relative: from `/oauth/mobile/authorize` the `..` leads to
    // `/oauth/accept_application`. Moving the page to another depth would break the buttons.
    expect(page).toContain('action="../accept_application"');
    // The state came with markup characters; the page holds them escaped.
    expect(page).toContain('name="state" value="s&#38;t&#60;x&#62;"');
    expect(page).not.toContain("<x>");
    expect(page).toContain("View data about your private activities");
  });

  it.each([
    ["client_id", "client_id="],
    ["response_type", "response_type=token"],
    ["redirect_uri", "redirect_uri="],
    ["scope", "scope=write_everything"],
  ])("refuses a request with a bad %s as Strava does", async (field, change) => {
    const sim = createSimulator({ now: NOW });
    // Each row changes one parameter of an otherwise valid request, so the reported field can come
    // from that change alone. `client_id=` splits into the key and an empty string, which the
    // check treats like a missing value.
    const key = change.split("=")[0];
    const query = new URLSearchParams(AUTHORIZE);
    query.set(key, change.split("=")[1]);
    const response = await sim.fetch(`/oauth/mobile/authorize?${query}`);
    expect(response.status).toBe(400);
    expect((await response.json()).errors[0].field).toBe(field);
  });

  it("sends the browser back with state, code and scope, or with access_denied", async () => {
    const sim = createSimulator({ now: NOW });
    const back = await authorize(sim);
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe("pelorin://pelorin.app/");
    expect(back.searchParams.get("state")).toBe("s&t<x>");
    // A code is 20 random bytes written as two hex digits each, hence 40 characters.
    expect(back.searchParams.get("code")).toMatch(/^[0-9a-f]{40}$/);
    // `requestedScope` puts `read` in front of whatever was asked for and drops duplicates, so two
    // requested scopes come back as three.
    expect(back.searchParams.get("scope")).toBe("read,read_all,activity:read_all");
    const denied = await authorize(sim, "deny");
    expect(denied.searchParams.get("error")).toBe("access_denied");
    expect(denied.searchParams.has("code")).toBe(false);
  });
});

describe("tokens", () => {
  it("exchanges a code once, for tokens of six hours with the athlete", async () => {
    const sim = createSimulator({ now: NOW });
    const back = await authorize(sim);
    const code = back.searchParams.get("code")!;
    const fields = { client_id: "12345", grant_type: "authorization_code", code, client_secret: "s" };
    const tokens = await (await post(sim, "/oauth/token", fields)).json();
    // 21600 is six hours in seconds. `expires_in` equals the full life because the clock has not
    // moved since the exchange.
    expect(tokens).toMatchObject({ token_type: "Bearer", expires_at: Date.parse(NOW) / 1000 + 21600, expires_in: 21600 });
    expect(tokens.athlete.firstname).toBe("Jana");
    // The code is deleted as soon as it is looked up, before its client and age are checked, so
    // even a failed exchange that names it uses it up.
    const again = await post(sim, "/oauth/token", fields);
    expect(again.status).toBe(400);
    expect((await again.json()).errors[0]).toEqual({ resource: "AuthorizationCode", field: "code", code: "invalid" });
  });

  it.each([
    [{ client_id: "" }, "client_id"],
    [{ client_secret: "" }, "client_secret"],
    [{ client_id: "99999" }, "code"],
    [{ grant_type: "password" }, "grant_type"],
  ])("refuses an exchange with %o", async (change, field) => {
    const sim = createSimulator({ now: NOW });
    const code = (await authorize(sim)).searchParams.get("code")!;
    // `change` is spread last so that it overrides the valid fields. The row with client 99999
    // expects `code` as the field: the id itself is accepted, but the code was issued to 12345.
    // The empty id and secret are refused before the code is looked at.
    const response = await post(sim, "/oauth/token", { client_id: "12345", grant_type: "authorization_code", code, client_secret: "s", ...change });
    expect(response.status).toBe(400);
    expect((await response.json()).errors[0].field).toBe(field);
  });

  it("refuses a code older than ten minutes", async () => {
    const sim = createSimulator({ now: NOW });
    const code = (await authorize(sim)).searchParams.get("code")!;
    // The limit is inclusive: a code aged exactly 600 000 ms would still be exchanged, and this
    // extra millisecond makes it too old.
    sim.control({ now: Date.parse(NOW) + 10 * 60_000 + 1 });
    const response = await post(sim, "/oauth/token", { client_id: "12345", grant_type: "authorization_code", code, client_secret: "s" });
    expect(response.status).toBe(400);
  });

  it("keeps a fresh token on refresh, renews it within its last hour and rotates the refresh token", async () => {
    const sim = createSimulator({ now: NOW });
    const first = await signIn(sim);
    const refresh = (token: string) => post(sim, "/oauth/token", { client_id: "12345", grant_type: "refresh_token", refresh_token: token, client_secret: "s" });

    // With 21600 seconds left, far more than the 3600 that trigger a renewal, the refresh returns
    // the grant unchanged. A client must therefore accept getting the same pair back.
    const early = await (await refresh(first.refresh_token)).json();
    expect(early).toMatchObject({ access_token: first.access_token, refresh_token: first.refresh_token, expires_at: first.expires_at });

    // Exactly 3600 seconds remain now. The comparison is `<=`, so this is the earliest whole
    // second at which a refresh renews the tokens.
    sim.control({ now: first.expires_at * 1000 - 3600_000 });
    const renewed = await (await refresh(first.refresh_token)).json();
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(renewed.refresh_token).not.toBe(first.refresh_token);
    // The new life counts from the moment of the refresh, not from the old expiry: the clock
    // stands at the old expiry minus 3600, and 21600 is added to that.
    expect(renewed.expires_at).toBe(first.expires_at - 3600 + 21600);

    // Renewal overwrites the tokens inside the same grant, so no grant holds the used refresh
    // token any more and the lookup fails.
    const spent = await refresh(first.refresh_token);
    expect(spent.status).toBe(400);
    expect(await spent.json()).toEqual({ message: "Bad Request", errors: [{ resource: "RefreshToken", field: "refresh_token", code: "invalid" }] });
    // The old access token went with the renewal.
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(first.access_token) })).status).toBe(401);
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(renewed.access_token) })).status).toBe(200);
  });

  it("holds an access token up to its expiry second and refuses it after", async () => {
    const sim = createSimulator({ now: NOW });
    const tokens = await signIn(sim);
    // A token counts as expired when the clock is strictly past `expires_at`, so the exact
    // millisecond of expiry still passes and the next one does not.
    sim.control({ now: tokens.expires_at * 1000 });
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(tokens.access_token) })).status).toBe(200);
    sim.control({ now: tokens.expires_at * 1000 + 1 });
    const late = await sim.fetch("/api/v3/athlete", { headers: bearer(tokens.access_token) });
    expect(late.status).toBe(401);
    expect((await late.json()).errors[0]).toEqual({ resource: "Athlete", field: "access_token", code: "invalid" });
  });

  it("deauthorizes: the grant's tokens are gone", async () => {
    const sim = createSimulator({ now: NOW });
    const tokens = await signIn(sim);
    // The token travels as a form field here, without an Authorization header; `deauthorize` falls
    // back to the header when the field is absent.
    const response = await post(sim, "/oauth/deauthorize", { access_token: tokens.access_token });
    expect(response.status).toBe(200);
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(tokens.access_token) })).status).toBe(401);
    // Access and refresh token belong to one grant, which is removed as a whole. That is why the
    // refresh fails too, and why a second deauthorization gets 401 instead of succeeding again.
    const refresh = await post(sim, "/oauth/token", { client_id: "12345", grant_type: "refresh_token", refresh_token: tokens.refresh_token, client_secret: "s" });
    expect(refresh.status).toBe(400);
    expect((await post(sim, "/oauth/deauthorize", { access_token: tokens.access_token })).status).toBe(401);
  });
});

describe("athlete, rides and routes", () => {
  it("wants a token and the activity scope", async () => {
    const sim = createSimulator({ now: NOW });
    expect((await sim.fetch("/api/v3/athlete")).status).toBe(401);
    // `scope` stands after the spread so that it replaces the wider scope of AUTHORIZE. The
    // resulting grant is valid but covers the public profile alone.
    const code = (await post(sim, "/oauth/accept_application", {
      ...Object.fromEntries(new URLSearchParams(AUTHORIZE)),
      scope: "read",
      decision: "authorize",
    })).headers.get("location")!;
    const tokens = await (
      await post(sim, "/oauth/token", { client_id: "12345", grant_type: "authorization_code", code: new URL(code).searchParams.get("code")!, client_secret: "s" })
    ).json();
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(tokens.access_token) })).status).toBe(200);
    // The activities need a scope that begins with `activity:read`, which `activity:read_all` also
    // satisfies. The athlete endpoint asks for no particular scope, so the same token passed there
    // a line earlier.
    const rides = await sim.fetch("/api/v3/athlete/activities", { headers: bearer(tokens.access_token) });
    expect(rides.status).toBe(401);
    expect((await rides.json()).errors[0]).toEqual({ resource: "AccessToken", field: "activity:read_permission", code: "missing" });
  });

  it("gives a year of rides newest first, page by page until an empty page", async () => {
    const sim = createSimulator({ now: NOW, home: HOME });
    const { access_token: token } = await signIn(sim);
    const pages: Record<string, unknown>[][] = [];
    // The natural timeline has a ride about every six days, so a year holds roughly 365 / 6 ≈ 61:
    // a full page of 50, a short second page and an empty third.
    for (let page = 1; page <= 3; page++) {
      pages.push(await (await sim.fetch(`/api/v3/athlete/activities?per_page=50&page=${page}`, { headers: bearer(token) })).json());
    }
    expect(pages[0]).toHaveLength(50);
    expect(pages[1].length).toBeGreaterThan(0);
    expect(pages[2]).toEqual([]);
    const rides = [...pages[0], ...pages[1]];
    const starts = rides.map((ride) => Date.parse(ride.start_date as string));
    // The copy matters: `sort` works in place, and sorting `starts` itself would compare the array
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(starts[0]).toBeLessThan(Date.parse(NOW));
    expect(starts[starts.length - 1]).toBeGreaterThan(Date.parse(NOW) - 366 * 86_400_000);
    expect(new Set(rides.map((ride) => ride.id)).size).toBe(rides.length);
    // Some were entered by hand and have no track.
    expect(rides.some((ride) => (ride.map as { summary_polyline: string }).summary_polyline === "")).toBe(true);
  });

  it("gives the rides after a time oldest first, and those before a time", async () => {
    const sim = createSimulator({ now: NOW });
    const { access_token: token } = await signIn(sim);
    const all: { id: number; start_date: string }[] = await (await sim.fetch("/api/v3/athlete/activities?per_page=200", { headers: bearer(token) })).json();
    // The cut is the exact start of the sixth ride. Both bounds are strict, so that ride belongs
    // to neither answer: `after` gives rides 0 to 4 and `before` begins at ride 6.
    const cut = Date.parse(all[5].start_date) / 1000;
    const after: typeof all = await (await sim.fetch(`/api/v3/athlete/activities?after=${cut}`, { headers: bearer(token) })).json();
    expect(after.map((ride) => ride.id)).toEqual(all.slice(0, 5).map((ride) => ride.id).reverse());
    const before: typeof all = await (await sim.fetch(`/api/v3/athlete/activities?per_page=3&before=${cut}`, { headers: bearer(token) })).json();
    expect(before.map((ride) => ride.id)).toEqual(all.slice(6, 9).map((ride) => ride.id));
    // Time goes on: a later clock brings the next ride of the athlete's timeline.
    sim.control({ now: Date.parse(NOW) + 14 * 86_400_000 });
    // Fourteen days later the six-hour token has long expired, so a new sign-in is needed before
    // asking again.
    const { access_token: fresh } = await signIn(sim);
    const later: typeof all = await (await sim.fetch(`/api/v3/athlete/activities?after=${Date.parse(all[0].start_date) / 1000}`, { headers: bearer(fresh) })).json();
    expect(later.length).toBeGreaterThan(0);
    expect(Date.parse(later[0].start_date)).toBeGreaterThan(Date.parse(all[0].start_date));
  });

  it("gives exactly the rides the control asks for in the year before its clock, refuses counts and spans out of bounds, and the natural timeline again for null", async () => {
    const sim = createSimulator({ now: NOW, home: HOME });
    const { access_token: token } = await signIn(sim);
    // Collects the sizes of four pages of 100, which shows both the total and where the list ends.
    // The token is a parameter because moving the clock makes the first one expire.
    const pages = async (query: string, access = token) => {
      const sizes: number[] = [];
      for (let page = 1; page <= 4; page++) {
        const rides: unknown[] = await (await sim.fetch(`/api/v3/athlete/activities?per_page=100&page=${page}&${query}`, { headers: bearer(access) })).json();
        sizes.push(rides.length);
      }
      return sizes;
    };
    const year = `before=${Date.parse(NOW) / 1000}&after=${Date.parse(NOW) / 1000 - 365 * 86_400}`;
    expect((await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 250 }) })).status).toBe(200);
    // 250 rides fill two pages and half of a third. With 200 rides, further down, the last page is
    // full, so a client learns of the end only from the empty page after it.
    expect(await pages(year)).toEqual([100, 100, 50, 0]);
    const all: { id: number; start_date: string }[] = await (await sim.fetch("/api/v3/athlete/activities?per_page=200", { headers: bearer(token) })).json();
    const starts = all.map((ride) => Date.parse(ride.start_date));
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(new Set(all.map((ride) => ride.id)).size).toBe(200);
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 200 }) });
    expect(await pages(year)).toEqual([100, 100, 0, 0]);
    // A later clock lets the oldest rides leave the year.
    sim.control({ now: Date.parse(NOW) + 30 * 86_400_000 });
    // The counted timeline was laid out when the control was posted, while the year shown is
    // measured back from the current clock. Thirty days on, rides from the start of that timeline
    // fall outside it.
    const later = await signIn(sim);
    const left: unknown[] = await (await sim.fetch("/api/v3/athlete/activities?per_page=200", { headers: bearer(later.access_token) })).json();
    expect(left.length).toBeLessThan(200);
    // The values lie just outside the limits of 1 to 10 000 rides and 1 to 10 years, and 0.5 is
    // inside no whole year. A refusal returns before the options or the timeline are changed.
    for (const refused of [{ activities: 10_001 }, { activities: 0 }, { activities: 300, years: 11 }, { activities: 300, years: 0.5 }]) {
      expect((await sim.fetch("/_strava", { method: "POST", body: JSON.stringify(refused) })).status).toBe(400);
    }
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: null }) });
    expect((await pages("", later.access_token)).slice(0, 2)).toEqual([61, 0]);
  });

  it("gives a keen rider's rides of several years, several a day, newest first, each in the day's riding hours", async () => {
    const sim = createSimulator({ now: NOW, home: HOME });
    const { access_token: token } = await signIn(sim);
    expect((await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 1200, years: 3 }) })).status).toBe(200);
    const rides: { id: number; start_date: string; start_date_local: string }[] = [];
    // The loop has no upper bound and relies on the empty page to stop: 1200 rides at 200 a page
    // make six full pages and a seventh request.
    for (let page = 1; ; page++) {
      const batch: typeof rides = await (await sim.fetch(`/api/v3/athlete/activities?per_page=200&page=${page}`, { headers: bearer(token) })).json();
      if (batch.length === 0) break;
      rides.push(...batch);
    }
    expect(rides).toHaveLength(1200);
    expect(new Set(rides.map((ride) => ride.id)).size).toBe(1200);
    const starts = rides.map((ride) => Date.parse(ride.start_date));
    // The comparison is strict, so two rides with the same start would fail here, which a plain
    // sorted check would let through.
    expect(starts.every((start, at) => at === 0 || start < starts[at - 1])).toBe(true);
    const oldest = starts[starts.length - 1];
    expect(oldest).toBeGreaterThan(Date.parse(NOW) - 3 * 365 * 86_400_000);
    // Together with the line above, this puts the oldest ride between 1085 and 1095 days back, so
    // the rides must fill the whole three years rather than crowd near the clock.
    expect(oldest).toBeLessThan(Date.parse(NOW) - (3 * 365 - 10) * 86_400_000);
    const days = new Set(rides.map((ride) => ride.start_date_local.slice(0, 10)));
    expect(days.size).toBeLessThan(1200);
    // Characters 11 and 12 of the local time are the hour, so a ride may start from 06:00 up to
    // 18:59.
    expect(rides.every((ride) => Number(ride.start_date_local.slice(11, 13)) >= 6 && Number(ride.start_date_local.slice(11, 13)) < 19)).toBe(true);
    // Asked again on the same day, the same rides.
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 1200, years: 3 }) });
    const again: typeof rides = await (await sim.fetch("/api/v3/athlete/activities?per_page=5", { headers: bearer(token) })).json();
    expect(again.map((ride) => ride.id)).toEqual(rides.slice(0, 5).map((ride) => ride.id));
  });

  it("rides along the world's roads near home, with a summary line that agrees with the record", async () => {
    const sim = createSimulator({ now: NOW, home: HOME });
    const { access_token: token } = await signIn(sim);
    const rides: Record<string, any>[] = await (await sim.fetch("/api/v3/athlete/activities?per_page=20", { headers: bearer(token) })).json();
    const world = sim.world();
    for (const ride of rides.filter((r) => r.map.summary_polyline)) {
      const points = decodePolyline(ride.map.summary_polyline);
      // Four digits mean a difference below 0.00005 degrees, about 5.5 m of latitude, which leaves
      // room for the rounding of the encoded line.
      expect(points[0].lat).toBeCloseTo(ride.start_latlng[0], 4);
      expect(points[points.length - 1].lng).toBeCloseTo(ride.end_latlng[1], 4);
      expect(distance(points[0], HOME)).toBeLessThan(20_000);
      let length = 0;
      for (let k = 1; k < points.length; k++) length += haversine(points[k - 1].lat, points[k - 1].lng, points[k].lat, points[k].lng);
      // The summary line is simplified, so it is a little shorter than the ride.
      expect(length / ride.distance).toBeGreaterThan(0.95);
      expect(length / ride.distance).toBeLessThanOrEqual(1.0001);
      // Takes points 0, 7, 14 and so on of each line. The summary keeps a subset of the ride's
      // points, so each one must still lie on a road.
      for (const point of points.filter((_, k) => k % 7 === 0)) {
        expect(world.roads.snap(point.lat, point.lng)!.offset).toBeLessThan(2);
      }
      expect(ride.distance).toBeGreaterThan(15_000);
      // Distance in metres divided by 15 m/s caps the average speed at 54 km/h: a ride of 30 000 m
      // must take more than 2000 seconds.
      expect(ride.moving_time).toBeGreaterThan(ride.distance / 15);
      expect(ride.start_date_local.endsWith("Z")).toBe(true);
      // The local start is wall-clock time written with a `Z`, so parsing both as UTC leaves
      // exactly the offset, which is given in seconds.
      expect(Date.parse(ride.start_date_local) - Date.parse(ride.start_date)).toBe(ride.utc_offset * 1000);
    }
  });

  it("gives the athlete's routes with ids beyond 2^53 as bare digits and as id_str", async () => {
    const sim = createSimulator({ now: NOW });
    const tokens = await signIn(sim);
    const path = `/api/v3/athletes/${tokens.athlete.id}/routes?per_page=50&page=1`;
    // The raw text is kept because `JSON.parse` turns the large ids into rounded numbers; their
    // exact digits can be checked only before parsing.
    const text = await (await sim.fetch(path, { headers: bearer(tokens.access_token) })).text();
    const routes: { id_str: string; map: { summary_polyline: string } }[] = JSON.parse(text);
    expect(routes).toHaveLength(6);
    const big = routes.filter((route) => BigInt(route.id_str) > BigInt(Number.MAX_SAFE_INTEGER));
    expect(big).toHaveLength(2);
    // Two ids one apart, which the same number would stand for once parsed.
    expect(BigInt(big[0].id_str) - BigInt(big[1].id_str)).toBe(1n);
    for (const route of big) expect(text).toContain(`"id":${route.id_str},`);
    expect(routes.every((route) => route.map.summary_polyline.length > 0)).toBe(true);
    // The replacement hits the right parameter because `per_page=50` contains `page=5`, not
    // `page=1`. A page size starting with 1 would break this.
    const second = await (await sim.fetch(path.replace("page=1", "page=2"), { headers: bearer(tokens.access_token) })).json();
    expect(second).toEqual([]);
    expect((await sim.fetch(`/api/v3/athletes/1/routes`, { headers: bearer(tokens.access_token) })).status).toBe(404);
    sim.control({});
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ routes: 0 }) });
    expect(await (await sim.fetch(path, { headers: bearer(tokens.access_token) })).json()).toEqual([]);
  });
});

describe("controls, limits and sessions", () => {
  it("answers Strava's 429 once the quarter-hour limit is spent, and counts anew in the next quarter", async () => {
    // 09:31 lies in the quarter from 09:30 to 09:45. Quarters are fixed slices of the clock and do
    // not start with the first request.
    const sim = createSimulator({ now: "2024-05-10T09:31:00Z" });
    const { access_token: token } = await signIn(sim);
    // The patch is merged into the current limits, so the daily 2000 stays and the header reads
    // `2,2000`.
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ rateLimit: { short: 2 } }) });
    const first = await sim.fetch("/api/v3/athlete", { headers: bearer(token) });
    expect(first.headers.get("x-ratelimit-limit")).toBe("2,2000");
    // The request is counted before the headers are written, so the first one reports itself. The
    // sign-in and the control call add nothing, since counting happens in `authorized`, which they
    // do not pass through.
    expect(first.headers.get("x-ratelimit-usage")).toBe("1,1");
    await sim.fetch("/api/v3/athlete", { headers: bearer(token) });
    const third = await sim.fetch("/api/v3/athlete", { headers: bearer(token) });
    expect(third.status).toBe(429);
    expect(await third.json()).toEqual({ message: "Rate Limit Exceeded", errors: [{ resource: "Application", field: "rate limit", code: "exceeded" }] });
    // At exactly 09:45 the quarter's number changes and the short count returns to zero; the daily
    // count goes on.
    sim.control({ now: "2024-05-10T09:45:00Z" });
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(token) })).status).toBe(200);
  });

  it("expires and revokes grants on request, and takes the endpoints' faults", async () => {
    const sim = createSimulator({ now: NOW });
    const tokens = await signIn(sim);
    // This sets the expiry one second before the clock but keeps the grant, so its refresh token
    // still works and the refresh below renews at once. `revoke` removes the grants themselves.
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ expire: true }) });
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(tokens.access_token) })).status).toBe(401);
    const renewed = await (await post(sim, "/oauth/token", { client_id: "12345", grant_type: "refresh_token", refresh_token: tokens.refresh_token, client_secret: "s" })).json();
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(renewed.access_token) })).status).toBe(200);
    await sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ revoke: true }) });
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(renewed.access_token) })).status).toBe(401);

    const again = await signIn(sim);
    // The fault is keyed by the route's endpoint name and applies once, so the first request fails
    // with 503 and the identical second one succeeds.
    sim.control({ faults: { "strava-activities": { kind: "status", status: 503, times: 1 } } });
    expect((await sim.fetch("/api/v3/athlete/activities", { headers: bearer(again.access_token) })).status).toBe(503);
    expect((await sim.fetch("/api/v3/athlete/activities", { headers: bearer(again.access_token) })).status).toBe(200);
    expect(sim.requests().map((entry) => entry.endpoint)).toContain("strava-token");
  });

  it("keeps the grants of sessions apart, and a reset forgets them", async () => {
    const sim = createSimulator({ now: NOW });
    sim.control({}, "a");
    const tokens = await signIn(sim, { cookie: "simSession=a" });
    expect((await sim.fetch("/api/v3/athlete", { headers: { ...bearer(tokens.access_token), cookie: "simSession=a" } })).status).toBe(200);
    // Without the cookie the request lands in another session, whose grants do not include this
    // token, so it is refused like an unknown one.
    expect((await sim.fetch("/api/v3/athlete", { headers: bearer(tokens.access_token) })).status).toBe(401);
    // A session's Strava state hangs on its control record. The reset replaces that record, so the
    // next request finds no state and starts with empty grants, although the token has not
    // expired.
    sim.control({ reset: true }, "a");
    expect((await sim.fetch("/api/v3/athlete", { headers: { ...bearer(tokens.access_token), cookie: "simSession=a" } })).status).toBe(401);
  });
});

describe("encoded lines", () => {
  it("writes Google's documented example, and simplifies without moving the ends", () => {
    // Points are passed as one flat list of latitude and longitude in turn, so these six numbers
    // are three points.
    expect(encodePolyline([38.5, -120.2, 40.7, -120.95, 43.252, -126.453])).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    const wiggle = [47, 8, 47.00001, 8.005, 47, 8.01, 47.01, 8.01];
    // The second point lies 0.00001 degrees, about 1.1 m, off the straight line between its
    // neighbours. A tolerance of 5 drops it and 0.5 keeps it, while the right-angled corner at 47,
    // 8.01 stays in both cases.
    expect(simplify(wiggle, 5)).toEqual([47, 8, 47, 8.01, 47.01, 8.01]);
    expect(simplify(wiggle, 0.5)).toEqual(wiggle);
  });
});
