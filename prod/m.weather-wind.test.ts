/*
 * Checks the wind score of one stretch in three layers: the angle between wind and rider turned
 * into an index from 0 to 5, the relief a climb or descent gives, and the weight that the
 * stretch's position adds. All cases go through one helper, which puts wind and rider bearings
 * into a single input and merges extra segment members. The scoring reads its bands and intensity
 * factors from the edition, so the expected numbers hold for that edition's tables.
 */
import { describe, expect, it } from "vitest";
import "./d.routing";
import { WeatherCalculations, type WindIndexInput } from "./m.weather-wind";

/**
 * Extra segment members are spread after the direction, so a case can add a climb or a position
 * while the bearings stay the two plain arguments.
 */
function windIndex(wind: number, rider: number, intensity: number, segment: Partial<WindIndexInput["segment"]> = {}) {
  return WeatherCalculations.getWindIndex({ wind: { direction: wind, intensity }, segment: { direction: rider, ...segment } });
}

describe("wind index", () => {
  it.each([
    // wind from, rider from, intensity, difference, index
    [270, 270, 3, 0, 0],
    [270, 90, 3, 180, 5],
    [270, 90, 2, 180, 3],
    [270, 90, 1, 180, 1],
    [0, 100, 1, 100, 1],
    [0, 100, 2, 100, 2],
    [0, 100, 3, 100, 3],
    [350, 20, 3, 30, 1],
    [10, 39, 3, 29, 0],
    [0, 60, 3, 60, 2],
    [0, 149, 3, 149, 4],
    [0, 150, 3, 150, 5],
    [-90, 360, 3, 90, 3],
    [0, 179, 2, 179, 3],
  ])("wind from %s, rider from %s, intensity %s: difference %s, index %s", (wind, rider, intensity, difference, index) => {
    expect(windIndex(wind, rider, intensity)).toMatchObject({ difference, index });
  });

  // A class above 2 takes its excess off the score before the division by 4 and the rounding.
  // Class 3 therefore takes off one step and class 7 five, while class 2 takes off none and leaves
  // the index at 5.
  it.each([
    // grade class, descent class, index
    [5, 0, 4],
    [2, 0, 5],
    [3, 0, 5],
    [7, 0, 4],
    [0, 5, 4],
    [7, 7, 3],
  ])("a climb of class %s and a descent of class %s soften a strong headwind to %s", (grade, descent, index) => {
    expect(windIndex(0, 170, 3, { elevation: { index: grade, descent } }).index).toBe(index);
  });

  // Grade and descent are taken off one after the other and each result is held at 0, so a light
  // wind cannot turn negative.
  it("never goes below 0 on a steep stretch", () => {
    expect(windIndex(0, 50, 1, { elevation: { index: 7, descent: 7 } }).index).toBe(0);
  });

  // The factor is 1.1 in the first third, 1.2 from one third and 1.3 from two thirds. Position 67
  // of 100 lies past 66.67, so index 4 weighs 1 - 4 × 1.3 / 6.5; position 33 of 99 sits exactly on
  // a third and already takes 1.2. Index 5 in the last third gives 5 × 1.3 = 6.5, hence 0.
  it.each([
    // index of the stretch (via the wind), position, count, weighted
    [4, 95, 100, 1 - 5.2 / 6.5],
    [4, 67, 100, 1 - 5.2 / 6.5],
    [4, 66, 100, 1 - 4.8 / 6.5],
    [4, 33, 99, 1 - 4.8 / 6.5],
    [4, 0, 100, 1 - 4.4 / 6.5],
    [0, 99, 100, 1],
    [5, 99, 100, 0],
  ])("index %s at position %s of %s weighs %s", (index, position, count, weighted) => {
    // Differences of 0, 140 and 150 give indexes 0, 4 and 5 at intensity 3.
    const difference = { 0: 0, 4: 140, 5: 150 }[index] ?? 0;
    const result = windIndex(0, difference, 3, { index: position, count });
    expect(result.index).toBe(index);
    expect(result.weighted).toBeCloseTo(weighted, 9);
    expect(result.step).toBe(1);
    expect(result.totals).toEqual({ index: result.weighted, max: 5 });
  });

  // With no position the index itself is the weight and the step is 5, so the totals stay empty.
  it("without a position, the stretch weighs its index out of 5", () => {
    expect(windIndex(0, 140, 3)).toMatchObject({ index: 4, weighted: 4, step: 5, totals: {} });
  });
});
