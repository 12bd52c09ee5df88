// The legacy dialogs around the dashboard: the place search over HERE geocoding and the recent
// places, About with the changes of every version, and the settings of the rider's preferences,
// which a save stores and shows on a new dashboard.
import { deepCopy } from "../prod/deep-copy";
import { html, type Markup } from "../prod/markup";
import { recentPlaces, rememberPlace, searchPlaces } from "../prod/m.place-search";
import type { LocationRecord } from "../prod/records";
import { openLinksOutside } from "../prod/text-links";
import type { GeocodingService } from "../kit/here-platform";
import { emptyElement, type HtmlElement } from "./c.element";
import { Dialog, type DialogButtonEntry, type DialogElement } from "./c.dialog";
import { FormItem, FormItemDetail, FormOverview, type FormInput, type FormOutput, type FormOverviewRow } from "./c.forms";
import { Content, Icon } from "./c.main";
import { Search, type SearchElement } from "./c.search";
import { DATA } from "./data";
import type { AppKey } from "./d.app";
import { APP } from "./m.app";
import { MASTER, type HereMaps, type SettingsGroup } from "./master";
import { linesMarkup, withTolerance } from "./misc";
import "./styles/pages.css";
import { PROVIDERS } from "./providers";

const FOCUS_AFTER_MS = 500;
const DETAIL_CLOSE_MS = 50;

/** The preferences of the settings dialog, in the catalogue's order. */
const SETTINGS_ITEMS: AppKey[] = ["measures_units", "temperature_units", "rider_type", "temperature_hi", "temperature_lo", "precipitation", "windspeed", "stravaaccount"];

// ---- Place search

export interface LocationSearchDialogOptions {
  /** "Search for location" when absent. */
  title?: Markup;
  callbacks: {
    /** The picked place; the caller closes the dialog. */
    done(location: LocationRecord): void;
    fail?(error: unknown): void;
  };
  buttons?: readonly DialogButtonEntry[];
}

/** The geocoder of the top page's HERE holder. */
function geocoder(): GeocodingService | undefined {
  const top = APP.topPage() as { MAP?: HereMaps };
  return (top.MAP ?? APP.MAP)?.Platform?.getGeocodingService();
}

/** Rows "Location-1", ...: the place's full name, a line at each ", ", and a chevron. */
function placesList(places: readonly LocationRecord[], pick: (place: LocationRecord) => void): HtmlElement {
  const list = Content({ id: "LocationsList", class: "locations-list" });
  places.forEach((place, at) => {
    const name = typeof place.fullname === "string" ? place.fullname : "";
    list.add(
      Content({
        id: `Location-${at + 1}`,
        class: "locations-list-item",
        content: html`<span class="locations-list-item-name">${linesMarkup(name.split(", "))}</span>${Icon({ icon: "fa-chevron-right", class: "locations-list-item-icon", html: true })}`,
        action: () => pick(place),
      }),
    );
  });
  return list;
}

/** Finds a place by name; a searched place joins the recent places, a recent one is handed on as stored. */
export function LocationSearchDialog(options: LocationSearchDialogOptions): DialogElement {
  const { callbacks } = options;
  let asked = 0;
  let field: SearchElement | undefined;

  function results(search: SearchElement, value: string, target: HtmlElement): void {
    asked += 1;
    const request = asked;
    const answered = (list: HtmlElement): void => {
      // A later text has a search of its own.
      if (request !== asked) return;
      emptyElement(target);
      target.clear();
      target.add(list);
      target.draw();
      search.Spinner.hide();
    };
    searchPlaces({
      geocoder: geocoder(),
      text: value,
      callbacks: {
        done(places) {
          if (places.length > 0) {
            answered(
              placesList(places, (place) => {
                rememberPlace(MASTER, place);
                callbacks.done(place);
              }),
            );
            return;
          }
          const list = Content({ id: "LocationsList", class: "locations-list" });
          list.add(Content({ id: "NoResults", class: "no-results", content: html`No locations found` }));
          answered(list);
        },
        fail(error) {
          // The rider learns that the search failed and may type again.
          const list = Content({ id: "LocationsList", class: "locations-list" });
          list.add(Content({ id: "SearchFailed", class: "no-results", content: html`${DATA.APP.Errors.timeout.content}` }));
          answered(list);
          callbacks.fail?.(error);
        },
      },
    });
  }

  return Dialog({
    title: options.title ?? html`Search for location`,
    modifier: "search-dialog",
    modal: true,
    buttons: options.buttons ?? [],
    callbacks: {
      dialog: {
        draw({ Đ }) {
          const places = recentPlaces(MASTER);
          const search: SearchElement = Search({
            placeholder: "Start typing to search...",
            callbacks: {
              recents({ target }) {
                if (places.length === 0) {
                  target.hide();
                  return;
                }
                target.List.add(placesList(places, (place) => callbacks.done(place)));
                target.List.draw();
              },
              results: ({ value, target }) => results(search, value, target),
            },
          });
          field = Đ.Content.add(search);
          Đ.Content.draw();
        },
        show() {
          field?.focus(FOCUS_AFTER_MS);
        },
      },
    },
  });
}

// ---- About

/** The About text, the changes of every version, and the version line, which opens the store listing. */
export function AboutDialog(): DialogElement {
  return Dialog({
    title: html`About`,
    callbacks: {
      dialog: {
        draw({ Đ }) {
          const { app, build, changes } = MASTER.settings.app.version;
          Đ.Content.add(
            Content({
              id: "Text",
              class: "about-text",
              content: withTolerance(DATA.PAGES.About),
              callbacks: { draw: ({ Đ: text }) => text.HTML && openLinksOutside(text.HTML) },
            }),
          );
          const log = Đ.Content.add(Content({ id: "Changes", class: "about-changes", content: html`<h3>Version changelog</h3>` }));
          (changes ?? []).forEach((entry, at) => {
            const items = String(entry.changes ?? "").split(";");
            log.add(Content({ id: `Version-${at + 1}`, class: "about-changes-version", content: html`<p>${entry.version}</p><ul>${items.map((item) => html`<li>${item}</li>`)}</ul>` }));
          });
          Đ.Content.add(Content({ id: "Version", class: "version", content: html`App version: ${app} (build ${build})`, action: () => MASTER.openLink(MASTER.store) }));
          Đ.Content.draw();
        },
      },
    },
  });
}

// ---- Settings

/** The options of one preference in a dialog of their own; a pick is kept in the working copy. */
function preferenceOptions(form: HtmlElement & { update(): unknown }, input: FormInput, output: FormOutput, row: FormOverviewRow): void {
  const key = row.group;
  const entry = input[key];
  if (!entry) return;
  const detail: DialogElement = Dialog({
    id: "DialogDetail",
    title: html`${entry.short ?? entry.title}`,
    modal: true,
    content: FormItem({
      input: entry,
      content: FormItemDetail({
        options: entry.options ?? [],
        group: key,
        output: output[key],
        callbacks: {
          result(option) {
            output[key] = { index: option.index, value: option.value };
            setTimeout(() => {
              form.update();
              detail.hide();
            }, DETAIL_CLOSE_MS);
          },
        },
      }),
    }),
  });
  detail.show();
}

/** The preferences and the Strava account; "Save settings" stores them and rebuilds the dashboard. */
export function SettingsDialog(): DialogElement {
  let output: FormOutput = {};
  return Dialog({
    title: html`Settings`,
    buttons: [{ title: html`Save settings`, icon: "fa-save", id: "save" }],
    callbacks: {
      buttons: {
        save() {
          MASTER.updateUserSettings({ App: output as SettingsGroup });
          MASTER.saveSettings();
          APP.homePage();
        },
      },
      dialog: {
        draw({ Đ }) {
          // Working copies: closing the dialog any other way drops them. The entries keep their handlers.
          const input = deepCopy(DATA.APP.Settings.App) as unknown as FormInput;
          output = deepCopy(MASTER.settings.user.App) as FormOutput;
          const form = FormOverview({ DIALOG: Đ, items: SETTINGS_ITEMS, input, output, callbacks: { modify: (row) => preferenceOptions(form, input, output, row) } });
          Đ.Content.add(form);
          Đ.Content.draw();
        },
      },
    },
  });
}

// The route page reopens it through the constructor registry.
PROVIDERS.LocationSearchDialog = LocationSearchDialog;
