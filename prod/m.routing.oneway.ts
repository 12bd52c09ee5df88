// The one-way search: a ride from the start to wherever the wind carries the rider, one leg of an
// hour at a time. Around the newest turn point an isoline of one leg is ordered so that the points
// reached with the wind at the back come first; at most five of them are tried. The levels of
// candidates form a tree walked depth first.
import { getAverageSpeed, getCircularDifference } from "./misc";
import { cancelled } from "./m.routing.activity";
import { offWind, setAt, windAt, withWeather, type WindPoint } from "./m.routing.search-steps";
import { Waypoint, type WaypointSet } from "./m.waypoints";
import { creatingMessage, type IsolinePoint, type RouteRequest, type RoutingAPI } from "./m.routing";
import type { HereRoute } from "../kit/here-platform";

/** A level offers at most this many candidates (and never its last one). */
const ONEWAY_CANDIDATES = 5;
/** The wind of the next hour is taken when it turns by more than this (degrees). */
const WIND_TURN = 30;

export type OnewayCandidate = IsolinePoint & {
  /** between the bearing the rider comes from and the centre's wind: 0 is a full tailwind */
  directionDifference: number;
};

/** The isoline around one centre, sorted by tailwind, and the cursor of the next candidate. */
export interface OnewayLevel {
  points: OnewayCandidate[];
  active: number;
}

/** The record handed from step to step: where the next level is made and which routing step comes. */
interface StepOptions {
  center: WindPoint;
  /** m */
  range: number;
  optimize?: boolean;
  optimized?: boolean;
  finalize?: boolean;
  finalized?: boolean;
  result?: -1 | 0 | 1;
}

class OnewaySearch {
  /** the route built from the latest answer */
  private current: WaypointSet | undefined;
  private readonly options: StepOptions;
  private readonly legRange: number;

  constructor(private readonly engine: RoutingAPI) {
    const config = engine.config;
    engine.routes.points.turnPoints = [];
    engine.routes.points.activeTurnPointLevel = 0;
    this.legRange = getAverageSpeed({ distance: config.distance.value }) * 3600 * config.segmentDuration;
    this.options = { center: (config.start ??= new Waypoint()), range: this.legRange };
  }

  private get levels(): OnewayLevel[] {
    return this.engine.routes.points.turnPoints as OnewayLevel[];
  }

  private get levelAt(): number {
    return this.engine.routes.points.activeTurnPointLevel ?? 0;
  }

  private set levelAt(value: number) {
    this.engine.routes.points.activeTurnPointLevel = value;
  }

  private get target(): number {
    return this.engine.config.distance.value;
  }

  /** The end: the latest spur-free route as a no-match, or a failure when there is none. */
  private giveUp(): void {
    if (!this.engine.deliverHeld()) this.engine.callbacks.fail();
  }

  // ---- B. A new level

  newLevel(): void {
    if (cancelled()) return;
    const engine = this.engine;
    const center = this.options.center;
    const position = center.getPosition();
    // The name is for the screens; the search does not wait for it.
    engine.names.name(center, { MAP: engine.PAGE?.MAP });
    withWeather(engine, center, (weather) => {
      if (cancelled()) return;
      if (!position) {
        engine.callbacks.fail();
        return;
      }
      engine.getRadius({
        center: position,
        range: this.options.range,
        callbacks: {
          done: ({ unique }) => {
            if (cancelled()) return;
            const hours = weather.formatted.length - weather.startIndex;
            // The hours since the start at which the rider reaches this centre.
            const arrival = Math.max(0, Math.min(this.levels.length * engine.config.segmentDuration, hours - 1));
            let direction = windAt(weather, arrival)?.direction;
            if (direction !== undefined && arrival + 1 < hours) {
              const next = windAt(weather, arrival + 1)?.direction;
              if (next !== undefined && getCircularDifference(direction, next) > WIND_TURN) direction = next;
            }
            center.windDirection = direction;
            engine.routes.points.center = center;
            const points = unique as OnewayCandidate[];
            for (const point of points) point.directionDifference = offWind(direction, point.angle);
            points.sort((a, b) => a.directionDifference - b.directionDifference);
            this.levels.push({ points, active: 0 });
            this.levelAt = this.levels.length - 1;
            this.nextCandidate();
          },
        },
      });
    });
  }

  // ---- C. The next candidate

  private nextCandidate(): void {
    for (;;) {
      if (cancelled()) return;
      const level = this.levels[this.levelAt];
      if (level && level.active < Math.min(ONEWAY_CANDIDATES, level.points.length - 1)) {
        this.options.center = level.points[level.active];
        level.active += 1;
        this.routingStep();
        return;
      }
      if (this.levelAt === 0 || !level) {
        this.giveUp();
        return;
      }
      this.levelAt -= 1;
      this.levels.pop();
    }
  }

  /** Goes back one level, to the candidate after the one taken there (the cursor does not move). */
  private backOneLevel(): boolean {
    this.levels.pop();
    if (this.levelAt === 0) return false;
    this.levelAt -= 1;
    const level = this.levels[this.levelAt];
    const next = level.points[level.active];
    if (next) this.options.center = next;
    this.options.range *= 2;
    return true;
  }

  // ---- D. One routing step

  private routingStep(): void {
    const engine = this.engine;
    const options = this.options;
    const current = this.current;
    let users = current?.getData("userWaypoints");
    if (options.finalize && current) {
      options.finalize = false;
      options.finalized = true;
      engine.optimizeOneWayRoute({ route: current });
      users = current.getData("userWaypoints");
    } else if (options.optimize && current && users) {
      options.optimize = false;
      options.optimized = true;
      options.finalize = false;
      options.finalized = false;
      users = engine.optimizeWeatherRoute({ waypoints: users, route: current });
      current.setData("userWaypoints", users);
      engine.routes.temporary = current;
    } else {
      options.optimized = false;
      const level = this.levels[this.levelAt];
      const taken = level.points[level.active - 1];
      if (current && users) {
        if (options.range === this.legRange && users.getWaypointsCount() >= 3 && this.doubledBack(users)) {
          // Turned back on itself: a wider level around the previous level's next candidate.
          const level = this.levels[this.levelAt - 1];
          const next = level?.points[level.active];
          if (next) {
            this.levels.pop();
            this.levelAt -= 1;
            options.center = next;
            options.range *= 2;
            this.newLevel();
            return;
          }
          // No level to go back to: this candidate is passed over.
          this.nextCandidate();
          return;
        }
        users.add(new Waypoint({ position: { ...taken.getPosition()! } }));
      } else {
        users = setAt([engine.config.start, ...this.levels.map((each) => each.points[each.active - 1])]);
      }
    }
    options.range = this.legRange;
    engine.getRoute({
      waypoints: users!,
      callbacks: {
        done: (answer) => this.answered(answer),
        fail: () => this.noRoute(),
      },
    });
  }

  /** The newest of the last three points is farther from the one before it than from the one before that. */
  private doubledBack(users: WaypointSet): boolean {
    const points = users.waypoints;
    const last = points[points.length - 1];
    const previous = points[points.length - 2];
    const beforePrevious = points[points.length - 3];
    return last.getDistanceFrom(previous) > last.getDistanceFrom(beforePrevious);
  }

  // ---- E. An answer with a route

  private answered(answer: RouteRequest & { route: HereRoute }): void {
    if (cancelled()) return;
    const engine = this.engine;
    const options = this.options;
    const route = engine.buildRoute(answer);
    this.current = route;
    options.result = engine.checkWeatherRoute({ route: answer.route });
    if (!options.optimized) {
      options.optimize = true;
      this.routingStep();
      return;
    }
    if (options.result === -1) {
      options.optimized = false;
      const last = engine.routes.last;
      if (last && (last.getData("distance") ?? 0) > (route.getData("distance") ?? 0)) {
        // The new leg made the route shorter.
        if (this.backOneLevel()) this.nextCandidate();
        else this.giveUp();
        return;
      }
      engine.routes.last = route;
      const percent = Math.min(100, Math.round((100 * (route.getData("distance") ?? 0)) / this.target));
      engine.showProgress(creatingMessage(false, `${percent}%`));
      options.range = this.legRange;
      this.newLevel();
      return;
    }
    if (!options.finalized) {
      options.finalize = true;
      this.routingStep();
      return;
    }
    if (options.result === 0) {
      engine.routes.optimized.push(route);
      engine.callbacks.done({ route });
    } else {
      // Trimmed and still too long: the nearest there is, not a fit.
      engine.callbacks.done({ route, nomatch: true });
    }
  }

  // ---- F. An answer without a route

  private noRoute(): void {
    if (cancelled()) return;
    const users = this.current?.getData("userWaypoints");
    const end = users?.getEndPoint();
    if (users && end) users.remove(end);
    const level = this.levels[this.levelAt];
    // The candidate after the failed one is passed over as well.
    if (level) level.active += 1;
    this.nextCandidate();
  }
}

/** Starts the one-way search from the configured start. */
export function createOnewayRoute(engine: RoutingAPI): void {
  new OnewaySearch(engine).newLevel();
}
