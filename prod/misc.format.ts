// Formatter: turns internal values (metres, seconds, km/h, °C, indexes 0-100) into what the rider
// reads, in the rider's units. It keeps no state: every call reads the preferences of the edition.
import { html, type Markup } from "./markup";
import { edition } from "./edition";

/** A value to format: a number in the internal unit, a text for kinds without a rule, or missing. */
export type FormatValue = number | string | null | undefined;

const MILE = 1.609;
const FOOT = 3.281;
/** cm in an inch */
const INCH_CM = 2.54;
/** mm in an inch */
const INCH_MM = 25.4;

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The part of a kind before its first ".": it selects the conversion and the markup. */
function baseOf(kind: string): string {
  const dot = kind.indexOf(".");
  return dot < 0 ? kind : kind.slice(0, dot);
}

/** Integer part, after taking away the float noise of a product (0.029 × 1000 is 28.999999999999996). */
export function wholePart(value: number): number {
  return Math.trunc(Math.round(value * 1e6) / 1e6);
}

function convert(value: number, kind?: string): number;
function convert(value: FormatValue, kind?: string): FormatValue;
function convert(value: FormatValue, kind?: string): FormatValue {
  if (isMissing(value) || !kind) return value;
  const preference = edition().getUnitsPreference();
  switch (baseOf(kind)) {
    case "distance":
    case "avgSpeed":
    case "windSpeed":
    case "windGust":
    case "wind":
      return preference.measures === 1 ? Math.round(Number(value) / MILE) : value;
    case "elevation":
      return preference.measures === 1 ? Math.round(Number(value) * FOOT) : value;
    case "precipIntensity":
      return preference.measures === 1 ? Math.round(Number(value) / INCH_MM) : value;
    case "precipitationIntensity":
      // The weather keeps the amount in cm with one decimal; shown beside "in", it is in inches.
      return preference.measures === 1 ? (Number(value) / INCH_CM).toFixed(1) : value;
    case "temperature":
    case "temperatureMin":
    case "temperatureMax":
      return preference.temperature === 1 ? (Number(value) * 9) / 5 + 32 : value;
    default:
      return value;
  }
}

function timeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  return `${hours}:${String(minutes).padStart(2, "0")}`;
}

const MISSING_TEXT: Record<string, string> = {
  distance: "0",
  elevation: "0",
  grade: "0",
  time: "0:00",
  "avgSpeed.KMH": "-",
};

function getValue(value: FormatValue, kind?: string): FormatValue {
  if (kind !== undefined && kind in MISSING_TEXT && isMissing(value)) return MISSING_TEXT[kind];
  const converted = convert(value, kind);
  const number = Number(converted);
  switch (kind) {
    case "distance":
      return (Math.round(Math.trunc(number) / 100) / 10).toFixed(1);
    case "elevation":
      return String(Math.trunc(number));
    case "grade":
      // A step of no length (two points at one place) has no grade to show.
      return Number.isFinite(number) ? (wholePart(number * 1000) / 10).toFixed(1) : MISSING_TEXT.grade;
    case "time":
      return timeText(number);
    case "avgSpeed.KMH":
      return Math.trunc(number).toFixed(1);
    default:
      return converted;
  }
}

function getText(value: FormatValue, kind?: string): FormatValue {
  const text = getValue(value, kind);
  const units = edition().getPreferredUnits().measures;
  switch (kind) {
    case "time":
      return `${text}H`;
    case "elevation":
      return `${text}${units.elevation}`;
    case "distance":
      return `${text}${units.distance}`;
    default:
      return text;
  }
}

function withUnit(value: FormatValue, unit: string): Markup {
  return html`<span>${value}<span class='unit'>${unit}</span></span>`;
}

function pieceHTML(value: FormatValue, kind: string): Markup {
  const units = edition().getPreferredUnits().measures;
  switch (baseOf(kind)) {
    case "distance":
      return withUnit(getValue(value, kind), units.distance);
    case "elevation":
      return withUnit(getValue(value, kind), units.elevation);
    case "grade":
      return withUnit(getValue(value, kind), "%");
    case "time":
      return withUnit(getValue(value, kind), "H");
    case "avgSpeed":
      return withUnit(getValue(value, kind), units.speed);
    case "plx":
      return html`<span><span class='unit'>PLX</span>${value}</span>`;
    default:
      // Values of other kinds may come from a service answer: `html` escapes them.
      return html`${getText(value, kind)}`;
  }
}

/**
 * Markup of a value with its unit. `kind` may join several kinds with "|"; with a record as
 * `data`, each kind formats the record's field of that name. Later pieces stand in brackets.
 */
function getHTML(data: FormatValue | Readonly<Record<string, unknown>>, kind: string): Markup {
  const pieces = kind.split("|").map((one) => {
    const value = typeof data === "object" && data !== null ? (data[one] as FormatValue) : data;
    return pieceHTML(value, one);
  });
  const [first, ...rest] = pieces;
  return html`${first}${rest.map((piece) => html`<span class='sub'> (${piece})</span>`)}`;
}

/** Level of an index: 1 above the first limit (75), 2 above the second (45), else 3. */
function getIntensity(value: FormatValue): 1 | 2 | 3 {
  const [first, second] = edition().limits;
  const index = Number(value);
  if (index > first) return 1;
  if (index > second) return 2;
  return 3;
}

export const Formatter = { convert, getValue, getText, getHTML, getIntensity };
