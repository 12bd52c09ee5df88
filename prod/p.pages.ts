// The small pages around the dashboard: About, the settings overview and the options of one
// setting, which store every pick at once, and the place search over HERE geocoding, the device
// position and the recent places.
import type { HtmlElement } from "./c.element";
import { FormItem, FormItemDetail, FormOverview, type FormInput, type FormOutput, type FormOverviewElement, type FormOverviewRow } from "./c.forms";
import { Content, Icon } from "./c.main";
import { Page, type PageElement } from "./c.page";
import { Search, type PositionSource, type SearchElement } from "./c.search";
import type { CatalogueEntry, CatalogueText, StoredSetting } from "./d.app";
import { DATA } from "./data";
import { DEPLOYMENT } from "./deployment";
import { deepCopy } from "./deep-copy";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import { recentPlaces, rememberPlace, searchPlaces } from "./m.place-search";
import { html, Markup, trusted } from "./markup";
import { MASTER, type GeneralSettings } from "./master";
import { getLocationName } from "./misc";
import type { LocationRecord } from "./records";
import { openLinksOutside } from "./text-links";

const DASHBOARD_REFRESH_MS = 500;
const SEARCH_FOCUS_MS = 500;

const DEFAULT_SETTINGS_ITEMS = [
  "measures_units",
  "temperature_units",
  "rider_type",
  "temperature_hi",
  "temperature_lo",
  "precipitation",
  "windspeed",
];

function titleMarkup(text: CatalogueText | undefined): Markup | undefined {
  if (text === undefined || text === "") return undefined;
  return text instanceof Markup ? text : html`${text}`;
}

function storedOf(value: unknown): StoredSetting | undefined {
  return typeof value === "object" && value !== null ? (value as StoredSetting) : undefined;
}

// ---- About

/** The app's mark and name, heading the welcome and About pages. */
export function Brand(): HtmlElement {
  return Content({ id: "Brand", class: "app-brand", content: trusted('<div class="app-brand-mark"></div><div class="app-brand-name">Pelorin</div>') });
}

/** The About text, then the version line, which opens the app's store listing. */
export function AboutPage(): PageElement {
  const { app, build } = MASTER.settings.app.version;
  return Page({
    title: "About",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Content.add(Brand());
          Đ.Content.add(
            Content({
              id: "Text",
              class: "about-text",
              content: DATA.PAGES.About,
              callbacks: {
                draw({ Đ: text }) {
                  if (text.HTML) openLinksOutside(text.HTML);
                },
              },
            }),
          );
          const line = Content({
            id: "Version",
            class: "about-version",
            action: () => MASTER.openLink(MASTER.store ?? DEPLOYMENT.store),
          });
          line.add(Icon({ id: "Icon", icon: "fa-mobile-screen" }));
          line.add(Content({ id: "Text", class: "about-version-text", content: html`App version: ${app} (build ${build})` }));
          Đ.Content.add(line);
        },
        show({ Đ }) {
          Đ.Loader.hide();
        },
      },
    },
  });
}

// ---- Settings

/** The dashboard as the settings page reaches it. */
type Dashboard = PageElement & { changeLocation?(location?: LocationRecord): void };

export interface SettingsPageOptions {
  /** Setting keys of the General catalogue, in display order. */
  items?: string[];
  /** Title of the navigation bar. */
  pageTitle?: CatalogueText;
  /** Heading of the form. */
  formTitle?: CatalogueText;
  /** Runs after Save instead of the dashboard's refresh. */
  callback?(): void;
  /** Values to start from instead of the user's. */
  settings?: { General?: GeneralSettings };
  /** The page spinner stays up once the page is drawn. */
  keepLoader?: boolean;
}

export type SettingsPageElement = PageElement & { FormOverview: FormOverviewElement; input: FormInput; values: FormOutput };

/** The overview of chosen General settings; every pick is stored at once. */
export function SettingsPage(options: SettingsPageOptions = {}): SettingsPageElement {
  const values: FormOutput = deepCopy(options.settings?.General ?? MASTER.settings.user.General ?? DATA.APP.DefaultSettings.General);
  const input: FormInput = deepCopy(DATA.APP.Settings.General);
  const page = Page({
    title: "Settings",
    pageTitle: titleMarkup(options.pageTitle),
    input,
    values,
    buttons: {
      Save: {
        title: trusted("Save"),
        icon: "fa-check",
        modifier: "primary",
        index: 5,
        action: () => {
          APP.popPage({ page });
          if (options.callback) {
            options.callback();
            return;
          }
          // Back to the device position, and the dashboard refreshes with the new preferences.
          setTimeout(() => (APP.Pages.Dashboard as Dashboard | undefined)?.changeLocation?.(), DASHBOARD_REFRESH_MS);
        },
      },
    },
    callbacks: {
      page: {
        init({ Đ }) {
          const form = FormOverview({
            id: "FormOverview",
            items: options.items ?? DEFAULT_SETTINGS_ITEMS,
            input,
            output: values,
            title: options.formTitle,
            callbacks: {
              modify: (row) =>
                APP.pushPage(
                  SettingsOptionsPage({
                    input,
                    output: values,
                    item: row,
                    FormOverview: form,
                    update(output) {
                      MASTER.updateUserSettings({ General: output as GeneralSettings });
                      MASTER.saveSettings();
                    },
                  }),
                ),
            },
          });
          (Đ as unknown as SettingsPageElement).FormOverview = Đ.Content.add(form);
        },
        show({ Đ }) {
          if (!options.keepLoader) Đ.Loader.hide();
        },
      },
    },
  });
  return page as unknown as SettingsPageElement;
}

export interface SettingsOptionsPageOptions {
  input: FormInput;
  output: FormOutput;
  /** The overview row of the setting (its `group` is the setting key). */
  item: Pick<FormOverviewRow, "group">;
  /** The form whose shown values are refreshed after a pick. */
  FormOverview?: Pick<FormOverviewElement, "update">;
  /** Called with the whole output after each pick. */
  update?(output: FormOutput): void;
}

/** The options of one setting; a pick is stored, handed on, and closes the page. */
export function SettingsOptionsPage(options: SettingsOptionsPageOptions): PageElement {
  const key = options.item.group;
  const entry = ((options.input as Record<string, CatalogueEntry | undefined>)[key] ?? {}) as CatalogueEntry;
  const page: PageElement = Page({
    title: "SettingsOptions",
    pageTitle: titleMarkup(entry.short ?? entry.title),
    callbacks: {
      page: {
        init({ Đ }) {
          const detail = FormItemDetail({
            options: entry.options ?? [],
            group: key,
            output: storedOf(options.output[key]),
            callbacks: {
              result(option) {
                options.output[option.group] = { index: option.index, value: option.value };
                options.update?.(options.output);
                options.FormOverview?.update();
                APP.popPage({ page });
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
  return page;
}

// ---- Place search

type PlaceSource = "recent" | "result" | "device";

/** One row of a place list: the record handed on, the label shown, and where it came from. */
export interface PlaceChoice {
  record: LocationRecord;
  label: string;
  source: PlaceSource;
}

export interface LocationSearchResultsListOptions {
  places: PlaceChoice[];
  pick(place: PlaceChoice): void;
  id?: string;
}

/** Rows "Location-1", "Location-2", ...: the label, a line per part between commas, and a caret. */
export function LocationSearchResultsList(options: LocationSearchResultsListOptions): HtmlElement {
  const list = Content({ id: options.id ?? "LocationSearchResultsList", class: "search-results-list" });
  options.places.forEach((place, position) => {
    const row = list.add(Content({ id: `Location-${position + 1}`, class: "search-result", action: () => options.pick(place) }));
    // Line breaks as elements: the label is outside text and never markup.
    const label = row.add(Content({ id: "Label", class: "search-result-label" }));
    place.label.split(", ").forEach((part, line) => label.add(Content({ id: `Line${line + 1}`, class: "search-result-line", content: html`${part}` })));
    row.add(Icon({ id: "Caret", icon: "fa-caret-right" }));
  });
  return list;
}

function recentChoice(record: LocationRecord): PlaceChoice {
  const label = typeof record.fullname === "string" && record.fullname !== "" ? record.fullname : getLocationName(record);
  return { record, label, source: "recent" };
}

function resultChoice(record: LocationRecord): PlaceChoice {
  return { record, label: record.fullname ?? "", source: "result" };
}

function deviceChoice(record: LocationRecord): PlaceChoice {
  const position = record.position!;
  const named = record.address?.Label || (record.name && record.name !== "N/A" ? String(record.name) : "");
  // Without a name (offline, or nothing found there) the position itself.
  return { record, label: named || `${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`, source: "device" };
}

export interface LocationSearchPageOptions {
  callbacks: {
    /** The picked place; the page stays open for the caller to close. */
    done(location: LocationRecord): void;
    /** A geocoding failure. */
    fail?(error: unknown): void;
  };
}

export type LocationSearchPageElement = PageElement & { Search: SearchElement };

/** The device position, as far as the shell can tell it. */
const currentPosition: PositionSource = (record) => {
  if (APP.getCurrentPosition) APP.getCurrentPosition(record);
  else record.callback(undefined);
};

/** Place search: the device position, the recent places and HERE geocoding results. */
export function LocationSearchPage(options: LocationSearchPageOptions): LocationSearchPageElement {
  const { callbacks } = options;

  function pick(place: PlaceChoice): void {
    // Only a searched place joins the recent places.
    if (place.source === "result") rememberPlace(MASTER, place.record);
    callbacks.done(place.record);
  }

  function message(target: HtmlElement, id: string, text: string): void {
    target.add(Content({ id, class: "search-results-empty", content: html`${text}` }));
  }

  const page = Page({
    title: "SearchPage",
    callbacks: {
      page: {
        init({ Đ }) {
          const search: SearchElement = Search({
            PAGE: Đ,
            placeholder: "Start typing to search...",
            currentPosition,
            callbacks: {
              results({ value, target, latest }) {
                const failed = (error: unknown) => {
                  if (!latest()) return;
                  target.clear();
                  message(target, "SearchFailed", "Cannot search for places now. Please try again later.");
                  target.draw();
                  Đ.Loader.hide();
                  callbacks.fail?.(error);
                };
                searchPlaces({
                  geocoder: HereMaps.geocoder,
                  text: value,
                  callbacks: {
                    done(found) {
                      // A newer key stroke has a search of its own coming.
                      if (!latest()) return;
                      target.clear();
                      if (found.length === 0) {
                        message(target, "NoResults", "No locations found");
                        search.CurrentPosition.hide();
                      } else {
                        target.add(LocationSearchResultsList({ places: found.map(resultChoice), pick }));
                      }
                      target.draw();
                      Đ.Loader.hide();
                    },
                    fail: failed,
                  },
                });
              },
              recents({ target }) {
                const places = recentPlaces(MASTER).map(recentChoice);
                if (places.length === 0) {
                  target.hide();
                  return;
                }
                target.List.clear();
                target.List.add(LocationSearchResultsList({ places, pick }));
                target.List.draw();
              },
              current({ location, target }) {
                Đ.Loader.hide();
                if (!location) {
                  target.hide();
                  return;
                }
                target.add(LocationSearchResultsList({ id: "Device", places: [deviceChoice(location)], pick }));
                target.draw();
              },
            },
          });
          (Đ as LocationSearchPageElement).Search = Đ.Content.add(search);
        },
        draw({ Đ }) {
          // The field is on screen with the page; its sections keep what the typing hid.
          (Đ as LocationSearchPageElement).Search.focus(SEARCH_FOCUS_MS);
          Đ.Loader.hide();
        },
      },
    },
  });
  return page as LocationSearchPageElement;
}
