/*
 * Drives the shared loader through a started legacy shell and reads the results from three places:
 * the loader's own node, the shell's cancel flag and its back key switch. Showing clears the flag
 * and turns the key off; hiding or Cancel turns it on again. The clock is fake, so the loader's 10
 * ms watch on the flag moves just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoaderControls } from "../prod/c.loader";
import { html } from "../prod/markup";
import type { LoaderElement } from "./c.loader";
import type { APP as Shell } from "./m.app";
import { startLegacyShell, tap } from "./shell.testing";

let app: typeof Shell;
let loader: LoaderElement;

function shown(): boolean {
  // The node is null until the first showing draws it, so both conditions are needed.
  return loader.HTML !== null && loader.HTML.style.display !== "none";
}

beforeEach(() => {
  // Comes before the shell starts, so that timers set from then on run on the fake clock.
  vi.useFakeTimers();
  app = startLegacyShell();
  loader = app.Loader!;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the shared loader", () => {
  it("is drawn into the body at its first showing, turns the back key off and clears the cancel flag", () => {
    const controls: LoaderControls = loader;
    expect(loader.HTML).toBeNull();
    app.cancelCurrentActivity = true;
    const order: string[] = [];
    // The callback records the back key's state at the moment it runs: "callback false" proves
    // that the key was already off by then.
    controls.show({ message: html`Searching...`, callback: () => order.push(`callback ${app.historyEnabled}`) });
    expect(order).toEqual(["callback false"]);
    expect([loader.HTML!.parentNode, document.body.lastElementChild]).toEqual([document.body, loader.HTML]);
    expect([loader.HTML!.getAttribute("element-id"), loader.Button.HTML!.getAttribute("element-id")]).toEqual(["Loader-Loader", "Loader-Loader-Button"]);
    expect([app.cancelCurrentActivity, loader.Message.HTML!.innerHTML, shown()]).toEqual([false, "Searching...", true]);
  });

  it("keeps the message written last, and writes a blank when it hides", () => {
    loader.update({ message: html`before drawing` });
    loader.show({ message: html`first` });
    // Shown again without a message, so "first" must survive.
    loader.show();
    expect(loader.Message.HTML!.innerHTML).toBe("first");
    let ran = false;
    loader.update({ message: html`second`, callback: () => (ran = true) });
    expect([loader.Message.HTML!.innerHTML, ran]).toEqual(["second", true]);
    loader.hide();
    expect(loader.Message.HTML!.innerHTML).toBe(" ");
  });

  it("Cancel hides it at once, sets the flag and runs the page's cancel; the flag stays until the next showing", () => {
    // The expectation inside the callback checks the order within Cancel: the flag is set before
    // the page's callback runs.
    const cancel = vi.fn(() => expect(app.cancelCurrentActivity).toBe(true));
    loader.callbacks.cancel = cancel;
    loader.show();
    tap(loader.Button.HTML);
    expect([shown(), app.cancelCurrentActivity, app.historyEnabled, cancel.mock.calls.length]).toEqual([false, true, true, 1]);
    // A hundred periods of the watch. Hiding leaves the flag alone, so a page's work can still
    // find it set later.
    vi.advanceTimersByTime(1000);
    expect(app.cancelCurrentActivity).toBe(true);
    loader.show();
    expect(app.cancelCurrentActivity).toBe(false);
  });

  it("hides itself within 10 ms once someone sets the cancel flag", () => {
    loader.show();
    app.cancelCurrentActivity = true;
    // The watch ticks 10 ms after the showing, so at 9 ms the flag is set but nobody has looked at
    // it yet.
    vi.advanceTimersByTime(9);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([shown(), app.historyEnabled]).toEqual([false, true]);
  });

  it("hidden twice stays hidden with the back key on, and its hide takes the splash down", () => {
    // The splash as start-up leaves it while a first page loads.
    Object.assign(app.Splash!.style, { display: "", opacity: "1" });
    loader.show();
    loader.hide();
    loader.hide();
    expect(app.Splash!.style.opacity).toBe("0");
    vi.advanceTimersByTime(500);
    expect([shown(), app.historyEnabled, app.Splash!.style.display]).toEqual([false, true, "none"]);
  });

  it("marks a wait on the host, for which Cancel is offered on any page, and drops the mark at the next showing", () => {
    loader.show({ backCancels: true });
    expect(loader.HTML!.classList.contains("host-wait")).toBe(true);
    loader.hide();
    loader.show();
    expect(loader.HTML!.classList.contains("host-wait")).toBe(false);
  });

  it("takes the back key as Cancel while it waits on the host or another app, and ignores it otherwise", () => {
    const cancelled = vi.fn();
    loader.callbacks.cancel = cancelled;
    loader.show();
    app.onDeviceBackButton();
    expect([shown(), app.cancelCurrentActivity, cancelled.mock.calls.length]).toEqual([true, false, 0]);
    // Shown again without a hide between. The single call counted below therefore belongs to the
    // second press of the back key.
    loader.show({ backCancels: true });
    app.onDeviceBackButton();
    expect([shown(), app.cancelCurrentActivity, app.historyEnabled, cancelled.mock.calls.length]).toEqual([false, true, true, 1]);
  });
});
