/*
 * Checks the class tables in DATA.Routing at their band edges and the colour lists that go with
 * them. The bare import of the route data unit fills DATA.Routing, so it must run before the
 * tables are read below.
 */
import { describe, expect, it } from "vitest";
import { DATA } from "./data";
import "./d.routing";
import type { LimitRow } from "./d.routing";

const { Limits, Colors } = DATA.Routing;

/** The class of a value: the row with min <= value < max. */
function classOf(table: readonly LimitRow[], value: number): number | undefined {
  // The exclusive max leaves a grade of 1 without a row, so the result is undefined, as for -1.01.
  return table.find((row) => row.min <= value && value < row.max)?.index;
}

describe("routing constants", () => {
  it.each([
    [-1, 1],
    [0.019, 1],
    [0.02, 2],
    [0.059, 3],
    [0.06, 4],
    [0.12, 6],
    [0.15, 7],
    [0.999, 7],
    [1, undefined],
    [-1.01, undefined],
  ])("grade %s is in class %s", (grade, index) => {
    expect(classOf(Limits.elevation.grade, grade)).toBe(index);
  });

  it.each([
    [0, 1],
    [29.9, 1],
    [30, 2],
    [89.9, 3],
    [90, 4],
    [150, 6],
    [179.9, 6],
  ])("a wind difference of %s degrees is in class %s", (difference, index) => {
    expect(classOf(Limits.wind, difference)).toBe(index);
  });

  it("gives the engine 90 degrees as its widest wind window", () => {
    expect(Limits.wind[2].max).toBe(90);
  });

  it("has a colour for every wind index and grade class", () => {
    expect(Colors.route.overlays.wind).toHaveLength(Limits.wind.length);
    expect(Colors.route.overlays.elevation).toHaveLength(Limits.elevation.grade.length);
    // Grade classes start at 1 but positions at 0, so class 7 takes its colour from position 6.
    expect(Colors.route.overlays.elevation[6]).toBe("#541102");
  });
});
