// The new-route page: the form on which the rider says what ride to plan (speed, ride kind, start
// time, distance, start and end, road options). The start times of the coming week are coloured
// by the forecast's ride index. "Create route" stores the choices as the rider's settings and
// opens the route page with them as its configuration; on the Strava-ride page it first picks the
// rider's own rides that suit the wind.
import "./styles/new-route.css";
import { FormItem, FormItemDetail, FormOverview, markupOf, type FormOptionElement, type FormOutput, type FormOverviewElement, type FormOverviewRow } from "./c.forms";
import { Dialog } from "./c.dialog";
import { Icon } from "./c.main";
import { Page, type PageElement } from "./c.page";
import type { CatalogueEntry, CatalogueOption, CatalogueText, StoredSetting } from "./d.app";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { html, trusted, type Markup } from "./markup";
import { MASTER, mergeInto, type GeneralSettings } from "./master";
import { Formatter, getAverageSpeed, getEstimatedRideDuration } from "./misc";
import { APP, loadRoutingPage, PROVIDERS } from "./m.app";
import { disposeChoicePage } from "./m.app.routes";
import { WeatherAPI } from "./m.weather";
import type { WeatherDataset } from "./m.weather-dataset";
import { LocationSearchPage } from "./p.pages";
import type { WindAtDestination } from "./m.strava.rides";
import { findStravaRides } from "./p.new-route.strava";
import { daytimeOptions, daytimeTitle, daytimeValue, parseDaytime, startColouring, type ColouringPass, type DaytimeOption } from "./p.new-route.daytime";
import { WeatherDetailPage } from "./p.weather";
import type { LatLng, LocationRecord } from "./records";

const LOADERS_HIDE_MS = 50;
const RIDETYPE_MARK_MS = 50;
const REFRESH_AFTER_MODIFY_MS = 20;
const CHOICE_APPLY_MS = 10;
const CHOICE_CLOSE_MS = 500;
const DESTINATION_SEARCH_MS = 500;
/** m: the length the start times are coloured for while no distance is chosen */
const DEFAULT_DISTANCE = 100000;
/** hours coloured for a ride from A to B */
const DESTINATION_HOURS = 8;

const FETCHING = trusted("Fetching weather data...");
const ACQUIRING = trusted("Acquiring current position...");
const FORECAST_FAILED = "Unable to fetch weather data. Some options will be limited.";
const NO_ROUTE_PAGE = "The route page could not be opened.";

/**
 * The ride preferences: a stored choice (`index`, `value`) per row key, then what the page and the
 * route page add (`avgSpeed`, `duration`, `route`, `pool`, and the route page's own entries).
 */
export type RidePreferences = Record<string, unknown>;

export type NewRouteKind = "routing" | "strava";

export interface RoutingOptionsPageOptions {
  /** The routing page or the Strava-ride page. */
  ridetype: NewRouteKind;
  /** Row keys in display order. */
  items: string[];
  /** The dashboard's forecast of the active place; fetched anew when older than 5 minutes. */
  weatherdata?: WeatherDataset | null;
  /** The active place. */
  location?: LocationRecord;
  pageTitle?: CatalogueText;
  formTitle?: CatalogueText;
  /** "Ride preferences" when absent. */
  title?: string;
  /** The catalogue group of the rows; "General" when absent. */
  items_source?: "General";
  /** Merged over the stored settings when the form is built. */
  config?: Record<string, unknown>;
  callbacks?: {
    buttons?: Record<string, ((page: RoutingOptionsPageElement) => void) | undefined>;
    /** After every choice on a choice page, with the chosen option. */
    modify?(option: FormOptionElement): void;
  };
}

type Catalogue = Record<string, CatalogueEntry>;

export type RoutingOptionsPageElement = PageElement & {
  ridetype: NewRouteKind;
  items: string[];
  weatherdata?: WeatherDataset | null;
  location?: LocationRecord;
  formTitle?: CatalogueText;
  /** A copy of the catalogue group; the page rewrites some of its options. */
  input: Catalogue;
  output: RidePreferences;
  /** The forecast the start times are coloured by; null after a failed fetch. */
  weatherData: WeatherDataset | null;
  API?: WeatherAPI;
  /** The active place at the last refresh. */
  startpoint?: LocationRecord;
  windAtDestination?: WindAtDestination;
  FormOverview?: FormOverviewElement;
  colouring?: ColouringPass;
  /** The start row shows the end point's labels (a return ride). */
  startLabelsSwapped?: boolean;
  startLabels?: Pick<CatalogueEntry, "icon" | "title" | "short">;
  /** The caller's `modify`. */
  callerModify?: (option: FormOptionElement) => void;
};

function storedOf(output: RidePreferences, key: string): StoredSetting | undefined {
  const stored = output[key];
  return typeof stored === "object" && stored !== null && !Array.isArray(stored) ? (stored as StoredSetting) : undefined;
}

function placeOf(setting: StoredSetting | undefined): LocationRecord | undefined {
  const value = setting?.value;
  return typeof value === "object" && value !== null ? (value as LocationRecord) : undefined;
}

function hasPlace(setting: StoredSetting | undefined): boolean {
  const position = placeOf(setting)?.position;
  return position !== undefined && Number.isFinite(position.lat) && Number.isFinite(position.lng);
}

function rideKind(page: RoutingOptionsPageElement): unknown {
  return storedOf(page.output, "ridetype")?.value;
}

/** The chosen distance in metres; 100 km while none is chosen. */
function chosenDistance(page: RoutingOptionsPageElement): number {
  const distance = Number(storedOf(page.output, "distance")?.value);
  return distance > 0 ? distance : DEFAULT_DISTANCE;
}

function rideHours(page: RoutingOptionsPageElement): number {
  if (rideKind(page) === "destination") return DESTINATION_HOURS;
  return getEstimatedRideDuration({ distance: chosenDistance(page) });
}

function daytimeOptionsOf(page: RoutingOptionsPageElement): DaytimeOption[] {
  return (page.input.daytime?.options ?? []) as DaytimeOption[];
}

function copyOf<T>(value: T): T {
  return value === undefined ? value : deepCopy(value);
}

// ---- Building the form

/** Rider types name their speed: "Moderate (27.0 km/h)", the speed kept on one line. */
function nameRiderSpeeds(entry: CatalogueEntry | undefined): void {
  const unit = MASTER.getPreferredUnits().measures.speed;
  for (const option of entry?.options ?? []) {
    const speed = Number(option.value);
    option.title = html`${markupOf(option.title)} (${Formatter.getHTML(speed, "avgSpeed.KMH")})`;
    if (option.short !== undefined) option.short = `${option.short} (${Formatter.getValue(speed, "avgSpeed.KMH")}\u00a0${unit})`;
  }
}

/** The distance options in the rider's units: a badge of whole kilometres (or miles) and the length. */
function distanceOptions(entry: CatalogueEntry): void {
  const built: CatalogueOption[] = (entry.values ?? []).map((value) => {
    const metres = Number(value);
    return {
      value: metres,
      iconValue: Math.trunc(parseFloat(String(Formatter.getValue(metres, "distance")))),
      title: Formatter.getHTML(metres, "distance"),
    };
  });
  // In place: the form's row keeps the list it was built with.
  entry.options ??= [];
  entry.options.splice(0, entry.options.length, ...built);
}

/** A return ride starts where it is going: its start row asks the end point's question. */
function swapStartLabels(page: RoutingOptionsPageElement): void {
  const start = page.input.startpoint;
  const end = page.input.endpoint;
  if (!start || !end) return;
  page.startLabels ??= { icon: start.icon, title: start.title, short: start.short };
  const wanted = rideKind(page) === "return";
  if (wanted === Boolean(page.startLabelsSwapped)) return;
  const labels = wanted ? end : page.startLabels;
  Object.assign(start, { icon: labels.icon, title: labels.title, short: labels.short });
  page.startLabelsSwapped = wanted;
  const row = page.FormOverview?.Items.find((item) => item.group === "startpoint");
  row?.redraw({ icon: start.icon, short: start.short, title: start.title });
}

/** Writes the chosen start time into its row: the title as nodes once the option is coloured. */
function showDaytime(page: RoutingOptionsPageElement, row: FormOverviewRow): void {
  const node = row.Value.HTML;
  const index = storedOf(page.output, "daytime")?.index;
  const option = typeof index === "number" ? daytimeOptionsOf(page)[index] : undefined;
  if (!node || !option?.title) return;
  node.replaceChildren(daytimeTitle(option));
}

/** The page's refresh: the active place, kinds the form does not offer, the distances, the start time, the colours. */
function refresh(page: RoutingOptionsPageElement): void {
  const { items, output, input } = page;
  page.startpoint = APP.location ?? page.location;
  const kind = rideKind(page);
  if (items.includes("ridetype") && (kind === "custom" || kind === "import")) {
    output.ridetype = { index: 0, value: "round" };
    output.startpoint = { index: 0 };
  }
  if (items.includes("startpoint") && !hasPlace(storedOf(output, "startpoint"))) {
    output.startpoint = { index: 0, value: copyOf(APP.location ?? page.location) };
  }
  if (items.includes("endpoint") && storedOf(output, "endpoint")?.index === undefined) output.endpoint = { index: 1 };
  if (items.includes("distance") && input.distance) {
    distanceOptions(input.distance);
    swapStartLabels(page);
  }
  if (items.includes("daytime")) {
    const stored = storedOf(output, "daytime");
    if (typeof stored?.value !== "string") output.daytime = { index: 0, value: daytimeValue(0, 0) };
    const daytime = storedOf(output, "daytime")!;
    const { day, hour } = parseDaytime(daytime.value);
    const now = new Date().getHours();
    if (day === 0 && hour < now) {
      daytime.value = daytimeValue(0, now);
      // The row shows the option at the index: it moves along with the value.
      const moved = daytimeOptionsOf(page).findIndex((option) => option.value === daytime.value);
      if (moved >= 0) daytime.index = moved;
    }
    colour(page);
  }
  setTimeout(() => {
    APP.Loader?.hide();
    page.Loader.hide();
  }, LOADERS_HIDE_MS);
}

function colour(page: RoutingOptionsPageElement): void {
  const data = page.weatherData;
  if (!data) return;
  page.colouring = startColouring({
    options: daytimeOptionsOf(page),
    data,
    hours: rideHours(page),
    running: page.colouring,
    coloured: (option) => {
      // A page that has gone needs no colours.
      if (!page.HTML) return false;
      const index = storedOf(page.output, "daytime")?.index;
      const row = page.FormOverview?.Items.find((item) => item.group === "daytime");
      if (row && daytimeOptionsOf(page)[Number(index)] === option) showDaytime(page, row);
      return true;
    },
  });
}

/** Fetches the forecast (or reuses the given one), then refreshes; `begun` runs once the refresh has begun. */
function fetchAndRefresh(page: RoutingOptionsPageElement, begun: () => void): void {
  APP.Loader?.show({ message: FETCHING });
  new WeatherAPI({
    data: page.weatherdata ?? undefined,
    callbacks: {
      done(answer) {
        page.weatherData = answer.weatherData;
        page.API = answer.API;
        refresh(page);
        begun();
      },
      fail() {
        APP.fail(FORECAST_FAILED);
        page.weatherData = null;
        page.Loader.hide();
        refresh(page);
        begun();
      },
    },
  });
}

/** The form, once the first refresh has begun. */
function showForm(page: RoutingOptionsPageElement): void {
  if (!page.HTML || page.FormOverview) return;
  const form = FormOverview({
    PAGE: page,
    id: "FormOverview",
    title: page.formTitle,
    items: page.items,
    input: page.input,
    output: page.output as FormOutput,
    callbacks: { modify: (row) => tapRow(page, row) },
  });
  page.FormOverview = page.Content.add(form);
  const row = form.Items.find((item) => item.group === "daytime");
  if (row) {
    // Every redraw of the rows shows the start time with its colours again.
    const update = row.callbacks.update;
    row.callbacks.update = (record) => {
      const result = update?.call(row.callbacks, record);
      showDaytime(page, row);
      return result;
    };
  }
  form.show();
  page.Loader.hide();
  addWeatherButton(page);
  modify(page);
  setTimeout(() => form.HTML?.setAttribute("ridetype", String(rideKind(page) ?? "")), RIDETYPE_MARK_MS);
}

/** The sun in the title bar opens the week's forecast that colours the start times. */
function addWeatherButton(page: RoutingOptionsPageElement): void {
  const data = page.weatherData;
  const slot = page.NavigationBar?.Right;
  if (!data || !slot) return;
  slot.add(Icon({ id: "WeatherButton", class: "new-route-weather", icon: "fa-sun", action: () => APP.pushPage(WeatherDetailPage({ data })) }));
  slot.draw();
}

/** Builds `input` and `output` and starts the forecast; the form follows. */
function buildForm(page: RoutingOptionsPageElement, source: string, config: Record<string, unknown> | undefined): void {
  const catalogue = (DATA.APP.Settings as unknown as Record<string, Catalogue>)[source] ?? DATA.APP.Settings.General;
  const input = deepCopy(catalogue) as Catalogue;
  const output: RidePreferences = {};
  mergeInto(output, MASTER.settings.user.General as Record<string, unknown>);
  if (config) mergeInto(output, config);
  // A stored start time is never reused.
  mergeInto(output, { daytime: { index: 0, value: daytimeValue(0, 0) }, route: null });
  page.input = input;
  page.output = output;

  const start = storedOf(output, "startpoint");
  if (start?.index === 0) start.value = copyOf(APP.location ?? page.location);
  nameRiderSpeeds(input.rider_type);
  if (input.daytime) {
    const options = daytimeOptions();
    input.daytime.options = options;
    output.daytime = { index: 0, value: options[0].value };
  }
  const defaults = DATA.APP.DefaultSettings.General;
  for (const key of Object.keys(input)) {
    if (output[key] === undefined && defaults[key]) output[key] = deepCopy(defaults[key]);
  }
  // The form in the task after the refresh: a forecast at hand (the dashboard's) is reused at once,
  // and refresh and form in one task held a phone's main thread too long.
  fetchAndRefresh(page, () => setTimeout(() => showForm(page)));
}

// ---- Choosing

/** The settings callback `modify`: 20 ms later the refresh, then the rows from `output`. */
function modify(page: RoutingOptionsPageElement): void {
  setTimeout(() => {
    page.update();
    page.FormOverview?.update();
  }, REFRESH_AFTER_MODIFY_MS);
}

function tapRow(page: RoutingOptionsPageElement, row: FormOverviewRow): void {
  if (row.group === "startpoint" || row.group === "endpoint") search(page, row.group);
  else openChoice(page, row.group);
}

/** The place search for the start or end row; the picked place becomes the row's choice. */
function search(page: RoutingOptionsPageElement, key: "startpoint" | "endpoint"): void {
  const searchPage: PageElement = LocationSearchPage({
    callbacks: {
      done(place) {
        const index = key === "startpoint" && !place.geolocation ? 1 : 0;
        page.output[key] = { index, value: place };
        modify(page);
        APP.popPage({ page: searchPage });
      },
    },
  });
  APP.pushPage(searchPage);
}

/** Only start times with a level are offered; without a forecast every one is. */
function offerStartTimes(page: RoutingOptionsPageElement): void {
  page.colouring?.finish();
  const coloured = page.weatherData !== null;
  for (const option of daytimeOptionsOf(page)) option.disabled = coloured && !(Number(option.intensity) >= 1);
}

function choose(page: RoutingOptionsPageElement, key: string, option: FormOptionElement): void {
  page.output[key] = { index: option.index, value: option.value };
  const distance = chosenDistance(page);
  page.output.avgSpeed = getAverageSpeed({ distance });
  page.output.duration = getEstimatedRideDuration({ distance });
  setTimeout(() => {
    page.callerModify?.(option);
    modify(page);
  }, CHOICE_APPLY_MS);
}

/** The options of one row on a page of their own; a tap chooses and the page closes half a second later. */
function openChoice(page: RoutingOptionsPageElement, key: string): void {
  const entry = page.input[key];
  if (!entry) return;
  if (key === "daytime") offerStartTimes(page);
  const detailPage: PageElement = Page({
    id: "RouteOptionsDetail",
    title: String(entry.short ?? entry.title ?? ""),
    class: "modal",
    callbacks: {
      page: {
        init({ Đ }) {
          const detail = FormItemDetail({
            options: entry.options ?? [],
            group: key,
            output: storedOf(page.output, key),
            callbacks: {
              result(option) {
                choose(page, key, option);
                setTimeout(() => APP.popPage({ page: detailPage }), CHOICE_CLOSE_MS);
              },
            },
          });
          Đ.Content.add(FormItem({ input: entry, content: detail }));
        },
        show({ Đ }) {
          Đ.Loader.hide();
        },
      },
    },
  });
  APP.pushPage(detailPage);
}

// ---- Create

/** The choices become the rider's settings (the candidate pool is no setting). */
function storeChoices(page: RoutingOptionsPageElement): void {
  const { pool: _pool, ...choices } = page.output;
  MASTER.updateUserSettings({ General: choices as GeneralSettings });
  MASTER.saveSettings();
}

function positionFailed(page: RoutingOptionsPageElement, code: string | undefined): void {
  page.Loader.hide();
  // A code without a text of its own still tells the rider that the position is missing.
  const errors = DATA.APP.Errors;
  APP.fail((code !== undefined ? errors[code] : undefined)?.content ?? errors["no-location"].content);
}

/** Asks for the active place; a place becomes the start point's value, a failure is shown on the page. */
function acquireStart(page: RoutingOptionsPageElement, then: (position: LatLng) => void): void {
  APP.Loader?.show({
    message: ACQUIRING,
    callback: () => {
      const ask = APP.getActiveLocation;
      if (!ask) {
        positionFailed(page, "no-location");
        return;
      }
      ask({
        callback(place) {
          if (!place || place.error || !place.position) {
            positionFailed(page, place?.error ? place.error.code : "no-location");
            return;
          }
          page.output.startpoint = { ...storedOf(page.output, "startpoint"), value: place };
          then(place.position);
        },
      });
    },
  });
}

/** Where the Strava rides are measured from: the place chosen on the form, else the active place. */
function stravaMeasuringPoint(page: RoutingOptionsPageElement): LatLng | undefined {
  const start = storedOf(page.output, "startpoint");
  if (start?.index !== 0 && hasPlace(start)) return placeOf(start)!.position;
  return page.startpoint?.position ?? (hasPlace(start) ? placeOf(start)!.position : undefined);
}

function destinationQuestion(page: RoutingOptionsPageElement): void {
  Dialog({
    id: "DestinationDialog",
    title: "Destination not defined",
    content: html`<p>Destination point is not set. Do you want to set it now?</p>`,
    buttons: ["yes", "no"],
    modal: true,
    callbacks: {
      buttons: {
        yes: () =>
          setTimeout(() => {
            modify(page);
            search(page, "endpoint");
          }, DESTINATION_SEARCH_MS),
      },
    },
  }).show();
}

/** The route page's constructor: at once when its unit is loaded, else once it has loaded. */
function withRoutingPage(use: (make: NonNullable<typeof PROVIDERS.RoutingPage>) => void): void {
  const make = PROVIDERS.RoutingPage;
  if (make) {
    use(make);
    return;
  }
  loadRoutingPage().then(use, () => APP.fail(NO_ROUTE_PAGE));
}

/** Opens the route page with the preferences; the pages that led to it go without their slide. */
function openRoutePage(page: RoutingOptionsPageElement): void {
  APP.Loader?.show({
    callback: () =>
      withRoutingPage((make) => {
        const earlier = APP.Pages.Routing;
        if (earlier) {
          earlier.hide();
          APP.disposePage(earlier);
          disposeChoicePage();
        }
        const options = { ridetype: page.ridetype, weatherData: page.weatherData, config: page.output, animation: "slide" };
        APP.pushPage(make(options), {
          callback: () => {
            APP.disposePage(page);
            disposeChoicePage();
          },
        });
      }),
  });
}

/** "Create route". */
function create(page: RoutingOptionsPageElement): void {
  if (!page.FormOverview) return;
  storeChoices(page);
  if (page.ridetype === "strava") {
    const ranked = (from: LatLng) => findStravaRides({ page, from, callbacks: { done: () => openRoutePage(page) } });
    const from = stravaMeasuringPoint(page);
    if (from) ranked(from);
    else acquireStart(page, ranked);
    return;
  }
  const end = storedOf(page.output, "endpoint");
  if (rideKind(page) === "destination" && (!hasPlace(end) || end?.value === "search")) {
    destinationQuestion(page);
    return;
  }
  if (hasPlace(storedOf(page.output, "startpoint"))) openRoutePage(page);
  else acquireStart(page, () => openRoutePage(page));
}

// ---- The page

/** The new-route page; push it with `pushPage` of APP. */
export function RoutingOptionsPage(options: RoutingOptionsPageOptions): RoutingOptionsPageElement {
  const given = options.callbacks ?? {};
  const buttons: Record<string, ((page: RoutingOptionsPageElement) => void) | undefined> = { ...given.buttons, create };
  const pageTitle: Markup | undefined = options.pageTitle ? markupOf(options.pageTitle) : undefined;
  const page = Page({
    title: options.title ?? "Ride preferences",
    pageTitle,
    keepLoader: true,
    ridetype: options.ridetype,
    items: options.items,
    weatherdata: options.weatherdata,
    location: options.location,
    formTitle: options.formTitle,
    weatherData: null as WeatherDataset | null,
    callerModify: given.modify,
    buttons: {
      create: {
        title: trusted("Create route"),
        icon: "fa-play",
        modifier: "large",
        index: 5,
        action: () => buttons.create?.(page as unknown as RoutingOptionsPageElement),
      },
    },
    callbacks: {
      page: {
        draw({ Đ }) {
          const self = Đ as unknown as RoutingOptionsPageElement;
          // The form is built once, at the first slide-in.
          if (!self.output) buildForm(self, options.items_source ?? "General", options.config);
        },
        update({ Đ }) {
          const self = Đ as unknown as RoutingOptionsPageElement;
          if (self.input && self.output) refresh(self);
          return undefined;
        },
      },
    },
  }) as unknown as RoutingOptionsPageElement;
  return page;
}
