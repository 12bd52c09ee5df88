// The Strava list with the real client against the simulated Strava: every wait can be left by
// Cancel or the back key and ends with the list as it was, the cached data, or the page closed;
// a failed Reload and an access that Strava revoked keep what the rider had.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Page, type PageElement } from "./c.page";
import "./d.app";
import "./d.routing";
import "./d.dashboard";
import "./d.texts";
import { DATA } from "./data";
import { APP } from "./m.app";
import { StravaAPI } from "./m.strava";
import { startStrava, stopStrava, type StravaWorld } from "./m.strava.testing";
import { trusted } from "./markup";
import { MASTER } from "./master";
import { SavedRoutesPage, type SavedRoutesPageElement } from "./p.saved-routes";
import "./p.strava";
import "./platform.android";
import { riderSettings } from "./weather-views.testing";

let w: StravaWorld;
let below: PageElement;

beforeEach(() => {
  w = startStrava();
  // The credits that stand after `startStrava` are carried over the `riderSettings` call and put
  // back.
  const credits = MASTER.settings.app.credits;
  riderSettings();
  MASTER.settings.app.credits = credits;
  MASTER.firstRun = false;
  // A page under the list gives the tests something to land on: when the list closes, this must be
  // the top page again.
  below = Page({ title: "CreateRouteOptions" });
  APP.pushPage(below);
  vi.advanceTimersByTime(400);
});

afterEach(stopStrava);

/**
 * Throws when the node is missing, so a failed lookup shows up here and not as a later timeout.
 * The click bubbles, as a real one does, to reach listeners on parent elements.
 */
function tap(node: Element | null | undefined): void {
  if (!node) throw new Error("nothing to tap");
  node.dispatchEvent(new Event("click", { bubbles: true }));
}

const cancelButton = () => APP.Loader!.CloseButton.HTML!.querySelector(".button");
/**
 * Name and action pairs for `it.each`: the name fills `%s` in the title, the action arrives as
 * `leave`. Being functions, they look up the loader and the key handler when called, after
 * `beforeEach` has set up the app.
 */
const ways: [string, () => void][] = [
  ["Cancel", () => tap(cancelButton())],
  ["the back key", () => APP.onDeviceBackButton!()],
];
const loaderUp = () => APP.Loader!.state.visible;
const loaderText = () => APP.Loader!.Message.HTML!.textContent;
const toasts = () => [...document.querySelectorAll(".toast")].map((node) => node.textContent ?? "");
const items = (page: SavedRoutesPageElement) => page.RoutesListFrame.HTML?.querySelectorAll(".list-item-title").length ?? 0;
const question = () => APP.HTML!.querySelector<HTMLElement>('[element-id$="StravaConnectDialog"]');

/** Links the rider through a sign-in, then starts the app anew: a fresh client with the cache on file. */
async function linked(): Promise<void> {
  // The stub keeps the sign-in address from being opened and records it. The address is read right
  // after `runOAuth`, so the client must open it synchronously.
  const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
  (APP.Strava as StravaAPI).runOAuth();
  const back = await w.authorize(open.mock.calls[0][0]);
  open.mockRestore();
  // Finishes the sign-in with the code from the simulator. Waiting for `done` matters, because the
  // client is replaced on the next line.
  await new Promise<void>((resolve) => (APP.Strava as StravaAPI).init({ code: back, callbacks: { done: () => resolve() } }));
  APP.Strava = new StravaAPI();
  // Empties the request log in place, so that later checks see just the requests made after
  // linking.
  w.sent.length = 0;
}

/** Opens the list as the dashboard does: "Connecting to Strava..." first, then the page. */
function openStrava(): SavedRoutesPageElement {
  // The loader goes up before the page is pushed, and `keepLoader` is passed to the page. The
  // tests depend on this order, since they look at one loader across both steps.
  APP.Loader!.show({ backCancels: true, message: trusted("Connecting to Strava...") });
  const page = SavedRoutesPage({ id: "StravaRoutes", title: "Strava rides & routes", keepLoader: true, formTitle: DATA.PAGES.ImportStravaRoutes.Intro });
  APP.pushPage(page);
  vi.advanceTimersByTime(400);
  return page;
}

/** Runs the page's timers while the simulator answers (real work, real time) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tried again while its `expect` throws. Each try moves the fake clock by 100
  // ms, and the real pauses between tries leave the simulator time to answer. The extra second at
  // the end brings out late toasts or page closings before the caller asserts.
  await vi.waitFor(
    async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(done()).toBe(true);
    },
    { interval: 10 },
  );
  // What the page does right after.
  await vi.advanceTimersByTimeAsync(1000);
}

describe("leaving the Strava list's waits", () => {
  it("closing the connect question closes the page, as Cancel does", async () => {
    const page = openStrava();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    // If no button reads "Close", `find` gives undefined and `tap` throws.
    tap([...question()!.querySelectorAll(".dialog-buttons .button")].find((node) => node.textContent?.trim() === "Close"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.HTML).toBeNull();
    expect(APP.topPage()).toBe(below);
    expect(loaderUp()).toBe(false);
  });

  it.each(ways)("a rider back from Strava's page without signing in leaves the wait by %s, and the page closes", async (_way, leave) => {
    const page = openStrava();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    // Stubbed so that no sign-in follows the tap: the wait for Strava's answer has nothing to end
    // it but `leave`.
    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    tap(question()!.querySelector(".strava-connect-button"));
    expect(open).toHaveBeenCalledTimes(1);
    expect(loaderText()).toBe("Waiting for response from Strava OAuth...");
    leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.HTML).toBeNull();
    expect(APP.topPage()).toBe(below);
    expect(loaderUp()).toBe(false);
  });

  it("the back key at once on \"Connecting to Strava...\": nothing is read and the page closes", async () => {
    await linked();
    APP.Loader!.show({ backCancels: true, message: trusted("Connecting to Strava...") });
    // The key is pressed before the page exists, so the page must notice on opening that the wait
    // was already cancelled.
    APP.onDeviceBackButton!();
    const page = SavedRoutesPage({ id: "StravaRoutes", title: "Strava rides & routes", keepLoader: true });
    APP.pushPage(page);
    await until(() => APP.topPage() === below);
    // `linked` left the log empty, so an empty log here proves that the cancelled opening sent no
    // request.
    expect(w.sent).toEqual([]);
    expect(page.HTML).toBeNull();
    expect(APP.topPage()).toBe(below);
  });

  it.each(ways)("%s while an update waits on Strava shows the cached list", async (_way, leave) => {
    await linked();
    // The stall must be in place before the page opens, or the update could finish before `leave`
    // is called.
    w.stall("/athlete/activities");
    const page = openStrava();
    await vi.waitFor(() => expect(w.paths("/athlete/activities")).toHaveLength(1));
    expect(loaderText()).toBe("Loading your Strava rides and routes from cache...");
    leave();
    await until(() => items(page) === 6);
    expect(APP.topPage()).toBe(page);
    expect(items(page)).toBe(6);
    expect(loaderUp()).toBe(false);
    // The page has a loader of its own besides the shared one; both must be down.
    expect(page.Loader.state.visible).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe("Reload", () => {
  /** The list shown after an update, with its Reload tapped. */
  async function reload(spoil: () => void): Promise<SavedRoutesPageElement> {
    await linked();
    const page = openStrava();
    await until(() => items(page) === 6);
    expect(items(page)).toBe(6);
    // Spoiling comes after the first list is complete and before the tap, so the opening update
    // succeeds and the trouble hits the Reload.
    spoil();
    tap(page.Footer.HTML!.querySelector('[element-id$="Reload"]'));
    expect(loaderText()).toBe("Connecting to Strava...");
    return page;
  }

  it("that fails keeps the list, the cache file and the link, and says so", async () => {
    let file: string | undefined;
    const page = await reload(() => {
      // Taken after the opening update, so the later comparison shows that the failed Reload left
      // the cache file's text unchanged.
      file = w.files.get("strava.json");
      w.sim.control({ faults: { "strava-activities": { kind: "status", status: 503, after: 1 } } });
    });
    // The list stays on screen during a Reload, so its item count cannot tell when the Reload is
    // over; the loader going down does.
    await until(() => !loaderUp());
    expect(toasts()).toEqual(["Unable to update your Strava data. Your saved rides are kept."]);
    expect(APP.topPage()).toBe(page);
    expect(items(page)).toBe(6);
    expect(loaderUp()).toBe(false);
    expect(w.files.get("strava.json")).toBe(file);
    expect(await w.store.get("refreshToken")).toMatch(/^[0-9a-f]{40}$/);
    expect(MASTER.settings.user.Strava.data).toMatchObject({ firstname: "Jana" });
    expect(Object.keys(page.Buttons)).toEqual(expect.arrayContaining(["Reload", "Logout"]));
  });

  it.each(ways)("left by %s keeps the list and says nothing", async (_way, leave) => {
    const page = await reload(() => w.stall("/athlete/activities"));
    // The Reload's first page of rides, which Strava never answers.
    await vi.waitFor(() => expect(w.sent.at(-1)?.url).toBe("/api/v3/athlete/activities?per_page=50&page=1"));
    leave();
    await until(() => !loaderUp());
    // Leaving is the rider's choice and not a failure, so the toast of the 503 case must not
    // appear.
    expect(toasts()).toEqual([]);
    expect(items(page)).toBe(6);
    expect(loaderUp()).toBe(false);
    expect(JSON.parse(w.files.get("strava.json")!).routes).toHaveLength(6);
  });
});

describe("access that Strava no longer grants", () => {
  it("offers Connect with Strava; closed, the cached list shows, and the cache file stays", async () => {
    await linked();
    // Access is revoked after linking, so the client still holds a token and a cache file when
    // Strava turns it away.
    await w.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ revoke: true }) });
    const page = openStrava();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    expect(question()!.querySelector(".dialog-content")!.textContent).toContain("please authorize it again");
    expect(question()!.querySelector(".strava-connect-button")!.textContent).toBe("Connect with Strava");
    // The refused token is gone from the store by the time the question shows, while the cached
    // rides and routes stay.
    expect(await w.store.get("refreshToken")).toBeUndefined();
    // The same button closes the page for a rider who was never linked; here there is a cached
    // list to fall back on, so the page stays.
    tap([...question()!.querySelectorAll(".dialog-buttons .button")].find((node) => node.textContent?.trim() === "Close"));
    await until(() => items(page) === 6);
    expect(APP.topPage()).toBe(page);
    expect(items(page)).toBe(6);
    expect(toasts()).toEqual([]);
    expect(JSON.parse(w.files.get("strava.json")!).routes).toHaveLength(6);
  });
});

it("a credential store that cannot be used closes the list and says that Strava cannot be linked here", async () => {
  await linked();
  // Must follow `linked`, since the sign-in itself stores the refresh token.
  w.refuseStore();
  const page = openStrava();
  // No list will appear to wait for, so the toast is the signal; the extra second in `until` then
  // covers the closing of the page.
  await until(() => toasts().length > 0);
  expect(toasts()).toEqual(["Strava cannot be linked on this device."]);
  expect(page.HTML).toBeNull();
  expect(APP.topPage()).toBe(below);
  expect(loaderUp()).toBe(false);
});
