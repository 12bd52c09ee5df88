// The legacy dashboard over the simulator in-process: the place in the location bar, the weather
// and the entries, pull to refresh by its thresholds, "What's new?" once, the failures and what
// a new dashboard does after them, the no-location panel and "Production".
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../kit/bridge";
import { createFakeBridge } from "../kit/fake-bridge";
import { LOCATION, type PositionRequest } from "../prod/location-provider";
import { Dialog } from "./c.dialog";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { HomePage, type HomePageElement } from "./p.dashboard";
import { DEVICE, startLegacyScreens, type ScreensStart } from "./screens.testing";
import { tap, touch } from "./shell.testing";
import { useLegacySimulator } from "./sim.testing";

const sim = useLegacySimulator({ home: DEVICE });
// Saturday 4 July 2020, 10:30 on the device clock.
const NOW = new Date(2020, 6, 4, 10, 30);
/**
 * The street holds markup on purpose, to show that the location bar prints it as text. With
 * geolocation false the place counts as chosen, not as the device's position.
 */
const STORED = { position: { lat: 48.2, lng: 17.2 }, geolocation: false, fullname: "Main Street 5, Rosilvale", address: { City: "Rosilvale", Street: "<b>Main</b> Street", Label: "Main Street 5, Rosilvale" } };

/**
 * Counts the weather loads through their observation requests; a rise in this number is how the
 * tests below recognise a refresh.
 */
function observations(): number {
  return sim.requests().filter((entry) => entry.endpoint === "weather" && entry.query.product === "observation").length;
}

/** Lets `ms` of the clock pass, the modules loaded on demand included. */
async function wait(ms: number): Promise<void> {
  // Small steps matter: a dynamic import does not settle by the fake clock alone, so after each
  // step the pending modules are awaited, and timers they start can still fire within the
  // remaining time. The last step is cut to fit: 120 ms passes as 50, 50 and 20.
  for (let passed = 0; passed < ms; passed += 50) {
    await vi.advanceTimersByTimeAsync(Math.min(50, ms - passed));
    await vi.dynamicImportSettled();
  }
}

/** A later start, which opens the dashboard; its weather is in soon after. `started` runs once the shell is up. */
async function dashboard(start: ScreensStart = {}, started?: () => void): Promise<HomePageElement> {
  // The spread comes last, so a caller's `providers` replaces the whole default and has to name
  // HomePage again.
  startLegacyScreens({ providers: { HomePage }, ...start });
  // Runs before the clock moves, early enough for a spy or a fault to catch the dashboard's very
  // first requests.
  started?.();
  await wait(600);
  return APP.Pages.Dashboard as HomePageElement;
}

function reverseGeocodes(): number {
  return sim.requests().filter((entry) => entry.endpoint === "reversegeocode").length;
}

/** From now on the device answers when the test says so. */
function deferredDevice(): { answer(): void } {
  const waiting: PositionRequest[] = [];
  // Requests are queued instead of answered. `answer` empties the queue as it goes, so a second
  // call does not answer the same request twice.
  LOCATION.getCurrentPosition = (request) => void waiting.push(request);
  return { answer: () => waiting.splice(0).forEach((request) => request.callbacks.done({ position: { ...DEVICE } })) };
}

function loaderState(): { shown: boolean; cancel: boolean } {
  // Reads the loader straight from its node; the class "host-wait" is taken as the sign that the
  // back key may cancel the wait.
  const node = APP.Loader!.HTML!;
  return { shown: node.style.display !== "none", cancel: node.classList.contains("host-wait") };
}

/** A pull of 300 px over the page, let run. */
async function pullDown(page: HomePageElement): Promise<void> {
  // Goes from y 100 to y 400, well over the 200 px that a refresh has to exceed.
  touch(page.HTML!, "touchstart", { y: 100 });
  touch(page.HTML!, "touchmove", { y: 400 });
  touch(page.HTML!, "touchend");
  await wait(1000);
}

function barLines(page: HomePageElement): string[] {
  const name = page.HTML!.querySelector(".dashboard-location-name")!;
  // Drops the line breaks, so each remaining child node is one line of the name. A name that has
  // not arrived yet gives an empty list.
  return [...name.childNodes].filter((node) => node.nodeName !== "BR").map((node) => node.textContent ?? "");
}

const tutorials = () => document.querySelectorAll(".tooltip-dialog").length;
const toasts = () => [...document.querySelectorAll(".toast")].map((toast) => toast.textContent);

beforeEach(() => {
  // The clock has to be faked before the shell starts, because the start-up delay, the tutorial
  // and the pull guard are all measured on it.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes away the host bridge that the "Production" test installs, so that it does not reach
  // later tests.
  setBridge(undefined);
});

describe("the dashboard", () => {
  it("shows the device place's weather and the entries, and the tutorial once", async () => {
    const page = await dashboard();
    expect(page.HTML!.querySelector(".weather-compact-frame .weather-bar")).not.toBeNull();
    expect(page.HomePageButtons!.HTML!.style.display).toBe("");
    expect(page.HTML!.querySelectorAll(".dashboard-buttons > .dashboard-button").length).toBe(2);
    expect(barLines(page).join("").length).toBeGreaterThan(0);
    expect(page.Location.Left.HTML!.classList.contains("selected")).toBe(true);
    expect([...page.HTML!.querySelectorAll(".dashboard-menu-button")].map((button) => button.textContent)).toEqual(["Settings", "About", "Production", "Help"]);
    // With the 600 ms inside dashboard() this makes 1400 ms since the start, by which time the
    // tutorial is up.
    await wait(800);
    expect(tutorials()).toBe(1);
    // A later dashboard does not show it again; Help does.
    APP.homePage();
    await wait(2000);
    expect(tutorials()).toBe(0);
    tap(document.querySelector('[element-id$="BottomMenu-Help"]'));
    await wait(500);
    expect(tutorials()).toBe(1);
  });

  it("shows a stored place on two lines, as text, without the position's highlight", async () => {
    const page = await dashboard({ place: STORED });
    // The address decides the lines, not the fullname: the city comes first, then the street, with
    // its tags as plain characters.
    expect(barLines(page)).toEqual(["Rosilvale", "<b>Main</b> Street"]);
    expect(page.HTML!.querySelector(".dashboard-location-name b")).toBeNull();
    expect(page.Location.Left.HTML!.classList.contains("selected")).toBe(false);
  });

  it("forgets the stored place at the position icon and shows the device's", async () => {
    await dashboard({ place: STORED });
    tap(document.querySelector('[element-id$="MyLocation"]'));
    await wait(1000);
    // The page is read again from APP because the tap replaces the dashboard; the element returned
    // by dashboard() would be the old one.
    const page = APP.Pages.Dashboard as HomePageElement;
    expect([localStorage.getItem("pelorin_location"), APP.location?.geolocation, page.Location.Left.HTML!.classList.contains("selected")]).toEqual([null, true, true]);
  });

  describe("a load", () => {
    it("asks the device once and names its place once, at the start and at a pull", async () => {
      let asked: ReturnType<typeof vi.spyOn> | undefined;
      // The spy goes in through `started`; placed after dashboard() it would miss the request made
      // at the start.
      const page = await dashboard({}, () => (asked = vi.spyOn(LOCATION, "getCurrentPosition")));
      expect([asked!.mock.calls.length, reverseGeocodes(), observations()]).toEqual([1, 1, 1]);
      await wait(1500);
      // The tutorial goes first: a pull under a dialog does nothing.
      APP.onDeviceBackButton();
      await wait(600);
      await pullDown(page);
      // One pull adds exactly one to each count: the position is asked for again, named again, and
      // its weather loaded again.
      expect([asked!.mock.calls.length, reverseGeocodes(), observations()]).toEqual([2, 2, 2]);
    });

    it("asks for the weather as soon as the position is known; a stalled place name comes as \"N/A\" at its time limit", async () => {
      sim.control({ faults: { reversegeocode: { kind: "stall" } } });
      const page = await dashboard();
      // The weather does not wait for the name: after 600 ms the bar is drawn and the loader gone,
      // while the location line is still empty.
      expect([page.HTML!.querySelector(".weather-bar") !== null, loaderState().shown, barLines(page)]).toEqual([true, false, []]);
      await wait(15_000);
      // The counts stay at 1, so the name's time limit causes neither a second naming request nor
      // another weather load.
      expect([barLines(page), observations(), reverseGeocodes()]).toEqual([["N/A"], 1, 1]);
    });
  });

  describe("the back key as Cancel of its waits", () => {
    // Each case sets up its stall and returns the late answer. The device can answer late, so its
    // case returns `answer`. The stalled weather request never does, so its function is empty and
    // the 16 seconds below let its time limit run out instead.
    it.each([
      ["the device position", () => deferredDevice().answer],
      ["the weather", () => (sim.control({ faults: { weather: { kind: "stall" } } }), () => undefined)],
    ])("ends the wait for %s: the entries and the pull are there and no toast; the late answer changes nothing", async (_case, make) => {
      let late: () => void = () => undefined;
      const page = await dashboard({}, () => (late = make()));
      expect(loaderState()).toEqual({ shown: true, cancel: true });
      APP.onDeviceBackButton();
      // Checked without moving the clock: the back key has to hide the loader and show the entries
      // at once.
      expect([loaderState().shown, page.HomePageButtons?.HTML?.style.display, toasts()]).toEqual([false, "", []]);
      late();
      // Past the weather's time limit.
      await wait(16_000);
      // A cancelled wait is not a failure: it sets no offline state and raises no toast, even
      // after the time limit. The tutorial does not appear either.
      expect([loaderState().shown, page.HTML!.querySelector(".weather-bar"), toasts(), APP.state.offline, tutorials()]).toEqual([false, null, [], false, 0]);
      sim.control({ clearFaults: true });
      // The deferred device is still installed in the first case and would leave the pull waiting,
      // so it is replaced by one that answers immediately.
      LOCATION.getCurrentPosition = ({ callbacks }) => callbacks.done({ position: { ...DEVICE } });
      await pullDown(page);
      expect(page.HTML!.querySelector(".weather-bar")).not.toBeNull();
    });

    it("ends the position icon's wait: the new dashboard comes without weather, loader or toast", async () => {
      const first = await dashboard({ place: STORED });
      tap(document.querySelector('[element-id$="MyLocation"]'));
      expect(loaderState()).toEqual({ shown: true, cancel: true });
      APP.onDeviceBackButton();
      await wait(2000);
      const page = APP.Pages.Dashboard as HomePageElement;
      // Cancelling does not bring the old page back: a new dashboard opens with its entries but
      // without weather.
      expect([page !== first, page.HTML!.querySelector(".weather-bar"), page.HomePageButtons?.HTML?.style.display, loaderState().shown, toasts()]).toEqual([true, null, "", false, []]);
    });

    it("ends the wait of \"Pelorin\": the route options do not open", async () => {
      await dashboard();
      await wait(1500);
      // Closes the tutorial first. The second press below can then reach the wait that "Pelorin"
      // starts, with no dialog above it.
      APP.onDeviceBackButton();
      await wait(600);
      tap(document.querySelector('[element-id$="HomePageButtons-Pelorin"]'));
      expect(loaderState()).toEqual({ shown: true, cancel: true });
      APP.onDeviceBackButton();
      await wait(2000);
      expect([document.querySelector('.dialog[element-id$="RoutingOptionsDialog"]'), loaderState().shown]).toEqual([null, false]);
    });
  });

  describe("pull to refresh", () => {
    async function pulled(page: HomePageElement, by: number): Promise<{ shown: boolean; release: string; refreshed: boolean }> {
      const before = observations();
      const node = page.HTML!;
      touch(node, "touchstart", { y: 100 });
      touch(node, "touchmove", { y: 100 + by });
      // The pull layer is read between the move and the release, while the finger is still down.
      // If the pull was not taken up there may be no layer, which reads as not shown with an empty
      // release opacity.
      const layer = page.Updater?.HTML;
      const shown = Boolean(layer && layer.style.display !== "none");
      const release = page.Updater?.Release.HTML?.style.opacity ?? "";
      touch(node, "touchend");
      await wait(500);
      return { shown, release, refreshed: observations() > before };
    }

    // Three stages: 40 px shows nothing, 120 px shows the layer with its release hint still
    // transparent, and by 200 px the hint is fully visible. The refresh needs more than 200 px, so
    // 200 does nothing on release and 201 loads the weather.
    it.each([
      [40, { shown: false, release: "", refreshed: false }],
      [120, { shown: true, release: "0", refreshed: false }],
      [200, { shown: true, release: "1", refreshed: false }],
      [201, { shown: true, release: "1", refreshed: true }],
    ])("a pull of %i px", async (by, outcome) => {
      const page = await dashboard();
      await wait(1500);
      // The tutorial's dialog goes first: a pull under a dialog does nothing.
      APP.onDeviceBackButton();
      await wait(600);
      expect(await pulled(page, by)).toEqual(outcome);
    });

    it("does nothing within the first 1500 ms, nor while a dialog is open", async () => {
      const page = await dashboard();
      // Just 600 ms have passed since the start, so even 300 px is ignored.
      expect(await pulled(page, 300)).toEqual({ shown: false, release: "", refreshed: false });
      await wait(1500);
      // The tutorial's dialog is open.
      expect(document.querySelectorAll(".dialog").length).toBe(1);
      expect(await pulled(page, 300)).toEqual({ shown: false, release: "", refreshed: false });
      APP.onDeviceBackButton();
      await wait(600);
      // A plain dialog blocks the pull as well, so the rule is not tied to the tutorial. By now
      // the 1500 ms are long over and cannot be the cause.
      Dialog({}).show();
      expect(await pulled(page, 300)).toEqual({ shown: false, release: "", refreshed: false });
    });
  });

  describe("after an update", () => {
    it("says once what is new in the installed version, then the tutorial waits for a later start", async () => {
      await dashboard({
        before() {
          MASTER.newVersionInstalled = true;
          // The changes of one version are a single string split at semicolons, one list item
          // each. The entry for 1.7.0 has to stay out of the notice, since the installed version
          // is 1.7.5.
          MASTER.settings.app.version = { app: "1.7.5", build: "758", changes: [{ version: "1.7.5", changes: "Wind colours;<i>Best</i> start" }, { version: "1.7.0", changes: "Older" }] };
        },
      });
      await wait(1000);
      const notice = document.querySelector(".dialog.modal")!;
      expect(notice.querySelector(".dialog-name")!.textContent).toBe("What's new?");
      // Compared as innerHTML to prove the escaping: the tags in the change text must arrive as
      // entities, not as elements.
      expect(notice.querySelector(".dialog-content")!.innerHTML).toBe("<p>Successfully updated to version 1.7.5</p><ul><li>Wind colours</li><li>&lt;i&gt;Best&lt;/i&gt; start</li></ul>");
      expect([MASTER.newVersionInstalled, tutorials()]).toEqual([false, 0]);
    });

    it("says nothing for a version without changes, clears the flag and shows no tutorial on that start", async () => {
      await dashboard({
        before() {
          MASTER.newVersionInstalled = true;
          // The installed 1.7.6 has no entry in the list, so there is nothing to tell; the entry
          // for 1.7.5 must not be shown in its place.
          MASTER.settings.app.version = { app: "1.7.6", build: "760", changes: [{ version: "1.7.5", changes: "Wind colours" }] };
        },
      });
      await wait(1000);
      // No dialog of any kind is open, so the tutorial is held back on this start even though no
      // notice took its place.
      expect([document.querySelectorAll(".dialog").length, MASTER.newVersionInstalled]).toEqual([0, false]);
    });
  });

  describe("failures", () => {
    it("tells of a failed forecast, and a pull once the service is back loads the weather and clears offline", async () => {
      sim.control({ faults: { weather: { kind: "status", status: 503 } } });
      const page = await dashboard();
      await wait(1000);
      expect(toasts()).toEqual(["Unable to fetch weather data. Please try again later."]);
      // A failed forecast sets offline but leaves the entries usable.
      expect([APP.state.offline, page.HomePageButtons!.HTML!.style.display, page.HTML!.querySelector(".weather-bar")]).toEqual([true, "", null]);
      sim.control({ clearFaults: true });
      // Brings the page well past the 1500 ms in which pulls are ignored. No back key is needed
      // before this pull, because no dialog is open after the failed load.
      await wait(1000);
      touch(page.HTML!, "touchstart", { y: 100 });
      touch(page.HTML!, "touchmove", { y: 400 });
      touch(page.HTML!, "touchend");
      await wait(500);
      expect([APP.state.offline, page.HTML!.querySelector(".weather-bar") !== null]).toEqual([false, true]);
    });

    it("loads the weather on a new dashboard after a failure, without the mapping service's toast", async () => {
      // Starts with the offline state that an earlier failure would leave behind; it must neither
      // block the weather nor be mistaken for a missing mapping service.
      await dashboard({ before: () => (APP.state.offline = true) });
      await wait(500);
      expect(toasts()).toEqual([]);
      expect(document.querySelector('[element-id="APP-Dashboard"] .weather-bar')).not.toBeNull();
    });

    it("reports a missing mapping service with a shaded toast and asks for no weather", async () => {
      const page = await dashboard({ platform: false });
      await wait(1000);
      expect(toasts()).toEqual(["Unable to connect to the mapping service. Plese check the internet connection and restart the app."]);
      // Without the mapping service the load stops before the weather: no observation request goes
      // out and not even the weather frame is built.
      expect([APP.state.offline, observations(), page.HTML!.querySelector(".weather-compact-frame")]).toEqual([true, 0, null]);
    });

    it("offers the place search in a panel when no position comes and no place is stored", async () => {
      const page = await dashboard({ device: { error: "no-permissions" } });
      const panel = page.HTML!.querySelector(".no-location")!;
      expect(panel.querySelector(".no-location-text")!.textContent).toContain("Unable to get your current position.");
      expect(page.HTML!.classList.contains("no-location")).toBe(true);
      tap(panel);
      // Leaves time for the search dialog, whose module may be loaded on demand.
      await wait(100);
      expect(document.querySelector(".dialog.search-dialog .dialog-name")!.textContent).toBe("Search for location");
    });
  });

  it("'Saved routes' builds the saved-routes dialog of the registry and shows it", async () => {
    const show = vi.fn();
    const built = vi.fn(() => ({ show }));
    await dashboard({ providers: { HomePage, SavedRoutesDialog: built } });
    tap(document.querySelector('[element-id$="HomePageButtons-SavedRoutes"]'));
    await wait(50);
    expect(built).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it("'Production' removes the stored edition mode before it calls the host", async () => {
    await dashboard();
    // Starts as "unread" so that a host that was never called cannot pass for a removed mode,
    // which reads null.
    let mode: string | null = "unread";
    // The fake host reads the storage at the moment of the call, which is what proves the order:
    // had the mode been removed afterwards, it would still read "legacy" here.
    const host = createFakeBridge({ productionMode: () => ((mode = localStorage.getItem("pelorin_mode")), undefined) });
    setBridge(host as never);
    localStorage.setItem("pelorin_mode", "legacy");
    tap(document.querySelector('[element-id$="BottomMenu-Update"]'));
    expect([mode, host.calls.map((call) => call.name)]).toEqual([null, ["productionMode"]]);
  });
});
