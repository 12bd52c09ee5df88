/*
 * Checks how sizes are taken from reports, measured as a fallback and waited for. Reports come
 * from the fake observer, and a counter on the client size shows when an element was really
 * measured. The fake is installed before the first element is observed, because the module makes
 * one observer then and keeps it.
 */
import { describe, expect, it, vi } from "vitest";
import { laidOutSize, whenLaidOut, watchSize } from "./laid-out";
import { fakeLayouts } from "./laid-out.testing";

const layouts = fakeLayouts();

/** An element whose client size counts its reads (a read would force a layout). */
function element(width: number, height: number): { node: HTMLElement; reads: () => number } {
  const node = document.createElement("div");
  let reads = 0;
  Object.defineProperty(node, "clientWidth", { get: () => (reads++, width) });
  Object.defineProperty(node, "clientHeight", { get: () => (reads++, height) });
  return { node, reads: () => reads };
}

describe("laid-out sizes", () => {
  it("measure an element no layout has reported, then take the sizes its layouts report without measuring", () => {
    const { node, reads } = element(300, 120);
    expect(laidOutSize(node)).toEqual({ width: 300, height: 120 });
    // One read for each side. The count must still be 2 at the end, after two reports.
    expect(reads()).toBe(2);
    watchSize(node);
    layouts.report(node, 389.6, 626.7);
    expect(laidOutSize(node)).toEqual({ width: 390, height: 627 });
    layouts.report(node, 390, 500);
    expect(laidOutSize(node)).toEqual({ width: 390, height: 500 });
    expect(reads()).toBe(2);
  });

  it("wait for the first layout that gives an element a size, once, and not after the wait is stopped", () => {
    const { node } = element(0, 0);
    const laidOut = vi.fn();
    whenLaidOut(node, laidOut);
    expect(layouts.observed.has(node)).toBe(true);
    // A report with one side 0 is stored, but the callback goes on waiting.
    layouts.report(node, 390, 0);
    expect(laidOut).not.toHaveBeenCalled();
    layouts.report(node, 390, 627);
    layouts.report(node, 390, 500);
    expect(laidOut.mock.calls).toEqual([[{ width: 390, height: 627 }]]);
    // An element laid out already answers at once.
    const again = vi.fn();
    whenLaidOut(node, again);
    expect(again).toHaveBeenCalledWith({ width: 390, height: 500 });

    const other = element(0, 0).node;
    const stopped = vi.fn();
    const stop = whenLaidOut(other, stopped);
    // Stopping removes the callback only; the element stays observed, so the next report arrives
    // and finds nobody waiting.
    stop();
    layouts.report(other, 390, 627);
    expect(stopped).not.toHaveBeenCalled();
  });
});
