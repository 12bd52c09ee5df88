// The Strava client: links the rider's Strava account (OAuth 2: the authorization page outside
// the app, the code exchange, token refresh, deauthorization at log-out), reads the athlete, the
// rides that have a track and the planned routes, keeps them in memory and in "strava.json", and
// decodes a ride's summary line. It asks the rider nothing itself: questions go to the callbacks
// that its driver (StravaUI) gives to `init`.
//
// The tokens and the authorization code are kept in the protected credential store, never in the
// settings record, whose `Strava` group holds only `accessTokenExpiresAt` and the athlete summary.
// Requests are plain JSON over fetch with the token in the Authorization header, never in an
// address; nothing here logs a token or a failed request.
import { credentials } from "../kit/credential-store";
import { isRecord } from "../kit/local-store";
import { hookCancel } from "./c.loader";
import { edition, profile } from "./edition";
import { addressParameter } from "./m.oauth-state";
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
} from "./m.strava.oauth";
import { cacheText, slimRecord } from "./m.strava.cache";
import { decodePolyline } from "./m.strava.polyline";
import { html, trusted } from "./markup";
import type { LatLng } from "./records";
import { inSlices } from "./slices";

const PER_PAGE = 50;
const SCOPE = "read_all,activity:read_all";
const CACHE_FILE = "strava.json";
/** During an update the rides are saved this long after their last page, while the routes are read. */
const RIDES_SAVE_DELAY_MS = 150;
const SECRETS = ["accessToken", "refreshToken", "registerToken"] as const;
type SecretName = (typeof SECRETS)[number];

/** One Strava activity or route as Strava sent it; `id` is kept as its decimal text. */
export type StravaRecord = Record<string, unknown> & { id: string };

/** The athlete fields the app keeps (`id` as a decimal text). */
export interface StravaAthlete {
  firstname?: string;
  lastname?: string;
  profile?: string;
  id?: string;
  measurement_preference?: string;
  date_preference?: string;
}

export interface StravaCache {
  user: StravaAthlete | null;
  rides: StravaRecord[];
  routes: StravaRecord[];
}

export type StravaScope = "register" | "authenticate" | "read" | "update" | "logout";

export type { StravaFailure } from "./m.strava.oauth";

export interface StravaFailReport {
  scope: string;
  /** "strava-not-authorized": the rider declined to connect again; "strava-unavailable": the credential store cannot be used. */
  error: StravaFailure | "strava-not-authorized" | "strava-unavailable";
}

/** A question to the rider; `callback` does what the rider agreed to. */
export interface StravaQuestion {
  callback(): void;
}

export interface StravaCallbacks {
  done?(result?: { data: StravaCache }): void;
  fail?(report: StravaFailReport): void;
  logout?(question: StravaQuestion): void;
  register?(question: StravaQuestion): void;
  reauthorize?(question: StravaQuestion): void;
  disconnected?(): void;
  /** The rider cancelled the loader of a read or an update: it stopped, and the kept data are as they were. */
  cancelled?(): void;
  /**
   * The cache file could not be written (the store or the host refused it): the data serve for
   * this run only. Called once, until a later write succeeds; `done` follows as usual.
   */
  notKept?(): void;
}

export interface StravaInitOptions {
  scope?: StravaScope;
  /** The page address after a sign-in, whose state the start has accepted. */
  code?: string;
  callbacks?: StravaCallbacks;
}

/** The `Strava` settings group. */
interface StravaSettings {
  accessTokenExpiresAt?: number;
  data?: StravaAthlete;
  [key: string]: unknown;
}

/** The credential store cannot be used on this device (its database refuses to open, for one). */
class StoreFailed extends Error {}

/** Strava no longer takes the account's tokens: access revoked at Strava, or the refresh token spent. */
class Revoked extends Error {}

type PageOptions = { page: number; after?: number };

interface DataType {
  /** The request address. */
  url(cache: StravaCache): string;
  /** The query text. */
  data(options: PageOptions): string;
  /** Takes an answer into the cache being read anew; true when the next page should follow. */
  onread(answer: unknown, cache: StravaCache): boolean;
  /** Takes an answer during an update; true when the next page should follow. */
  onupdate(answer: unknown, cache: StravaCache): boolean;
}

function emptyCache(): StravaCache {
  return { user: null, rides: [], routes: [] };
}

/** An id as a decimal text: Strava's `id_str` where it gives one (route ids exceed 2^53). */
export function idText(record: Record<string, unknown>): string {
  const text = record.id_str;
  if (typeof text === "string" && /^\d+$/.test(text)) return text;
  const id = record.id;
  if (typeof id === "number" && Number.isFinite(id)) return id.toFixed(0);
  return typeof id === "string" ? id : "";
}

/** A page of records; any other answer is a failed one. */
function list(answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw new RequestFailed({ status: 200, answer });
  return answer;
}

/** A record as the client keeps it: its id as a decimal text, and only the fields the app reads. */
function asRecord(value: unknown): StravaRecord | null {
  if (!isRecord(value)) return null;
  return slimRecord(Object.assign(value, { id: idText(value) })) as StravaRecord;
}

function summaryLine(record: Record<string, unknown>): string {
  const map = record.map;
  const line = isRecord(map) ? map.summary_polyline : undefined;
  return typeof line === "string" ? line : "";
}

/** Start of a ride in ms; its UTC start where known. */
function startTime(record: Record<string, unknown>): number {
  for (const key of ["start_date", "start_date_local"]) {
    const time = typeof record[key] === "string" ? Date.parse(record[key] as string) : NaN;
    if (Number.isFinite(time)) return time;
  }
  return NaN;
}

/** Puts rides newest first (a start that does not read goes last); each start is read once. */
function newestFirst(rides: StravaRecord[]): void {
  const starts = new Map(rides.map((ride) => [ride, startTime(ride) || 0]));
  rides.sort((a, b) => starts.get(b)! - starts.get(a)!);
}

/** Records of a cache file as the client keeps them, one per step (for `inSlices`); none for a value that is no list. */
function* recordsOf(list: unknown): Generator<void, StravaRecord[], undefined> {
  const records: StravaRecord[] = [];
  if (!Array.isArray(list)) return records;
  for (const value of list) {
    const record = asRecord(value);
    if (record) records.push(record);
    yield;
  }
  return records;
}

/**
 * The cache in a file's text, as steps: the parse first (a keen rider's file is large: its
 * records follow in later tasks), then one record per step. An older file is a bare list of
 * rides. None for no text, "error", or a text that is neither form.
 */
function* cacheOf(text: string): Generator<void, StravaCache | undefined, undefined> {
  if (!text || text === "error") return undefined;
  let cache: unknown;
  try {
    cache = JSON.parse(text);
  } catch {
    console.warn("The Strava cache file does not parse; it is read anew from Strava.");
    return undefined;
  }
  yield;
  if (Array.isArray(cache)) return { user: null, rides: yield* recordsOf(cache), routes: [] };
  if (!isRecord(cache) || !Array.isArray(cache.rides)) return undefined;
  const user = isRecord(cache.user) ? (cache.user as StravaAthlete) : null;
  return { user, rides: yield* recordsOf(cache.rides), routes: yield* recordsOf(cache.routes) };
}

/** The athlete fields the app keeps, from Strava's athlete record. */
function athleteSummary(athlete: unknown): StravaAthlete {
  if (!isRecord(athlete)) throw new RequestFailed({ status: 200, answer: athlete });
  const summary: StravaAthlete = {};
  for (const key of ["firstname", "lastname", "profile", "measurement_preference", "date_preference"] as const) {
    if (typeof athlete[key] === "string") summary[key] = athlete[key] as string;
  }
  summary.id = idText(athlete);
  return summary;
}

/** A data request that Strava refused for its token. */
function refused(error: unknown): boolean {
  return error instanceof RequestFailed && error.failure.status === 401;
}

/** Any failure of the credential store becomes one the chains know. */
async function fromStore<T>(use: () => Promise<T>): Promise<T> {
  try {
    return await use();
  } catch (error) {
    throw new StoreFailed(error instanceof Error ? error.message : "the credential store failed");
  }
}

/**
 * A settings record of an earlier version holds the secrets in clear: they go into the protected
 * store, and leave the record only once the store has kept every one of them.
 */
async function moveClearSecrets(): Promise<void> {
  const group = edition().stravaSettings;
  if (!isRecord(group)) return;
  const clear = SECRETS.filter((name) => group[name] !== undefined);
  if (clear.length === 0) return;
  for (const name of clear) {
    const value = group[name];
    if (typeof value === "string" && value !== "") await credentials().set(name, value);
  }
  for (const name of clear) delete group[name];
  edition().saveSettings();
}

export class StravaAPI {
  data: StravaCache = emptyCache();
  readonly datatypes: Record<"user" | "rides" | "routes", DataType>;
  scope: StravaScope = "register";
  callbacks: StravaCallbacks = {};
  /** Set once a full read has read the athlete; stays for the app's run. */
  initial = false;
  /** A read or an update is under way; a later `init` only takes over its reports. */
  private running = false;
  /** Aborted by the rider's Cancel of the chain under way. */
  private stop: AbortSignal | undefined;
  /** The move of clear secrets of an earlier settings record; tried again at the next use when it failed. */
  private moving: Promise<void> | undefined;
  /** The last write of the cache file was refused: `data` is newer than the file (and the rider was told). */
  private unsaved = false;
  /** Writes of the cache file, one after another. */
  private writing: Promise<void> = Promise.resolve();

  constructor() {
    const api = () => stravaCredits().apiURL;
    const page = (options: PageOptions) => `per_page=${PER_PAGE}&page=${options.page}`;
    this.datatypes = {
      user: {
        url: () => `${api()}/athlete`,
        data: () => "",
        onread: (answer, cache) => {
          cache.user = athleteSummary(answer);
          return false;
        },
        onupdate: (answer) => {
          this.keepAthlete(athleteSummary(answer));
          return false;
        },
      },
      rides: {
        url: () => `${api()}/athlete/activities`,
        data: (options) => `${page(options)}${options.after === undefined ? "" : `&after=${options.after}`}`,
        onread: (answer, cache) => {
          const rides = list(answer);
          for (const ride of rides.map(asRecord)) if (ride && summaryLine(ride)) cache.rides.push(ride);
          this.updateLoader(cache);
          return rides.length > 0;
        },
        onupdate: (answer, cache) => this.addNew(cache.rides, list(answer), false) > 0,
      },
      routes: {
        url: (cache) => `${api()}/athletes/${encodeURIComponent(cache.user?.id ?? this.group().data?.id ?? "")}/routes`,
        data: page,
        onread: (answer, cache) => {
          const routes = list(answer);
          for (const route of routes.map(asRecord)) if (route) cache.routes.push(route);
          this.updateLoader(cache);
          return routes.length > 0;
        },
        onupdate: (answer, cache) => this.addNew(cache.routes, list(answer), true) > 0,
      },
    };
    // The client is made at every start: secrets left in clear by an earlier version move now.
    void this.moved().catch(() => console.warn("Strava secrets of an earlier version could not be moved to the credential store yet."));
  }

  /** Runs the client for a scope ("register" when absent); reports go to these callbacks from now on. */
  init(options: StravaInitOptions = {}): void {
    this.scope = options.scope ?? "register";
    this.callbacks = options.callbacks ?? {};
    void this.start(options.code);
  }

  private async start(code: string | undefined): Promise<void> {
    if (code !== undefined) return this.register(code);
    if (this.scope === "logout") {
      this.callbacks.logout?.({ callback: () => void this.deauthorize() });
      return;
    }
    // A read or update under way now reports to the new callbacks; it is not started twice.
    if (this.running) return;
    await this.chain(async () => {
      if (!(await this.linked())) return () => this.callbacks.register?.({ callback: () => this.runOAuth() });
      if (this.scope === "read") return this.fullRead();
      if (this.scope === "update") return this.updateChain();
      if (this.scope === "authenticate") {
        await this.fetchPage("user", this.data, { page: 1 }, "onupdate");
        return () => this.callbacks.done?.();
      }
      return () => {};
    });
  }

  /** Opens Strava's authorization page, with a fresh state kept for the return. */
  runOAuth(): void {
    edition().openLink(authorizeAddress(SCOPE));
  }

  /**
   * Completes a sign-in from the page address Strava sent the rider back with. The start has
   * already matched its state against the one kept when the sign-in began (and spent it); an
   * address without a state or a code is ignored. What was kept of an earlier link stays until
   * the full read that follows has succeeded.
   */
  async register(address: string): Promise<void> {
    const code = signInCode(address);
    if (!addressParameter(address, "state") || !code) return;
    await this.chain(async () => {
      await this.keepSecret("registerToken", code);
      edition().saveSettings();
      const answer = await exchangeCode(code, this.stop);
      this.updateLoader(emptyCache());
      await this.keepTokens(answer);
      return this.fullRead();
    });
  }

  /** The full read: athlete, every ride with a track, every route; then the cache is saved. */
  read(): Promise<void> {
    return this.chain(() => this.fullRead());
  }

  /** The update: the cache, then the rides and routes that are new. */
  update(): Promise<void> {
    return this.chain(() => this.updateChain());
  }

  /** Log-out: deauthorizes the token, then forgets the link, whatever Strava answered. */
  async deauthorize(): Promise<void> {
    try {
      const token = await this.validToken();
      await deauthorizeToken(token);
    } catch {
      // The app's side is cleared all the same, also offline.
    }
    try {
      await this.forgetSecrets();
    } catch {
      console.warn("The Strava secrets could not be removed from the credential store.");
    }
    edition().stravaSettings = {};
    edition().saveSettings();
    this.callbacks.disconnected?.();
  }

  /** Writes the cache file (none on the web edition); a refused write is told through `notKept`. */
  save(): Promise<void> {
    const data = this.data;
    this.writing = this.writing.then(() => this.write(data));
    return this.writing;
  }

  /**
   * One write of `data`, its text made in short slices. Only the host's "saved" keeps it (the host's
   * answer is read); a store that throws, or any other answer, leaves `data` for this run only.
   */
  private async write(data: StravaCache): Promise<void> {
    const saveFile = edition().saveFile;
    if (edition().platform === "webapp" || !saveFile) return;
    let answer: string;
    try {
      const filecontent = await inSlices(cacheText(data));
      answer = await new Promise<string>((resolve) => saveFile({ filename: CACHE_FILE, filecontent, callback: (word) => resolve(String(word)) }));
    } catch (error) {
      console.warn("The Strava cache file could not be written.", error);
      answer = "error";
    }
    if (answer === "saved") {
      this.unsaved = false;
      return;
    }
    const told = this.unsaved;
    this.unsaved = true;
    if (!told) this.callbacks.notKept?.();
  }

  /** Reads the cache file into `data` behind the loader; nothing is called back when the rider cancels. */
  load(options: { callback(data: StravaCache): void }): void {
    this.loadCache().then(
      () => options.callback(this.data),
      () => {},
    );
  }

  updateLoader(cache: StravaCache = this.data): void {
    edition().Loader?.show({
      backCancels: true,
      message: html`Reading your rides and routes from Strava. This may take a while...<br><br>(found ${cache.rides.length} rides &amp; ${cache.routes.length} routes)`,
    });
  }

  /** The summary line of a ride or route as points; false when it has none. */
  getRidePoints(ride: { data: Record<string, unknown> }): LatLng[] | false {
    const line = summaryLine(ride.data);
    return line ? decodePolyline(line) : false;
  }

  // ---- the chains ------------------------------------------------------------------------

  /**
   * Runs one chain of requests at a time; its report goes out once the next run may start. The
   * shared loader's Cancel, and the back key that stands for it, stop the chain at once.
   */
  private async chain(run: () => Promise<() => void>): Promise<void> {
    this.running = true;
    const stop = new AbortController();
    this.stop = stop.signal;
    const release = hookCancel(edition().Loader, () => stop.abort());
    let report: () => void;
    try {
      this.checkCancel();
      report = await run();
    } catch (error) {
      report = await this.reportOf(error);
    } finally {
      release();
      this.stop = undefined;
      this.running = false;
    }
    report();
  }

  /** What a chain that failed tells its callbacks. */
  private async reportOf(error: unknown): Promise<() => void> {
    if (error instanceof Stopped) return () => this.callbacks.cancelled?.();
    if (error instanceof Revoked) {
      // The rider is asked to connect again; the cache and its file stay readable meanwhile.
      try {
        await this.forgetSecrets();
        return () => this.callbacks.reauthorize?.({ callback: () => this.runOAuth() });
      } catch (failure) {
        error = failure;
      }
    }
    if (error instanceof StoreFailed) return () => this.callbacks.fail?.({ scope: this.scope, error: "strava-unavailable" });
    if (error instanceof RequestFailed) {
      const failure = error.failure;
      return () => this.callbacks.fail?.({ scope: this.scope, error: failure });
    }
    throw error;
  }

  /**
   * The full read, into a cache of its own: only a whole read replaces what was kept, so that a
   * failed or cancelled one leaves the cache, its file and the athlete as they were.
   */
  private async fullRead(): Promise<() => void> {
    const fresh = emptyCache();
    await this.fetchPage("user", fresh, { page: 1 }, "onread");
    this.initial = true;
    for (let page = 1; await this.fetchPage("rides", fresh, { page }, "onread"); page++);
    for (let page = 1; await this.fetchPage("routes", fresh, { page }, "onread"); page++);
    for (const route of fresh.routes) route.route = true;
    this.data = fresh;
    this.group().data = { ...fresh.user };
    edition().saveSettings();
    await this.save();
    return () => this.callbacks.done?.({ data: this.data });
  }

  /** Reads the cache file behind the loader; a rider's Cancel meanwhile stops the chain, and a late file is not read. */
  private loadCache(): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = this.stop;
      let over = false;
      const stopped = (): void => {
        over = true;
        reject(new Stopped());
      };
      if (this.cancelled()) {
        stopped();
        return;
      }
      stop?.addEventListener("abort", stopped);
      const loaded = (text: string): void => {
        stop?.removeEventListener("abort", stopped);
        if (over) return;
        if (this.cancelled()) {
          stopped();
          return;
        }
        over = true;
        this.takeCache(text).then(resolve, reject);
      };
      const read = (): void => {
        const loadFile = edition().loadFile;
        if (edition().platform === "webapp" || !loadFile) loaded("");
        else loadFile({ filename: CACHE_FILE, callback: loaded });
      };
      const message = trusted("Loading your Strava rides and routes from cache...");
      const loader = edition().Loader;
      if (loader) loader.show({ message, backCancels: true, callback: read });
      else read();
    });
  }

  /**
   * The update. Data newer than the file (its write was refused) stay: the file would bring back
   * what they replaced. The file is written only when it lacks something.
   */
  private async updateChain(): Promise<() => void> {
    if (!this.unsaved) await this.loadCache();
    const after = this.data.rides.length > 0 && !this.initial ? this.newestStart() : undefined;
    let added = false;
    for (let page = 1; await this.fetchPage("rides", this.data, { page, after }, "onupdate"); page++) added = true;
    if (added || this.unsaved) setTimeout(() => void this.save(), RIDES_SAVE_DELAY_MS);
    for (let page = 1; await this.fetchPage("routes", this.data, { page }, "onupdate"); page++) added = true;
    if (added || this.unsaved) await this.save();
    return () => this.callbacks.done?.({ data: this.data });
  }

  private cancelled(): boolean {
    return this.stop?.aborted === true || edition().cancelCurrentActivity;
  }

  /** A chain's steps stop without a report once the rider has cancelled the loader. */
  private checkCancel(): void {
    if (this.cancelled()) throw new Stopped();
  }

  /** Puts the cached rides newest first and gives the newest one's start in whole Unix seconds. */
  private newestStart(): number | undefined {
    newestFirst(this.data.rides);
    const newest = startTime(this.data.rides[0]);
    return Number.isFinite(newest) ? Math.round(newest / 1000) : undefined;
  }

  /**
   * One data request after a token check; the answer goes to the type's handler with the cache
   * it reads into. A token Strava refuses is refreshed once and the request repeated once; a
   * second refusal ends the link.
   */
  private async fetchPage(type: keyof StravaAPI["datatypes"], cache: StravaCache, options: PageOptions, handler: "onread" | "onupdate"): Promise<boolean> {
    this.checkCancel();
    const kind = this.datatypes[type];
    const query = kind.data(options);
    const address = `${kind.url(cache)}${query ? `?${query}` : ""}`;
    const get = (token: string) => getJSON(address, token, this.stop);
    let answer: unknown;
    try {
      answer = await get(await this.validToken());
    } catch (error) {
      if (!refused(error)) throw error;
      try {
        answer = await get(await this.refreshAccess());
      } catch (again) {
        throw refused(again) ? new Revoked() : again;
      }
    }
    return kind[handler](answer, cache);
  }

  /** Adds the records with a summary line whose id is not yet held; the number added. */
  private addNew(list: StravaRecord[], answer: unknown[], routes: boolean): number {
    const held = new Set(list.map((record) => idText(record)));
    let added = 0;
    for (const record of answer.map(asRecord)) {
      if (!record || !summaryLine(record) || held.has(record.id)) continue;
      if (routes) record.route = true;
      held.add(record.id);
      list.push(record);
      added++;
    }
    if (!routes && added > 0) newestFirst(list);
    return added;
  }

  private keepAthlete(summary: StravaAthlete): void {
    this.data.user = summary;
    this.group().data = { ...summary };
    edition().saveSettings();
  }

  // ---- cache file ------------------------------------------------------------------------

  /** Takes the file's text into `data` (a text that is none of the file's forms leaves `data` as it is). */
  private async takeCache(text: string): Promise<void> {
    const cache = await inSlices(cacheOf(text));
    if (cache) this.data = cache;
  }

  // ---- tokens ----------------------------------------------------------------------------

  private group(): StravaSettings {
    const current = edition();
    if (!isRecord(current.stravaSettings)) current.stravaSettings = {};
    return current.stravaSettings as StravaSettings;
  }

  /** An account counts as linked while a refresh token is held and the athlete is known. */
  private async linked(): Promise<boolean> {
    const group = edition().stravaSettings;
    if (!isRecord(group) || !isRecord(group.data)) return false;
    return (await this.secret("refreshToken")) !== undefined;
  }

  private moved(): Promise<void> {
    this.moving ??= moveClearSecrets().catch((error: unknown) => {
      this.moving = undefined;
      throw error;
    });
    return this.moving;
  }

  /** A secret from the protected store, once any clear one of an earlier settings record is there. */
  private secret(name: SecretName): Promise<string | undefined> {
    return fromStore(async () => {
      await this.moved();
      return credentials().get(name);
    });
  }

  private keepSecret(name: SecretName, value: string): Promise<void> {
    return fromStore(async () => {
      await this.moved();
      await credentials().set(name, value);
    });
  }

  /** The tokens and the code go, with their expiry; the athlete stays in the settings. */
  private async forgetSecrets(): Promise<void> {
    const group = this.group();
    for (const name of SECRETS) delete group[name];
    delete group.accessTokenExpiresAt;
    edition().saveSettings();
    await fromStore(async () => {
      for (const name of SECRETS) await credentials().remove(name);
    });
  }

  private async keepTokens(answer: TokenAnswer): Promise<void> {
    await this.keepSecret("accessToken", answer.access_token);
    await this.keepSecret("refreshToken", answer.refresh_token);
    this.group().accessTokenExpiresAt = answer.expires_at;
    edition().saveSettings();
  }

  /** The access token, refreshed first once it has expired (an expiry of exactly now still holds). */
  private async validToken(): Promise<string> {
    if (tokenExpired(this.group().accessTokenExpiresAt)) return this.refreshAccess();
    return (await this.secret("accessToken")) ?? "";
  }

  /** A new access token for the kept refresh token; one that Strava no longer knows ends the link. */
  private async refreshAccess(): Promise<string> {
    const refreshToken = (await this.secret("refreshToken")) ?? "";
    let answer: TokenAnswer;
    try {
      answer = await renewTokens(refreshToken, this.stop);
    } catch (error) {
      throw error instanceof RequestFailed && refreshTokenInvalid(error.failure.answer) ? new Revoked() : error;
    }
    await this.keepTokens(answer);
    return answer.access_token;
  }
}

/** The encoded line of a record's track: its full line, else its summary line; none without either. */
export function trackLine(record: Record<string, unknown>): string | undefined {
  const map = record.map;
  if (!isRecord(map)) return undefined;
  // Where the edition reads detailed records only, a list entry's summary line is no track.
  const lines = profile().stravaTrack === "detailed" ? [map.polyline] : [map.polyline, map.summary_polyline];
  const line = lines.find((text) => typeof text === "string" && text !== "");
  return typeof line === "string" ? line : undefined;
}

/** Accessor over one Strava activity or route record. */
export class StravaData {
  constructor(readonly data: Record<string, unknown>) {}

  getValue(key: string): unknown {
    const d = this.data;
    const date = typeof d.start_date_local === "string" ? d.start_date_local : undefined;
    const part = (index: number) => (date ? parseInt(date.split("-")[index] ?? "", 10) || 0 : 0);
    const time = () => Number(d.moving_time ?? d.estimated_moving_time);
    const elevation = () => Number(d.total_elevation_gain ?? d.elevation_gain);
    const distance = () => Number(d.distance);
    switch (key) {
      case "id":
        return idText(d);
      case "date":
        return date ?? 0;
      case "datecode":
        return date ? parseInt(date.replace(/[-:TZ]/g, ""), 10) || 0 : 0;
      case "year":
        return part(0);
      case "month":
        return part(1);
      case "day":
        return part(2);
      case "fullDate":
        return date ? `${part(2)}.${part(1)}.${part(0)}` : "";
      case "activity_type":
        return d.type;
      case "title":
        return d.name;
      case "searchName":
        return typeof d.name === "string" ? d.name.normalize("NFD").replace(/[\u0300-\u036f]/g, "") : d.name;
      case "time":
        return d.moving_time ?? d.estimated_moving_time;
      case "elevation":
        return d.total_elevation_gain ?? d.elevation_gain;
      // A record without a time or a length has no rate (rather than an infinite or undefined one).
      case "avgSpeed":
        return time() > 0 ? distance() / time() : 0;
      case "avgGain":
        return distance() > 0 ? (100 * elevation()) / distance() : 0;
      case "track": {
        const line = trackLine(d);
        return line === undefined ? null : decodePolyline(line);
      }
      case "photo": {
        const photos = d.photos;
        const primary = isRecord(photos) ? photos.primary : undefined;
        const urls = isRecord(primary) ? primary.urls : undefined;
        const url = isRecord(urls) ? urls["600"] : undefined;
        return typeof url === "string" && url !== "" ? url : "no-image";
      }
      case "kudos":
        return d.kudos_count;
      // Strava's answers name it average_temp.
      case "avgTemp":
        return d.average_temperature ?? d.average_temp;
      case "gear":
        return { id: d.gear_id };
      default:
        return d[key];
    }
  }
}
