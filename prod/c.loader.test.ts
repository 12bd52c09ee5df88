/*
 * These tests drive the loader that start-up leaves on the app, under fake timers, so its 10 ms
 * watch and 150 ms hide advance only when a test says so. Setup runs before each test, and tests
 * then call show, update or hide, or tap Cancel. Results are read from the loader's nodes and from
 * flags on the app, which the loader changes as shared state. The helpers that read or tap nodes
 * need an earlier show, because the loader has no node until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoaderElement } from "./c.loader";
import { APP } from "./m.app";
import { trusted } from "./markup";
import { startShell } from "./shell.testing";

let loader: LoaderElement;

beforeEach(() => {
  // Fake timers go in before the shell starts, so that any timer set during start-up is under the
  // test's control too.
  vi.useFakeTimers();
  startShell();
  loader = APP.Loader!;
});

afterEach(() => {
  // Some tests end with the loader still up and its watch interval running; going back to real
  // timers leaves that interval behind.
  vi.useRealTimers();
});

function message(): string {
  return loader.Message.HTML!.innerHTML;
}

function cancelShown(): boolean {
  // Only the inline style is read, so an empty display value counts as shown.
  return loader.CloseButton.HTML!.style.display !== "none";
}

function tapCancel(): void {
  loader.CloseButton.HTML!.querySelector<HTMLElement>(".button")!.dispatchEvent(new Event("click", { bubbles: true }));
}

describe("the shared loader", () => {
  it("is a root element in the body, drawn at its first show", () => {
    expect(loader.HTML).toBeNull();
    loader.show();
    expect(loader.HTML!.parentNode).toBe(document.body);
    expect(loader.HTML!.getAttribute("element-id")).toBe("Loader-Loader");
    expect(loader.Message.HTML!.getAttribute("element-id")).toBe("Loader-Loader-Message");
    expect(loader.Chart.HTML!.querySelector(".spinner")).not.toBeNull();
    expect(loader.HTML!.className).toBe("loader");
  });

  it("starts a new activity when shown: the app is loading, the back key off, the cancel flag cleared, the work started at once", () => {
    APP.cancelCurrentActivity = true;
    // Starts undefined, so the check for false also fails if the callback never ran. No time is
    // advanced before it, which proves the call is synchronous.
    let flagWhenStarted: boolean | undefined;
    loader.show({ message: trusted("Searching routes..."), callback: () => (flagWhenStarted = APP.cancelCurrentActivity) });
    expect(flagWhenStarted).toBe(false);
    expect(APP.HTML!.classList.contains("loading")).toBe(true);
    expect(APP.historyEnabled).toBe(false);
    expect(message()).toBe("Searching routes...");
    expect(cancelShown()).toBe(true);
  });

  it("shows no Cancel with noclose, and Cancel again on a later show without it", () => {
    loader.show({ noclose: true });
    expect(cancelShown()).toBe(false);
    // No hide comes between the two shows: showing brings back every child, and only noclose then
    // hides the Cancel frame.
    loader.show();
    expect(cancelShown()).toBe(true);
  });

  it("updates its message, with Loading... for an empty one, and only calls back before its first show", () => {
    const early = vi.fn();
    loader.update({ message: trusted("Saving"), callback: early });
    expect(early).toHaveBeenCalledOnce();
    expect(loader.HTML).toBeNull();
    loader.show();
    // A show without a message sets the default itself, so the earlier "Saving" must not appear.
    expect(message()).toBe("Loading...");
    loader.update({ message: trusted('Round <span id="Seconds">3</span> s') });
    expect(message()).toBe('Round <span id="Seconds">3</span> s');
    loader.update({ message: trusted("") });
    expect(message()).toBe("Loading...");
  });

  it("Cancel hides the loader, sets the cancel flag and then runs the cancel hook", () => {
    const seen: boolean[] = [];
    // Recording the flag inside the hook proves the order, and the one-item list proves a single
    // call.
    loader.callbacks.cancel = () => seen.push(APP.cancelCurrentActivity);
    loader.show();
    tapCancel();
    expect(seen).toEqual([true]);
    expect(APP.historyEnabled).toBe(true);
    expect(APP.HTML!.classList.contains("loading")).toBe(false);
    vi.advanceTimersByTime(150);
    expect(loader.HTML!.style.display).toBe("none");
    // The flag stays set until the loader is shown again.
    vi.advanceTimersByTime(10_000);
    expect(APP.cancelCurrentActivity).toBe(true);
    loader.show();
    expect(APP.cancelCurrentActivity).toBe(false);
  });

  it("Cancel without a hook only hides and sets the flag", () => {
    delete loader.callbacks.cancel;
    loader.show();
    tapCancel();
    expect(APP.cancelCurrentActivity).toBe(true);
    expect(APP.historyEnabled).toBe(true);
  });

  it("hides itself within 10 ms when code sets the cancel flag", () => {
    loader.show();
    vi.advanceTimersByTime(30);
    APP.cancelCurrentActivity = true;
    // The watch ticks every 10 ms from the show. With the flag set at 30 ms, the tick at 40 ms
    // sees it and hides.
    vi.advanceTimersByTime(10);
    expect(APP.historyEnabled).toBe(true);
    vi.advanceTimersByTime(150);
    expect(loader.HTML!.style.display).toBe("none");
  });

  it("does all of its hide also when it was not up: message, back key, splash, callback 150 ms later", () => {
    APP.Splash!.style.display = "";
    APP.Splash!.style.opacity = "1";
    loader.show({ message: trusted("Weather") });
    loader.hide();
    // Lets the first hide's 150 ms and the splash's 500 ms run out, so that what follows comes
    // from the second hide alone.
    vi.advanceTimersByTime(1000);
    APP.historyEnabled = false;
    const callback = vi.fn();
    loader.hide({ callback });
    expect(message()).toBe("Loading...");
    expect(APP.historyEnabled).toBe(true);
    vi.advanceTimersByTime(149);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
  });

  it("takes the splash down on its first hide: transparent and letting taps through at once, gone 500 ms later", () => {
    APP.Splash!.style.display = "";
    APP.Splash!.style.opacity = "1";
    loader.hide();
    expect(APP.Splash!.style.opacity).toBe("0");
    expect(APP.Splash!.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(499);
    expect(APP.Splash!.style.display).toBe("");
    vi.advanceTimersByTime(1);
    expect(APP.Splash!.style.display).toBe("none");
  });

  it("stays up when shown again before a hide's 150 ms have passed, and the hide's caller still hears back", () => {
    loader.show();
    const callback = vi.fn();
    loader.hide({ callback });
    vi.advanceTimersByTime(100);
    loader.show();
    // The clock is now at 200 ms, past the hide's 150. Showing again stops the watch but not that
    // timeout, so the callback still runs.
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledOnce();
    expect(loader.HTML!.style.display).toBe("");
    expect(APP.historyEnabled).toBe(false);
  });
});
