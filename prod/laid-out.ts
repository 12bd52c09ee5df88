// Sizes of elements as the browser's last layout gave them. A ResizeObserver reports them after
// each layout that changes them, so that a size read here never forces a layout in the middle of
// the app's own work; an element without a report (not yet laid out, or a web view without the
// observer) is measured.

/** A size in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

const reported = new WeakMap<Element, Size>();
const waiting = new Map<Element, Array<(size: Size) => void>>();
let observer: ResizeObserver | undefined;

function observe(node: Element): void {
  if (typeof ResizeObserver !== "function") return;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      // The content box, rounded as the element's client size is (the elements have no padding).
      const size = { width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) };
      reported.set(entry.target, size);
      const callbacks = waiting.get(entry.target);
      if (!callbacks || size.width === 0 || size.height === 0) continue;
      waiting.delete(entry.target);
      for (const callback of callbacks) callback(size);
    }
  });
  observer.observe(node);
}

/** Keeps the element's size from every layout from now on. */
export function watchSize(node: Element): void {
  observe(node);
}

/** The element's size as the last layout reported it; none before a report. */
export function reportedSize(node: Element): Size | undefined {
  return reported.get(node);
}

/** The element's size as the last layout reported it, else measured now. */
export function laidOutSize(node: HTMLElement): Size {
  return reported.get(node) ?? { width: node.clientWidth, height: node.clientHeight };
}

/**
 * Runs `then` with the element's size after the first layout that gives it one (neither side 0),
 * and keeps its size from then on. The returned function stops the wait.
 */
export function whenLaidOut(node: Element, then: (size: Size) => void): () => void {
  const known = reported.get(node);
  if (known && known.width > 0 && known.height > 0) {
    then(known);
    return () => undefined;
  }
  const callbacks = waiting.get(node) ?? [];
  callbacks.push(then);
  waiting.set(node, callbacks);
  observe(node);
  return () => {
    const left = (waiting.get(node) ?? []).filter((callback) => callback !== then);
    if (left.length > 0) waiting.set(node, left);
    else waiting.delete(node);
  };
}
