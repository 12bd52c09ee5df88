// The legacy weather dialog: one day's hours of a place, or its week, over the page at hand. A
// sideways swipe of more than a third of the content's width moves to the day before or after
// (days 0 to 6); at either end, and for the week, the content bounces back. Each day is built
// anew from the dataset the caller holds; the dialog fetches nothing.
import { transition } from "../prod/c.motion";
import { html } from "../prod/markup";
import type { WeatherDataset } from "../prod/m.weather";
import type { LocationRecord } from "../prod/records";
import { emptyElement } from "./c.element";
import { Dialog, type DialogElement } from "./c.dialog";
import { Spinner } from "./c.main";
import { linesMarkup, placeLines } from "./misc";
import { WeatherDetail } from "./m.weather";

const DETAIL_AFTER_MS = 500;
const SLIDE_MS = 400;
const LAST_DAY = 6;

export interface WeatherDialogOptions {
  data: WeatherDataset;
  type: "hourly" | "daily";
  /** 0-6; none for the week. */
  day?: number;
  location?: LocationRecord;
}

export type WeatherDialogElement = DialogElement & { day?: number };

/** The dialog over the top page; `show` opens it on its day. */
export function WeatherDialog(options: WeatherDialogOptions): WeatherDialogElement {
  const lines = placeLines(options.location);

  function swap(dialog: WeatherDialogElement): void {
    const content = dialog.Content;
    if (content.HTML) content.HTML.style.marginLeft = "0px";
    if (lines) dialog.Box.Heading.Title.Name.drawable(linesMarkup(lines));
    emptyElement(content);
    const spinner = content.add(Spinner());
    content.draw();
    const day = dialog.day;
    setTimeout(() => {
      // A later day change has its own detail coming.
      if (dialog.day !== day || !content.HTML) return;
      const detail = content.add(WeatherDetail({ data: options.data, type: options.type, day, location: options.location, callbacks: { done() {} } }));
      spinner.hide();
      detail.show();
    }, DETAIL_AFTER_MS);
  }

  /** The step to the next or the previous day; none beyond the week, or for the week itself. */
  function step(dialog: WeatherDialogElement, by: 1 | -1): (() => void) | undefined {
    const day = dialog.day;
    if (day === undefined || day + by < 0 || day + by > LAST_DAY) return undefined;
    dialog.day = day + by;
    return () => swap(dialog);
  }

  function followSwipes(dialog: WeatherDialogElement): void {
    const frame = dialog.Box.child("Content")?.HTML;
    const content = () => dialog.Content.HTML;
    if (!frame) return;
    let start: number | undefined;
    let moved = 0;
    frame.addEventListener(
      "touchstart",
      (event) => {
        start = event.touches[0]?.clientX;
        moved = 0;
        const node = content();
        if (node) node.style.transition = "none";
      },
      { passive: true },
    );
    frame.addEventListener(
      "touchmove",
      (event) => {
        const at = event.touches[0]?.clientX;
        const node = content();
        if (start === undefined || at === undefined || !node) return;
        moved = at - start;
        node.style.marginLeft = `${moved}px`;
      },
      { passive: true },
    );
    frame.addEventListener("touchend", () => {
      const node = content();
      if (start === undefined || !node) return;
      start = undefined;
      const width = node.offsetWidth;
      const next = Math.abs(moved) > width / 3 ? step(dialog, moved > 0 ? -1 : 1) : undefined;
      if (next) transition(node, { "margin-left": `${moved > 0 ? width : -width}px` }, SLIDE_MS, next);
      else transition(node, { "margin-left": "0px" }, SLIDE_MS);
    });
  }

  return Dialog({
    id: `WeatherDialog_${Date.now()}`,
    modifier: "weather-detail",
    title: html`Weather`,
    day: options.day,
    callbacks: {
      dialog: {
        draw({ Đ }) {
          swap(Đ);
          followSwipes(Đ);
        },
      },
    },
  }) as WeatherDialogElement;
}
