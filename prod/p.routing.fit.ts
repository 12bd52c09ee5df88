// The part of the route page's map that its open panels leave free. Fitting the route keeps the
// panels' edge of the map free, and while the rider has not moved the map since the last fit, the
// view is fitted again whenever a panel opens or closes.
import type { RoutingPageElement } from "./p.routing.types";

interface FitState {
  /** the rider has panned or zoomed the map since the last fit */
  moved: boolean;
}

const states = new WeakMap<RoutingPageElement, FitState>();

function stateOf(page: RoutingPageElement): FitState {
  let state = states.get(page);
  if (!state) {
    state = { moved: false };
    states.set(page, state);
  }
  return state;
}

/** The open panels over the map: the frame's children other than the map, while selected. */
function openPanels(page: RoutingPageElement): HTMLElement[] {
  const frame = page.MapFrame?.HTML;
  const canvas = page.MapCanvas?.HTML;
  if (!frame) return [];
  return [...frame.children].filter(
    (node): node is HTMLElement => node instanceof HTMLElement && node !== canvas && node.classList.contains("selected"),
  );
}

/**
 * Pixels of the map's lower edge under open panels. A panel's resting place is read from its
 * layout box, so a panel that is still sliding in counts where it will come to rest.
 */
export function coveredBottom(page: RoutingPageElement): number {
  const canvas = page.MapCanvas?.HTML;
  if (!canvas) return 0;
  const height = canvas.offsetHeight;
  let top = height;
  for (const panel of openPanels(page)) {
    if (panel.offsetHeight > 0) top = Math.min(top, panel.offsetTop - canvas.offsetTop);
  }
  return Math.max(0, Math.min(height, height - top));
}

/** Keeps the covered edge free for the next fit; the fit itself then counts as the rider's view. */
export function keepPanelsFree(page: RoutingPageElement): void {
  page.MAP?.MAP.getViewPort().setPadding(0, 0, coveredBottom(page), 0);
  stateOf(page).moved = false;
}

/** The rider moved the map: panels opening or closing leave the view alone until the next fit. */
export function riderMovedView(page: RoutingPageElement): void {
  stateOf(page).moved = true;
}

/** Watches the rider's gestures on the map and the panels' opening and closing. */
export function watchPanels(page: RoutingPageElement): void {
  const map = page.MAP;
  const frame = page.MapFrame?.HTML;
  const canvas = page.MapCanvas?.HTML;
  if (!map || !frame || !canvas) return;
  const moved = () => riderMovedView(page);
  map.MAP.addEventListener("dragstart", moved);
  canvas.addEventListener("wheel", moved, { passive: true });
  canvas.addEventListener("dblclick", moved);
  // A second finger makes a pinch.
  canvas.addEventListener("touchstart", (event) => event.touches.length > 1 && moved(), { passive: true });

  const selected = (value: string | null) => (value ?? "").split(/\s+/).includes("selected");
  const toggles = new MutationObserver((records) => {
    const toggled = records.some((record) => selected(record.oldValue) !== selected((record.target as Element).getAttribute("class")));
    if (toggled && !stateOf(page).moved && page.isOpen()) page.focusRoute?.();
  });
  for (const panel of frame.children) {
    if (panel === canvas) continue;
    toggles.observe(panel, { attributes: true, attributeFilter: ["class"], attributeOldValue: true });
  }
}
