// The waypoint info bubble stands centred above its route point. Near a side of the map that would
// leave part of its card off the screen (after "View route", say): the card then moves inwards,
// and its tip still points at the route point.
import type { DomMarker, KitMap } from "../kit/here-objects";

/** Pixels kept free between the card and the map's side. */
const EDGE = 8;
/** The tip keeps this far from the card's side, clear of its rounded corner. */
const TIP_INSET = 18;
const SHIFT = "--bubble-shift";

/** The bubble's card node (the marker's body), while the bubble is on the map. */
function cardOf(marker: DomMarker | undefined): HTMLElement | undefined {
  const card = marker?.getIcon().getElement().firstElementChild;
  return card instanceof HTMLElement && card.isConnected ? card : undefined;
}

// Cards whose placing waits for the next frame.
const waiting = new WeakSet<HTMLElement>();

/**
 * Moves the bubble's card sideways, as little as keeps it inside the map's node. It is measured
 * with the next frame, whose layout a new card or view needs anyway: no layout of its own here.
 */
export function keepBubbleInside(marker: DomMarker | undefined, frame: HTMLElement | null | undefined): void {
  const card = cardOf(marker);
  if (!card || !frame || waiting.has(card)) return;
  waiting.add(card);
  requestAnimationFrame(() => {
    waiting.delete(card);
    if (card.isConnected) place(card, frame);
  });
}

/** The card moved inwards by what it stands out of the frame, its tip kept on the card. */
function place(card: HTMLElement, frame: HTMLElement): void {
  const box = card.getBoundingClientRect();
  const area = frame.getBoundingClientRect();
  if (box.width === 0 || area.width === 0) return;
  const shift = Number.parseFloat(card.style.getPropertyValue(SHIFT)) || 0;
  // Where the card would stand centred on its point.
  const left = box.left - shift;
  const right = box.right - shift;
  let wanted = 0;
  if (left < area.left + EDGE || right - left > area.width - 2 * EDGE) wanted = area.left + EDGE - left;
  else if (right > area.right - EDGE) wanted = area.right - EDGE - right;
  const most = Math.max(0, box.width / 2 - TIP_INSET);
  const next = Math.round(Math.min(most, Math.max(-most, wanted)));
  if (next !== shift) card.style.setProperty(SHIFT, `${next}px`);
}

/** Each view of the map that comes to rest places the bubble anew. */
export function watchBubbleEdge(map: KitMap, bubble: () => { marker?: DomMarker; frame?: HTMLElement | null } | undefined): void {
  map.addEventListener("mapviewchangeend", () => {
    const now = bubble();
    if (now) keepBubbleInside(now.marker, now.frame);
  });
}
