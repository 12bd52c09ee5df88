// The legacy route options dialog: the entries of the Routing settings as an overview of rows,
// each row's options in a small dialog of their own. It fills in what depends on the moment:
// where the ride may start (the stored place, the device position, the last search), the ten
// distances in the rider's units, today's hours from now and tomorrow's daylight hours rated by
// the start's forecast, and the wind expected at the ride's end. "Create route" is its own unit.
import { HelpButton } from "../prod/c.tutorial";
import { Toast } from "../prod/c.toast";
import { deepCopy } from "../prod/deep-copy";
import { html, trusted, type Markup } from "../prod/markup";
import { getDistance } from "../prod/misc";
import { isReusable, WeatherAPI, type WeatherDataset } from "../prod/m.weather";
import { colourOptions, daytimeOptions, daytimeValue, parseDaytime, windAtDestination, type WindAtDestination } from "../prod/p.new-route.daytime";
import { isUsablePlace, type LatLng, type LocationRecord } from "../prod/records";
import { readJSON } from "../kit/local-store";
import type { StoredSetting } from "../prod/d.app";
import { Dialog, type DialogButtonEntry, type DialogElement } from "./c.dialog";
import { markupOf } from "../prod/c.forms";
import { FormItem, FormItemDetail, FormOverview, type FormEntry, type FormInput, type FormOption, type FormOptionElement, type FormOutput, type FormOverviewElement, type FormOverviewRow } from "./c.forms";
import { Icon } from "./c.main";
import { DATA } from "./data";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { Formatter, getEstimatedRideDuration, getLocationName } from "./misc";
import { showWeatherDialog } from "./m.weather";
import { waitOnHost, type HostWait } from "./host-wait";
import { createRoute, positionFailed, prepareRoutePage } from "./p.new-route.create";
import "./styles/new-route.css";
import { PROVIDERS } from "./providers";

const RIDETYPE_MARK_MS = 50;
const LOADER_HIDE_MS = 50;
const REFRESH_AFTER_MS = 500;
/** m: the ride length the hours are rated for while none is kept */
const DEFAULT_DISTANCE = 100_000;
/** Hours rated for a ride from A to B. */
const DESTINATION_HOURS = 8;
/** Today and tomorrow. */
const DAYS = 2;
/** m: a forecast of a place this near the start serves for the start. */
const SAME_PLACE_M = 1000;

const ACQUIRING = trusted("Acquiring current position...");
const FETCHING = trusted("Fetching weather data...");
const UPDATING = trusted("Updating preferences...");
const NO_FORECAST = trusted("Unable to fetch weather data. Please try again later or select other location.");

export interface RoutingOptionsDialogOptions {
  /** The Routing entries to show and to work on. */
  items: string[];
  /** "Ride preferences" when absent. */
  title?: Markup;
  /** A forecast at hand (the dashboard's); it serves only for its own place and while it is young. */
  weatherData?: WeatherDataset;
  /** Where `weatherData` is the forecast of; the active location's position when absent. */
  weatherPosition?: LatLng;
  /** One "Create route" button, which keeps the dialog open, when absent. */
  buttons?: readonly DialogButtonEntry[];
  callbacks?: {
    /** After every pick, with the picked option. */
    modify?(option: FormOptionElement): void;
    buttons?: Partial<Record<string, (dialog: RoutingOptionsDialogElement) => void>>;
  };
}

export type RoutingOptionsDialogElement = DialogElement & {
  items: string[];
  /** A copy of the catalogue group Routing, into which the dialog writes the options it builds. */
  input: FormInput;
  /** The choices: a copy of the stored Routing settings, which "Create route" stores and hands on. */
  output: FormOutput;
  weatherData?: WeatherDataset;
  /** Where `weatherData` is the forecast of. */
  weatherPosition?: LatLng;
  /** The device position the opening pass got; none when the device gave none. */
  devicePosition?: LocationRecord;
  windAtDestination?: WindAtDestination;
  FormOverview?: FormOverviewElement;
  /** The start row's own texts while a return ride shows the end row's. */
  TempPoint?: Pick<FormEntry, "icon" | "title" | "short">;
  /** A partial pass, then `callback`. */
  refreshForm(): void;
  search(key: "startpoint" | "endpoint"): void;
};

function stored(output: FormOutput, key: string): StoredSetting {
  return (output[key] ??= { index: 0 });
}

function placeOf(value: unknown): LocationRecord | undefined {
  return isUsablePlace(value) ? value : undefined;
}

/** The fixed place the rider chose on the dashboard; none while the device position is the active place. */
export function storedPlace(): LocationRecord | undefined {
  const place = readJSON<LocationRecord>(`${MASTER.name}_location`, isUsablePlace);
  return place && place.geolocation !== true ? place : undefined;
}

function rideType(dialog: RoutingOptionsDialogElement): unknown {
  return dialog.output.ridetype?.value;
}

function keptDistance(dialog: RoutingOptionsDialogElement): number {
  const distance = Number(dialog.output.distance?.value);
  return distance > 0 ? distance : DEFAULT_DISTANCE;
}

/** A place's option texts: its name as the title, the base label over its address as the short. */
function nameOption(option: FormOption & { default?: string }, place: LocationRecord, base = option.default ?? ""): void {
  option.title = place.fullname ?? (typeof place.name === "string" ? place.name : "");
  option.short = html`${base}<br />(${getLocationName(place)})`;
}

// ---- The update steps

function startOptions(dialog: RoutingOptionsDialogElement): void {
  const start = stored(dialog.output, "startpoint");
  const options = (dialog.input.startpoint?.options ?? []) as (FormOption & { default?: string })[];
  const [fixed, current, last] = options;
  if (!fixed || !current || !last) return;
  const place = storedPlace();
  // "Current position" is the device's only: the stored place stays the default location.
  const position = dialog.devicePosition;
  last.disabled = start.index !== 2;
  if (start.index === 2 && placeOf(start.value)) {
    last.value = start.value;
    nameOption(last, start.value as LocationRecord);
  }
  const home = place ?? position;
  if (home) {
    fixed.value = home;
    nameOption(fixed, home);
  }
  if (place && position) {
    current.value = deepCopy(position);
    nameOption(current, position);
  }
  const homePlace = placeOf(fixed.value);
  const followsDevice = !homePlace || homePlace.geolocation === true;
  fixed.icon = followsDevice ? "fa-map-marker-alt" : "fa-map-marker";
  current.disabled = followsDevice || !place;
  if (current.disabled && start.index === 1) start.index = 0;
  // After every fall-back to the default location, so that the start is where that option points.
  if (start.index === 0) start.value = { position: homePlace?.position };
  // Without a device position there is none to carry: "Create route" asks the device for one.
  if (start.index === 1) start.value = current.value == null ? null : deepCopy(current.value);
}

function endOptions(dialog: RoutingOptionsDialogElement): void {
  const end = stored(dialog.output, "endpoint");
  const last = dialog.input.endpoint?.options?.[0];
  if (!last) return;
  const place = placeOf(end.value);
  last.disabled = !(rideType(dialog) === "destination" && end.index === 0 && place);
  if (last.disabled || !place) return;
  last.value = place;
  last.title = place.fullname ?? (typeof place.name === "string" ? place.name : "");
  last.short = getLocationName(place);
}

function distanceOptions(dialog: RoutingOptionsDialogElement): void {
  const entry = dialog.input.distance as FormEntry & { values?: unknown[] };
  entry.options = (entry.values ?? []).map((value) => {
    const metres = Number(value);
    return { value: metres, group: "distance", iconValue: Math.trunc(parseFloat(String(Formatter.getValue(metres, "distance")))), title: Formatter.getHTML(metres, "distance") };
  });
}

/** A return ride starts where it ends: the start row asks the end row's question. */
function relabelStart(dialog: RoutingOptionsDialogElement): void {
  const start = dialog.input.startpoint;
  const end = dialog.input.endpoint;
  if (!start || !end) return;
  const row = dialog.FormOverview?.Items.find((item) => item.group === "startpoint");
  if (rideType(dialog) === "return") {
    dialog.TempPoint ??= { icon: start.icon, title: start.title, short: start.short };
    Object.assign(start, { icon: end.icon, title: end.title, short: end.short });
    row?.redraw({ icon: start.icon, title: start.title, short: start.short });
  } else if (dialog.TempPoint) {
    Object.assign(start, dialog.TempPoint);
    dialog.TempPoint = undefined;
    row?.redraw({ icon: start.icon, title: start.title, short: start.short });
  }
}

function dots(levels: readonly number[]): Markup {
  return html`${levels.map((level) => html`<div class='intensity-dot-frame'><div class='intensity-dot' intensity='${level}'></div></div>`)}`;
}

/** Today's hours from now and tomorrow's daylight hours, by part of the day, each rated with its ride's dots. */
function daytimeChoices(dialog: RoutingOptionsDialogElement, data: WeatherDataset): void {
  const hours = rideType(dialog) === "destination" ? DESTINATION_HOURS : getEstimatedRideDuration({ distance: keptDistance(dialog) });
  const options = daytimeOptions(Date.now(), { days: DAYS, daylightOf: data, grouping: "part-of-day" });
  colourOptions(options, data, hours);
  for (const option of options) {
    // The list shows the hours' badges under a heading per day and part of the day; a row, the title.
    const choice = option as unknown as FormOption;
    choice.subgroup = html`${option.dayname}&nbsp;<strong>${option.part}</strong>`;
    choice.title = html`${option.dayname}&nbsp;<strong>${option.hour}:00</strong><div class='intensity-dots'>${dots(option.dots ?? [])}</div>`;
    delete choice.short;
  }
  (dialog.input.daytime as FormEntry).options = options;
  const kept = stored(dialog.output, "daytime");
  if (typeof kept.value !== "string") {
    dialog.output.daytime = { index: 0, value: daytimeValue(0, 0) };
    return;
  }
  const { day, hour } = parseDaytime(kept.value);
  const now = new Date().getHours();
  if (day === 0 && hour < now) kept.value = daytimeValue(0, now);
}

/** The forecast the hours are rated with: the one at hand while it is the start's and young, else the start's own. */
function forecastFor(dialog: RoutingOptionsDialogElement, at: LatLng | undefined, callbacks: { done(): void; fail(): void }): void {
  const held = dialog.weatherData;
  const near = at && dialog.weatherPosition ? getDistance(at, dialog.weatherPosition) < SAME_PLACE_M : false;
  const reuse = held && near && isReusable(held);
  new WeatherAPI({
    ...(reuse ? { data: held } : { position: at }),
    callbacks: {
      done(answer) {
        dialog.weatherData = answer.weatherData;
        dialog.weatherPosition = at;
        callbacks.done();
      },
      fail: () => callbacks.fail(),
    },
  });
}

/**
 * The update steps with the device position of the opening pass, then `callback`. Cancel of the
 * forecast's wait ends an opening pass there; a later pass goes on with the forecast it has.
 */
function updateSteps(dialog: RoutingOptionsDialogElement, callback: () => void, opening: boolean): void {
  const { items, output } = dialog;
  if (items.includes("ridetype") && rideType(dialog) === "custom") output.ridetype = { index: 0, value: "round" };
  if (items.includes("startpoint")) startOptions(dialog);
  if (items.includes("endpoint")) endOptions(dialog);
  if (items.includes("distance")) {
    distanceOptions(dialog);
    relabelStart(dialog);
  }
  const finalize = (end: () => void): void => {
    const data = dialog.weatherData;
    if (items.includes("daytime") && data) daytimeChoices(dialog, data);
    if (items.includes("ridetype") && data) {
      dialog.windAtDestination = windAtDestination({ data, daytime: output.daytime?.value, distance: keptDistance(dialog) });
    }
    callback();
    setTimeout(end, LOADER_HIDE_MS);
  };
  if (!items.includes("daytime")) return finalize(() => APP.Loader?.hide());
  const start = placeOf(output.startpoint?.value)?.position ?? dialog.devicePosition?.position ?? storedPlace()?.position;
  waitOnHost({
    message: FETCHING,
    ...(opening ? {} : { cancelled: () => finalize(() => undefined) }),
    start: (wait: HostWait) =>
      forecastFor(dialog, start, {
        done: () => {
          if (wait.waiting()) finalize(() => wait.end());
        },
        fail() {
          if (!wait.waiting()) return;
          Toast({ content: NO_FORECAST, modifier: "error" }).show();
          wait.end();
          dialog.hide();
        },
      }),
  });
}

/** The first pass: a fresh device position, else the stored place alone; without either nothing opens. After Cancel nothing does. */
function fullPass(dialog: RoutingOptionsDialogElement, callback: () => void): void {
  waitOnHost({
    message: ACQUIRING,
    start: (wait) =>
      APP.getActiveLocation({
        geolocation: true,
        callback(location) {
          if (!wait.waiting()) return;
          dialog.devicePosition = location && !location.error && location.position ? location : undefined;
          if (dialog.devicePosition || storedPlace()) return updateSteps(dialog, callback, true);
          // No start to offer: the rider learns why, the dialog does not open, and nothing is stored.
          positionFailed(location?.error?.code);
        },
      }),
  });
}

// ---- Picking

/** The rows again from the choices, after a partial pass. */
function refresh(dialog: RoutingOptionsDialogElement): void {
  APP.Loader?.show({ message: UPDATING });
  setTimeout(
    () =>
      dialog.update({
        callback: () => {
          const form = dialog.FormOverview;
          form?.update();
          if (dialog.items.includes("ridetype")) form?.HTML?.setAttribute("ridetype", String(rideType(dialog) ?? ""));
          if (dialog.items.includes("daytime")) {
            const option = dialog.input.daytime?.options?.[Number(dialog.output.daytime?.index)];
            const row = form?.Items.find((item) => item.group === "daytime");
            if (option?.title) row?.Value.drawable(markupOf(option.title));
          }
          APP.Loader?.hide();
        },
      }),
    REFRESH_AFTER_MS,
  );
}

function search(dialog: RoutingOptionsDialogElement, key: "startpoint" | "endpoint"): void {
  void import("./p.pages").then(({ LocationSearchDialog }) => {
    const finder = LocationSearchDialog({
      title: html`Search for <strong>${key === "startpoint" ? "Start" : "End"} point</strong>`,
      callbacks: {
        done(place) {
          dialog.output[key] = { index: key === "startpoint" ? 2 : 0, value: place };
          finder.hide();
          refresh(dialog);
        },
      },
    });
    finder.show();
  });
}

/** The options of a row in a dialog of their own; a pick becomes the row's choice. */
function pick(dialog: RoutingOptionsDialogElement, row: FormOverviewRow, modify?: (option: FormOptionElement) => void): void {
  const key = row.group;
  const entry = dialog.input[key];
  if (!entry) return;
  const weather = (): void => {
    const data = dialog.weatherData;
    if (!data) return;
    const { day } = parseDaytime(dialog.output.daytime?.value);
    showWeatherDialog({ type: "hourly", data, day, location: placeOf(dialog.output.startpoint?.value) });
  };
  const detail: DialogElement = Dialog({
    id: "DialogDetail",
    title: html`${entry.short ?? entry.title}`,
    modal: true,
    buttons: [],
    ...(key === "daytime" ? { right: Icon({ id: "Weather", icon: "fa-sun", action: weather }) } : {}),
    content: FormItem({
      input: entry,
      content: FormItemDetail({
        options: entry.options ?? [],
        group: key.toLowerCase(),
        output: dialog.output[key],
        callbacks: {
          result(option) {
            detail.hide();
            if (option.short === "Search") return search(dialog, key as "startpoint" | "endpoint");
            dialog.output[key] = { index: option.index, value: option.value };
            modify?.(option);
            refresh(dialog);
          },
        },
      }),
    }),
  });
  detail.show();
}

// ---- The dialog

function showForm(dialog: RoutingOptionsDialogElement, modify?: (option: FormOptionElement) => void): void {
  const form = FormOverview({ DIALOG: dialog, items: dialog.items, input: dialog.input, output: dialog.output, callbacks: { modify: (row) => pick(dialog, row, modify) } });
  dialog.FormOverview = dialog.Content.add(form);
  if (dialog.state.drawed) dialog.Content.draw();
  dialog.show();
  APP.showTutorial({ contentId: "NewRoutePage" });
  setTimeout(() => form.HTML?.setAttribute("ridetype", String(rideType(dialog) ?? "")), RIDETYPE_MARK_MS);
}

/** The route options; the dialog shows itself once its form is ready. Opened with "Create route", it fetches the route page's code meanwhile. */
export function RoutingOptionsDialog(options: RoutingOptionsDialogOptions): RoutingOptionsDialogElement {
  const given = options.callbacks ?? {};
  const buttons: DialogButtonEntry[] = [...(options.buttons ?? [{ icon: "fa-play", title: html`Create route`, id: "create", preventHide: true }])];
  const dialog = Dialog({
    id: "RoutingOptionsDialog",
    title: options.title ?? html`Ride preferences`,
    buttons,
    items: options.items,
    ...(options.items.includes("daytime") ? { right: HelpButton({ content: "NewRoutePage" }) } : {}),
    callbacks: {
      buttons: { ...given.buttons, create: (self) => createRoute(self as RoutingOptionsDialogElement) } as Record<string, (dialog: DialogElement) => void>,
      dialog: {
        init({ Đ }) {
          const self = Đ as unknown as RoutingOptionsDialogElement;
          self.weatherData = options.weatherData;
          // The dashboard's forecast is of the place it shows.
          self.weatherPosition = options.weatherData ? (options.weatherPosition ?? APP.location?.position) : undefined;
          self.input = deepCopy(DATA.APP.Settings.Routing) as unknown as FormInput;
          self.output = deepCopy(MASTER.settings.user.Routing) as FormOutput;
          self.search = (key) => search(self, key);
          self.refreshForm = () => refresh(self);
        },
        update({ Đ, callback }) {
          updateSteps(Đ as unknown as RoutingOptionsDialogElement, () => callback?.(), false);
          return undefined;
        },
      },
    },
  }) as unknown as RoutingOptionsDialogElement;
  if (!options.buttons) prepareRoutePage();
  // Once the dialog is whole: the device and a forecast at hand may answer at once.
  fullPass(dialog, () => showForm(dialog, given.modify));
  return dialog;
}

// The route page reopens it through the constructor registry.
PROVIDERS.RoutingOptionsDialog = RoutingOptionsDialog;
