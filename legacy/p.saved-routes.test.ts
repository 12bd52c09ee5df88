// The legacy saved-routes dialog over the legacy shell, the Android platform unit with a fake
// bridge and the weather of the simulator in-process: the list with its names as text, each answer
// of the bridge's file and share calls, deleting after the question, the forecast at the start,
// and the route page in place of an open one after that page's own question.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../kit/bridge";
import { createFakeBridge, type FakeBridge } from "../kit/fake-bridge";
import { edition } from "../prod/edition";
import { createGPX as createCurrentGPX } from "../prod/gpx-files";
import { html } from "../prod/markup";
import type { WaypointSet } from "../prod/m.waypoints";
import { Dialog, type DialogElement } from "./c.dialog";
import { Page, type PageElement } from "./c.page";
import "./d.app";
import { createGPX } from "./gpx-files";
import { legacyRoute } from "./gpx-files.testing";
import { APP, PROVIDERS, type LegacySavedRouteEntry } from "./m.app";
import { getRouteData } from "./m.app.routes";
import { MASTER } from "./master";
import "./platform.android";
import { SavedRoutesDialog, type SavedRoutesDialogElement } from "./p.saved-routes";
import { startLegacyShell, tap } from "./shell.testing";
import { useLegacySimulator } from "./sim.testing";

/**
 * With no latency the answers come as soon as the fake clock and the microtasks run. Tests set
 * weather faults through this same instance and read from it which requests were made.
 */
const sim = useLegacySimulator({ seed: 3, latency: 0 });
/**
 * If this name were set as markup, an img element would appear in the dialog and the title's text
 * would shrink to "Tom & Jerry". The list test checks for both.
 */
const HOSTILE = `<img src=x onerror="window.hacked=1">Tom & Jerry`;

/**
 * Whoever assigns a new fake must also hand it to setBridge, as the setup and the open and share
 * test do; otherwise calls would be recorded on the earlier one.
 */
let fake: FakeBridge;
/** The host's files by name, as the host hands them over (double quotes as "!!"). */
let files: Record<string, string>;
/** What the route page was opened with, in order. */
let opened: { config: Record<string, unknown>; route?: unknown }[];

beforeAll(() => MASTER.load());

beforeEach(() => {
  // The fake clock goes in before the shell starts, so that timers set by the shell, pages and
  // dialogs wait for the tests to advance them.
  vi.useFakeTimers();
  // The shell over the simulator's legacy edition.
  startLegacyShell(edition());
  files = {};
  // The load handler looks a name up in files when it is called, so a test may add its file after
  // this setup. A name without a file gets the host's "error". The delete answer leaves files as
  // it is.
  fake = createFakeBridge({ legacyLoadRoute: (name) => files[String(name)] ?? "error", legacyShareRoute: "ok", legacyDeleteRoute: "deleted" });
  setBridge(fake as never);
  MASTER.platform = "android";
  opened = [];
  PROVIDERS.RoutingPage = (options) => {
    opened.push(options as (typeof opened)[number]);
    return Page({ title: "Routing", animation: "noanimation" });
  };
  // A page at the bottom of the stack, so that going back from the route page and the dialog has
  // somewhere to end.
  APP.pushPage(Page({ title: "Dashboard", animation: "noanimation" }));
  vi.advanceTimersByTime(600);
});

afterEach(() => {
  vi.useRealTimers();
  setBridge(undefined);
  vi.restoreAllMocks();
});

/**
 * The figures are fixed because the list test expects their formatted form: 31,234 reads "31.2km"
 * and a gain of 456 reads "456m".
 */
function entry(id: string, name: string, filename = `${id}.gpx`): LegacySavedRouteEntry {
  return { id, name, distance: 31_234, elevation: { gain: 456 }, time: 4163, filename };
}

/** A legacy route file as the host hands it over. */
function legacyFile(): { text: string; route: WaypointSet } {
  // The text is what the fake bridge delivers; the route it was made from comes along, so that a
  // test can compare the opened start and end with their source.
  const route = legacyRoute(60);
  return { text: createGPX(getRouteData({ route })).replace(/"/g, "!!"), route };
}

/**
 * The list is filled by the dialog's draw callback, so a dialog that is only built has no entries
 * yet. The 20 ms let the drawing happen before a test looks for icons.
 */
function shownDialog(): SavedRoutesDialogElement {
  const dialog = SavedRoutesDialog();
  dialog.show();
  vi.advanceTimersByTime(20);
  return dialog;
}

/**
 * Read from the DOM at each call, because an update empties the list and builds new nodes; nodes
 * kept from before a deletion would be stale.
 */
function items(dialog: SavedRoutesDialogElement): HTMLElement[] {
  return [...dialog.RoutesList.HTML!.querySelectorAll<HTMLElement>(".routes-list-item")];
}

/**
 * Element ids end in a hyphen, the icon's prefix and the entry's id. With the hyphen in the
 * selector, "Delete_2" matches the end of "-Delete_2" but not that of "-Delete_12".
 */
function icon(dialog: SavedRoutesDialogElement, id: string): HTMLElement {
  return dialog.RoutesList.HTML!.querySelector<HTMLElement>(`[element-id$="-${id}"]`)!;
}

/** The toasts' texts, error toasts marked. */
function toasts(): string[] {
  return [...APP.Toasts!.querySelectorAll<HTMLElement>(".toast")].map((node) => `${node.classList.contains("error") ? "error: " : ""}${node.textContent}`);
}

/** Lets the reader load, the simulator answer and the shell's timers run. */
async function settle(): Promise<void> {
  // Loading a module can set timers and a timer can load a module, so the two take turns. Ten
  // rounds let 1,000 ms of fake time pass in total.
  for (let step = 0; step < 10; step += 1) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(100);
  }
}

const loaderUp = () => APP.Loader!.state.visible;

describe("the list", () => {
  it.each([
    ["android", 5, true],
    ["ios", 4, false],
  ] as const)("on %s: names as text, distance and gain in the rider's units, the first entry selected with its %i icons", (platform, _columns, android) => {
    // The platform must be set before the dialog is shown, since each entry takes its "android"
    // class while it is drawn.
    MASTER.platform = platform;
    MASTER.saveRoutes([entry("2", HOSTILE), entry("1", "Senec - Pezinok\nMorning ride 14.7.")]);
    const dialog = shownDialog();
    const [first, second] = items(dialog);
    expect(dialog.HTML!.classList.contains("saved-routes-dialog")).toBe(true);
    expect(first.querySelector(".routes-list-item-title")!.textContent).toBe(HOSTILE);
    expect(dialog.HTML!.querySelector("img")).toBeNull();
    // The line break in the stored name splits it: the first line stands as it is, the second goes
    // into a span after a br.
    expect(second.querySelector(".routes-list-item-title")!.innerHTML).toBe("Senec - Pezinok<br><span>Morning ride 14.7.</span>");
    expect(first.querySelector(".routes-list-item-subtitle")!.textContent).toBe("31.2km, 456m");
    expect([first.classList.contains("selected"), second.classList.contains("selected")]).toEqual([true, false]);
    const row = first.querySelector(".routes-list-item-buttons")!;
    // The part after the last hyphen is the icon's own id, so this checks both the icons and their
    // order. All five are in the DOM on either platform; the class checked next is what differs.
    expect([...row.children].map((node) => node.getAttribute("element-id")!.split("-").at(-1))).toEqual(["LiveRoute_2", "EditRoute_2", "Delete_2", "Open_2", "Share_2"]);
    expect([row.classList.contains("android"), first.querySelector(".routes-list-item-subtitle")!.classList.contains("android")]).toEqual([android, android]);
    // Tapping the second selects it alone; tapping it again keeps it.
    tap(second);
    // Entries are made with forced-select, so a second tap must not clear the selection and leave
    // the list with none.
    tap(second);
    expect([first.classList.contains("selected"), second.classList.contains("selected")]).toEqual([false, true]);
  });

  it("with an empty index shows only the notice and no tutorial; with entries the tutorial once", async () => {
    // The spy is set before the first dialog is drawn, so that a tutorial shown for the empty list
    // would be caught.
    const tutorial = vi.spyOn(APP, "showTutorial");
    const empty = shownDialog();
    expect(empty.RoutesList.HTML!.textContent).toBe("No saved routes found.");
    expect(empty.RoutesList.HTML!.querySelector(".no-routes")).not.toBeNull();
    expect(tutorial).not.toHaveBeenCalled();
    MASTER.saveRoutes([entry("1", "A")]);
    // The same dialog draws its list again from the index, which shows that the notice gives way
    // to entries without reopening.
    empty.update();
    expect(items(empty)).toHaveLength(1);
    expect(tutorial).toHaveBeenCalledExactlyOnceWith({ contentId: "LoadRoutePage" });
  });
});

describe("deleting", () => {
  // Looked up anew each time, because every tap on a delete icon builds another question.
  function question(): DialogElement | undefined {
    return APP.dialogs.find((dialog) => dialog.id === "ConfirmDeleteDialog") as DialogElement | undefined;
  }

  it("asks \"Delete route?\"; No keeps the entry and its file, Yes deletes both and lists what is left", () => {
    MASTER.saveRoutes([entry("2", "B"), entry("1", "A")]);
    const dialog = shownDialog();
    tap(icon(dialog, "Delete_2"));
    expect(question()?.Box.HTML!.textContent).toContain("Delete route?Are you sure you want to delete this route?");
    tap(question()!.Box.Buttons.HTML!.querySelector('[element-id$="-No"]'));
    vi.advanceTimersByTime(600);
    // After No: two entries in the index, no call to the bridge and two rows in the list.
    expect([MASTER.loadRoutes().length, fake.calls.length, items(dialog).length]).toEqual([2, 0, 2]);

    tap(icon(dialog, "Delete_2"));
    tap(question()!.Box.Buttons.HTML!.querySelector('[element-id$="-Yes"]'));
    // No time is advanced after Yes: the index, the file's deletion and the redrawn list are all
    // expected by the time the tap returns.
    expect(MASTER.loadRoutes().map((left) => left.id)).toEqual(["1"]);
    expect(fake.calls).toEqual([{ name: "legacyDeleteRoute", args: ["2.gpx"] }]);
    expect(items(dialog).map((node) => node.querySelector(".routes-list-item-title")!.textContent)).toEqual(["A"]);
    // The deleted entry was the selected one. The redraw selects whatever now stands first, so the
    // rider still has an entry to act on.
    expect(items(dialog)[0].classList.contains("selected")).toBe(true);

    // The last one gone: the notice.
    tap(icon(dialog, "Delete_1"));
    tap(question()!.Box.Buttons.HTML!.querySelector('[element-id$="-Yes"]'));
    expect(dialog.RoutesList.HTML!.textContent).toBe("No saved routes found.");
  });
});

describe("open and share", () => {
  // Each row gives the icon, the host's answer, the action passed to the bridge and the toasts
  // expected. "ok" shows none; the two refusals each have a message of their own.
  it.each([
    ["Open_7", "ok", "open", []],
    ["Share_7", "ok", "share", []],
    ["Open_7", "no-open-activity", "open", ["error: No application was found on your device to open it."]],
    ["Share_7", "no-share-activity", "share", ["error: No application was found on your device to share it."]],
  ])("%s with the host answering %j hands the file over as %j", (id, answer, action, shown) => {
    // This fake replaces the one from the setup, so its answer can vary by row and its list of
    // calls starts empty.
    fake = createFakeBridge({ legacyShareRoute: answer });
    setBridge(fake as never);
    MASTER.saveRoutes([entry("7", "Wien - Graz loop")]);
    const dialog = shownDialog();
    tap(icon(dialog, id));
    // The file goes by its stored name, while the title passed along has its spaces turned into
    // underscores: "Wien - Graz loop" becomes "Wien_-_Graz_loop".
    expect(fake.calls).toEqual([{ name: "legacyShareRoute", args: ["7.gpx", "Wien_-_Graz_loop", action] }]);
    expect(toasts()).toEqual(shown);
    expect(APP.dialogs.includes(dialog)).toBe(true);
  });
});

describe("opening a route", () => {
  it.each([
    ["Play", "LiveRoute_1", "live"],
    ["Edit", "EditRoute_1", "edit"],
  ])("%s reads the file (quotes back from \"!!\"), checks the start's forecast and opens the route page", async (_name, id, daytime) => {
    const { text, route: saved } = legacyFile();
    files["1.gpx"] = text;
    MASTER.saveRoutes([entry("1", "Rosilvale - Tom & Jerry - Rosilvale")]);
    const dialog = shownDialog();
    tap(icon(dialog, id));
    // The loader must be up as soon as the tap returns, before the file is read or the forecast
    // asked for.
    expect(loaderUp()).toBe(true);
    await settle();
    expect(fake.calls).toEqual([{ name: "legacyLoadRoute", args: ["1.gpx"] }]);
    expect(sim.requests().filter((request) => request.endpoint === "weather").length).toBeGreaterThan(0);
    expect(opened).toHaveLength(1);
    const [{ config, route }] = opened;
    const users = saved.getData("userWaypoints")!;
    // The distance comes from the route read out of the file, not from the index entry, though
    // both are 31,234 here. Start and end are compared with the source route, so they must survive
    // writing, quote replacement and parsing. Play and Edit differ only in the daytime value.
    expect(config).toEqual({
      ridetype: { value: "custom" },
      distance: { value: 31_234 },
      daytime: { value: daytime },
      startpoint: { value: { position: users.getStartPoint()!.getPosition() } },
      endpoint: { value: { position: users.getEndPoint()!.getPosition() } },
      route,
      maptype: {},
    });
    expect((route as WaypointSet).getWaypointsCount()).toBe(60);
    expect(APP.pages.at(-1)?.title).toBe("Routing");
    // The dialog stays beneath the route page.
    expect(APP.dialogs.includes(dialog)).toBe(true);
  });

  it("the back key on the route page leaves it, the dialog beneath stays; the next one closes the dialog", async () => {
    files["1.gpx"] = legacyFile().text;
    MASTER.saveRoutes([entry("1", "A")]);
    const dialog = shownDialog();
    tap(icon(dialog, "LiveRoute_1"));
    await settle();
    const routing = APP.pages.at(-1)!;
    // The route page lies over the dialog, so the first press takes the page alone and the second
    // reaches the dialog.
    APP.onDeviceBackButton();
    vi.advanceTimersByTime(600);
    expect([APP.pages.includes(routing), APP.dialogs.includes(dialog)]).toEqual([false, true]);
    APP.onDeviceBackButton();
    vi.advanceTimersByTime(600);
    expect([APP.dialogs.includes(dialog), APP.pages.at(-1)?.title]).toEqual([false, "Dashboard"]);
  });

  // Without a file the fake answers "error", which is reported as a route that cannot be loaded.
  // The other two texts reach the parser and fail there, hence the other message. They are given
  // as functions so that they are made inside the test.
  it.each([
    ["the host's \"error\"", undefined, "error: Cannot load selected route."],
    ["a current-edition file", () => createCurrentGPX(legacyRoute(30)), "error: File broken. Cannot import selected route."],
    ["a text that is no GPX", () => "<html>not a route</html>", "error: File broken. Cannot import selected route."],
  ])("%s: the toast, the loader gone, nothing opened; the entry and its file stay", async (_case, file, shown) => {
    if (file) files["1.gpx"] = file();
    MASTER.saveRoutes([entry("1", "A")]);
    const dialog = shownDialog();
    tap(icon(dialog, "EditRoute_1"));
    await settle();
    expect(toasts()).toEqual([shown]);
    expect([loaderUp(), opened.length, MASTER.loadRoutes().length, items(dialog).length]).toEqual([false, 0, 1, 1]);
    // The load is the single bridge call, so a file that fails to read is not deleted along the
    // way.
    expect(fake.calls.map((call) => call.name)).toEqual(["legacyLoadRoute"]);
    expect(APP.dialogs.includes(dialog)).toBe(true);
  });

  // The last value is how long the wait runs before the back key: 0 presses it with no fake time
  // passed since the tap, 300 ms lets the flow reach the stalled forecast request first.
  it.each([
    ["the file's reading", () => undefined, 0],
    ["the start's forecast", () => sim.control({ faults: { weather: { kind: "stall" } } }), 300],
  ])("the back key during %s is Cancel: nothing opens later, and no toast or loader comes", async (_case, arrange, after) => {
    arrange();
    files["1.gpx"] = legacyFile().text;
    MASTER.saveRoutes([entry("1", "A")]);
    tap(icon(shownDialog(), "EditRoute_1"));
    expect([loaderUp(), APP.Loader!.HTML!.classList.contains("host-wait")]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(after);
    APP.onDeviceBackButton();
    expect(loaderUp()).toBe(false);
    // A long stretch of fake time, so that an answer or failure arriving after the cancel would
    // have its chance to show a toast, raise the loader or open the page.
    await vi.advanceTimersByTimeAsync(16_000);
    await settle();
    expect([loaderUp(), opened.length, toasts()]).toEqual([false, 0, []]);
  });

  it("without the start's forecast: the toast, nothing opened", async () => {
    // The file itself reads well here, so the toast can only come from the forecast check that
    // stands between reading and opening.
    sim.control({ faults: { weather: { kind: "status", status: 500 } } });
    files["1.gpx"] = legacyFile().text;
    MASTER.saveRoutes([entry("1", "A")]);
    tap(icon(shownDialog(), "LiveRoute_1"));
    await settle();
    expect(toasts()).toEqual(["error: Cannot fetch weather data. Please try again later."]);
    expect([loaderUp(), opened.length]).toEqual([false, 0]);
  });
});

describe("in place of an open route page", () => {
  /** A route page whose exit question (Yes and No) lets it go on either answer, as an unsaved route's does. */
  function openRoutePage(): PageElement {
    const page = Page({ title: "Routing", animation: "noanimation" });
    // Returning false holds the page back while the question is up. Both buttons get the page's
    // callback, so either answer lets it go; closing the question in another way runs neither.
    page.onclose = ({ callback }) => {
      Dialog({ id: "Exit", title: html`Exit`, modal: true, buttons: ["yes", "no"], callbacks: { buttons: { yes: callback, no: callback } } }).show();
      return false;
    };
    APP.pushPage(page);
    vi.advanceTimersByTime(600);
    return page;
  }

  function exitQuestion(): DialogElement | undefined {
    return APP.dialogs.find((dialog) => dialog.id === "Exit") as DialogElement | undefined;
  }

  async function playFromDialog(): Promise<PageElement> {
    const old = openRoutePage();
    files["1.gpx"] = legacyFile().text;
    MASTER.saveRoutes([entry("1", "A")]);
    tap(icon(shownDialog(), "LiveRoute_1"));
    // The question comes up only after the file is read and the forecast is in, so helpers and
    // tests must settle before looking for it. The old page is returned still open.
    await settle();
    return old;
  }

  it("asks the page's exit question first, over no loader; an answer lets the old page go, then the new one opens", async () => {
    const old = await playFromDialog();
    // The loader is taken down before the old page is asked to close, otherwise it would cover the
    // question. Nothing has been opened at this point.
    expect([exitQuestion() !== undefined, loaderUp(), opened.length]).toEqual([true, false, 0]);
    tap(exitQuestion()!.Box.Buttons.HTML!.querySelector('[element-id$="-No"]'));
    await settle();
    expect(opened).toHaveLength(1);
    expect(APP.pages.includes(old)).toBe(false);
    // Old and new page share a title, so counting them shows a replacement and not a second page
    // on top of the first.
    expect(APP.pages.filter((page) => page.title === "Routing")).toHaveLength(1);
    expect(APP.Pages.Routing).not.toBe(old);
  });

  // The targets are functions because the question does not exist until the test has run that far.
  it.each([
    ["its close icon", (question: DialogElement) => question.Box.Heading.HTML!.querySelector(".dialog-title-left > .icon")],
    ["the shade", (question: DialogElement) => question.Overlay.HTML],
  ])("closing the question with %s keeps the page shown and opens nothing", async (_how, target) => {
    const old = await playFromDialog();
    tap(target(exitQuestion()!));
    await settle();
    expect([exitQuestion(), opened.length, APP.pages.at(-1), loaderUp()]).toEqual([undefined, 0, old, false]);
  });

  it("a page that lets go without asking is replaced at once", async () => {
    const old = openRoutePage();
    // This replaces the asking handler: it calls back at once and returns true, so the new page
    // must open with no question in between.
    old.onclose = ({ callback }) => {
      callback();
      return true;
    };
    files["1.gpx"] = legacyFile().text;
    MASTER.saveRoutes([entry("1", "A")]);
    tap(icon(shownDialog(), "EditRoute_1"));
    await settle();
    expect(opened).toHaveLength(1);
    expect(APP.pages.includes(old)).toBe(false);
  });
});
