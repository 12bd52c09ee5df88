// The return search: a ride that ends at home, built backwards. From home it takes a point one leg
// away from which the rider rides home with the wind at the back in that leg's hour, then the same
// from that point, and routes the chain from its far end to home after every new leg. A chain long
// enough is cleared of spurs, trimmed at its far end to the wanted length, and routed once more.
import { getAverageSpeed, getDirection } from "./misc";
import { cancelled } from "./m.routing.activity";
import { offWind, repeat, setAt, windAt, windWindow, withWeather, type WindPoint } from "./m.routing.search-steps";
import { Waypoint, type WaypointSet } from "./m.waypoints";
import { creatingMessage, type IsolinePoint, type IsolineResult, type RouteRequest, type RoutingAPI } from "./m.routing";
import type { HereRoute } from "../kit/here-platform";

/** A level routes at most this many of its candidates. */
export const RETURN_CANDIDATES = 30;
export const NO_ELIGIBLE_WAYPOINTS = "Cannot find eligible waypoints.";

export type ReturnCandidate = IsolinePoint & WindPoint & {
  /** the compass bearing of the candidate as seen from the centre */
  angleToCenter: number;
  circularDifferenceWithWindDirection?: number;
};

function progress(engine: RoutingAPI, percent: number): void {
  engine.showProgress(creatingMessage(false, `${percent}%`));
}

class ReturnSearch {
  private readonly legRange: number;
  /** the hour whose wind the current level reads, from the ride's start */
  private hour = 0;

  constructor(private readonly engine: RoutingAPI) {
    const config = engine.config;
    this.legRange = getAverageSpeed({ distance: config.distance.value }) * config.segmentDuration * 3600;
    engine.routes.points.turnPoints = [(config.start ??= new Waypoint())];
  }

  private get points() {
    return this.engine.routes.points;
  }

  /** Home first, then the turn points as found, the newest last. */
  private get chain(): WindPoint[] {
    return this.points.turnPoints as WindPoint[];
  }

  private set chain(points: WindPoint[]) {
    this.points.turnPoints = points;
  }

  private get candidates(): ReturnCandidate[] {
    return (this.points.destinations as IsolineResult).all as ReturnCandidate[];
  }

  private get target(): number {
    return this.engine.config.distance.value;
  }

  // ---- B. A new leg level

  newLevel(range?: number): void {
    if (cancelled()) return;
    const engine = this.engine;
    const config = engine.config;
    this.points.activeTurnPoint += 1;
    const legs = this.points.activeTurnPoint;
    const center = this.chain[this.chain.length - 1];
    this.points.center = center;
    withWeather(engine, center, (weather) => {
      if (cancelled()) return;
      const position = center.getPosition();
      if (!position) {
        engine.callbacks.fail();
        return;
      }
      engine.getRadius({
        center: position,
        range: range ?? this.legRange,
        callbacks: {
          done: (result) => {
            if (cancelled()) return;
            this.hour = Math.max(0, (config.duration ?? 1) - legs * config.segmentDuration - 1);
            center.windDirection = windAt(weather, this.hour)?.direction;
            this.points.destinations = result;
            if (result.unique.length === 0) {
              engine.callbacks.fail({ error: NO_ELIGIBLE_WAYPOINTS });
              return;
            }
            result.all = result.unique.map((point) => {
              const at = point.getPosition()!;
              const candidate = new Waypoint({ position: { lat: at.lat, lng: at.lng } }) as ReturnCandidate;
              candidate.radiusIndex = point.radiusIndex;
              candidate.angle = point.angle;
              candidate.angleToCenter = getDirection(at, position);
              return candidate;
            });
            // Upwind of the centre first: from there the rider rides to it with the wind at the back.
            const wind = center.windDirection;
            const candidates = result.all as ReturnCandidate[];
            candidates.sort((a, b) => offWind(wind, a.angleToCenter) - offWind(wind, b.angleToCenter));
            this.points.activeDestination = 0;
            this.nextCandidate();
          },
        },
      });
    });
  }

  // ---- C. The next candidate that passes the wind test

  private nextCandidate(): void {
    repeat((again) => {
      if (cancelled()) return;
      const at = this.points.activeDestination ?? 0;
      const candidate = this.candidates[at];
      if (!candidate) {
        // Candidates used up: the latest route is offered rather than lost.
        if (!this.engine.deliverHeld()) this.engine.callbacks.done();
        return;
      }
      this.points.activeDestination = at + 1;
      withWeather(this.engine, candidate, (weather) => {
        if (cancelled()) return;
        const wind = windAt(weather, this.hour);
        candidate.circularDifferenceWithWindDirection = offWind(wind?.direction, candidate.angleToCenter);
        if (candidate.circularDifferenceWithWindDirection > windWindow(wind?.intensity ?? 0)) {
          again();
          return;
        }
        this.chain.push(candidate);
        this.routeChain();
      });
    });
  }

  // ---- D. Routing the chain

  private routeChain(): void {
    if (cancelled()) return;
    const engine = this.engine;
    if ((this.points.activeDestination ?? 0) > RETURN_CANDIDATES) {
      if (!engine.deliverHeld()) engine.callbacks.fail();
      return;
    }
    const chain = this.chain;
    if (chain.length >= 3) {
      const newest = chain[chain.length - 1];
      const previous = chain[chain.length - 2];
      if (newest.getDistanceFrom(previous) > newest.getDistanceFrom(chain[chain.length - 3])) {
        // Doubled back: the previous point goes, and a wider level is made around the newest.
        chain.splice(chain.length - 2, 1);
        this.newLevel(2 * this.legRange);
        return;
      }
    }
    engine.getRoute({
      waypoints: setAt([...chain].reverse()),
      callbacks: {
        done: (answer) => this.firstAnswer(answer),
        fail: (failure) => this.legFailed(failure),
      },
    });
  }

  /** The chain again from the route's user points, home first (their places lie on the route). */
  private chainFrom(route: WaypointSet): void {
    this.chain = route.getData("userWaypoints")!.getWaypoints(true).reverse();
    this.newLevel();
  }

  // ---- E. The chain as routed

  private firstAnswer(answer: RouteRequest & { route: HereRoute }): void {
    if (cancelled()) return;
    const engine = this.engine;
    const length = Number(answer.route.summary?.distance) || 0;
    progress(engine, Math.min(95, Math.round((95 * length) / this.target)));
    const result = engine.checkWeatherRoute({ route: answer.route });
    const route = engine.buildRoute(answer);
    engine.routes.temporary = route;
    if (result === -1) {
      this.chainFrom(route);
      return;
    }
    // Spurs are found riding out from home, the way the chain was built.
    const users = route.getData("userWaypoints")!;
    route.reverse();
    users.reverse();
    const spurFree = engine.optimizeWeatherRoute({ waypoints: users, route });
    spurFree.reverse();
    route.reverse();
    engine.getRoute({
      waypoints: spurFree,
      callbacks: {
        done: (second) => this.spurFreeAnswer(second),
        fail: (failure) => {
          if (!cancelled()) engine.callbacks.fail(failure);
        },
      },
    });
  }

  // ---- F. The chain without spurs

  private spurFreeAnswer(answer: RouteRequest & { route: HereRoute }): void {
    if (cancelled()) return;
    const engine = this.engine;
    const length = Number(answer.route.summary?.distance) || 0;
    progress(engine, Math.max(95, Math.min(100, Math.round((100 * length) / this.target))));
    const result = engine.checkWeatherRoute({ route: answer.route });
    const route = engine.buildRoute(answer);
    engine.routes.temporary = route;
    if (result === -1) {
      this.chainFrom(route);
      return;
    }
    const trimmed = this.trimmed(route);
    engine.getRoute({
      waypoints: trimmed,
      callbacks: {
        done: (last) => {
          if (cancelled()) return;
          const final = engine.buildRoute(last);
          if (engine.checkWeatherRoute({ route: last.route }) === 0) {
            engine.routes.optimized.push(final);
            engine.callbacks.done({ route: final });
          } else {
            // Outside the tolerance even so: the nearest there is, not a fit.
            engine.callbacks.done({ route: final, nomatch: true });
          }
        },
        fail: (failure) => {
          if (!cancelled()) engine.callbacks.fail(failure);
        },
      },
    });
  }

  /**
   * The chain's points trimmed at the far end, where the ride starts, to the wanted length, and
   * pruned of points close to a neighbour; home stays the end. The route is unchanged.
   */
  private trimmed(route: WaypointSet): WaypointSet {
    const engine = this.engine;
    const users = route.getData("userWaypoints")!;
    // Home first, as the chain was built; the trimming then cuts the far end.
    const homeward = setAt(users.getWaypoints(true).reverse());
    route.reverse();
    route.setData("userWaypoints", homeward);
    homeward.alignWith(route);
    engine.optimizeOneWayRoute({ route });
    const cut = homeward.getEndPoint();
    const cutAt = cut ? route.waypoints.indexOf(cut) : -1;
    // A point beyond the cut would send the ride out past it and back.
    if (cutAt >= 0) {
      for (const point of homeward.getWaypoints()) {
        if (route.waypoints.findIndex((each) => each.data === point.data) > cutAt) homeward.remove(point);
      }
    }
    engine.optimizeWaypoints({ waypoints: homeward });
    const places = setAt(homeward.getWaypoints(true).reverse());
    route.setData("userWaypoints", users);
    route.reverse();
    return places;
  }

  // ---- G. A leg without a route

  private legFailed(failure: { error: string }): void {
    if (cancelled()) return;
    const at = this.points.activeDestination ?? 0;
    if (this.candidates.length <= at) {
      if (!this.engine.deliverHeld()) this.engine.callbacks.fail(failure);
      return;
    }
    // The failed point leaves the chain (home never does); the next candidate in wind order,
    // tested as any other, takes its place.
    if (this.chain.length > 1) this.chain.pop();
    this.nextCandidate();
  }
}

/** Starts the return search from home. */
export function createReturnRoute(engine: RoutingAPI): void {
  if (cancelled()) return;
  new ReturnSearch(engine).newLevel();
}
