/*
 * Runs toasts and the bare shade on a mocked clock against a started shell, so each delay is
 * stepped through to the millisecond. A case builds an element, shows it, moves the clock and then
 * reads the inline styles, the parent node or whether `HTML` has become null. Opacity turns as
 * soon as a fade begins, while removal follows 400 ms later, so the two are checked at separate
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Page } from "./c.page";
import { Overlay, Toast } from "./c.toast";
import { APP } from "./m.app";
import { html, trusted } from "./markup";
import { startShell } from "./shell.testing";

beforeEach(() => {
  // The clock is mocked before the shell starts, so timers set from here on wait for
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  startShell();
});

afterEach(() => {
  vi.useRealTimers();
});

function tap(node: Element): void {
  node.dispatchEvent(new Event("click", { bubbles: true }));
}

describe("Toast", () => {
  it("is drawn into the toast layer with the shell as parent, fading in while it rises", () => {
    // The default id is built from `Date.now()`, so the clock has to stand still at a known value.
    vi.setSystemTime(1_700_000_000_000);
    const toast = Toast({ content: html`Saved ${"<Lake loop>"}`, modifier: "success" });
    expect(toast.id).toBe("Toast_1700000000000");
    toast.show();
    expect(toast.HTML!.parentNode).toBe(APP.Toasts);
    expect(toast.HTML!.getAttribute("element-id")).toBe("APP-Toast_1700000000000");
    expect(toast.HTML!.className).toBe("toast success");
    expect(toast.Content.HTML!.className).toBe("toast-message");
    // The interpolated value comes out as text: its angle brackets survive instead of becoming an
    // element.
    expect(toast.Content.HTML!.textContent).toBe("Saved <Lake loop>");
    expect(toast.HTML!.style.opacity).toBe("1");
    expect(toast.HTML!.style.transform).toBe("translateY(-5vw)");
  });

  it.each([
    [undefined, false],
    ["success", false],
    ["error info", false],
    ["error", true],
    ["info", true],
  ])("with the modifier %j stays until tapped: %s", (modifier, stays) => {
    const toast = Toast({ id: "T", content: trusted("Note"), modifier });
    toast.show();
    // The life is 5000 ms: at 4999 the toast is opaque, at 5000 `hide` starts the fade, and at
    // 5400 disposal clears `HTML`.
    vi.advanceTimersByTime(4999);
    expect(toast.HTML!.style.opacity).toBe("1");
    vi.advanceTimersByTime(1);
    expect(toast.HTML!.style.opacity).toBe(stays ? "1" : "0");
    vi.advanceTimersByTime(400);
    expect(toast.HTML === null).toBe(!stays);
    vi.advanceTimersByTime(60_000);
    expect(toast.HTML === null).toBe(!stays);
  });

  it("fades out on a tap and is disposed 400 ms later; its own timer does not run afterwards", () => {
    const toast = Toast({ id: "T", content: trusted("Tap me") });
    toast.show();
    vi.advanceTimersByTime(1000);
    // The tap action and the timer both look up `hide` when they run, so a spy set after `show`
    // still counts either one.
    const hide = vi.spyOn(toast, "hide");
    tap(toast.Content.HTML!);
    expect(hide).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(399);
    expect(toast.HTML).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toast.HTML).toBeNull();
    // The tap came at 1000 ms; this runs the clock past 5000, where the automatic hide would have
    // fired.
    vi.advanceTimersByTime(10_000);
    expect(hide).toHaveBeenCalledOnce();
  });

  it("stacks toasts in the order they are drawn, also a page's own, and a toast with a target is a root there", () => {
    const page = Page({ title: "Routing" });
    APP.pushPage(page);
    vi.advanceTimersByTime(300);
    Toast({ id: "SaveToast", content: trusted("Saved"), modifier: "info" }).show();
    // Adding the toast to the page changes its parent and so its id prefix, but its target remains
    // the toast layer.
    const own = page.add(Toast({ id: "ShareToast", content: trusted("Shared") }));
    own.show();
    const frame = document.createElement("div");
    document.body.append(frame);
    // A given target skips the step that makes the shell the parent, so the id starts from the
    // toast itself.
    const placed = Toast({ id: "Inline", content: trusted("Here"), target: frame });
    placed.show();
    expect([...APP.Toasts!.children].map((node) => node.getAttribute("element-id"))).toEqual(["APP-SaveToast", "APP-Routing-ShareToast"]);
    expect(placed.HTML!.parentNode).toBe(frame);
    expect(placed.HTML!.getAttribute("element-id")).toBe("Inline-Inline");
  });

  it("brings a shade over the application, which is gone when the toast has faded out", () => {
    const toast = Toast({ id: "T", content: trusted("Imported"), overlay: true });
    toast.show();
    const shade = toast.Overlay!.HTML!;
    // `init` adds the shade before the message, which puts it first among the elements.
    expect(toast.elements[0]).toBe(toast.Overlay);
    expect(shade.parentNode).toBe(APP.HTML);
    expect(shade.style.opacity).toBe("1");
    vi.advanceTimersByTime(5000);
    expect(shade.style.opacity).toBe("0");
    vi.advanceTimersByTime(400);
    expect(shade.isConnected).toBe(false);
    expect(toast.HTML).toBeNull();
  });
});

describe("Overlay", () => {
  it("is a shade in the application layer that fades in and out and stays until its owner disposes of it", () => {
    const overlay = Overlay({ id: "Shade" });
    expect(overlay.state.visible).toBe(false);
    overlay.show();
    const node = overlay.HTML!;
    expect(node.parentNode).toBe(APP.HTML);
    expect([node.className, node.style.opacity, node.style.pointerEvents]).toEqual(["overlay", "1", "auto"]);
    const callback = vi.fn();
    overlay.hide({ callback });
    // Well past the 400 ms fade the node is still attached: hiding a shade neither disposes of it
    // nor calls back.
    vi.advanceTimersByTime(1000);
    expect([node.isConnected, node.style.opacity, node.style.pointerEvents]).toEqual([true, "0", "none"]);
    expect(callback).not.toHaveBeenCalled();
  });
});
