// The legacy route page's steps in time: each waits for what it stands for (a frame drawn, the
// shared loader gone, the map's view at rest), and none runs once the page has closed.
import type { KitMap } from "../kit/here-objects";
import { afterNextFrame } from "../prod/c.motion";
import type { Markup } from "../prod/markup";
import { nextTask } from "../prod/next-task";
import { APP } from "./m.app";

/** A view that does not come to rest (no animation was needed) is taken as at rest after this long (ms). */
const VIEW_AT_REST_MS = 1000;

interface OpenPage {
  isOpen(): boolean;
}

/** Runs `step` after `ms` unless the page has closed meanwhile. */
export function later(page: OpenPage, ms: number, step: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (page.isOpen()) step();
  }, ms);
}

/** Runs `step` once the next frame has been drawn, unless the page has closed meanwhile. */
export function nextFrame(page: OpenPage, step: () => void): void {
  afterNextFrame(() => {
    if (page.isOpen()) step();
  });
}

/** Runs `step` in a task of its own (work split for a phone's frame), unless the page has closed meanwhile. */
export function inOwnTask(page: OpenPage, step: () => void): void {
  nextTask(() => {
    if (page.isOpen()) step();
  });
}

/** Runs `step` on the next frame once the shared loader is down, looking again each frame while it is up. */
export function whenLoaderHidden(page: OpenPage, step: () => void): void {
  nextFrame(page, () => {
    if (APP.Loader?.state.visible) whenLoaderHidden(page, step);
    else step();
  });
}

/** Makes the move of the map's view, then runs `step` once the view has come to rest. */
export function moveThen(page: OpenPage, map: KitMap, move: () => void, step: () => void): void {
  let done = false;
  const rest = (): void => {
    if (done) return;
    done = true;
    map.removeEventListener("mapviewchangeend", rest);
    clearTimeout(timer);
    if (page.isOpen()) step();
  };
  const timer = setTimeout(rest, VIEW_AT_REST_MS);
  map.addEventListener("mapviewchangeend", rest);
  move();
}

/** Shows the shared loader with the message; `callback` runs once it is up. */
export function showLoader(message: Markup | undefined, callback?: () => void): void {
  if (APP.Loader) APP.Loader.show({ message, callback });
  else callback?.();
}

export function hideLoader(): void {
  APP.Loader?.hide();
}
