// Strava's OAuth 2 and API v3 as the simulator answers them: the authorization page with
// Authorize and Deny, the token exchange and refresh (refresh tokens rotate; a spent or unknown
// one gets Strava's "RefreshToken invalid" answer), deauthorization, the athlete, the athlete's
// activities (page, per_page, after, before) and routes, and Strava's rate limits. Grants live
// per simulator session, so parallel browser tests keep apart; a control reset starts afresh.
import {
  activity,
  athleteOf,
  detailedAthlete,
  countedTimeline,
  NATURAL_TIMELINE,
  routes as athleteRoutes,
  slotsBetween,
  stravaJSON,
  summaryAthlete,
  type Activity,
  type Athlete,
  type Timeline,
} from "./strava-rides.ts";
import { json, type Control, type Route, type ServiceModule, type SimRequest, type SimResponse } from "./service.ts";
import type { World } from "./world.ts";

/** Access tokens live six hours, as Strava's do. */
const TOKEN_LIFE = 6 * 3600;
/** A refresh hands out a new access token once the old one has less than this left (s). */
const RENEW_WITHIN = 3600;
/** Authorization codes must be exchanged within this time (ms). */
const CODE_LIFE = 10 * 60_000;
const DEFAULT_PER_PAGE = 30;
const MAX_PER_PAGE = 200;

export interface StravaOptions {
  /** How many planned routes the athlete has. */
  routes: number;
  /** Requests allowed per quarter hour and per day (UTC), as Strava counts them. */
  rateLimit: { short: number; daily: number };
  /** How many rides the `years` before the clock of the control hold; null: one about every six days over the last year. */
  activities: number | null;
  /** How many years back the counted rides reach. */
  years: number;
}

interface Grant {
  clientId: string;
  scope: string[];
  accessToken: string;
  /** Unix seconds. */
  expiresAt: number;
  refreshToken: string;
}

interface StravaState {
  options: StravaOptions;
  timeline: Timeline;
  codes: Map<string, { clientId: string; scope: string[]; issued: number }>;
  grants: Grant[];
  usage: { quarter: number; short: number; day: number; daily: number };
}

const DEFAULT_OPTIONS: StravaOptions = { routes: 6, rateLimit: { short: 200, daily: 2000 }, activities: null, years: 1 };
/** A keen rider of many years, and then some. */
const MAX_ACTIVITIES = 10_000;
const MAX_YEARS = 10;
/** Rides kept made: several sessions' full histories; the oldest made go first. */
const KEPT_RIDES = 12_000;

// A session's control record is replaced on reset, which thereby also forgets its grants.
const states = new WeakMap<Control, StravaState>();

function state(request: SimRequest): StravaState {
  let found = states.get(request.control);
  if (!found) {
    found = { options: structuredClone(DEFAULT_OPTIONS), timeline: NATURAL_TIMELINE, codes: new Map(), grants: [], usage: { quarter: 0, short: 0, day: 0, daily: 0 } };
    states.set(request.control, found);
  }
  return found;
}

function token(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function error(status: number, message: string, resource: string, field: string, code: string): SimResponse {
  return json(status, { message, errors: [{ resource, field, code }] });
}

const badRequest = (resource: string, field: string, code = "invalid") => error(400, "Bad Request", resource, field, code);
const unauthorized = (resource = "Athlete", field = "access_token", code = "invalid") => error(401, "Authorization Error", resource, field, code);

/** Parameters of a POST: the form or JSON body, then the query (Strava reads both). */
function parameters(request: SimRequest): URLSearchParams {
  const params = new URLSearchParams(request.query);
  const type = request.headers["content-type"] ?? "";
  let body: Record<string, string> = {};
  if (type.includes("application/json")) {
    try {
      const parsed: unknown = JSON.parse(request.body);
      if (parsed && typeof parsed === "object") body = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
    } catch {
      // An unreadable body brings no parameters.
    }
  } else {
    body = Object.fromEntries(new URLSearchParams(request.body));
  }
  for (const [key, value] of Object.entries(body)) params.set(key, value);
  return params;
}

const athleteHome = (request: SimRequest) => request.control.home;
const athlete = (request: SimRequest): Athlete => athleteOf(request.world, athleteHome(request));

// ---- the authorization page ----------------------------------------------------------------

const SCOPE_TEXTS: Record<string, string> = {
  read: "View data about your public profile",
  read_all: "View data about your private routes, segments and events",
  "profile:read_all": "View your complete profile",
  "activity:read": "View data about your activities",
  "activity:read_all": "View data about your private activities",
};

const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function requestedScope(text: string | null): string[] {
  const asked = (text ?? "read").split(/[,\s]+/).filter(Boolean);
  return [...new Set(["read", ...asked])];
}

/** Checks what the authorization page needs; the failure answer, or null. */
function authorizationProblem(params: URLSearchParams): SimResponse | null {
  if (!params.get("client_id")) return badRequest("Application", "client_id");
  if (params.get("response_type") !== "code") return badRequest("Application", "response_type");
  if (!params.get("redirect_uri")) return badRequest("Application", "redirect_uri");
  const unknown = requestedScope(params.get("scope")).find((scope) => !(scope in SCOPE_TEXTS));
  if (unknown) return badRequest("Authorize", "scope");
  return null;
}

function authorizePage(request: SimRequest): SimResponse {
  const q = request.query;
  const problem = authorizationProblem(q);
  if (problem) return problem;
  const who = athlete(request);
  const hidden = ["client_id", "redirect_uri", "response_type", "state", "scope"]
    .map((name) => `<input type="hidden" name="${name}" value="${escape(q.get(name) ?? "")}">`)
    .join("");
  const scopes = requestedScope(q.get("scope"))
    .map((scope) => `<li>${escape(SCOPE_TEXTS[scope])}</li>`)
    .join("");
  const body = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Authorize | Strava (simulated)</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f7f7fa;color:#242428}
header{background:#fc4c02;color:#fff;padding:14px 20px;font-weight:700;font-size:20px}
main{max-width:420px;margin:24px auto;padding:0 20px}
.card{background:#fff;border-radius:6px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
button{font:inherit;font-weight:600;border-radius:4px;padding:12px 18px;margin:8px 8px 0 0;border:1px solid #fc4c02;cursor:pointer}
#authorize{background:#fc4c02;color:#fff}#deny{background:#fff;color:#fc4c02}
small{color:#6d6d78}
</style></head><body><header>STRAVA</header><main><div class="card">
<h1>Authorize application</h1>
<p>Application <strong>${escape(q.get("client_id") ?? "")}</strong> would like to connect to the Strava account of
<strong>${escape(`${who.firstname} ${who.lastname}`)}</strong>.</p>
<p>It asks to:</p><ul>${scopes}</ul>
<form method="post" action="../accept_application">${hidden}
<button type="submit" id="authorize" name="decision" value="authorize">Authorize</button>
<button type="submit" id="deny" name="decision" value="deny">Deny</button>
</form>
<p><small>Simulated Strava sign-in: you are signed in as the simulator's athlete.</small></p>
</div></main></body></html>`;
  return { status: 200, headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" }, body };
}

/** The rider's answer on the authorization page: back to the redirect address with a code, or with "access_denied". */
function acceptApplication(request: SimRequest): SimResponse {
  const params = parameters(request);
  const problem = authorizationProblem(params);
  if (problem) return problem;
  const answer = new URLSearchParams();
  answer.set("state", params.get("state") ?? "");
  if (params.get("decision") === "authorize") {
    const code = token();
    const scope = requestedScope(params.get("scope"));
    state(request).codes.set(code, { clientId: params.get("client_id")!, scope, issued: request.now });
    answer.set("code", code);
    answer.set("scope", scope.join(","));
  } else {
    answer.set("error", "access_denied");
  }
  const redirect = params.get("redirect_uri")!;
  const location = `${redirect}${redirect.includes("?") ? "&" : "?"}${answer.toString().replace(/%2C/g, ",")}`;
  return { status: 302, headers: { Location: location, "Cache-Control": "no-store" }, body: "" };
}

// ---- tokens ----------------------------------------------------------------------------

function tokenAnswer(grant: Grant, now: number, extra: Record<string, unknown> = {}): SimResponse {
  return json(200, {
    token_type: "Bearer",
    expires_at: grant.expiresAt,
    expires_in: Math.max(0, grant.expiresAt - Math.floor(now / 1000)),
    refresh_token: grant.refreshToken,
    access_token: grant.accessToken,
    ...extra,
  });
}

function exchangeToken(request: SimRequest): SimResponse {
  const params = parameters(request);
  const clientId = params.get("client_id");
  if (!clientId) return badRequest("Application", "client_id");
  if (!params.get("client_secret")) return badRequest("Application", "client_secret");
  const s = state(request);
  const nowSeconds = Math.floor(request.now / 1000);
  switch (params.get("grant_type")) {
    case "authorization_code": {
      const code = params.get("code") ?? "";
      const issued = s.codes.get(code);
      s.codes.delete(code);
      if (!issued || issued.clientId !== clientId || request.now - issued.issued > CODE_LIFE) return badRequest("AuthorizationCode", "code");
      const grant: Grant = { clientId, scope: issued.scope, accessToken: token(), expiresAt: nowSeconds + TOKEN_LIFE, refreshToken: token() };
      s.grants.push(grant);
      return tokenAnswer(grant, request.now, { athlete: summaryAthlete(athlete(request)) });
    }
    case "refresh_token": {
      const refresh = params.get("refresh_token") ?? "";
      const grant = s.grants.find((g) => g.refreshToken === refresh && g.clientId === clientId);
      if (!grant || !refresh) return badRequest("RefreshToken", "refresh_token");
      if (grant.expiresAt - nowSeconds <= RENEW_WITHIN) {
        // A new access token, and the refresh token rotates: the one just used is spent.
        grant.accessToken = token();
        grant.expiresAt = nowSeconds + TOKEN_LIFE;
        grant.refreshToken = token();
      }
      return tokenAnswer(grant, request.now);
    }
    default:
      return badRequest("Application", "grant_type");
  }
}

function deauthorize(request: SimRequest): SimResponse {
  const access = parameters(request).get("access_token") ?? bearer(request);
  const s = state(request);
  const grant = access ? s.grants.find((g) => g.accessToken === access) : undefined;
  if (!grant || expired(grant, request.now)) return unauthorized();
  s.grants = s.grants.filter((g) => g !== grant);
  return json(200, { access_token: access });
}

// ---- the API ----------------------------------------------------------------------------

function bearer(request: SimRequest): string | null {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

function expired(grant: Grant, now: number): boolean {
  return now > grant.expiresAt * 1000;
}

const QUARTER = 15 * 60_000;
const DAY = 24 * 3_600_000;

/** Counts a request against the rate limits; the 429 answer once a limit is spent. */
function rateLimited(request: SimRequest, s: StravaState): { answer: SimResponse | null; headers: Record<string, string> } {
  const usage = s.usage;
  const quarter = Math.floor(request.now / QUARTER);
  const day = Math.floor(request.now / DAY);
  if (usage.quarter !== quarter) Object.assign(usage, { quarter, short: 0 });
  if (usage.day !== day) Object.assign(usage, { day, daily: 0 });
  usage.short++;
  usage.daily++;
  const limit = s.options.rateLimit;
  const headers = {
    "X-RateLimit-Limit": `${limit.short},${limit.daily}`,
    "X-RateLimit-Usage": `${usage.short},${usage.daily}`,
  };
  if (usage.short <= limit.short && usage.daily <= limit.daily) return { answer: null, headers };
  const answer = error(429, "Rate Limit Exceeded", "Application", "rate limit", "exceeded");
  answer.headers = { ...answer.headers, ...headers };
  return { answer, headers };
}

/** The grant behind the request's token (header, or Strava's old query parameter), or the refusal. */
function authorized(request: SimRequest, needs?: string): { grant: Grant; headers: Record<string, string> } | SimResponse {
  const s = state(request);
  const access = bearer(request) ?? request.query.get("access_token");
  const grant = access ? s.grants.find((g) => g.accessToken === access) : undefined;
  if (!grant || expired(grant, request.now)) return unauthorized();
  if (needs && !grant.scope.some((scope) => scope.startsWith(needs))) return unauthorized("AccessToken", `${needs}_permission`, "missing");
  const limit = rateLimited(request, s);
  if (limit.answer) return limit.answer;
  return { grant, headers: limit.headers };
}

function page(request: SimRequest): { page: number; perPage: number } | SimResponse {
  const pageText = request.query.get("page");
  const perText = request.query.get("per_page");
  const pageNumber = pageText === null ? 1 : Number(pageText);
  const perPage = perText === null ? DEFAULT_PER_PAGE : Number(perText);
  if (!Number.isInteger(pageNumber) || pageNumber < 1) return badRequest("Pagination", "page");
  if (!Number.isInteger(perPage) || perPage < 1) return badRequest("Pagination", "per_page");
  return { page: pageNumber, perPage: Math.min(perPage, MAX_PER_PAGE) };
}

function answer(value: unknown, headers: Record<string, string>): SimResponse {
  return { status: 200, headers: { "Content-Type": "application/json; charset=utf-8", ...headers }, body: stravaJSON(value) };
}

function getAthlete(request: SimRequest): SimResponse {
  const auth = authorized(request);
  if ("status" in auth) return auth;
  return answer(detailedAthlete(athlete(request)), auth.headers);
}

// Rides of one session's world are made once and kept: routing them is the costly part.
const rideCache = new Map<string, Activity>();

function rideOf(world: World, request: SimRequest, who: Athlete, k: number, timeline: Timeline): Activity {
  const home = athleteHome(request);
  const key = `${world.seed}:${home.lat},${home.lng}:${timeline.start}/${timeline.slot}:${k}`;
  let found = rideCache.get(key);
  if (!found) {
    if (rideCache.size >= KEPT_RIDES) rideCache.delete(rideCache.keys().next().value!);
    found = activity(world, home, who, k, timeline);
    rideCache.set(key, found);
  }
  return found;
}

/** The athlete's activities of the timeline's history up to now: newest first, or oldest first when asked for those after a time. */
function getActivities(request: SimRequest): SimResponse {
  const auth = authorized(request, "activity:read");
  if ("status" in auth) return auth;
  const paging = page(request);
  if ("status" in paging) return paging;
  const q = request.query;
  const epoch = (name: string) => (q.get(name) === null ? null : Number(q.get(name)));
  const after = epoch("after");
  const before = epoch("before");
  if ((after !== null && !Number.isFinite(after)) || (before !== null && !Number.isFinite(before))) return badRequest("Activity", "after");
  const who = athlete(request);
  const timeline = state(request).timeline;
  const from = Math.max(request.now - timeline.history, after === null ? -Infinity : after * 1000);
  const to = Math.min(request.now, before === null ? Infinity : before * 1000);
  const slots = slotsBetween(timeline, from - 7 * DAY, to);
  const rides: Activity[] = [];
  for (let k = slots.first; k <= slots.last; k++) {
    const ride = rideOf(request.world, request, who, k, timeline);
    if (ride.start > from && ride.start < to) rides.push(ride);
  }
  if (after === null) rides.reverse();
  const { page: number, perPage } = paging;
  return answer(rides.slice((number - 1) * perPage, number * perPage).map((ride) => ride.record), auth.headers);
}

function getRoutes(request: SimRequest, match: RegExpMatchArray): SimResponse {
  const auth = authorized(request);
  if ("status" in auth) return auth;
  const paging = page(request);
  if ("status" in paging) return paging;
  const who = athlete(request);
  if (match[1] !== String(who.id)) return error(404, "Record Not Found", "Athlete", "id", "invalid");
  const all = athleteRoutes(request.world, athleteHome(request), who, state(request).options.routes);
  const { page: number, perPage } = paging;
  return answer(all.slice((number - 1) * perPage, number * perPage), auth.headers);
}

// ---- the simulator's own controls for Strava ------------------------------------------------

/**
 * GET tells the session's Strava options and grants; POST changes them: `routes`, `rateLimit`
 * ({short, daily}), `activities` (that many rides, 1 to 10 000, in the `years` before the clock
 * as it is now; null: the natural timeline), `years` (1 to 10, how far back the counted rides
 * reach; 1 unless given), `expire` (every access token expires now), `revoke` (every grant is
 * gone, as after the rider removed the app at Strava).
 */
function stravaControl(request: SimRequest): SimResponse {
  const s = state(request);
  if (request.method === "POST") {
    let patch: { routes?: number; rateLimit?: Partial<StravaOptions["rateLimit"]>; activities?: number | null; years?: number; expire?: boolean; revoke?: boolean };
    try {
      patch = request.body ? JSON.parse(request.body) : {};
    } catch {
      return json(400, { error: "Bad Request", error_description: "control body is not JSON" });
    }
    if (patch.routes !== undefined) {
      if (!Number.isInteger(patch.routes) || patch.routes < 0 || patch.routes > 200) return json(400, { error: "Bad Request", error_description: "routes must be 0 to 200" });
      s.options.routes = patch.routes;
    }
    if (patch.activities !== undefined || patch.years !== undefined) {
      const count = patch.activities === undefined ? s.options.activities : patch.activities;
      const years = patch.years ?? 1;
      if (count !== null && (!Number.isInteger(count) || count < 1 || count > MAX_ACTIVITIES)) {
        return json(400, { error: "Bad Request", error_description: `activities must be 1 to ${MAX_ACTIVITIES}, or null` });
      }
      if (!Number.isInteger(years) || years < 1 || years > MAX_YEARS) return json(400, { error: "Bad Request", error_description: `years must be 1 to ${MAX_YEARS}` });
      s.options.activities = count;
      s.options.years = years;
      s.timeline = count === null ? NATURAL_TIMELINE : countedTimeline(count, request.now, years);
    }
    if (patch.rateLimit) s.options.rateLimit = { ...s.options.rateLimit, ...patch.rateLimit };
    if (patch.expire) for (const grant of s.grants) grant.expiresAt = Math.floor(request.now / 1000) - 1;
    if (patch.revoke) s.grants = [];
  }
  return json(200, {
    options: s.options,
    grants: s.grants.map((g) => ({ clientId: g.clientId, scope: g.scope, expiresAt: g.expiresAt })),
    pendingCodes: s.codes.size,
    usage: { short: s.usage.short, daily: s.usage.daily },
  });
}

const routes: Route[] = [
  { method: "GET", pattern: /^\/oauth\/mobile\/authorize$/, endpoint: "strava-authorize", handle: authorizePage },
  { method: "POST", pattern: /^\/oauth\/accept_application$/, endpoint: "strava-accept", handle: acceptApplication },
  { method: "POST", pattern: /^\/oauth\/token$/, endpoint: "strava-token", handle: exchangeToken },
  { method: "POST", pattern: /^\/oauth\/deauthorize$/, endpoint: "strava-deauthorize", handle: deauthorize },
  { method: "GET", pattern: /^\/api\/v3\/athlete$/, endpoint: "strava-athlete", handle: getAthlete },
  { method: "GET", pattern: /^\/api\/v3\/athlete\/activities$/, endpoint: "strava-activities", handle: getActivities },
  { method: "GET", pattern: /^\/api\/v3\/athletes\/(\d+)\/routes$/, endpoint: "strava-routes", handle: getRoutes },
  { method: "GET", pattern: /^\/_strava$/, endpoint: "strava-control", handle: stravaControl },
  { method: "POST", pattern: /^\/_strava$/, endpoint: "strava-control", handle: stravaControl },
];

export const stravaService: ServiceModule = { name: "strava", routes };
