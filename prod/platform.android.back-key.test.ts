/*
 * Presses the device's back key against real pages, dialogs and the shared loader, and checks
 * which of them gives way. Importing the Android unit assigns the handler to APP; each test then
 * builds its own page stack on a freshly started shell. Hiding the app is replaced by a spy, so a
 * test can count how often the key got that far. Time is faked, and tests move it on after a press
 * before looking at the dialogs or the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./c.dialog";
import { Button, Content, type ButtonElement } from "./c.main";
import { Page, type PageElement } from "./c.page";
import { APP } from "./m.app";
import { trusted } from "./markup";
import { MASTER } from "./master";
import "./platform.android";
import { startShell } from "./shell.testing";

let terminate: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Comes before the shell starts, so that timers set during start-up are faked too.
  vi.useFakeTimers();
  startShell();
  terminate = vi.fn<() => void>();
  // The handler looks terminateApp up on MASTER at each press, so the spy is what it calls.
  // MASTER.load assigns that property, so loading after this line would put the real operation
  // back.
  vi.spyOn(MASTER, "terminateApp").mockImplementation(terminate);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function back(): void {
  APP.onDeviceBackButton!();
}

/**
 * Pushes a page and lets 300 ms pass, so that a test's next step does not run in the middle of the
 * push.
 */
function shown<P extends PageElement>(page: P): P {
  APP.pushPage(page);
  vi.advanceTimersByTime(300);
  return page;
}

/** A dashboard whose bottom menu has the weather and routing tabs, routing selected. */
function dashboard() {
  // The action selects the button itself, which is how a test can tell that the back key ran the
  // weather tab's action.
  const tab = (id: string, selected: boolean) =>
    Button({ id, title: trusted(id), selectable: true, group: "tabs", "forced-select": true, selected, action: (button) => button.select() });
  return shown(
    Page({
      title: "Dashboard",
      BottomMenu: undefined as unknown as ReturnType<typeof Content> & { Weather: ButtonElement },
      callbacks: {
        page: {
          // The handler reads BottomMenu.Weather from the page, so the menu is stored on the page
          // here; the tab is reached under its id.
          init({ Đ }) {
            const menu = Đ.Footer.add(Content({ id: "BottomMenu" }));
            menu.add([tab("Weather", false), tab("Routing", true)]);
            Đ.BottomMenu = menu as typeof Đ.BottomMenu;
          },
        },
      },
    }),
  );
}

describe("the back key", () => {
  it("is off while the shared loader is up, and works again once it is hidden", () => {
    shown(Page({ title: "Dashboard" }));
    shown(Page({ title: "Settings" }));
    const dialog = Dialog({});
    dialog.show();
    APP.Loader!.show();
    back();
    // Waits longer than a closing dialog is given below, so a late close would be caught too.
    vi.advanceTimersByTime(1000);
    expect(APP.dialogs).toEqual([dialog]);
    expect(APP.topPage()?.id).toBe("Settings");
    APP.Loader!.hide();
    back();
    vi.advanceTimersByTime(700);
    expect(APP.dialogs).toEqual([]);
  });

  it("cancels a loader shown with backCancels, like its Cancel, and leaves dialogs and pages alone", () => {
    shown(Page({ title: "Dashboard" }));
    shown(Page({ title: "Settings" }));
    const cancel = vi.fn();
    APP.Loader!.callbacks.cancel = cancel;
    APP.Loader!.show({ backCancels: true });
    back();
    expect(cancel).toHaveBeenCalledOnce();
    expect(APP.cancelCurrentActivity).toBe(true);
    // Cancelling must also give the key back: while historyEnabled is false, a press can do
    // nothing but cancel the loader.
    expect(APP.historyEnabled).toBe(true);
    expect(APP.topPage()?.id).toBe("Settings");
    // A later loader without the option keeps the back key off again.
    APP.Loader!.show();
    back();
    expect(cancel).toHaveBeenCalledOnce();
    expect(APP.historyEnabled).toBe(false);
    // backCancels without a Cancel button is no way out either.
    APP.Loader!.show({ backCancels: true, noclose: true });
    back();
    expect(cancel).toHaveBeenCalledOnce();
  });

  it("closes the newest dialog first, running none of its buttons, and keeps the page; pressed again it pops the page", () => {
    shown(Page({ title: "Dashboard" }));
    // Agrees to close by calling the callback; without that call the page stays, as the next test
    // shows.
    const onclose = vi.fn(({ callback }: { callback(): void }) => callback());
    shown(Page({ title: "Routing", onclose }));
    const no = vi.fn();
    const older = Dialog({ id: "Older" });
    older.show();
    // Both the no and the cancel handler are the same spy, so one check proves that neither ran.
    const newer = Dialog({ id: "Newer", buttons: ["yes", "no"], callbacks: { buttons: { no, cancel: no } } });
    newer.show();
    back();
    vi.advanceTimersByTime(700);
    expect(APP.dialogs).toEqual([older]);
    expect(no).not.toHaveBeenCalled();
    back();
    vi.advanceTimersByTime(700);
    expect(APP.dialogs).toEqual([]);
    expect(APP.topPage()?.id).toBe("Routing");
    back();
    expect(onclose).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(800);
    expect(APP.topPage()?.id).toBe("Dashboard");
    expect(terminate).not.toHaveBeenCalled();
  });

  it("keeps a page whose onclose says no", () => {
    shown(Page({ title: "Dashboard" }));
    // This onclose never calls its callback, which counts as a refusal.
    shown(Page({ title: "Routing", onclose: () => {} }));
    back();
    vi.advanceTimersByTime(1000);
    expect(APP.topPage()?.id).toBe("Routing");
  });

  it("on the dashboard first selects the weather tab, then hides the app", () => {
    const home = dashboard();
    const weather = home.BottomMenu.Weather;
    // Routing is selected, so the first press runs the weather tab's action; the second finds that
    // tab selected and hides the app.
    back();
    expect(weather.state.selected).toBe(true);
    expect(terminate).not.toHaveBeenCalled();
    back();
    expect(terminate).toHaveBeenCalledOnce();
    expect(APP.topPage()).toBe(home);
  });

  it("hides the app on the first page of the stack, which stays, and pops pages above it", () => {
    const welcome = shown(Page({ title: "Welcome" }));
    back();
    vi.advanceTimersByTime(1000);
    expect(terminate).toHaveBeenCalledOnce();
    expect(APP.topPage()).toBe(welcome);
    shown(Page({ title: "Permissions" }));
    back();
    vi.advanceTimersByTime(1000);
    // Still one call, the one from Welcome: Permissions had a page under it, so it was popped
    // instead.
    expect(terminate).toHaveBeenCalledOnce();
    expect(APP.topPage()).toBe(welcome);
  });

  it("hides the app when there is no page", () => {
    back();
    expect(terminate).toHaveBeenCalledOnce();
  });
});
