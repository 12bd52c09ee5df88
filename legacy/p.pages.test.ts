// The legacy dialogs around the dashboard over the simulator in-process: the place search with
// its recent places, a failed search, About with the changes and the version line, and the
// settings, stored only by "Save settings".
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationRecord } from "../prod/records";
import { Page } from "./c.page";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { HomePage } from "./p.dashboard";
import { AboutDialog, LocationSearchDialog, SettingsDialog } from "./p.pages";
import { DEVICE, startLegacyScreens, type ScreensStart } from "./screens.testing";
import { tap } from "./shell.testing";
import { useLegacySimulator } from "./sim.testing";

const sim = useLegacySimulator({ home: DEVICE });

/**
 * Moves the fake clock in steps of at most 50 ms and lets dynamic imports settle after each, so a
 * timer set by a module that loads during the wait still runs within it. wait(120) steps 50, 50
 * and 20.
 */
async function wait(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 50) {
    await vi.advanceTimersByTimeAsync(Math.min(50, ms - passed));
    await vi.dynamicImportSettled();
  }
}

/**
 * A page has to be on top before a search: the dialog's geocoder lookup reads MAP off
 * APP.topPage() without checking that there is a page.
 */
async function start(options: ScreensStart = {}): Promise<void> {
  startLegacyScreens(options);
  await wait(500);
  APP.pushPage(Page({ title: "Dashboard", animation: "noanimation" }));
  await wait(100);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2020, 6, 4, 10, 30) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("LocationSearchDialog", () => {
  // The name holds markup on purpose, to show that it ends up as text. The latitude differs per
  // place, 48.01 for recent(1), so two records never compare equal.
  const recent = (at: number): LocationRecord => ({ position: { lat: 48 + at / 100, lng: 17 }, geolocation: false, fullname: `Place ${at}, <b>Street</b>` });
  const stored = () => JSON.parse(localStorage.getItem("pelorin_locations") ?? "[]") as LocationRecord[];

  function open(done = vi.fn()) {
    const dialog = LocationSearchDialog({ callbacks: { done } });
    dialog.show();
    return { dialog, done };
  }

  // Setting a value from script fires no input event, so it is dispatched by hand. The wait leaves
  // time for the request to go out and its answer to be drawn.
  async function type(text: string): Promise<void> {
    const input = document.querySelector<HTMLInputElement>(".search-dialog .search-input")!;
    input.value = text;
    input.dispatchEvent(new Event("input"));
    await wait(1600);
  }

  // Queried anew at each call, because an answer empties the result list and draws other rows.
  const rows = () => [...document.querySelectorAll(".search-dialog .locations-list-item")];

  it("lists the recent places as text, a line at each comma, and hands a picked one on unchanged", async () => {
    await start({ before: () => localStorage.setItem("pelorin_locations", JSON.stringify([recent(1), recent(2)])) });
    const { done } = open();
    // The name is split at ", " into two lines, and the empty string between them is the text of
    // the element that breaks the line. Had the tags been parsed, the second line would read
    // "Street" without them.
    expect(rows().map((row) => [...row.querySelector(".locations-list-item-name")!.childNodes].map((node) => node.textContent))).toEqual([
      ["Place 1", "", "<b>Street</b>"],
      ["Place 2", "", "<b>Street</b>"],
    ]);
    // A recent place goes straight to done without being remembered again, so picking the second
    // leaves the stored order as it was.
    tap(rows()[1]);
    expect([done.mock.calls[0][0], stored()]).toEqual([recent(2), [recent(1), recent(2)]]);
  });

  it("puts a searched place first among ten recent places, newest first, with its name", async () => {
    const ten = Array.from({ length: 10 }, (_, at) => recent(at));
    await start({ before: () => localStorage.setItem("pelorin_locations", JSON.stringify(ten)) });
    // The name comes from the simulator's own places, so the geocoding has something to find.
    const town = sim.world().places.named(DEVICE, 150_000, () => true)[0].name;
    const { done } = open();
    await type(town);
    expect(document.querySelector(".search-dialog .search-recents")!.getAttribute("style")).toContain("none");
    const found = rows();
    expect(found.length).toBeGreaterThan(0);
    tap(found[0]);
    const place = done.mock.calls[0][0] as LocationRecord;
    // The records made by recent() have no address, so this also proves that the tapped row was a
    // found place and not a recent one.
    expect(place).toMatchObject({ geolocation: false, address: { City: expect.any(String) } });
    expect(place.name).toBe(place.address!.District ? `${place.address!.City} - ${place.address!.District}` : place.address!.City);
    // The list stays at ten: the new place takes the first position and recent(9), the oldest,
    // drops out.
    expect(stored()).toEqual([place, ...ten.slice(0, 9)]);
  });

  it("says 'No locations found' for a text HERE cannot place", async () => {
    await start();
    open();
    // An empty answer is a success with no places, so this text runs through the done callback and
    // not through fail.
    await type("qqqxyz");
    expect(document.querySelector(".search-dialog .no-results")!.textContent).toBe("No locations found");
    expect(document.querySelector<HTMLElement>(".search-dialog .spinner")!.style.display).toBe("none");
  });

  it("hides the spinner and says the search timed out when the geocoding fails", async () => {
    await start();
    // The fault is set before typing, so it meets the first geocoding request.
    sim.control({ faults: { geocode: { kind: "status", status: 503 } } });
    open();
    await type("anything");
    // The dialog shows the same timeout text for whatever error it is given, so a 503 reads as a
    // timeout too.
    expect(document.querySelector(".search-dialog .no-results")!.textContent).toBe("Connection timeout. Please try again later");
    expect(document.querySelector<HTMLElement>(".search-dialog .spinner")!.style.display).toBe("none");
  });
});

describe("AboutDialog", () => {
  it("shows the text with the tolerance, a section per version and the version line, which opens the store listing", async () => {
    await start();
    // The dialog reads the version when it is drawn, so this has to come before show(). The
    // changes are split at ";", which makes "A;B" two list items.
    MASTER.settings.app.version = { app: "1.7.5", build: "758", changes: [{ version: "1.7.5", changes: "A;B" }, { version: "1.7.0", changes: "C" }] };
    MASTER.store = "https://store.example/pelorin";
    // The spy stands in for the real call, so the tap opens nothing.
    const opened = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    AboutDialog().show();
    const node = document.querySelector(".dialog")!;
    expect([...node.querySelectorAll(".about-changes-version")].map((version) => [version.querySelector("p")!.textContent, [...version.querySelectorAll("li")].map((li) => li.textContent)])).toEqual([
      ["1.7.5", ["A", "B"]],
      ["1.7.0", ["C"]],
    ]);
    const line = node.querySelector(".version")!;
    expect(line.textContent).toBe("App version: 1.7.5 (build 758)");
    tap(line);
    expect(opened).toHaveBeenCalledWith("https://store.example/pelorin");
  });
});

describe("SettingsDialog", () => {
  // The ids are matched by their ending, since other text may precede the part that names the row.
  const value = (key: string) => document.querySelector(`[element-id$="FormOverviewItem_${key}"] .form-overview-item-value`)!.textContent;

  async function changeWind(): Promise<ReturnType<typeof SettingsDialog>> {
    const dialog = SettingsDialog();
    dialog.show();
    tap(document.querySelector('[element-id$="FormOverviewItem_windspeed"]'));
    // Option ids count from 1 and the stored index from 0, so Option-3 is kept as index 2. The
    // "DialogDetail" part keeps the match inside the dialog of this one preference.
    tap(document.querySelector('[element-id*="DialogDetail"] [element-id$="Option-3"]'));
    // The pick updates the working copy at once, but the row is redrawn and the detail dialog
    // hidden only 50 ms later.
    await wait(600);
    return dialog;
  }

  it("lists the eight rows and keeps a change in its copy until 'Save settings', which rebuilds the dashboard", async () => {
    // Saving calls APP.homePage(), so this case supplies the home page; the one that never saves
    // does without it.
    await start({ providers: { HomePage } });
    const dialog = await changeWind();
    expect(document.querySelectorAll(".form-overview-item")).toHaveLength(8);
    // The row already shows the new pick while the settings still hold 45: the form works on a
    // deep copy.
    expect([value("windspeed"), value("stravaaccount"), MASTER.settings.user.App.windspeed]).toEqual(["Like", "Connect", { index: 1, value: 45 }]);
    tap(dialog.HTML!.querySelector('[element-id$="Buttons-save"]'));
    expect(JSON.parse(localStorage.getItem("pelorin_legacy")!).user.App.windspeed).toEqual({ index: 2, value: 70 });
    // Saving also has to reach the wind levels derived from the settings, not just the storage.
    expect(MASTER.levels.windSpeed.limits[0].max).toBe(70);
    await wait(1000);
    expect(APP.Pages.Dashboard).toBeDefined();
  });

  it("drops the change when closed any other way", async () => {
    await start();
    // The raw string is kept, so a write that changes anything in the stored settings would show,
    // not just one to the wind speed.
    const kept = localStorage.getItem("pelorin_legacy");
    const dialog = await changeWind();
    tap(dialog.Box.Heading.Title.Left.HTML!.querySelector(".icon"));
    await wait(600);
    expect([localStorage.getItem("pelorin_legacy"), MASTER.settings.user.App.windspeed]).toEqual([kept, { index: 1, value: 45 }]);
  });
});
