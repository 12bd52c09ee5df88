// Unit tests' layouts: a ResizeObserver stand-in (happy-dom's reports nothing) whose reports the
// test makes. Install it before the first element is observed in the test file.
import { vi } from "vitest";

export interface FakeLayouts {
  /** The elements observed and not let go. */
  observed: Set<Element>;
  /** A layout gave the element this content size. */
  report(target: Element, width: number, height: number): void;
}

export function fakeLayouts(): FakeLayouts {
  const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element> }>();
  const layouts: FakeLayouts = {
    observed: new Set(),
    report(target, width, height) {
      for (const observer of observers) {
        if (!observer.targets.has(target)) continue;
        const entry = { target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
        observer.callback([entry], {} as ResizeObserver);
      }
    },
  };
  class FakeResizeObserver {
    private readonly own: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.own = { callback, targets: new Set() };
      observers.add(this.own);
    }
    observe(target: Element): void {
      this.own.targets.add(target);
      layouts.observed.add(target);
    }
    unobserve(target: Element): void {
      this.own.targets.delete(target);
      layouts.observed.delete(target);
    }
    disconnect(): void {
      for (const target of this.own.targets) layouts.observed.delete(target);
      this.own.targets.clear();
    }
  }
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  return layouts;
}
