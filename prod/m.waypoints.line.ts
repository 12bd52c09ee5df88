// The map line through route points, as both editions' route pages draw a route.
import { LineString } from "../kit/here-geo";
import type { Waypoint } from "./m.waypoints.point";
import { nextTask } from "./next-task";
import { itemSteps, runInSlices } from "./slices";

/** A route of more points than this (a recorded ride) gets its line in slices. */
const LONG_LINE = 20_000;

/** A line through the points' positions, in their order; points without one are passed over. */
export function lineThrough(points: readonly Waypoint[]): LineString {
  const line = new LineString();
  for (const point of points) {
    const position = point.getPosition();
    if (position) line.pushPoint(position);
  }
  return line;
}

/** A long list's line, made once (a route drawn again, or whose line was begun early, takes it from here). */
interface LongLine {
  count: number;
  line?: LineString;
  waiting: ((line: LineString) => void)[];
}

const longLines = new WeakMap<readonly Waypoint[], LongLine>();

/**
 * The same line, handed to `done`: through a long list of points (a route's own list, which only
 * grows) it is made once, in slices of about a frame, and its rectangle (which the map reads as it
 * draws the line) in a task of its own, so that the drawing that follows is a task of its own too.
 * Nothing more once `stopped` answers true.
 */
export function buildLine(points: readonly Waypoint[], done: (line: LineString) => void, stopped: () => boolean = () => false): void {
  if (points.length <= LONG_LINE) {
    done(lineThrough(points));
    return;
  }
  let entry = longLines.get(points);
  if (entry?.count === points.length) {
    if (entry.line) done(entry.line);
    else entry.waiting.push(done);
    return;
  }
  const made: LongLine = { count: points.length, waiting: [done] };
  entry = made;
  longLines.set(points, made);
  const line = new LineString();
  const add = (at: number): void => {
    const position = points[at].getPosition();
    if (position) line.pushPoint(position);
  };
  const givenUp = (): boolean => {
    if (!stopped()) return false;
    // Another caller may ask for it again.
    longLines.delete(points);
    return true;
  };
  runInSlices(itemSteps(points.length, add, givenUp), (whole) => {
    if (!whole) return;
    nextTask(() => {
      if (givenUp()) return;
      line.getBoundingBox();
      nextTask(() => {
        if (givenUp()) return;
        made.line = line;
        for (const waiting of made.waiting.splice(0)) waiting(line);
      });
    });
  });
}
