// The shared modules under an edition that is not the current one: nothing of the current
// edition's start-up is loaded here, so every value they use must come through the registry.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LoaderElement } from "./c.loader";
import { useFakeEdition } from "./edition.testing";
import { cancelled, clearCancel, currentPosition, showProgress } from "./m.routing.activity";
import { WeatherDataset } from "./m.weather-dataset";
import { WeatherDataUnits } from "./m.weather-units";
import { trusted } from "./markup";
import type { Levels } from "./settings-store";
import { Formatter, getAverageSpeed } from "./misc";

const IMPERIAL = { speed: "mi/h", distance: "mi", elevation: "ft", precip: "in", title: "Imperial" };

beforeEach(() => {
  useFakeEdition();
});

describe("shared modules read the registered edition", () => {
  it("formats in the edition's units and levels by its limits", () => {
    useFakeEdition({
      limits: [80, 50],
      getUnitsPreference: () => ({ measures: 1, temperature: 1 }),
      getPreferredUnits: () => ({ measures: IMPERIAL, temperature: { temperature: "°F" } }),
    });
    // 16090 m at 1609 m to the mile is 10 miles, given as 10000: the result is in thousandths of a
    // mile, as metres are of a kilometre.
    expect(Formatter.convert(16090, "distance")).toBe(10000);
    // 20 * 9 / 5 + 32 = 68.
    expect(Formatter.convert(20, "temperature")).toBe(68);
    expect(Formatter.getHTML(1609, "distance").toString()).toContain("mi");
    // A score must lie above a limit to reach the better level: 81 gives 1, but 80 only 2; 51
    // gives 2, but 50 only 3.
    expect([81, 80, 51, 50].map((index) => Formatter.getIntensity(index))).toEqual([1, 2, 2, 3]);
    expect(new WeatherDataUnits().units.temperature.units).toBe("°F");
  });

  it("keeps the edition's very level bands and limits in a dataset", () => {
    const levels = { windSpeed: { plx: true, limits: [{ max: 30, min: 0 }] } } as unknown as Levels;
    const limits: [number, number] = [70, 40];
    useFakeEdition({ levels, limits });
    const dataset = new WeatherDataset();
    // Compared by identity: the edition keeps one levels object up to date with the rider's
    // preferences, and a copy would miss later changes.
    expect(dataset.levels).toBe(levels);
    expect(dataset.limits).toBe(limits);
  });

  it("takes the ride speed from the edition's rider type and hands the result back to it", () => {
    const keepAverageSpeed = vi.fn();
    useFakeEdition({ riderSpeed: () => 36, keepAverageSpeed });
    // 36 km/h is 10 m/s, and without elevation gain the flat-ground speed comes out unchanged. The
    // edition is handed the same value in m/s.
    expect(getAverageSpeed({ distance: 1000, elevation: { gain: 0 } })).toBe(10);
    expect(keepAverageSpeed).toHaveBeenCalledWith(10);
  });

  it("runs the engine's activity on the edition's cancel flag, loader and position", () => {
    // Both stubs call back at once, so the results can be checked without waiting.
    const update = vi.fn((record: { callback?: () => unknown }) => record.callback?.());
    const getCurrentPosition = vi.fn((options: { callback(record: object): void }) => options.callback({ position: { lat: 1, lng: 2 } }));
    const fake = useFakeEdition({ Loader: { update } as unknown as LoaderElement, getCurrentPosition });
    // `useFakeEdition` returns the very object it registers, so the flag set here is what
    // `cancelled` reads, and the reset by `clearCancel` shows on it.
    fake.cancelCurrentActivity = true;
    expect(cancelled()).toBe(true);
    clearCancel();
    expect(fake.cancelCurrentActivity).toBe(false);

    const written = vi.fn();
    showProgress(trusted("Searching...<br>(5%)"), written);
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ message: trusted("Searching...<br>(5%)") }));
    expect(written).toHaveBeenCalledOnce();

    const located = vi.fn();
    currentPosition(located);
    expect(located).toHaveBeenCalledWith({ position: { lat: 1, lng: 2 } });
    // An edition without `getCurrentPosition` must still get its callback run, with undefined, or
    // a caller waiting for the position would never go on.
    useFakeEdition();
    currentPosition(located);
    expect(located).toHaveBeenLastCalledWith(undefined);
  });
});
