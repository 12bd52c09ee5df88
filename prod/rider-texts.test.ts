/*
 * Guards the wording that riders read by searching the source text itself, without running the
 * app. The non-test TypeScript files of this folder are read into one string, and each pair of the
 * table is then checked against it: the new wording must occur somewhere, and the old must be gone
 * once the new is taken out. The search is exact, so case, punctuation and entities count, and a
 * text split over two literals or written with escapes is not found. Comments in the sources are
 * searched too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Every rider text whose spelling or phrasing was mended, as it was and as it is now (in the
// sources' own form: markup keeps its entities).
const MENDED: Array<[old: string, now: string]> = [
  ["Do you like riding in hot summer days?", "Do you like riding on hot summer days?"],
  ["I don´t care", "I don't care"],
  ["Hurricane is my second name", "Hurricane is my middle name"],
  ["Choose preffered timing method...", "Choose your preferred timing method..."],
  ["What kind of ride you want to plan?", "What kind of ride do you want to plan?"],
  ["Choose time when you plan to start the ride", "Choose the time when you plan to start the ride"],
  ["Allow to use boat ferries?", "Allow boat ferries?"],
  ["Boat Ferry", "Boat ferries"],
  ["Distance of the route's start point from you current position", "Distance of the route's start point from your current position"],
  ["The route was successfully saved to local storage.", "The route was saved to your device."],
  ["Please select action.", "Please choose an action."],
  ["The Pelorin app was not able to access your local storage. Go to applications settings and grant read/write permissions.", "The Pelorin app was not able to access your device's storage. Go to the app's settings and allow it to read and write files."],
  ["The Pelorin app was not able to access your local storage.", "The Pelorin app was not able to access your device's storage."],
  ["Conntection timeout", "Connection timeout"],
  ["Connection timeout. Please try again later", "Connection timeout. Please try again later."],
  ["Unable to get your current position. Go to application settings, enable using your current location and restart the app.", "Unable to get your current position. Go to the app's settings, allow it to use your location and restart the app."],
  ["Unable to get current location. Please try again later or add location manualy (use search icon in bottom menu).", "Unable to get your current location. Please try again later, or pick a place with “Search for a location”."],
  ["With Pelorin Weather &amp; Routing app you always know", "With the Pelorin Weather &amp; Routing app you always know"],
  ["please answer few questions", "please answer a few questions"],
  ["To start using the App, please grant permissions to:", "To start using the app, please give it access to:"],
  ["...to get location based weather data and forecast.", "...to get weather data and forecasts for where you are."],
  ["...to export generated routes as GPX file.", "...to export generated routes as GPX files."],
  ["Create weather optimized route", "Create a weather-optimized route"],
  ["Find the best time and get the weather profle for your ride", "Find the best time and get the weather profile for your ride"],
  ["Open previously edited or viewed route", "Open a route you edited or viewed before"],
  ["Find the most suitable route from your Strava rides for desired time period", "Find the most suitable route among your Strava rides for the desired time period"],
  ["Get the weather forecast and wind profile for any of you Strava routes or rides", "Get the weather forecast and wind profile for any of your Strava routes or rides"],
  ["Set your preferences to get more personalized weather forecast...", "Set your preferences to get a more personalized weather forecast..."],
  ["Cannot find any routes matching prefered criteria. Showing the most relevant route.", "Cannot find any routes matching your preferences. Showing the most relevant route."],
  ["Cannot find any route matching prefered criteria.", "Cannot find any route matching your preferences."],
  ["Reached end of the list. Showing the first ride.", "Reached the end of the list. Showing the first ride."],
  ["Cannot find any Strava ride with preferred distance.", "Cannot find any Strava ride of the preferred distance."],
  ["Cannot find any Strava ride in selected location.", "Cannot find any Strava ride near the selected location."],
  ["Cannot find any suitable Strava ride for weather conditions in selected time period.", "Cannot find any Strava ride that suits the weather in the selected time period."],
  ["Use filter to find desired route or ride...", "Use the filter to find the route or ride you want..."],
  ["Cannot load selected route.", "Cannot load the selected route."],
  ["File broken. Cannot import selected route.", "The file is broken. Cannot import the selected route."],
  ["Unable to read selected file.", "Unable to read the selected file."],
  ["Bckwd", "Backward"],
  ["Frwd", "Forward"],
];

/**
 * Taken from this module's own location, so the test reads the same folder whatever directory the
 * runner was started in.
 */
const DIR = join(import.meta.dirname, ".");

/** The app's own sources: every unit of the current edition, without its tests and test helpers. */
function sources(): string {
  // Only names directly in the folder are listed; subfolders are not entered. The filter has to
  // drop this test, since its table holds every old wording and would make each case fail:
  // "rider-texts.test.ts" goes by the first alternative, "sim.testing.ts" by the second, while
  // "settings-store.ts" stays. The newline between files keeps the end of one and the start of the
  // next from forming a match.
  return readdirSync(DIR)
    .filter((name) => name.endsWith(".ts") && !/\.(test|bench)\.ts$|testing\.ts$/.test(name))
    .map((name) => readFileSync(join(DIR, name), "utf8"))
    .join("\n");
}

describe("the rider's texts", () => {
  // Read once while the tests are collected, then shared by all cases; a file that cannot be read
  // fails the suite before any case runs.
  const all = sources();
  // Each pair becomes a case of its own, titled with both wordings as JSON. Rewording a mended
  // text in the sources means changing the second half of its pair too.
  it.each(MENDED)("%j reads %j", (old, now) => {
    // Looked for in the untouched text, before the next check cuts it out: without this, deleting
    // a text altogether would pass.
    expect(all).toContain(now);
    // The old form is gone, also where it is the start of the new one.
    expect(all.split(now).join("")).not.toContain(old);
  });
});
