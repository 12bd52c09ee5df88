// Strava's OAuth 2 and its API requests, as both editions' clients speak them: the authorization
// page's address (with a fresh state kept for the return), the code exchange, the token renewal,
// the deauthorization and the API reads. Requests are plain JSON over fetch with the token in the
// Authorization header or a form body, never in an address; each has a time limit after which it
// counts as one without a connection. Nothing here logs a token or a failed request.
import { isRecord } from "../kit/local-store";
import { edition } from "./edition";
import { addressParameter, beginSignInState } from "./m.oauth-state";

/** Strava's own addresses; a deployment's credits may name others (the simulator's, in development). */
const STRAVA = {
  authorizeURL: "https://www.strava.com/oauth/mobile/authorize",
  oauthURL: "https://www.strava.com/oauth",
  apiURL: "https://www.strava.com/api/v3",
};
/** How long a request may take before it counts as failed, as one without a connection does. */
const TOKEN_LIMIT_MS = 20_000;
const READ_LIMIT_MS = 15_000;
const DEAUTHORIZE_LIMIT_MS = 15_000;

/** A failed Strava answer: its HTTP status (0: no connection, or no answer in time) and its JSON document, if any. */
export interface StravaFailure {
  status: number;
  answer: unknown;
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/** A failed request, thrown along a chain. */
export class RequestFailed extends Error {
  constructor(readonly failure: StravaFailure) {
    super(`Strava answered ${failure.status}`);
  }
}

/** The chain stopped because the rider cancelled. */
export class Stopped extends Error {}

/** The edition's Strava credits, with Strava's own addresses where they name none. */
export function stravaCredits(): { ID: string; secret: string; callback: string } & typeof STRAVA {
  const given = edition().credits.Strava ?? {};
  const text = (value: unknown, fallback = "") => (typeof value === "string" && value !== "" ? value : fallback);
  return {
    ID: text(given.ID),
    secret: text(given.secret),
    callback: text(given.callback),
    authorizeURL: text(given.authorizeURL, STRAVA.authorizeURL),
    oauthURL: text(given.oauthURL, STRAVA.oauthURL),
    apiURL: text(given.apiURL, STRAVA.apiURL),
  };
}

function form(fields: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * A JSON request; a failed one throws with its status and document, and nothing of the request.
 * One that has not answered within `limit` ms ends as one without a connection; an abort of
 * `stop` (the rider's Cancel) ends it at once. Both hold whether or not fetch itself gives up.
 */
export async function requestJSON(address: string, init: RequestInit, limit: number, stop?: AbortSignal): Promise<unknown> {
  const offline = () => new RequestFailed({ status: 0, answer: null });
  const controller = new AbortController();
  const ended = new Promise<never>((_, reject) => controller.signal.addEventListener("abort", () => reject(controller.signal.reason)));
  const timer = setTimeout(() => controller.abort(offline()), limit);
  const stopped = (): void => controller.abort(new Stopped());
  stop?.addEventListener("abort", stopped);
  if (stop?.aborted) stopped();
  try {
    let response: Response;
    try {
      response = await Promise.race([fetch(address, { ...init, signal: controller.signal }), ended]);
    } catch {
      // Whichever way fetch gives up on an abort, the abort's own reason is what counts.
      throw controller.signal.aborted ? controller.signal.reason : offline();
    }
    const text = await Promise.race([response.text(), ended]).catch(() => {
      if (controller.signal.aborted) throw controller.signal.reason;
      return "";
    });
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      answer = null;
    }
    if (!response.ok || answer === null) throw new RequestFailed({ status: response.status, answer });
    return answer;
  } finally {
    clearTimeout(timer);
    stop?.removeEventListener("abort", stopped);
  }
}

/** An API read with the access token in the Authorization header. */
export function getJSON(address: string, token: string, stop?: AbortSignal): Promise<unknown> {
  return requestJSON(address, { headers: { Authorization: `Bearer ${token}` } }, READ_LIMIT_MS, stop);
}

/**
 * Strava's authorization page for a new sign-in, with a fresh state kept for the return; every
 * value goes in encoded. A configured address may be relative to the app's page (the simulator).
 */
export function authorizeAddress(scope: string): string {
  const given = stravaCredits();
  const query = [
    `client_id=${encodeURIComponent(given.ID)}`,
    "response_type=code",
    `scope=${scope}`,
    `state=${encodeURIComponent(beginSignInState())}`,
    `redirect_uri=${encodeURIComponent(given.callback)}`,
  ].join("&");
  return `${new URL(given.authorizeURL, location.href).href}?${query}`;
}

/** The authorization code of a sign-in return address, as it was before it went into the address; none without a proper one. */
export function signInCode(address: string): string | undefined {
  const text = addressParameter(address, "code");
  try {
    return text ? decodeURIComponent(text) : undefined;
  } catch {
    return undefined;
  }
}

function isTokenAnswer(answer: unknown): answer is TokenAnswer {
  return (
    isRecord(answer) &&
    typeof answer.access_token === "string" &&
    typeof answer.refresh_token === "string" &&
    typeof answer.expires_at === "number"
  );
}

async function tokenRequest(fields: Record<string, string>, stop?: AbortSignal): Promise<TokenAnswer> {
  const given = stravaCredits();
  const answer = await requestJSON(`${given.oauthURL}/token`, form({ client_id: given.ID, ...fields, client_secret: given.secret }), TOKEN_LIMIT_MS, stop);
  if (!isTokenAnswer(answer)) throw new RequestFailed({ status: 200, answer });
  return answer;
}

/** Exchanges an authorization code for tokens. */
export function exchangeCode(code: string, stop?: AbortSignal): Promise<TokenAnswer> {
  return tokenRequest({ grant_type: "authorization_code", code }, stop);
}

/** New tokens for a refresh token. */
export function renewTokens(refreshToken: string, stop?: AbortSignal): Promise<TokenAnswer> {
  return tokenRequest({ grant_type: "refresh_token", refresh_token: refreshToken }, stop);
}

/** True for Strava's answer to a refresh token it no longer knows. */
export function refreshTokenInvalid(answer: unknown): boolean {
  const first = isRecord(answer) && Array.isArray(answer.errors) ? answer.errors[0] : undefined;
  return isRecord(first) && first.code === "invalid" && first.resource === "RefreshToken";
}

/** True once the expiry (Unix seconds; none counts as 0) has passed; an expiry of exactly now still holds. */
export function tokenExpired(expiresAt: unknown, now: number = Date.now()): boolean {
  return (Number(expiresAt ?? 0) || 0) * 1000 < now;
}

/** Unlinks the token's account at Strava; throws when Strava refuses or cannot be reached. */
export async function deauthorizeToken(token: string, stop?: AbortSignal): Promise<void> {
  await requestJSON(`${stravaCredits().oauthURL}/deauthorize`, form({ access_token: token }), DEAUTHORIZE_LIMIT_MS, stop);
}
