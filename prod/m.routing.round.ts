// The round search: loops from the start through a first point and a turn point back home, the
// turn point upwind of the start at the hour the rider heads home, so that the way home has the
// wind at the back. One call delivers one route; the next call goes on where the last one stopped.
import { profile } from "./edition";
import { html } from "./markup";
import { getAverageSpeed, getCircularDifference, getDirection } from "./misc";
import { cancelled } from "./m.routing.activity";
import { offWind, repeat, setAt, windAt, windWindow, withWeather, type WindPoint } from "./m.routing.search-steps";
import { Waypoint, type WaypointSet } from "./m.waypoints";
import { creatingMessage, type IsolineResult, type LengthAverages, type RouteRequest, type RoutingAPI, type SearchState } from "./m.routing";
import type { HereRoute } from "../kit/here-platform";

/** A loop is new enough while less than this share of it runs over a delivered route. */
const SIMILARITY_LIMIT = 0.7;
/** The isoline range of a loop is the target length over this. */
const ROUND_RANGE_COEF = 2.5;
/** Once more isolines than this were asked for, a search whose candidates run out gives up. */
const ROUND_RANGE_CALLS = 3;

/**
 * Loops sent (`totalRuns`) when the latest isoline came. Each isoline has its own allowance of
 * loops, so that an isoline asked for with a changed range gets loops tried at all.
 */
const runsAtIsoline = new WeakMap<SearchState, number>();

/** One isoline point as a possible turn point. */
export type TurnCandidate = WindPoint & {
  /** the compass bearing of the candidate as seen from the start */
  angleToCenter: number;
  /** against the start's wind in the ride's last hour, 0 to 180 */
  circularDifferenceWithWindDirectionOnCenter: number;
  /** against the candidate's own wind, once tested */
  circularDifferenceWithWindDirection?: number;
};

/** One isoline point as a possible first point of a loop through the turn point. */
export type FirstCandidate = Waypoint & {
  /** m to the turn point */
  distanceFromTurnpoint: number;
  angleToCenter: number;
};

function emptyAverages(): LengthAverages {
  return { data: [], results: [], sums: 0 };
}

function addLength(averages: LengthAverages, length: number, result: number): void {
  averages.data.push(length);
  averages.results.push(result);
  averages.sums += length;
  averages.value = averages.sums / averages.data.length;
}

function lengthOf(route: HereRoute): number {
  return Number(route.summary?.distance);
}

class RoundSearch {
  private readonly state: SearchState;
  private readonly points: SearchState["points"];
  private readonly analytics: SearchState["analytics"];

  constructor(private readonly engine: RoutingAPI) {
    this.state = engine.routes;
    this.points = engine.routes.points;
    this.analytics = engine.routes.analytics;
  }

  private get target(): number {
    return this.engine.config.distance.value;
  }

  private get range(): number {
    // A configuration the page has replaced since the engine tuned it starts from the tuned range.
    return this.engine.config.range ?? this.target / ROUND_RANGE_COEF;
  }

  private set range(value: number) {
    this.engine.config.range = value;
  }

  private get start(): WindPoint {
    return (this.engine.config.start ??= new Waypoint());
  }

  private get turnPoints(): TurnCandidate[] {
    return this.points.turnPoints as TurnCandidate[];
  }

  // ---- A. Start

  run(): void {
    if (cancelled()) return;
    this.points.timeout = 0;
    const alternative = this.state.optimized.length > 0;
    const message = () => creatingMessage(alternative, html`${profile().roundClock} <span id="loader-timer">${this.points.timeout ?? 0}</span>s`);
    this.engine.showProgress(message());
    this.engine.startSecondsCounter(() => {
      this.points.timeout = (this.points.timeout ?? 0) + 1;
      this.engine.showProgress(message());
    });
    withWeather(this.engine, this.start, () => {
      if (cancelled()) return;
      // A request for the next route goes on with the turn point of the last one.
      if (this.turnPoints.length > 0) this.tryFirstPoints();
      else this.isoline();
    });
  }

  // ---- B. Isoline around the start

  private isoline(): void {
    const center = this.start.getPosition();
    if (!center) {
      this.engine.callbacks.fail();
      return;
    }
    this.analytics.rangeCalls += 1;
    this.points.turnPoints = [];
    runsAtIsoline.set(this.state, this.analytics.totalRuns);
    this.engine.getRadius({
      center,
      range: this.range,
      callbacks: { done: (result) => this.candidatesFrom(result) },
    });
  }

  private candidatesFrom(result: IsolineResult): void {
    if (cancelled()) return;
    const start = this.start;
    const center = start.getPosition()!;
    this.points.center = start;
    const duration = this.engine.config.duration ?? 1;
    const weather = start.data.weather;
    start.windDirection = weather ? windAt(weather, Math.max(0, duration - 1))?.direction : undefined;
    const candidates = result.unique.map((point) => {
      const position = point.getPosition()!;
      const candidate = new Waypoint({ position: { lat: position.lat, lng: position.lng } }) as TurnCandidate;
      candidate.angleToCenter = getDirection(position, center);
      candidate.circularDifferenceWithWindDirectionOnCenter = offWind(start.windDirection, candidate.angleToCenter);
      return candidate;
    });
    this.points.destinations = result;
    // Upwind of the start first: from there the rider rides home with the wind at the back.
    candidates.sort((a, b) => a.circularDifferenceWithWindDirectionOnCenter - b.circularDifferenceWithWindDirectionOnCenter);
    this.points.turnPoints = candidates;
    this.nextTurnPoint();
  }

  // ---- C. The turn point

  private nextTurnPoint(): void {
    repeat((again) => {
      if (cancelled()) return;
      const candidate = this.turnPoints[this.points.activeTurnPoint];
      if (!candidate) {
        this.turnPointsUsedUp();
        return;
      }
      this.points.activeTurnPoint += 1;
      withWeather(this.engine, candidate, (weather) => {
        if (cancelled()) return;
        const range = this.range;
        // The whole hours of the ride home from the turn point.
        const legHours = Math.round(range / (getAverageSpeed({ distance: range }) * 3600));
        const hour = Math.max(0, (this.engine.config.duration ?? 1) - legHours - 1);
        const wind = windAt(weather, hour);
        candidate.circularDifferenceWithWindDirection = offWind(wind?.direction, candidate.angleToCenter);
        if (candidate.circularDifferenceWithWindDirection <= windWindow(wind?.intensity ?? 0)) this.acceptTurnPoint(candidate);
        else again();
      });
    });
  }

  private acceptTurnPoint(turn: TurnCandidate): void {
    const turnPosition = turn.getPosition()!;
    const firsts = this.turnPoints.map((candidate) => {
      const position = candidate.getPosition()!;
      const first = new Waypoint({ position: { lat: position.lat, lng: position.lng } }) as FirstCandidate;
      first.distanceFromTurnpoint = first.getDistanceFrom(turnPosition);
      first.angleToCenter = candidate.angleToCenter;
      return first;
    });
    firsts.sort((a, b) => a.distanceFromTurnpoint - b.distanceFromTurnpoint);
    this.points.firstPoints = firsts;
    this.points.activeFirstPoint = 0;
    this.tryFirstPoints();
  }

  /** Another isoline may be asked for: few enough were, and the range is not beyond twice the target. */
  private mayAskIsoline(range: number): boolean {
    const target = this.target;
    return Math.abs(target - range) <= target && this.analytics.rangeCalls <= ROUND_RANGE_CALLS;
  }

  private turnPointsUsedUp(): void {
    if (!this.mayAskIsoline(this.range)) {
      this.engine.callbacks.done();
      return;
    }
    const mean = this.analytics.averages.optimized.value;
    this.range = this.range * (mean !== undefined && this.target < mean ? 0.9 : 1.1);
    this.points.activeTurnPoint = 0;
    this.analytics.averages.optimized = emptyAverages();
    this.isoline();
  }

  // ---- D. First points

  private get turnPoint(): TurnCandidate | undefined {
    return this.turnPoints[this.points.activeTurnPoint - 1];
  }

  private tryFirstPoints(): void {
    repeat((again) => {
      if (cancelled()) return;
      const firsts = this.points.firstPoints as FirstCandidate[];
      const n = firsts.length;
      const at = this.points.activeFirstPoint;
      const first = at === undefined ? undefined : firsts[at];
      const turn = this.turnPoint;
      const runs = this.analytics.totalRuns - (runsAtIsoline.get(this.state) ?? 0);
      if (!first || !turn || runs > n / 5) {
        this.firstPointsUsedUp();
        return;
      }
      // Every fifth of the candidates, from near the turn point to far from it, and round again.
      this.points.activeFirstPoint = (at! + Math.floor(n / 5) + 1) % n;
      const difference = getCircularDifference(first.angleToCenter, turn.angleToCenter);
      console.debug("First point vs. Turn point: ", difference);
      const rejects = this.points.firstPointRejects ?? 0;
      if (rejects >= n / 2) {
        this.points.firstPointCanBeOposite = true;
        this.points.firstPointRejects = 0;
        this.points.activeFirstPoint = 0;
        console.debug("OPPOSITE POINTS");
        again();
        return;
      }
      if (!this.points.firstPointCanBeOposite && (difference > 125 || difference < 30)) {
        this.points.firstPointRejects = rejects + 1;
        again();
        return;
      }
      const loop = setAt([this.start, first, turn, this.start]);
      this.analytics.totalRuns += 1;
      this.engine.getRoute({
        waypoints: loop,
        callbacks: {
          done: (answer) => this.judge(answer, again),
          fail: () => {
            if (!cancelled()) again();
          },
        },
      });
    });
  }

  // ---- E. First points used up

  private firstPointsUsedUp(): void {
    const state = this.state;
    const averages = this.analytics.averages;
    const nothingYet = state.optimized.length === 0;
    if (this.engine.deliverHeld()) return;
    // Nothing delivered yet: the edition's fallback step (a twentieth or a tenth), by the raw loops;
    // else a tenth, by the spur-free ones.
    const mean = nothingYet ? averages.raw.value : averages.optimized.value;
    const step = nothingYet ? profile().roundFallbackStep : 0.1;
    const from = this.range;
    this.range = from * (mean !== undefined && this.target < mean ? 1 - step : 1 + step);
    // After a delivered route, a range that reaches the target ends the search; and every new
    // isoline counts against the few a search may ask for, so that it ends on any answers.
    if ((!nothingYet && this.target <= this.range) || !this.mayAskIsoline(this.range)) {
      this.engine.callbacks.done();
      return;
    }
    console.debug("Adjusting range from... ", from, " to... ", this.range);
    this.points.turnPoints = [];
    this.points.activeTurnPoint = 0;
    averages.optimized = emptyAverages();
    averages.raw = emptyAverages();
    this.isoline();
  }

  // ---- F. Judging a loop

  private judge(answer: RouteRequest & { route: HereRoute }, next: () => void): void {
    console.debug(">> raw: ", lengthOf(answer.route));
    if (cancelled()) return;
    const engine = this.engine;
    const result = engine.checkWeatherRoute({ route: answer.route });
    const raw = engine.buildRoute(answer);
    const users = raw.getData("userWaypoints")!;
    const copy = setAt(users.waypoints);
    if (result === 0 && this.state.raw.length === 0) this.state.raw.push(raw);
    addLength(this.analytics.averages.raw, lengthOf(answer.route), result);
    if (result === -1) {
      next();
      return;
    }
    // Building the loop was a long enough task on a phone: the spur removal gets one of its own.
    setTimeout(() => {
      if (!cancelled()) this.withoutSpurs(copy, raw, next);
    });
  }

  private withoutSpurs(copy: WaypointSet, raw: WaypointSet, next: () => void): void {
    const engine = this.engine;
    const spurFree = engine.optimizeWeatherRoute({ waypoints: copy, route: raw });
    engine.getRoute({
      waypoints: spurFree,
      callbacks: {
        done: (second) => {
          console.debug("  --> optimized: ", lengthOf(second.route));
          if (cancelled()) return;
          const check = engine.checkWeatherRoute({ route: second.route });
          const route = engine.buildRoute(second);
          console.debug("TOTAL RUNS: ", this.analytics.totalRuns);
          addLength(this.analytics.averages.optimized, lengthOf(second.route), check);
          if (check === 0 && route.getSimilarityIndex(this.state.optimized) < SIMILARITY_LIMIT) this.deliver(route);
          else next();
        },
        fail: () => {
          if (!cancelled()) next();
        },
      },
    });
  }

  private deliver(route: WaypointSet): void {
    this.state.optimized.push(route);
    this.engine.callbacks.done({ route });
  }
}

/** Starts the round search, or goes on with it for the next route. */
export function createRoundRoute(engine: RoutingAPI): void {
  new RoundSearch(engine).run();
}
