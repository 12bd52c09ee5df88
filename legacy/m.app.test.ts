/*
 * Starts a new legacy shell before each test and checks its page stack, back key, active location
 * and choice of the first page. The clock is fake, so a test can look at the moment just before
 * and just after a delay ends. Position requests are collected in a list and answered by hand,
 * which lets an answer come before or after the 10 s fallback. The tests of the first page start
 * the shell a second time through `restart`, because the address, the stored place and the page
 * constructors count at the start. Many expectations put several values in one array to compare
 * them at the same moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeocodeAnswer, Platform } from "../kit/here-platform";
import { useStore } from "../kit/local-store";
import { quotaStore } from "../kit/local-store.testing";
import { LOCATION, type PositionRequest } from "../prod/location-provider";
import type { LocationRecord } from "../prod/records";
import { Dialog } from "./c.dialog";
import { Page, type PageElement } from "./c.page";
import { APP, PROVIDERS } from "./m.app";
import { MASTER } from "./master";
import { startLegacyShell } from "./shell.testing";

/**
 * Must match the key that the location code builds from `MASTER.name` and "_location"; with
 * another key the tests would store a place that the shell never finds.
 */
const KEY = "pelorin_location";
const BRATISLAVA = { lat: 48.1413, lng: 17.111 };
/**
 * `geolocation: false` makes it a fixed place. A stored record with `true` there would not be used
 * as an answer, and the device would be asked instead.
 */
const FIXED: LocationRecord = { position: { lat: 47.5, lng: 19.04 }, geolocation: false, name: "Budapest", fullname: "Budapest, Hungary" };

function page(title: string, options: { onclose?: PageElement["onclose"] } = {}): PageElement {
  return Page({ title, animation: "noanimation", ...options });
}

/**
 * Null means that nothing is stored under the key, which is how a removed place is told from a
 * stored one.
 */
function stored(): unknown {
  const text = localStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

/** The device's position requests, answered by the test. */
function fakeDevice(): PositionRequest[] {
  // A request stays open until the test calls its `done` or `fail`. The length of the list also
  // shows whether the device was asked at all.
  const asked: PositionRequest[] = [];
  LOCATION.getCurrentPosition = (request) => void asked.push(request);
  return asked;
}

/** A HERE holder whose reverse geocoder answers with the given address, or fails without one. */
function geocoder(address?: Record<string, string>): ReturnType<typeof vi.fn> {
  // Answers or fails within the call, so once a test has called the device's `done`, the naming is
  // over and the callback has run.
  const reverseGeocode = vi.fn((_params: unknown, done: (answer: GeocodeAnswer) => void, fail: () => void) => {
    if (address) done({ Response: { View: [{ Result: [{ Location: { Address: address } }] }] } });
    else fail();
  });
  APP.MAP!.Platform = { getGeocodingService: () => ({ reverseGeocode }) } as unknown as Platform;
  return reverseGeocode;
}

beforeEach(() => {
  // The fake clock comes first, so that timers set while the shell starts are under the test's
  // control too.
  vi.useFakeTimers();
  startLegacyShell();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `restart` changes the address of the test page; the next test must not start with a sign-in
  // answer still in it.
  history.replaceState(null, "", "/");
});

describe("the page stack", () => {
  it("pushes a page at once, on top of the layer, and pops it after 500 ms", () => {
    const dashboard = page("Dashboard");
    const settings = page("Settings");
    APP.pushPage(dashboard);
    APP.pushPage(settings);
    expect([APP.HTML!.lastElementChild, APP.Pages.Settings, APP.pages, APP.history]).toEqual([settings.HTML, settings, [dashboard, settings], ["Dashboard", "Settings"]]);
    expect(document.body.getAttribute("page")).toBe("Settings");
    vi.advanceTimersByTime(100);
    const popped = vi.fn();
    APP.popPage({ callback: popped });
    // Closing has two stages. The page loses its place in `APP.Pages` and its `loaded` class at
    // once, but stays in the stack and in the document for another 500 ms.
    expect([APP.Pages.Settings, settings.HTML!.classList.contains("loaded")]).toEqual([undefined, false]);
    vi.advanceTimersByTime(499);
    expect([settings.HTML!.isConnected, popped.mock.calls.length, APP.topPage()]).toEqual([true, 0, settings]);
    vi.advanceTimersByTime(1);
    // At 500 ms the page is disposed, the callback runs, and the page below becomes the top one,
    // whose title goes to the body.
    expect([settings.HTML, popped.mock.calls.length, APP.topPage(), document.body.getAttribute("page")]).toEqual([null, 1, dashboard, "Dashboard"]);
  });

  it.each([
    ["lets the page go when its onclose calls back", true, undefined, false],
    ["keeps the page when its onclose does not", false, undefined, true],
    ["skips onclose with force", false, true, false],
  ])("%s", (_case, agrees, force, stays) => {
    // A page agrees to close by calling `callback`; merely returning keeps it open. With `force`
    // it is not asked, so the last row expects no call although this `onclose` would refuse.
    const onclose = vi.fn(({ callback }: { callback(): void }) => (agrees ? callback() : undefined));
    const routing = page("Routing", { onclose });
    APP.pushPage(routing);
    APP.popPage({ force });
    vi.advanceTimersByTime(600);
    expect([onclose.mock.calls.length, APP.pages.includes(routing), APP.Pages.Routing === routing]).toEqual([force ? 0 : 1, stays, stays]);
  });

  it("keeps a page that is shown again while it closes, and still runs the pop's callback", () => {
    const settings = page("Settings");
    APP.pushPage(settings);
    const popped = vi.fn();
    APP.popPage({ callback: popped });
    vi.advanceTimersByTime(200);
    // Shown 200 ms into the closing, before the disposal at 500 ms, which must then leave the page
    // alone. The pop's callback still runs, so whoever waits for it can go on.
    settings.show();
    vi.advanceTimersByTime(600);
    expect([popped.mock.calls.length, APP.pages, settings.HTML?.classList.contains("loaded")]).toEqual([1, [settings], true]);
  });

  it("answers itself for the top page of an empty stack", () => {
    // Callers get the shell itself rather than undefined, so they need no check for an empty
    // stack.
    expect(APP.topPage()).toBe(APP);
  });

  it("forgets the dialogs of a page it disposes", () => {
    const routing = page("Routing");
    APP.pushPage(routing);
    // The dialog is never hidden by the test. If it stayed in `APP.dialogs` after its page was
    // gone, the next back key would go to it instead of to a page.
    Dialog().show();
    APP.popPage({ force: true });
    vi.advanceTimersByTime(500);
    expect(APP.dialogs).toEqual([]);
  });
});

describe("the back key", () => {
  // The columns are the case, the pages pushed in order, what lies over them, the pages left
  // afterwards, and how often the app is hidden. The first page of the stack is never popped,
  // whatever its title.
  it.each([
    ["does nothing while the loader is up", ["Dashboard", "Settings"], "loader", ["Dashboard", "Settings"], 0],
    ["hides the newest dialog", ["Dashboard"], "dialog", ["Dashboard"], 0],
    ["hides the app on the dashboard", ["Dashboard"], undefined, ["Dashboard"], 1],
    ["pops another page", ["Dashboard", "Settings"], undefined, ["Dashboard"], 0],
    ["hides the app on a first page that is not the dashboard, which stays", ["Welcome"], undefined, ["Welcome"], 1],
    ["pops a page over the first one", ["Welcome", "SettingsInitial"], undefined, ["Welcome"], 0],
    ["hides the app with no page", [], undefined, [], 1],
  ])("%s", (_case, titles, over, after, hidden) => {
    const terminate = vi.spyOn(MASTER, "terminateApp");
    for (const title of titles as string[]) APP.pushPage(page(title));
    const dialog = over === "dialog" ? Dialog() : undefined;
    dialog?.show();
    if (over === "loader") APP.Loader!.show();
    APP.onDeviceBackButton();
    // Just long enough for a pop to take its page out of the stack.
    vi.advanceTimersByTime(500);
    expect([APP.pages.map((each) => each.title), terminate.mock.calls.length, APP.dialogs.length]).toEqual([after, hidden, 0]);
    expect(dialog?.HTML ?? null).toBeNull();
  });
});

describe("the active location", () => {
  it("answers a stored fixed place at once, which ten seconds later is still active and stored", () => {
    const asked = fakeDevice();
    localStorage.setItem(KEY, JSON.stringify(FIXED));
    const callback = vi.fn();
    APP.getActiveLocation({ callback });
    expect(callback).toHaveBeenCalledWith(FIXED);
    // A stored fixed place answers before any fallback timer is set. A timer left running would
    // replace the active location at exactly this point.
    vi.advanceTimersByTime(10_000);
    expect([APP.location, stored(), asked.length]).toEqual([FIXED, FIXED, 0]);
  });

  it("leaves the active place and the stored one alone for an explicit request that takes 20 s", () => {
    const asked = fakeDevice();
    geocoder({ City: "Bratislava", Label: "Bratislava, Slovakia" });
    APP.setLocation(FIXED);
    const active = APP.location;
    const callback = vi.fn();
    APP.getActiveLocation({ callback, geolocation: true });
    // Twice the fallback time: an explicit request sets no fallback, so the active location stands
    // even while the device is slow.
    vi.advanceTimersByTime(20_000);
    asked[0].callbacks.done({ position: BRATISLAVA, name: "here" });
    // The device's own name "here" gives way to the geocoder's city, and `requested` marks the
    // answer as one to an explicit request.
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ position: BRATISLAVA, geolocation: true, requested: true, name: "Bratislava" }));
    expect([APP.location, stored()]).toEqual([active, FIXED]);
  });

  it("falls back after 10 s to the device position not yet read, without an answer; the position then answers once", () => {
    const asked = fakeDevice();
    geocoder({ City: "Bratislava", District: "Staré Mesto", Label: "Staré Mesto, Bratislava" });
    const callback = vi.fn();
    APP.getActiveLocation({ callback });
    // A plain request without a stored place empties the active location at once, before the
    // device answers.
    expect(APP.location).toBeNull();
    vi.advanceTimersByTime(10_000);
    // The fallback changes only the active location. The request stays open, so the callback has
    // not been called yet.
    expect([APP.location, callback.mock.calls.length]).toEqual([{ name: undefined, position: undefined, geolocation: true }, 0]);
    asked[0].callbacks.done({ position: BRATISLAVA });
    // A second answer to the same request is dropped; the list of calls below would otherwise hold
    // two.
    asked[0].callbacks.fail("no-location");
    expect(callback.mock.calls).toEqual([
      [
        {
          position: BRATISLAVA,
          geolocation: true,
          requested: false,
          name: "Bratislava - Staré Mesto",
          fullname: "Staré Mesto, Bratislava",
          address: { City: "Bratislava", District: "Staré Mesto", Label: "Staré Mesto, Bratislava" },
        },
      ],
    ]);
    expect(APP.location).toMatchObject({ position: BRATISLAVA, geolocation: true, name: "Bratislava - Staré Mesto" });
  });

  it("answers a position that comes in time without a fallback, named N/A when the naming fails, unnamed offline", () => {
    const asked = fakeDevice();
    const reverse = geocoder();
    const callback = vi.fn();
    APP.getActiveLocation({ callback });
    asked[0].callbacks.done({ position: BRATISLAVA });
    expect(callback.mock.calls[0][0]).toMatchObject({ position: BRATISLAVA, name: "N/A" });
    // The fallback was cleared when the position came, so passing the 10 s mark does not overwrite
    // the named place.
    vi.advanceTimersByTime(10_000);
    expect(APP.location).toMatchObject({ position: BRATISLAVA, name: "N/A" });
    APP.state.offline = true;
    // The first answer was a device position, which is not kept as a fixed place, so this request
    // asks the device again and becomes `asked[1]`.
    APP.getActiveLocation({ callback });
    asked[1].callbacks.done({ position: BRATISLAVA });
    // Offline the geocoder is skipped: its count stays at 1 and the record carries no name, not
    // even "N/A".
    expect([reverse.mock.calls.length, callback.mock.calls[1][0].name]).toEqual([1, undefined]);
    expect(reverse.mock.calls[0][0]).toEqual({ prox: "48.1413,17.111", mode: "retrieveAddresses", maxresults: 1 });
  });

  it("answers a failure once with its code, the active location then the device position not yet read", () => {
    const asked = fakeDevice();
    const callback = vi.fn();
    APP.getActiveLocation({ callback });
    asked[0].callbacks.fail("no-permissions");
    vi.advanceTimersByTime(10_000);
    expect(callback.mock.calls).toEqual([[{ error: { code: "no-permissions" } }]]);
    // A failure leaves the same active location as the fallback does: marked as the device
    // position, with nothing read yet.
    expect(APP.location).toEqual({ name: undefined, position: undefined, geolocation: true });
  });

  it("stores a chosen place, removes it for the device position, and clears it", () => {
    APP.setLocation(FIXED);
    expect(stored()).toEqual(FIXED);
    // Only a fixed place is stored. Choosing the device position removes the stored one, so that
    // the next start does not bring the old place back.
    APP.setLocation({ position: BRATISLAVA, geolocation: true });
    expect([stored(), APP.location?.geolocation]).toEqual([null, true]);
    APP.setLocation(FIXED);
    APP.clearLocation();
    expect([stored(), APP.location]).toEqual([null, null]);
  });
});

describe("the first page", () => {
  // Starts the shell again with the given address and stored place, and returns the log of the
  // pages made and the spy for the Strava dialog.
  function restart(firstRun: boolean, address = "/", place?: LocationRecord) {
    history.replaceState(null, "", address);
    const pages: string[] = [];
    const strava = vi.fn();
    startLegacyShell(
      {},
      {
        firstRun,
        before() {
          // Notes the call and then returns the page, so the log shows which constructor ran and
          // in which order.
          PROVIDERS.WelcomePage = () => (pages.push("Welcome"), page("Welcome"));
          PROVIDERS.HomePage = ({ animation }) => (pages.push(`Dashboard ${animation}`), page("Dashboard"));
          PROVIDERS.StravaDialog = strava;
          if (place) localStorage.setItem(KEY, JSON.stringify(place));
          // The sign-in state is stored only for an address that carries it, so "theirs" meets a
          // store without any state.
          if (address.includes("state=ours")) localStorage.setItem("pelorin_strava_state", JSON.stringify({ state: "ours", time: Date.now() }));
        },
      },
    );
    return { pages, strava };
  }

  it("opens the welcome page on a first run", () => {
    expect(restart(true).pages).toEqual(["Welcome"]);
  });

  it("otherwise makes a stored place active, fades to an emptied layer and pushes the dashboard without a history entry", () => {
    // Set to the opposite first, so that the false expected below cannot be a value left from
    // before.
    MASTER.firstRun = true;
    const { pages } = restart(false, "/", FIXED);
    // Right after the start the place is already active, but no page exists until the fade of 400
    // ms is over.
    expect([APP.location, pages]).toEqual([FIXED, []]);
    vi.advanceTimersByTime(400);
    // The dashboard is in the stack while `APP.history` stays empty, unlike pages pushed in the
    // usual way, which add their titles.
    expect([pages, APP.history, MASTER.firstRun, APP.pages.map((each) => each.title)]).toEqual([["Dashboard noanimation"], [], false, ["Dashboard"]]);
    expect(APP.Splash!.style.display).toBe("");
    vi.advanceTimersByTime(3500);
    expect(APP.Splash!.style.display).toBe("none");
    APP.pushPage(page("Settings"));
    Dialog().show();
    // Going home must clear both the page and the dialog opened just before; the single child left
    // in the layer is the new dashboard.
    APP.homePage({ animation: "zoom" });
    vi.advanceTimersByTime(400);
    expect([pages.at(-1), APP.pages.map((each) => each.title), APP.dialogs, APP.HTML!.children.length]).toEqual(["Dashboard zoom", ["Dashboard"], [], 1]);
  });

  it("opens the dashboard with a stored place on a store that refuses every write, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusing = quotaStore(0);
    // Put straight into the store's items, since a write through the store would be refused like
    // the shell's own.
    refusing.items.set(KEY, JSON.stringify(FIXED));
    useStore(refusing);
    try {
      const { pages } = restart(false, "/");
      vi.advanceTimersByTime(400);
      expect([pages, String(warn.mock.calls[0]?.[0])]).toEqual([["Dashboard noanimation"], "The active place could not be stored; the app starts without it."]);
    } finally {
      // Gives the usual store back even when an expectation fails, so that later tests can write
      // again.
      useStore(undefined);
    }
  });

  it("ends at the shell without the page constructors: splash hidden, empty layer", () => {
    history.replaceState(null, "", "/");
    startLegacyShell({}, { firstRun: false });
    vi.advanceTimersByTime(400);
    // With no constructor to call, the start still hides the splash, already at 400 ms, and leaves
    // the shell as its own top page.
    expect([APP.Splash!.style.display, APP.HTML!.children.length, APP.topPage()]).toEqual(["none", 0, APP]);
  });

  describe("after a Strava sign-in", () => {
    afterEach(() => {
      // The settings object outlives a restart, so a token set by one case would make the next one
      // look linked.
      MASTER.settings.app.credits = {};
    });

    it("opens the dashboard, then hands the whole address to the Strava dialog when its state is ours and no refresh token is held, and clears the answer from the address", () => {
      // The code contains a semicolon, and the dialog is given the full address rather than a
      // parsed code, so nothing after that character is lost.
      const address = "/legacy/?code=abc123;def&state=ours&scope=read";
      const { pages, strava } = restart(false, address);
      // The answer leaves the address during the start, before the dashboard or the dialog opens,
      // so a reload would not use it a second time.
      expect([strava.mock.calls.length, location.search]).toEqual([0, ""]);
      vi.advanceTimersByTime(400);
      expect(pages).toEqual(["Dashboard noanimation"]);
      expect(strava.mock.calls).toEqual([[{ code: `${location.origin}${address}` }]]);
    });

    it.each([
      ["a state that is not ours", "/legacy/?code=abc&state=theirs", false],
      ["a refresh token held", "/legacy/?code=abc&state=ours", true],
    ])("opens only the dashboard for %s", (_case, address, linked) => {
      MASTER.settings.app.credits = linked ? { Strava: { refreshToken: "kept" } } : {};
      const { pages, strava } = restart(false, address);
      vi.advanceTimersByTime(400);
      // The address is cleared in these cases too, although nothing is done with the code.
      expect([pages, strava.mock.calls.length, location.search]).toEqual([["Dashboard noanimation"], 0, ""]);
    });
  });
});
