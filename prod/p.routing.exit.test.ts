/*
 * Exercises how the routing page is saved, shared and left, with fake time and a scripted host and
 * routing engine behind it. A test first starts the world and queues the engine's answers, then
 * opens the page, acts by tapping or popping it, and advances the timers before it checks the
 * outcome. Results are read from several sides: the page's own state, the shell's page registry
 * and dialogs, the loader, the toasts, the stored index and the recorded bridge calls. The world
 * is shared through one variable that is assigned anew when a test starts it, and is stopped after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Page } from "./c.page";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { RoutingPage } from "./p.routing";
import {
  dialog,
  dialogButton,
  loaderText,
  loaderUp,
  openRouting,
  rideConfig,
  runUntil,
  startRouting,
  stopRouting,
  tap,
  testRoute,
  toasts,
  type RoutingWorld,
} from "./p.routing.testing";
import { HOME, north, routeThrough, startHands } from "./p.routing.map.testing";
import type { RoutingPageElement } from "./p.routing.types";

let w: RoutingWorld;

afterEach(stopRouting);

/**
 * The engine's answer has to be queued before the page opens, because opening already runs the
 * first search. The host's answer to a later save is fixed here too, so a test picks success or
 * failure up front.
 */
async function withRoute(saveAnswer: string): Promise<RoutingPageElement> {
  w = startRouting(saveAnswer);
  w.answers.push({ route: testRoute("1700000000001") });
  return openRouting({ config: rideConfig("round") });
}

/**
 * Read from the stored index, not from the page, so it shows what a later session would find.
 */
const savedIds = () => MASTER.loadRoutes().map((entry) => entry.id);
const systemBarsShown = () => w.bridge.calls.filter((call) => call.name === "showSystemUI").length;

describe("saving", () => {
  // Each row gives the host's answer, the saved mark expected on the route and the ids expected in
  // the index. Only the exact answer "saved" sets the mark; the other two must leave the index
  // empty.
  it.each([
    ["saved", true, ["1700000000001"]],
    ["error", false, []],
    ["no-permissions", false, []],
  ])("the host's answer %s: saved %s", async (answer, saved, index) => {
    const page = await withRoute(answer);
    // The spy is set once the page is open, so call 0 is the save's own loader and not one from
    // the first search. It still passes through to the real loader, which the later check relies
    // on.
    const shown = vi.spyOn(APP.Loader!, "show");
    tap(page.Buttons.SaveRoute);
    expect(String(shown.mock.calls[0]?.[0]?.message)).toBe("Saving the route...");
    await vi.advanceTimersByTimeAsync(300);
    expect(loaderUp()).toBe(false);
    expect(page.getCurrentRoute()!.saved).toBe(saved);
    expect(savedIds()).toEqual(index);
    // The toast's error flag is the opposite of the saved mark, so both outcomes must tell the
    // rider something.
    expect(toasts().at(-1)?.error).toBe(!saved);
    // Only a saved route leaves without the question.
    APP.popPage();
    expect(dialog("ExitDialog") !== undefined).toBe(!saved);
  });

  /** The host's write answers when the test says so. */
  function holdWrites(): ((answer: string) => void)[] {
    const held: ((answer: string) => void)[] = [];
    // Replacing the write keeps its callback unanswered until a test calls it, for example
    // held[0]("saved"). It must be in place before the save is started.
    vi.spyOn(MASTER, "saveFile").mockImplementation((options) => held.push(options.callback));
    return held;
  }

  it.each([
    ["Cancel", () => tap(APP.Loader!.CloseButton.Button)],
    ["the back key", () => APP.onDeviceBackButton!()],
  ])("%s leaves the save's wait; the host's later answer still indexes the route and says so", async (_way, leave) => {
    const page = await withRoute("saved");
    const held = holdWrites();
    tap(page.Buttons.SaveRoute);
    await vi.advanceTimersByTimeAsync(300);
    // The loader is still up after 300 ms because the write has no answer yet; in the test above
    // the same time was enough for it to go.
    expect([loaderUp(), loaderText()]).toEqual([true, "Saving the route..."]);
    leave();
    await vi.advanceTimersByTimeAsync(300);
    expect(loaderUp()).toBe(false);
    expect(APP.topPage()).toBe(page);
    // Other work shows the loader meanwhile: the late answer leaves it alone.
    APP.Loader!.show();
    // Leaving ended only the wait. The save's callback still holds its route, so the mark, the
    // index entry and the toast follow from this answer.
    held[0]("saved");
    await vi.advanceTimersByTimeAsync(300);
    expect(loaderUp()).toBe(true);
    expect(savedIds()).toEqual(["1700000000001"]);
    expect(toasts().at(-1)).toMatchObject({ text: "The route was saved to your device.", error: false });
    expect(page.getCurrentRoute()!.saved).toBe(true);
  });

  it("Yes on the question, then Cancel while the host writes: the page stays, known to the shell, and the route is indexed", async () => {
    const page = await withRoute("saved");
    const held = holdWrites();
    APP.popPage();
    tap(dialogButton("ExitDialog", "Yes"));
    await vi.advanceTimersByTimeAsync(300);
    expect(loaderUp()).toBe(true);
    // The back key ends the wait while the write is pending, so the done callback that would close
    // the page is not run when "saved" arrives.
    APP.onDeviceBackButton!();
    held[0]("saved");
    await vi.advanceTimersByTimeAsync(1500);
    expect(APP.topPage()).toBe(page);
    // The shell drops its entry when it begins to close a page; the question puts it back, and it
    // must survive the abandoned save.
    expect(APP.Pages.Routing).toBe(page);
    expect(savedIds()).toEqual(["1700000000001"]);
    // Saved now: leaving asks nothing.
    APP.popPage();
    expect(dialog("ExitDialog")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1500);
    expect(APP.topPage()).toBeUndefined();
    expect(APP.Pages.Routing).toBeUndefined();
  });

  it("a route saved earlier and shown again asks again", async () => {
    w = startRouting("saved");
    // The third answer repeats the id of the first but is a route of its own. The question goes by
    // the mark on the route shown, not by an id already in the index.
    w.answers.push({ route: testRoute("1") }, { route: testRoute("2") }, { route: testRoute("1") });
    const page = await openRouting({ config: rideConfig("round") });
    page.saveRoute();
    await vi.advanceTimersByTimeAsync(300);
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(2000);
    page.alternativeRoute();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.getCurrentRoute()!.getData("id")).toBe("1");
    APP.popPage();
    expect(dialog("ExitDialog")).toBeDefined();
  });

  it("sharing hands the current route to the host under the loader", async () => {
    const page = await withRoute("saved");
    // The bridge gets its share function before the tap and records the call, so the file name,
    // built from the route's id, can be checked.
    w.bridge.shareRoute = (...args: unknown[]) => {
      w.bridge.calls.push({ name: "shareRoute", args });
      return "ok";
    };
    tap(page.Buttons.ShareRoute);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.bridge.calls.find((call) => call.name === "shareRoute")?.args[0]).toBe("1700000000001.gpx");
    expect(loaderUp()).toBe(false);
  });
});

describe("leaving the page", () => {
  it.each([
    ["Cancel", () => tap(dialogButton("ExitDialog", "Cancel"))],
    ["the back key", () => APP.onDeviceBackButton!()],
    ["a tap beside the question", () => tap(dialog("ExitDialog")!.Overlay)],
  ])("%s keeps the page, open and known to the shell", async (_way, dismiss) => {
    const page = await withRoute("saved");
    tap(page.Buttons.ExitRouting);
    expect(dialog("ExitDialog")?.HTML?.textContent).toContain("Do you want to save the current route?");
    dismiss();
    // Long enough for a page that had started closing to be gone, so a late close would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(1500);
    expect(APP.dialogs).toEqual([]);
    expect(APP.topPage()).toBe(page);
    expect(APP.Pages.Routing).toBe(page);
    expect(page.isOpen()).toBe(true);
    // The bars come back only with a real close; the No test below counts one call for the same
    // measure.
    expect(systemBarsShown()).toBe(0);
    // Asked again, the question is there again.
    tap(page.Buttons.ExitRouting);
    expect(dialog("ExitDialog")).toBeDefined();
  });

  it("No closes without saving and gives the system bars back", async () => {
    const page = await withRoute("saved");
    APP.popPage();
    tap(dialogButton("ExitDialog", "No"));
    // The page counts as closed right at the tap, while its removal from the page stack is checked
    // after the timers have run.
    expect(page.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(APP.topPage()).toBeUndefined();
    expect(savedIds()).toEqual([]);
    expect(systemBarsShown()).toBe(1);
  });

  it("Yes saves and closes once the host said saved", async () => {
    await withRoute("saved");
    APP.popPage();
    tap(dialogButton("ExitDialog", "Yes"));
    // The close waits for the host's answer and then for the loader to go, so it needs the timers
    // to run, unlike No.
    await vi.advanceTimersByTimeAsync(1500);
    expect(savedIds()).toEqual(["1700000000001"]);
    expect(APP.topPage()).toBeUndefined();
  });

  it("Yes with a failed save keeps the page and the question", async () => {
    const page = await withRoute("error");
    APP.popPage();
    tap(dialogButton("ExitDialog", "Yes"));
    await vi.advanceTimersByTimeAsync(1500);
    expect(APP.topPage()).toBe(page);
    // The done callback gets "error" and does not leave, so the registry entry restored for the
    // question stays.
    expect(APP.Pages.Routing).toBe(page);
    expect(toasts().at(-1)).toMatchObject({ error: true });
    APP.popPage();
    expect(dialog("ExitDialog")).toBeDefined();
  });

  it("a page without a route closes at once", async () => {
    // No engine answer is queued, so there is no current route and nothing to ask about.
    w = startRouting();
    const page = await openRouting({ config: rideConfig("round") }, 300);
    APP.popPage();
    expect(dialog("ExitDialog")).toBeUndefined();
    expect(page.isOpen()).toBe(false);
  });
});

describe("leaving a reopened saved route", () => {
  // A saved route of the rider's own, with four points, opened again from the list.
  async function reopen(): Promise<RoutingPageElement> {
    w = startHands();
    // Four points matter for the delete case: deleting the selected point is refused at two or
    // fewer, and here three remain.
    const route = routeThrough([HOME, north(2000), north(4000), north(6000)], { id: "1700000000300" });
    return openRouting({ config: rideConfig("edit", { route }), route }, 8000);
  }

  const changes: [string, (page: RoutingPageElement) => void][] = [
    ["unchanged", () => {}],
    ["reversed", (page) => tap(page.Buttons.ReverseRoute)],
    [
      "a point deleted",
      (page) => {
        // Deleting acts on the selected point, so one is selected first; index 1 is neither the
        // start nor the end.
        page.selectWaypoint!({ waypoint: page.MAP!.userWaypoints.waypoints[1] });
        tap(page.Buttons.DeleteWaypoint);
      },
    ],
  ];

  it.each(changes)("%s", async (name, change) => {
    const page = await reopen();
    change(page);
    // Reversing starts its re-route only after a 100 ms delay, and the new route must then be
    // answered and drawn.
    await vi.advanceTimersByTimeAsync(8000);
    const changed = name !== "unchanged";
    // A re-route replaces the route with a new one marked updated and not saved, which is why the
    // question appears for changed routes only.
    expect(page.getCurrentRoute()!.getData("updated") === true).toBe(changed);
    APP.popPage();
    expect(dialog("ExitDialog") !== undefined).toBe(changed);
    expect(page.isOpen()).toBe(changed);
  });
});

describe("the loader's Cancel", () => {
  it("during the first search closes the page; later it never closes another page", async () => {
    w = startRouting();
    w.answers.push("end");
    const page = await openRouting({ config: rideConfig("round") }, 0);
    await runUntil(() => loaderText() === "Initializing routing API...");
    expect(loaderText()).toBe("Initializing routing API...");
    tap(APP.Loader!.CloseButton.Button);
    expect(APP.cancelCurrentActivity).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.isOpen()).toBe(false);
    expect(APP.topPage()).toBeUndefined();
    // The search ended after the cancel: nothing reached the closed page.
    expect(dialog("NoRoutesDialog")).toBeUndefined();
    // With the page's cancel callback gone, a later Cancel on the shared loader cannot reach the
    // closed page. The second half proves it with an unrelated page on top.
    expect(APP.Loader!.callbacks.cancel).toBeUndefined();

    const other = Page({ title: "SavedRoutes" });
    APP.pushPage(other);
    await vi.advanceTimersByTimeAsync(400);
    APP.Loader!.show();
    await vi.advanceTimersByTimeAsync(400);
    tap(APP.Loader!.CloseButton.Button);
    await vi.advanceTimersByTimeAsync(1000);
    expect(APP.topPage()).toBe(other);
  });

  it("with a route only stops the running work", async () => {
    const page = await withRoute("saved");
    page.alternativeRoute();
    // Tapped before any timer runs, so the alternative search is still pending; the first route
    // must remain the only one.
    tap(APP.Loader!.CloseButton.Button);
    await vi.advanceTimersByTimeAsync(2000);
    expect(APP.topPage()).toBe(page);
    expect(page.routes).toHaveLength(1);
  });
});

describe("the map frame", () => {
  it("a page closed before its map leaves the map and the engine alone", async () => {
    w = startRouting();
    // Built and pushed by hand instead of through the opening helper, so the test can stop between
    // the push and the map's creation.
    const page = RoutingPage({ config: rideConfig("round") });
    APP.pushPage(page);
    // Shown by its push, and closed before the next frame brings its map.
    await vi.advanceTimersByTimeAsync(100);
    expect(page.MapFrame.HTML?.isConnected).toBe(true);
    APP.popPage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.MAP).toBeUndefined();
    expect(w.inits).toEqual({ plain: 0, initial: 0 });
  });

  it("a frame that never comes on screen is given up after a while", async () => {
    w = startRouting();
    // The application layer is off the document, so the page's nodes never come on screen.
    APP.HTML!.remove();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const page = RoutingPage({ config: rideConfig("round") });
    APP.pushPage(page);
    // The loader is raised here so that giving up has to take it down as well.
    APP.Loader!.show();
    await vi.advanceTimersByTimeAsync(9000);
    expect(page.isOpen()).toBe(true);
    // Open after 9000 ms and closed after 11000 ms: the limit lies between the two, and the test
    // does not pin it closer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.isOpen()).toBe(false);
    expect(APP.Pages.Routing).toBeUndefined();
    expect(loaderUp()).toBe(false);
    expect(page.MAP).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    // Extra time after the close shows that no postponed step still starts the engine.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.inits).toEqual({ plain: 0, initial: 0 });
  });
});
