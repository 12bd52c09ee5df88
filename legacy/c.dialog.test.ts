/*
 * Drives the legacy dialog through a started shell, with the clock advanced by hand. Most tests
 * push a page first, because a dialog picks the node it draws into when it is built, then show it
 * and tap, swipe or press back. Results are read from the state that dialog and shell share: the
 * `dialogs` list, the history and the classes on the dialog's node. The list changes at once on a
 * hide, while the node stays until its timer runs, so the two are checked at different moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../prod/markup";
import { Dialog, type DialogElement } from "./c.dialog";
import { Content } from "./c.main";
import { Page } from "./c.page";
import type { APP as Shell } from "./m.app";
import { startLegacyShell, tap, touch } from "./shell.testing";

let app: typeof Shell;

/**
 * Call this before `Dialog()`, since the dialog takes its page at construction and not at `show`.
 * The 100 ms run the timers due by then, before a test starts counting its own.
 */
function pushed(title = "Dashboard") {
  const page = Page({ title, animation: "noanimation" });
  app.pushPage(page);
  vi.advanceTimersByTime(100);
  return page;
}

/**
 * Finds a button by element id, not by the name in the options: the entry "yes" is found as "Yes".
 * The dialog must have been shown, or there is no node to tap.
 */
function button(dialog: DialogElement, id: string): HTMLElement {
  return dialog.Buttons.find((each) => each.id === id)!.HTML!;
}

/** A swipe down the heading by `distance` px; the box is 300 px high. */
function swipe(dialog: DialogElement, distance: number): void {
  // The height is set by hand because a test DOM does no layout. Swiping the same dialog twice
  // works only because the value stays 300; defining another one on this fixed property would
  // throw.
  Object.defineProperty(dialog.Box.HTML!, "offsetHeight", { value: 300 });
  const heading = dialog.Box.Heading.HTML!;
  touch(heading, "touchstart", { y: 400 });
  touch(heading, "touchmove", { y: 400 + distance });
  touch(heading, "touchend");
}

beforeEach(() => {
  // The clock is faked before the shell starts, so timers set during the start are under the
  // test's control too.
  vi.useFakeTimers();
  app = startLegacyShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Dialog", () => {
  it("builds its box into the top page, with heading, content and buttons, and runs init before any show", () => {
    const page = pushed();
    let initialised: unknown;
    const right = Content({ id: "Help", content: html`?` });
    const dialog = Dialog({
      title: html`Saved routes`,
      content: html`<p>${"Lake <loop>"}</p>`,
      right,
      modifier: "saved-routes",
      buttons: ["yes", "no"],
      callbacks: { dialog: { init: ({ Đ }) => (initialised = Đ.HTML) } },
    });
    // Null proves two things: init has run, otherwise the variable would still be undefined, and
    // it ran before the first draw, when the dialog had no node.
    expect(initialised).toBeNull();
    dialog.show();
    expect([dialog.PAGE, dialog.HTML!.parentNode, dialog.HTML!.className]).toEqual([page, page.HTML, "dialog saved-routes"]);
    expect(dialog.Box.Heading.Title.Name.HTML!.innerHTML).toBe("Saved routes");
    expect(dialog.Box.Heading.Title.Right.HTML!.contains(right.HTML)).toBe(true);
    expect(dialog.Content.HTML!.getAttribute("element-id")).toBe("APP-Dialog-Box-Content-Content");
    expect(dialog.Content.HTML!.innerHTML).toBe("<p>Lake &lt;loop&gt;</p>");
    expect(dialog.Buttons.map((each) => each.HTML!.getAttribute("element-id"))).toEqual(["APP-Dialog-Box-Buttons-Yes", "APP-Dialog-Box-Buttons-No"]);
    // The link to the dialog is set at the first draw on every descendant, so an element built by
    // the caller gets it as well.
    expect((right as typeof right & { DIALOG?: unknown }).DIALOG).toBe(dialog);
    expect(right.PAGE).toBe(page);
  });

  it("is listed from its show, selected 10 ms later, and disposed 500 ms after it hides, having left the list at once", () => {
    pushed();
    const dialog = Dialog({ buttons: [] });
    dialog.show();
    expect([app.dialogs, dialog.HTML!.className]).toEqual([[dialog], "dialog no-buttons"]);
    vi.advanceTimersByTime(10);
    expect(dialog.HTML!.classList.contains("selected")).toBe(true);
    dialog.hide();
    expect([app.dialogs, dialog.HTML!.className]).toEqual([[], "dialog no-buttons unselected"]);
    // Stops 1 ms short of the 500 ms dispose timer, so that the next single millisecond pins the
    // exact moment.
    vi.advanceTimersByTime(499);
    expect(dialog.HTML!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog.HTML).toBeNull();
  });

  it("shown again while it leaves stays on screen and in the list", () => {
    pushed();
    const dialog = Dialog();
    dialog.show();
    dialog.hide();
    vi.advanceTimersByTime(200);
    // This second show raises the showing count from 1 to 2. The dispose timer of the first hide
    // still fires, compares its 1 with 2 and leaves the dialog alone; the 1000 ms below run well
    // past that point.
    dialog.show();
    vi.advanceTimersByTime(1000);
    expect([app.dialogs, dialog.HTML?.classList.contains("selected"), dialog.HTML?.style.display]).toEqual([[dialog], true, ""]);
  });

  it.each([
    ["yes", "hidden first"],
    ["no", "hidden first"],
    ["ok", "hidden first"],
    ["close", "callback first"],
    ["cancel", "callback first"],
  ])("%s runs its callback with the dialog %s", (name, order) => {
    pushed();
    // Stays undefined if the callback never runs, so the "callback first" rows, which expect
    // false, can't pass by accident.
    let leaving: boolean | undefined;
    const dialog: DialogElement = Dialog({
      buttons: [name as "yes"],
      callbacks: { buttons: { [name]: (given: DialogElement) => (leaving = given === dialog && !app.dialogs.includes(dialog)) } },
    });
    dialog.show();
    tap(dialog.Buttons[0].HTML);
    expect(leaving).toBe(order === "hidden first");
    expect(dialog.HTML!.classList.contains("unselected")).toBe(true);
  });

  it("runs a button at most once per showing: a tap on a dialog already leaving does nothing", () => {
    pushed();
    const yes = vi.fn();
    const dialog = Dialog({ buttons: ["yes", "no"], callbacks: { buttons: { yes } } });
    dialog.show();
    tap(button(dialog, "Yes"));
    // The first tap has started the hide, which blocks further taps until a later show. The
    // background goes through the same guard as the buttons.
    tap(button(dialog, "Yes"));
    tap(dialog.Overlay.HTML);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it("keeps itself open for a record button with preventHide; another record button closes, then runs the callback of its id", () => {
    pushed();
    const calls: string[] = [];
    const dialog = Dialog({
      buttons: [
        { id: "Refresh", title: html`Refresh`, icon: "fa-sync", preventHide: true },
        { id: "Delete", title: html`Delete`, icon: "fa-trash" },
      ],
      callbacks: { buttons: { Refresh: () => calls.push("refresh"), Delete: () => calls.push(`delete ${app.dialogs.length}`) } },
    });
    dialog.show();
    tap(button(dialog, "Refresh"));
    tap(button(dialog, "Refresh"));
    expect([calls, app.dialogs.length]).toEqual([["refresh", "refresh"], 1]);
    tap(button(dialog, "Delete"));
    // The number is the length of the open list read inside the callback: 0 means the dialog had
    // already left it when Delete ran.
    expect(calls).toEqual(["refresh", "refresh", "delete 0"]);
  });

  it("runs cancel for a tap on the background or the close icon, also when modal", () => {
    pushed();
    for (const [modal, target] of [
      [true, (d: DialogElement) => d.Overlay.HTML],
      [false, (d: DialogElement) => d.Box.Heading.Title.Left.HTML!.querySelector("[element-id]")],
    ] as const) {
      const cancel = vi.fn();
      const dialog = Dialog({ modal, callbacks: { buttons: { cancel } } });
      dialog.show();
      tap(target(dialog));
      expect([cancel.mock.calls.length, app.dialogs.includes(dialog)]).toEqual([1, false]);
    }
  });

  it("springs back from a swipe down of exactly a third of the box, and closes on a little more; a modal dialog takes no swipe", () => {
    pushed();
    const sheet = Dialog({ id: "Sheet" });
    sheet.show();
    // A third of 300 is 100 and the limit itself doesn't close, so 100 springs back and 101 below
    // closes. Each touchstart resets the distance, so the two swipes don't add up.
    swipe(sheet, 100);
    expect([sheet.Box.HTML!.style.marginBottom, sheet.Box.HTML!.style.transitionDuration, app.dialogs]).toEqual(["0px", "0.4s", [sheet]]);
    swipe(sheet, 101);
    expect(app.dialogs).toEqual([]);
    const modal = Dialog({ id: "Modal", modal: true });
    modal.show();
    // A modal dialog gets no touch listeners at its draw, so even 200 px changes nothing. The
    // class lacks "selected" only because the 10 ms entrance timer hasn't run.
    swipe(modal, 200);
    expect([app.dialogs, modal.HTML!.className]).toEqual([[modal], "dialog modal"]);
  });

  it("follows the finger down, never up", () => {
    pushed();
    const sheet = Dialog();
    sheet.show();
    const heading = sheet.Box.Heading.HTML!;
    touch(heading, "touchstart", { y: 400 });
    touch(heading, "touchmove", { y: 460 });
    expect([sheet.Box.HTML!.style.marginBottom, sheet.Box.HTML!.style.transitionDuration]).toEqual(["-60px", "0s"]);
    // The finger is now 100 px above its start; the distance is clamped to 0, which puts the box
    // back at its resting place.
    touch(heading, "touchmove", { y: 300 });
    expect(sheet.Box.HTML!.style.marginBottom).toBe("0px");
  });

  it("with two open, the back key closes the later one first, and a quick second press the earlier", () => {
    pushed();
    const first = Dialog({ id: "First" });
    const second = Dialog({ id: "Second" });
    first.show();
    second.show();
    app.onDeviceBackButton();
    expect(app.dialogs).toEqual([first]);
    app.onDeviceBackButton();
    expect(app.dialogs).toEqual([]);
    // No time has passed since the two presses, so both nodes are still there, waiting for their
    // disposal.
    expect([first.HTML?.className, second.HTML?.className]).toEqual(["dialog unselected", "dialog unselected"]);
  });

  it("steps the page history back by one as it hides, and draws into the application layer with no page open", () => {
    const dialog = Dialog();
    expect(dialog.PAGE).toBeUndefined();
    app.history.push("Dashboard", "Settings");
    dialog.show();
    expect(dialog.HTML!.parentNode).toBe(app.HTML);
    dialog.hide();
    // A repeated hide during the leaving must not pop the history again, or "Dashboard" would be
    // lost as well.
    dialog.hide();
    expect(app.history).toEqual(["Dashboard"]);
  });
});
