/*
 * Drives the settings pages and the place search through APP's page stack and checks what is
 * drawn, what reaches localStorage and what the callbacks receive. Time moves only through
 * vi.advanceTimersByTime, so each assertion depends on how far the clock was moved before it. The
 * search page reads its geocoder and device position from HereMaps.geocoder and
 * APP.getCurrentPosition when it needs them, and the tests assign their own there. Those objects
 * and MASTER are shared by the tests, so the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Page, type PageElement } from "./c.page";
import "./d.app";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import { MASTER } from "./master";
import { LocationSearchPage, SettingsPage, type LocationSearchPageElement } from "./p.pages";
import type { LocationRecord } from "./records";
import { startShell } from "./shell.testing";
import type { GeocodeAnswer, GeocodingService } from "../kit/here-platform";

/**
 * Takes either a wrapper element or a DOM node. A missing target throws, so a row that was not
 * drawn fails the test here instead of passing as a click without effect.
 */
function tap(target: HtmlElement | Element | null | undefined): void {
  const node = target instanceof Element ? target : target?.HTML;
  if (!node) throw new Error("nothing to tap");
  node.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * Moves the clock 300 ms after pushing, by which time the page is drawn. The focus test at the end
 * counts its 500 ms from the same point.
 */
function push(page: PageElement): void {
  APP.pushPage(page);
  vi.advanceTimersByTime(300);
}

beforeEach(() => {
  // Comes before the shell starts, so that timers set during start-up already run on the fake
  // clock.
  vi.useFakeTimers();
  startShell();
  MASTER.firstRun = false;
  // MASTER outlives a single test, so choices stored by the previous one are emptied before the
  // defaults are applied.
  MASTER.settings.user.General = {};
  MASTER.defaultSettings();
  MASTER.updateUserSettings({ General: {} });
});

afterEach(() => {
  vi.useRealTimers();
  // Without these deletes a later test would reach the closures of an earlier one. With
  // getCurrentPosition gone, the search page reports an undefined position.
  delete HereMaps.geocoder;
  delete APP.getCurrentPosition;
});

describe("SettingsPage", () => {
  // Searches the whole document by the end of the element-id, so it also finds the overview row
  // while the options page lies on top. Gives undefined when the row is missing.
  const rowValue = (key: string) => document.querySelector(`[element-id$="FormOverviewItem_${key}"] .form-overview-item-value`)?.textContent;

  it("lists the rows with the user's choices and stores a pick at once, closing the options page", () => {
    MASTER.updateUserSettings({ General: { temperature_hi: { index: 2, value: 50 } } });
    const settings = SettingsPage({ items: ["measures_units", "temperature_hi", "windspeed"], formTitle: "Preferences" });
    push(settings);
    expect(settings.HTML!.querySelector(".form-item-header")!.textContent).toBe("Preferences");
    expect(["measures_units", "temperature_hi", "windspeed"].map(rowValue)).toEqual(["Metric", "Like", "Normal"]);

    tap(settings.FormOverview.Items[0]);
    vi.advanceTimersByTime(300);
    const options = APP.topPage()!;
    expect(options.id).toBe("SettingsOptions");
    expect(options.HTML!.querySelector(".navigationbar .center")!.textContent).toBe("Distance units");
    expect(options.HTML!.querySelector(".form-item-title")!.textContent).toBe("What are your preferred distance units?");
    // Two options are drawn, and the first is marked because Metric is the current choice.
    expect([...options.HTML!.querySelectorAll(".form-overview-item")].map((node) => node.classList.contains("selected"))).toEqual([true, false]);

    // Option ids count from 1 while stored indexes count from 0, so "Option-2" is stored as index
    // 1.
    tap(options.HTML!.querySelector('[element-id$="Option-2"]'));
    // The clock has not moved since the tap: the pick writes to the shared values, then to MASTER
    // and localStorage, then refreshes the overview row, all within the click.
    expect(MASTER.settings.user.General.measures_units).toEqual({ index: 1, value: 1 });
    expect(JSON.parse(localStorage.getItem("pelorin_settings")!).user.General.measures_units).toEqual({ index: 1, value: 1 });
    expect(rowValue("measures_units")).toBe("Imperial");
    // Only the closing of the options page needs time.
    vi.advanceTimersByTime(800);
    expect(APP.topPage()).toBe(settings);
  });

  it("starts from the given settings, as a copy", () => {
    const given = { General: { windspeed: { index: 0, value: 30 } } };
    const settings = SettingsPage({ items: ["windspeed"], settings: given });
    push(settings);
    expect(rowValue("windspeed")).toBe("Avoid");
    // Writes into the page's own values. The caller's object must keep index 0, which holds only
    // because SettingsPage deep-copies what it is given.
    settings.values.windspeed = { index: 2, value: 70 };
    expect(given.General.windspeed).toEqual({ index: 0, value: 30 });
  });

  it("Save closes the page and runs the callback; without one it refreshes the dashboard 500 ms later; Close does neither", () => {
    const changeLocation = vi.fn();
    // Save looks up APP.Pages.Dashboard and calls changeLocation only if it is there, so the spy
    // is put on a page with that title.
    const dashboard = Object.assign(Page({ title: "Dashboard" }), { changeLocation });
    push(dashboard);
    const callback = vi.fn();
    const withCallback = SettingsPage({ items: ["rider_type"], callback });
    push(withCallback);
    tap(withCallback.Buttons.Save);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // 1000 ms is well past the 500 ms delay, so a count of 0 shows that the callback replaces the
    // refresh rather than preceding it.
    expect([APP.topPage(), changeLocation.mock.calls.length]).toEqual([dashboard, 0]);

    const plain = SettingsPage({ items: ["rider_type"] });
    push(plain);
    tap(plain.Buttons.Save);
    vi.advanceTimersByTime(499);
    expect(changeLocation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Called with no argument at all, not with a location.
    expect(changeLocation).toHaveBeenCalledWith();

    const closed = SettingsPage({ items: ["rider_type"] });
    push(closed);
    tap(closed.Buttons.Close);
    vi.advanceTimersByTime(1000);
    // The count of 1 is the refresh from the Save above; Close added none.
    expect([APP.topPage(), changeLocation.mock.calls.length]).toEqual([dashboard, 1]);
  });

  it("leaves out a listed key that the catalogue lacks", () => {
    const settings = SettingsPage({ items: ["measures_units", "stravaaccount", "windspeed"] });
    push(settings);
    // Indexes are given after the unknown key is dropped, so windspeed gets 1 and not 2.
    expect(settings.FormOverview.Items.map((row) => [row.group, row.index])).toEqual([
      ["measures_units", 0],
      ["windspeed", 1],
    ]);
  });
});

describe("LocationSearchPage", () => {
  // A captured geocode call. The test settles it by hand, which lets answers arrive late, fail or
  // come after newer typing.
  type Request = { text: string; ok(answer: GeocodeAnswer): void; fail(error: unknown): void };
  let requests: Request[];

  // The city is the part before the first comma: "Linz, Austria" gives "Linz".
  function place(label: string, lat = 47, lng = 15) {
    return { Location: { Address: { Label: label, City: label.split(", ")[0] }, DisplayPosition: { Latitude: lat, Longitude: lng } } };
  }
  const answer = (...results: ReturnType<typeof place>[]): GeocodeAnswer => ({ Response: { View: [{ Result: results }] } });

  // Installs both hooks, opens the page and returns its handles. It also starts a new requests
  // array, so requests[0] is the first search since this call. Without a device the position
  // answers with an error, which hides that section.
  function open(options: { device?: LocationRecord; fail?: (error: unknown) => void } = {}) {
    requests = [];
    HereMaps.geocoder = {
      geocode(params: Record<string, unknown>, ok: Request["ok"], fail: Request["fail"]) {
        requests.push({ text: String(params.searchText), ok, fail });
      },
    } as unknown as GeocodingService;
    APP.getCurrentPosition = ({ callback }) => callback(options.device ?? { error: { code: "no-location" } });
    const done: LocationRecord[] = [];
    const page = LocationSearchPage({ callbacks: { done: (location) => done.push(location), ...(options.fail ? { fail: options.fail } : {}) } });
    push(page);
    vi.advanceTimersByTime(300);
    const input = page.Search.Input.HTML!;
    // Replaces the whole text and fires one input event, like a single key stroke. The geocoder is
    // asked only after a pause, hence the 500 ms the tests wait before reading requests.
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new InputEvent("input"));
    };
    return { page, done, type };
  }

  const rows = (section: HtmlElement) => [...section.HTML!.querySelectorAll<HTMLElement>(".search-result")];
  const lines = (row: HTMLElement) => [...row.querySelectorAll(".search-result-line")].map((line) => line.textContent);
  // Looks at the element's own inline style only; a hidden parent goes unnoticed.
  const displayed = (element: HtmlElement) => element.HTML!.style.display !== "none";

  // Call it before open, because the page lists the recent places as it opens.
  function storePlaces(count: number): LocationRecord[] {
    const places = Array.from({ length: count }, (_, i) => ({ position: { lat: 47 + i, lng: 15 }, geolocation: false, fullname: `Town ${i + 1}, Austria`, address: {} }));
    localStorage.setItem("pelorin_locations", JSON.stringify(places));
    return places;
  }

  it("offers the device position and the recent places before any typing", () => {
    storePlaces(2);
    const device = { position: { lat: 47.07, lng: 15.44 }, geolocation: true, address: { Label: "Annenstraße, Graz, Austria" } };
    const { page, done } = open({ device });
    const search = page.Search;
    expect(search.Input.HTML!.placeholder).toBe("Start typing to search...");
    expect(rows(search.CurrentPosition).map(lines)).toEqual([["Annenstraße", "Graz", "Austria"]]);
    expect(rows(search.Recents.List).map(lines)).toEqual([
      ["Town 1", "Austria"],
      ["Town 2", "Austria"],
    ]);
    expect(rows(search.Recents.List).map((row) => row.getAttribute("element-id")!.split("-").pop())).toEqual(["1", "2"]);
    expect(page.Loader.state.visible).toBe(false);
    // A pick does not close the page, so both lists can be tapped in turn.
    tap(rows(search.CurrentPosition)[0]);
    tap(rows(search.Recents.List)[1]);
    expect(done).toEqual([device, expect.objectContaining({ fullname: "Town 2, Austria" })]);
    // Picking a recent place or the device position leaves the recent places as they were.
    expect(JSON.parse(localStorage.getItem("pelorin_locations")!)).toHaveLength(2);
  });

  it("hides the device position when there is none, and the recent places when none are stored", () => {
    const { page } = open();
    expect([displayed(page.Search.CurrentPosition), displayed(page.Search.Recents)]).toEqual([false, false]);
  });

  it("geocodes the typed text and lists the places as text, one line per part", () => {
    const { page, type } = open();
    type("Gr");
    // The spinner is up from the key stroke on, before any request is sent.
    expect(page.Loader.state.visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(requests.map((request) => request.text)).toEqual(["Gr"]);
    requests[0].ok(answer(place("Graz, Styria, Austria"), place("<img src=x onerror=alert(1)>, Nowhere")));
    const found = rows(page.Search.Results);
    expect(found.map(lines)).toEqual([["Graz", "Styria", "Austria"], ["<img src=x onerror=alert(1)>", "Nowhere"]]);
    // The label was inserted as escaped text, so the tag in it created no element.
    expect(page.Search.Results.HTML!.querySelector("img")).toBeNull();
    expect(found[0].querySelector(".fa-caret-right")).not.toBeNull();
    expect(page.Loader.state.visible).toBe(false);
  });

  it("shows 'No locations found' for an unknown text and hides the current position", () => {
    const { page, type } = open({ device: { position: { lat: 1, lng: 2 }, geolocation: true, address: { Label: "Here" } } });
    // Checked before typing, so that the hidden state below is the effect of the empty answer and
    // not of a missing position.
    expect(displayed(page.Search.CurrentPosition)).toBe(true);
    type("Qwxz");
    vi.advanceTimersByTime(500);
    requests[0].ok({ Response: { View: [] } });
    expect(page.Search.Results.HTML!.textContent).toBe("No locations found");
    expect(displayed(page.Search.CurrentPosition)).toBe(false);
  });

  it("clearing the field while a search waits for its answer shows the recent places, not 'No locations found'", () => {
    storePlaces(2);
    const { page, type } = open();
    type("Gr");
    vi.advanceTimersByTime(500);
    type("");
    // This answer belongs to text that is no longer in the field, so latest() is false and the
    // page returns before drawing "No locations found".
    requests[0].ok({ Response: { View: [] } });
    expect(page.Search.Results.HTML!.textContent).toBe("");
    expect(displayed(page.Search.Recents)).toBe(true);
    expect(rows(page.Search.Recents.List).map(lines)).toEqual([
      ["Town 1", "Austria"],
      ["Town 2", "Austria"],
    ]);
    expect(page.Loader.state.visible).toBe(false);
    expect(requests).toHaveLength(1);
  });

  it("puts a picked search result first among the recent places and keeps ten", () => {
    const stored = storePlaces(10);
    const { page, type, done } = open();
    type("Linz");
    vi.advanceTimersByTime(500);
    requests[0].ok(answer(place("Linz, Austria", 48.3, 14.29)));
    tap(rows(page.Search.Results)[0]);
    const picked = { position: { lat: 48.3, lng: 14.29 }, geolocation: false, fullname: "Linz, Austria", address: { Label: "Linz, Austria", City: "Linz" } };
    expect(done).toEqual([picked]);
    const kept = JSON.parse(localStorage.getItem("pelorin_locations")!);
    // Ten were stored; the pick goes first and Town 10 drops off the end, leaving 1 + 9.
    expect(kept).toEqual([picked, ...stored.slice(0, 9)]);
  });

  it("never lets an answer older than the newest key stroke overwrite the results", () => {
    const { page, type } = open();
    type("Gr");
    vi.advanceTimersByTime(500);
    // Makes the first search outdated at once, although its own request goes out only 500 ms
    // later.
    type("Graz");
    // The first answer arrives while the newer search waits for its turn.
    requests[0].ok(answer(place("Grein, Austria")));
    expect(rows(page.Search.Results)).toHaveLength(0);
    vi.advanceTimersByTime(500);
    requests[1].ok(answer(place("Graz, Austria")));
    expect(rows(page.Search.Results).map(lines)).toEqual([["Graz", "Austria"]]);
  });

  it("on a geocoding error shows a notice and hides the spinner, with or without the caller's fail", () => {
    const failures: unknown[] = [];
    // The first round has no fail callback and the second has one, so a single recorded failure at
    // the end shows it ran once.
    for (const fail of [undefined, (error: unknown) => failures.push(error)]) {
      const { page, type } = open(fail ? { fail } : {});
      type("Wien");
      vi.advanceTimersByTime(500);
      const error = new Error("HTTP 503");
      expect(() => requests[0].fail(error)).not.toThrow();
      expect(page.Search.Results.HTML!.textContent).toBe("Cannot search for places now. Please try again later.");
      expect(page.Loader.state.visible).toBe(false);
      // Closes the page and lets the removal finish before the next round opens its own.
      APP.popPage({ page });
      vi.advanceTimersByTime(1000);
    }
    expect(failures).toHaveLength(1);
  });

  it("focuses the input 500 ms after the page was drawn", () => {
    requests = [];
    // Set up by hand because open would already have moved the clock 600 ms.
    APP.getCurrentPosition = ({ callback }) => callback({ error: { code: "no-location" } });
    const page: LocationSearchPageElement = LocationSearchPage({ callbacks: { done: () => {} } });
    APP.pushPage(page);
    // 300 ms until the page is drawn, then one millisecond short of the 500 ms focus delay.
    vi.advanceTimersByTime(300 + 499);
    expect(document.activeElement).not.toBe(page.Search.Input.HTML);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(page.Search.Input.HTML);
  });
});
