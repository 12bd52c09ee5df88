// The legacy edition's Strava client: links the account over the shared OAuth core, keeps the
// tokens in the Strava entry of the credits (the start-up and `saveSettings` of MASTER keep the
// secrets in the protected store under the legacy names), reads the athlete and the activities of
// the last twelve months, 100 to a page, and decodes a ride's summary line. It keeps no cache file
// and reads no routes; each Strava action makes a client of its own. Every step that needs the
// rider goes through the handlers of its caller, the Strava dialog.
import { hookCancel } from "../prod/c.loader";
import type { StravaAthlete } from "../prod/m.strava";
import { spendAcceptedState } from "../prod/m.oauth-state";
import {
  RequestFailed,
  Stopped,
  authorizeAddress,
  deauthorizeToken,
  exchangeCode,
  getJSON,
  refreshTokenInvalid,
  renewTokens,
  signInCode,
  stravaCredits,
  tokenExpired,
  type StravaFailure,
  type TokenAnswer,
} from "../prod/m.strava.oauth";
import { decodePolyline } from "../prod/m.strava.polyline";
import { isRecord } from "../kit/local-store";
import type { LatLng } from "../prod/records";
import { APP } from "./m.app";
import { dropStoredTokens, MASTER, secretsKept, secretsMark, type StravaLink } from "./master";

const SCOPE = "activity:read_all";
const PER_PAGE = 100;
const ATHLETE_FIELDS = ["firstname", "lastname", "profile", "id", "measurement_preference", "date_preference"] as const;
const TOKEN_FIELDS = ["registerToken", "accessToken", "refreshToken", "accessTokenExpiresAt"] as const;

/** Renewed tokens that the device could not keep are told once a run. */
let unkeptRenewalTold = false;

export type StravaScope = "register" | "read" | "logout";

/** What a read gathers: the athlete, and the activities as Strava sent them; never any routes. */
export interface StravaReadData {
  user: StravaAthlete | null;
  rides: Record<string, unknown>[];
  routes: never[];
}

/** A step the rider agrees to, or the client goes on with. */
export interface StravaStep {
  callback(): void;
}

export interface StravaHandlers {
  /** No account is linked: ask to connect; the step opens Strava's authorization page. */
  register?(step: StravaStep): void;
  /** The tokens are kept; the step, when there is one, loads the rides. */
  connected?(step: { callback: (() => void) | null }): void;
  /** Ask before the log-out; the step unlinks the account. */
  logout?(step: StravaStep): void;
  disconnected?(): void;
  /** The account is linked: the step reads the athlete and the rides. */
  read?(step: StravaStep): void;
  success?(result: { data: StravaReadData }): void;
  /** A request failed or Strava refused it (the code exchange included). */
  fail?(): void;
  /**
   * The protected store refused the tokens: of a sign-in ("link", which then did not happen), or
   * of a renewal ("renewal", whose tokens serve this run only).
   */
  unkept?(what: "link" | "renewal"): void;
}

export interface StravaInitOptions {
  scope?: StravaScope;
  /** The page address after the sign-in, whose state the start accepted. */
  code?: string;
  callbacks?: StravaHandlers;
}

/** The Strava entry of the credits in memory, which holds the link's tokens. */
function link(): StravaLink {
  const credits = MASTER.settings.app.credits;
  credits.Strava ??= {};
  return credits.Strava;
}

/** The rider's account is linked while a refresh token is held. */
export function stravaLinked(): boolean {
  const token = MASTER.settings.app.credits.Strava?.refreshToken;
  return typeof token === "string" && token !== "";
}

/** The window of activities: from 00:00 of the same date a year ago (29 February rolls to 1 March) to now, in whole seconds. */
function activitiesWindow(now: number): { before: number; after: number } {
  const today = new Date(now);
  const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  return { before: Math.round(now / 1000), after: Math.round(yearAgo.getTime() / 1000) };
}

function athleteProfile(answer: unknown): StravaAthlete {
  if (!isRecord(answer)) throw new RequestFailed({ status: 200, answer });
  const profile: Record<string, unknown> = {};
  for (const key of ATHLETE_FIELDS) if (answer[key] !== undefined) profile[key] = answer[key];
  return profile as StravaAthlete;
}

export class StravaAPI {
  /** The athlete and the rides of this client's read; Strava routes are not read. */
  data: StravaReadData = { user: null, rides: [], routes: [] };
  callbacks: StravaHandlers = {};
  /** The scope asked for, remembered when the account had to be linked first. */
  scope: StravaScope | undefined;

  init(options: StravaInitOptions = {}): void {
    const scope = options.scope ?? "register";
    this.callbacks = options.callbacks ?? {};
    if (options.code !== undefined) {
      void this.register(options.code);
    } else if (scope === "logout") {
      this.callbacks.logout?.({ callback: () => void this.deauthorize() });
    } else if (!stravaLinked()) {
      this.scope = scope;
      this.callbacks.register?.({ callback: () => this.runOAuth() });
    } else if (scope === "read") {
      this.callbacks.read?.({ callback: () => void this.read() });
    }
  }

  /** Leaves the app for Strava's authorization page; a fresh state is kept for the return. */
  runOAuth(): void {
    MASTER.openLink(authorizeAddress(SCOPE));
  }

  /**
   * Exchanges the code of the sign-in return for tokens. Only the address whose state the start
   * accepted counts; any other is void: nothing is sent or kept, and the caller hears of a failed
   * link. The code itself is never kept: Strava takes it once.
   */
  async register(address: string): Promise<void> {
    const code = address.includes("code=") ? signInCode(address) : undefined;
    if (!code || !spendAcceptedState(address)) {
      this.callbacks.fail?.();
      return;
    }
    await this.chain(async (stop) => {
      const before = { ...link() };
      const tokens = await exchangeCode(code, stop);
      const mark = secretsMark();
      this.keepTokens(tokens);
      if (!(await secretsKept(mark))) {
        // A link this device cannot keep would be gone at the next start: it stays as it was.
        this.restoreTokens(before);
        return () => this.callbacks.unkept?.("link");
      }
      const loadRides = this.scope === "read" ? () => this.callbacks.read?.({ callback: () => void this.read() }) : null;
      return () => this.callbacks.connected?.({ callback: loadRides });
    });
  }

  /** Reads the athlete, then every activity of the last twelve months. */
  read(): Promise<void> {
    return this.chain(async (stop) => {
      await this.refresh(stop);
      const user = athleteProfile(await getJSON(`${stravaCredits().apiURL}/athlete`, link().accessToken ?? "", stop));
      this.data.user = user;
      MASTER.settings.user.Strava = { ...user };
      MASTER.saveSettings();
      const window = activitiesWindow(Date.now());
      for (let page = 1; await this.getData(page, window, stop); page++);
      return () => this.callbacks.success?.({ data: this.data });
    });
  }

  /** Unlinks the account at Strava; the app's side is cleared whatever Strava answers, also after a Cancel. */
  async deauthorize(): Promise<void> {
    const stop = new AbortController();
    const release = hookCancel(APP.Loader, () => stop.abort());
    try {
      await this.refresh(stop.signal);
      await deauthorizeToken(link().accessToken ?? "", stop.signal);
    } catch {
      // Offline, refused or cancelled: the account is unlinked here all the same.
    } finally {
      release();
    }
    this.dropTokens();
    this.callbacks.disconnected?.();
  }

  /** The points of an activity's summary line; false when it has none. */
  getRidePoints(ride: { data: Record<string, unknown> }): LatLng[] | false {
    const map = ride.data.map;
    const line = isRecord(map) ? map.summary_polyline : undefined;
    return typeof line === "string" && line !== "" ? decodePolyline(line) : false;
  }

  /** One page of activities; true when a full page asks for the next. */
  private async getData(page: number, window: { before: number; after: number }, stop: AbortSignal): Promise<boolean> {
    const query = `per_page=${PER_PAGE}&page=${page}&before=${window.before}&after=${window.after}`;
    const answer = await getJSON(`${stravaCredits().apiURL}/athlete/activities?${query}`, link().accessToken ?? "", stop);
    if (!Array.isArray(answer)) throw new RequestFailed({ status: 200, answer });
    for (const ride of answer) if (isRecord(ride)) this.data.rides.push(ride);
    return answer.length === PER_PAGE;
  }

  /** Renews the access token once its expiry has passed (there is no margin before it). */
  private async refresh(stop: AbortSignal): Promise<void> {
    if (!tokenExpired(link().accessTokenExpiresAt)) return;
    const tokens = await renewTokens(link().refreshToken ?? "", stop);
    const mark = secretsMark();
    this.keepTokens(tokens);
    if (await secretsKept(mark)) return;
    // The new tokens serve this run; the next start finds no link and asks to connect, rather
    // than renew with a refresh token that Strava has replaced.
    dropStoredTokens();
    if (unkeptRenewalTold) return;
    unkeptRenewalTold = true;
    this.callbacks.unkept?.("renewal");
  }

  /**
   * Runs one chain of requests; the rider's Cancel of the loader (or the back key standing for it)
   * stops it without a report. A failed request goes to `fail`.
   */
  private async chain(run: (stop: AbortSignal) => Promise<() => void>): Promise<void> {
    const stop = new AbortController();
    const release = hookCancel(APP.Loader, () => stop.abort());
    let report: () => void;
    try {
      report = await run(stop.signal);
    } catch (error) {
      if (error instanceof Stopped) return;
      if (!(error instanceof RequestFailed)) throw error;
      report = () => this.fail(error.failure);
    } finally {
      release();
    }
    report();
  }

  /**
   * A refresh token that Strava no longer knows ends the link: the tokens go and the rider is
   * asked to connect again (the used code is never sent twice). Any other failure is the caller's.
   */
  private fail(failure: StravaFailure): void {
    if (refreshTokenInvalid(failure.answer)) {
      this.dropTokens();
      this.callbacks.register?.({ callback: () => this.runOAuth() });
      return;
    }
    console.warn(`A Strava request failed (${failure.status || "no answer"}).`);
    this.callbacks.fail?.();
  }

  private keepTokens(answer: TokenAnswer): void {
    const held = link();
    held.accessToken = answer.access_token;
    held.refreshToken = answer.refresh_token;
    held.accessTokenExpiresAt = answer.expires_at;
    // A code an earlier release kept goes too.
    held.registerToken = undefined;
    MASTER.saveSettings();
  }

  /** The link's entries as they were. */
  private restoreTokens(before: StravaLink): void {
    const held = link();
    // Emptied ones leave the protected store too.
    for (const field of TOKEN_FIELDS) Object.assign(held, { [field]: before[field] });
    MASTER.saveSettings();
  }

  /** The tokens go; their expiry and the athlete's profile stay. */
  private dropTokens(): void {
    const held = link();
    held.accessToken = undefined;
    held.refreshToken = undefined;
    MASTER.saveSettings();
  }
}
