// The legacy edition's helpers: its value formatter, and the speed, duration, place name, bearing
// and date helpers it shares with the current edition. The formatter keeps no state: every call
// reads the edition's unit preferences.
import { edition } from "../prod/edition";
import { html, trusted, type Markup } from "../prod/markup";
import { Formatter as SharedFormatter, type FormatValue } from "../prod/misc";
import { getLocationName } from "../prod/misc";
import { isMissing, wholePart } from "../prod/misc.format";
import type { LocationRecord } from "../prod/records";

export { dateOfDay, getAverageSpeed, getCircularDifference, getDirection, getEstimatedRideDuration, getLocationName, getMeanAngle, getString } from "../prod/misc";
export type { FormatValue };

const MILE = 1.609;

function imperial(): boolean {
  return edition().getUnitsPreference().measures === 1;
}

/** A speed in m/s as km/h, the whole part with ".0"; with imperial measures mi/h with one decimal. */
function speedText(speed: number): string {
  const kmh = speed * 3.6;
  return imperial() ? (kmh / MILE).toFixed(1) : wholePart(kmh).toFixed(1);
}

/** The display text of a value, without its unit. */
function getValue(value: FormatValue, kind?: string): FormatValue {
  switch (kind) {
    case "rides":
      return isMissing(value) ? "0" : value;
    case "avgSpeed":
      return isMissing(value) ? "-" : speedText(Number(value));
    case "avgGain":
    case "rideIndex":
      return isMissing(value) ? "-" : Number(SharedFormatter.convert(value, kind)).toFixed(1);
    default:
      return SharedFormatter.getValue(value, kind);
  }
}

/** The display text with its unit: "H" after a time, the unit label after a distance or an elevation. */
function getText(value: FormatValue, kind?: string): FormatValue {
  return kind === "time" || kind === "elevation" || kind === "distance" ? SharedFormatter.getText(value, kind) : getValue(value, kind);
}

function withUnit(value: FormatValue, unit: string): Markup {
  return html`<div>${value}<span class='unit'>${unit}</span></div>`;
}

function piece(value: FormatValue, kind: string): Markup {
  const units = edition().getPreferredUnits().measures;
  switch (kind) {
    case "distance":
      return withUnit(getValue(value, kind), units.distance);
    case "elevation":
      return withUnit(getValue(value, kind), units.elevation);
    case "avgSpeed":
      return withUnit(getValue(value, kind), units.speed);
    case "grade":
    case "avgGain":
      return withUnit(getValue(value, kind), "%");
    case "time":
      return withUnit(getValue(value, kind), "H");
    case "rideIndex":
      return html`<div><span class='unit'>RIDEINDEX</span>${getValue(value, kind)}</div>`;
    case "plx":
      return html`<div><span class='unit'>PLX</span>${value}</div>`;
    case "title":
      // A title is outside text (a route or ride name): escaped, never markup.
      return html`<div>${value}</div>`;
    default:
      return html`${getText(value, kind)}`;
  }
}

/**
 * Markup of a value in the rider's units. `kind` may join several kinds with "|"; with a record as
 * `data`, each kind formats the record's field of that name. Later pieces stand in brackets in
 * blocks of class "sub".
 */
function getHTML(data: FormatValue | Readonly<Record<string, unknown>>, kind: string): Markup {
  const [first, ...rest] = kind.split("|").map((one) => piece(typeof data === "object" && data !== null ? (data[one] as FormatValue) : data, one));
  return html`${first}${rest.map((later) => html`<div class='sub'>(${later})</div>`)}`;
}

export const Formatter = { convert: SharedFormatter.convert, getIntensity: SharedFormatter.getIntensity, getValue, getText, getHTML };

/**
 * A place's name as the lines a heading shows: its full name, else its name, broken at every
 * comma; a place with an address reads its city and, on a second line, its street or district.
 * None for a place without a name.
 */
export function placeLines(place: LocationRecord | null | undefined): string[] | undefined {
  const named = place?.fullname || (typeof place?.name === "string" ? place.name : "");
  if (!named) return undefined;
  if (!place?.address) return named.split(",");
  const name = getLocationName(place);
  const at = name.indexOf(", ");
  return at < 0 ? [name] : [name.slice(0, at), name.slice(at + 2)];
}

/** Lines of outside text as markup: each escaped, a line break between them. */
export function linesMarkup(lines: readonly string[]): Markup {
  return html`${lines.map((line, at) => (at === 0 ? html`${line}` : html`<br />${line}`))}`;
}

/** An app text with "#TOLERANCE" as the route length's tolerance in per cent. */
export function withTolerance(text: Markup): Markup {
  const tolerance = Math.round(edition().System.tolerance * 100);
  return trusted(text.toString().replace("#TOLERANCE", String(tolerance)));
}
