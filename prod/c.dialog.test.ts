/*
 * Tests how a dialog is built on the top page, in which order its buttons act, and how showing and
 * hiding run over time. A started shell with a pushed page comes before each test, because a
 * dialog takes its page from the shell. Taps are click events sent to rendered nodes, so a dialog
 * has to be shown first. Fake timers let the tests stop between the steps of hiding: out of sight
 * after 200 ms, disposed of 500 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Button, Content } from "./c.main";
import { Dialog, type DialogElement } from "./c.dialog";
import { Page, type PageElement } from "./c.page";
import { APP } from "./m.app";
import { trusted } from "./markup";
import { startShell } from "./shell.testing";

let page: PageElement;

beforeEach(() => {
  vi.useFakeTimers();
  startShell();
  page = Page({ title: "Routing" });
  APP.pushPage(page);
  vi.advanceTimersByTime(300);
});

afterEach(() => {
  vi.useRealTimers();
});

function tap(element: HtmlElement): void {
  element.HTML!.dispatchEvent(new Event("click", { bubbles: true }));
}

function buttonIds(dialog: DialogElement): string[] {
  return dialog.Buttons.map((button) => button.id);
}

describe("building a dialog", () => {
  it("sits on the top page with the shell as parent, shows no title, and has the single button Close by default", () => {
    const dialog = Dialog({ title: "Delete route?", content: trusted("<p>Delete the route?</p>") });
    expect(dialog.PAGE).toBe(page);
    expect(buttonIds(dialog)).toEqual(["Close"]);
    dialog.show();
    expect(dialog.HTML!.parentNode).toBe(page.HTML);
    expect(dialog.HTML!.getAttribute("element-id")).toBe("APP-Dialog");
    expect(dialog.HTML!.className).toBe("dialog");
    expect(dialog.Content.HTML!.innerHTML).toBe("<p>Delete the route?</p>");
    expect(dialog.HTML!.textContent).not.toContain("Delete route?");
    const box = dialog.Box.HTML!.style;
    expect([box.left, box.width]).toEqual(["50%", "90%"]);
    const close = dialog.Buttons[0];
    expect([close.options.class, close.options.modifier, close.Icon?.icon]).toEqual(["button secondary", "flat large", "fa-times"]);
  });

  // Each row pairs options with the exact class string, so the order of the words counts: the
  // modifier, then `no-buttons` for an empty button list, then `modal` and `top`.
  it.each([
    [{ modifier: "strava-dialog", modal: true, top: true, buttons: [] }, "dialog strava-dialog no-buttons modal top"],
    [{ buttons: ["ok" as const] }, "dialog"],
  ])("takes its class words from %j", (options, classes) => {
    const dialog = Dialog(options);
    dialog.show();
    expect(dialog.HTML!.className).toBe(classes);
  });

  it("lets everything inside its content reach it, and takes the show record's keys as members", () => {
    const inner = Content({ id: "Row", content: Button({ id: "Pick", title: trusted("Pick") }) });
    const dialog = Dialog({ content: inner });
    dialog.show({ choice: 2 });
    const pick = inner.child("Pick") as HtmlElement & { DIALOG?: DialogElement };
    expect(pick.DIALOG).toBe(dialog);
    expect((dialog as unknown as { choice: number }).choice).toBe(2);
  });

  it("runs its init hook when built, even with no page to go on, and is then never on screen", () => {
    // With the page gone the dialog has nothing to attach to: `show` must then neither render it
    // nor enter it in `APP.dialogs`.
    APP.disposePage(page);
    const init = vi.fn();
    const dialog = Dialog({ id: "StravaUI", callbacks: { dialog: { init } } });
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ Đ: dialog }));
    expect(dialog.PAGE).toBeUndefined();
    dialog.show();
    expect(dialog.HTML).toBeNull();
    expect(APP.dialogs).toEqual([]);
  });
});

describe("dialog buttons", () => {
  // Shows a dialog whose button functions and `hide` all write into one list, so that a test can
  // read which ran first.
  function recorded(buttons: NonNullable<Parameters<typeof Dialog>[0]["buttons"]>, modal = false) {
    const order: string[] = [];
    const functions = Object.fromEntries(["close", "cancel", "no", "yes", "ok", "routes"].map((name) => [name, () => order.push(name)]));
    const dialog = Dialog({ buttons, modal, callbacks: { buttons: functions } });
    // Bound before it is replaced: a call to `dialog.hide` from inside the wrapper would reach the
    // wrapper again, without end.
    const hide = dialog.hide.bind(dialog);
    dialog.hide = (record) => {
      order.push("hide");
      hide(record);
    };
    dialog.show();
    return { dialog, order };
  }

  it("shows Yes then No; No hides before its function runs", () => {
    const { dialog, order } = recorded(["yes", "no"]);
    expect(buttonIds(dialog)).toEqual(["Yes", "No"]);
    tap(dialog.Buttons[1]);
    expect(order).toEqual(["hide", "no"]);
  });

  // Close and Cancel run their function before the dialog starts to hide; Yes and Ok hide first,
  // as No does above.
  it.each([
    ["close", ["close", "hide"]],
    ["cancel", ["cancel", "hide"]],
    ["yes", ["hide", "yes"]],
    ["ok", ["hide", "ok"]],
  ] as const)("%s runs in the order %j", (name, order) => {
    const { dialog, order: seen } = recorded([name]);
    tap(dialog.Buttons[0]);
    expect(seen).toEqual(order);
  });

  it("puts a custom row first, by its id, and runs its function after the dialog started to hide", () => {
    const { dialog, order } = recorded([{ id: "routes", title: trusted("Show all routes"), icon: "fa-route" }, "close"]);
    expect(buttonIds(dialog)).toEqual(["routes", "Close"]);
    expect((dialog.Box.child("Buttons") as HtmlElement).child("routes")).toBe(dialog.Buttons[0]);
    expect(dialog.Buttons[0].options.modifier).toBe("flat");
    tap(dialog.Buttons[0]);
    expect(order).toEqual(["hide", "routes"]);
  });

  it("hides all the same when a button has no function", () => {
    // The second button has neither an id nor a function: its id comes from the title, and the tap
    // still hides the dialog. The 700 ms below cover the 200 to hide and the 500 to dispose.
    const dialog = Dialog({ buttons: ["yes", { title: trusted("Later") }] });
    dialog.show();
    tap(dialog.Buttons[1]);
    expect(dialog.Buttons[1].id).toBe("Later");
    vi.advanceTimersByTime(700);
    expect(dialog.HTML).toBeNull();
  });

  // Neither case shows a cancel button, yet the `cancel` function runs: a tap on the background
  // does not depend on which buttons are there.
  it.each([false, true])("a tap on the background runs cancel and hides the dialog (modal %s)", (modal) => {
    const { dialog, order } = recorded(modal ? [] : ["yes"], modal);
    tap(dialog.Overlay);
    expect(order).toEqual(["cancel", "hide"]);
  });
});

describe("showing and hiding a dialog", () => {
  it("is in dialogs while shown, loaded after 200 ms, hidden with the caller's callback 200 ms after hide, gone 500 ms later", () => {
    const dialog = Dialog({ content: trusted("Saved") });
    const shown = vi.fn();
    dialog.show({ callback: shown });
    expect(shown).toHaveBeenCalledOnce();
    expect(APP.dialogs).toEqual([dialog]);
    expect([dialog.Box.HTML!.style.top, dialog.Box.HTML!.style.opacity]).toEqual(["50%", "1"]);
    vi.advanceTimersByTime(200);
    expect(dialog.HTML!.classList.contains("loaded")).toBe(true);

    const hidden = vi.fn();
    dialog.hide({ callback: hidden });
    expect([dialog.Box.HTML!.style.top, dialog.Box.HTML!.style.opacity]).toEqual(["55%", "0"]);
    vi.advanceTimersByTime(200);
    expect(hidden).toHaveBeenCalledOnce();
    expect(dialog.Box.HTML!.classList.contains("unselected")).toBe(true);
    expect(dialog.HTML!.style.display).toBe("none");
    expect(APP.dialogs).toEqual([dialog]);
    // The dialog is out of sight since 200 ms after `hide` but still listed; 499 ms more make 699,
    // one short of the removal at 700.
    vi.advanceTimersByTime(499);
    expect(dialog.HTML).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(APP.dialogs).toEqual([]);
    expect(dialog.HTML).toBeNull();
  });

  it("leaves dialogs once and is disposed once when hidden twice; both callers hear back", () => {
    const other = Dialog({ id: "Other" });
    other.show();
    const dialog = Dialog({});
    dialog.show();
    const first = vi.fn();
    const second = vi.fn();
    dialog.hide({ callback: first });
    vi.advanceTimersByTime(100);
    // This call comes at 100 ms, while the first still waits for its 200. The other dialog must
    // stay listed, which shows that the second hide takes no further entry out.
    dialog.hide({ callback: second });
    vi.advanceTimersByTime(1000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(APP.dialogs).toEqual([other]);
  });

  it("stays when shown again while a hide waits", () => {
    const dialog = Dialog({});
    dialog.show();
    dialog.hide();
    // 300 ms lies between the two steps of hiding: the dialog went out of sight at 200, its
    // disposal is due at 700. Showing it again has to undo the first and call off the second, and
    // the 1000 ms that follow run past the time it was due.
    vi.advanceTimersByTime(300);
    dialog.show();
    vi.advanceTimersByTime(1000);
    expect(APP.dialogs).toEqual([dialog]);
    expect(dialog.HTML!.style.display).toBe("");
    expect(dialog.Box.HTML!.classList.contains("unselected")).toBe(false);
  });
});
