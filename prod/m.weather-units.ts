// Weather units: turn one raw value of the weather service into the value a weather item keeps,
// and give each measure its unit label. Values stay metric here; they are converted to the
// rider's units only when shown.
import { edition } from "./edition";

/** A value as the weather service sends it (texts, "*" for none) or as an item keeps it. */
export type RawValue = string | number | null | undefined;

export interface UnitBand {
  min: number;
  max: number;
  value: string;
}

export interface WeatherUnitOptions {
  /** label shown beside the value */
  units?: string;
  /** factor; a negative one lets the raw value pass unchanged */
  coef?: number;
  /** added before the factor */
  offset?: number;
  /** decimals of the result text */
  fixed?: number;
  /** bands that map a number to a text */
  values?: UnitBand[];
}

/** The measures a weather item can hold. */
export type WeatherField =
  | "temperature"
  | "highTemperature"
  | "lowTemperature"
  | "windSpeed"
  | "windDirection"
  | "precipitationIntensity"
  | "precipitationProbability"
  | "precipitationType"
  | "pressure"
  | "precipitationDesc"
  | "time"
  | "sunrise"
  | "sunset"
  | "conditionsIcon"
  | "conditions"
  | "daylight"
  | "name"
  | "segment";

/** Every measure with a unit: the item fields and the ride index. */
export type UnitMeasure = WeatherField | "plx";

/** A number read from a value; "" and anything that is not a number give NaN. */
export function numberOf(value: RawValue): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string" || value.trim() === "") return NaN;
  return Number(value);
}

export class WeatherUnit {
  readonly units: string;
  readonly coef: number;
  readonly offset: number;
  readonly fixed: number;
  readonly values?: readonly UnitBand[];

  constructor(options: WeatherUnitOptions = {}) {
    this.units = options.units ?? "";
    this.coef = options.coef ?? 1;
    this.offset = options.offset ?? 0;
    this.fixed = options.fixed ?? 0;
    this.values = options.values;
  }

  getValue(value: RawValue): RawValue {
    if (this.values) {
      const number = numberOf(value);
      let result: RawValue = value;
      for (const band of this.values) {
        if (band.min < number && band.max >= number) result = band.value;
      }
      return result;
    }
    if (this.coef < 0) return value;
    const number = value === "*" ? 0 : numberOf(value);
    if (Number.isNaN(number)) return "NaN";
    const text = ((number + this.offset) * this.coef).toFixed(this.fixed);
    // A value just below zero rounds to "-0", which reads as a sign error beside a temperature.
    return Number(text) === 0 ? (0).toFixed(this.fixed) : text;
  }

  getUnits(): string {
    return this.units;
  }
}

const RAW = { coef: -1 };

/** One converter per measure, with the labels of the rider's units at the time it is built. */
export class WeatherDataUnits {
  readonly units: Record<UnitMeasure, WeatherUnit>;

  constructor() {
    const preferred = edition().getPreferredUnits();
    const temperature = preferred.temperature.temperature;
    const speed = preferred.measures.speed;
    const precip = preferred.measures.precip;
    const unit = (options: WeatherUnitOptions) => new WeatherUnit(options);
    this.units = {
      temperature: unit({ units: temperature }),
      highTemperature: unit({ units: temperature }),
      lowTemperature: unit({ units: temperature }),
      windSpeed: unit({ units: speed }),
      windDirection: unit({}),
      precipitationIntensity: unit({ units: precip, fixed: 1 }),
      precipitationProbability: unit({ units: "%" }),
      precipitationType: unit({
        values: [
          { min: -1, max: 0, value: "rain" },
          { min: 0, max: 9999, value: "snow" },
        ],
      }),
      plx: unit({ units: "PLX" }),
      pressure: unit({}),
      precipitationDesc: unit(RAW),
      time: unit(RAW),
      sunrise: unit(RAW),
      sunset: unit(RAW),
      conditionsIcon: unit(RAW),
      conditions: unit(RAW),
      daylight: unit(RAW),
      name: unit(RAW),
      segment: unit(RAW),
    };
  }

  getValue(options: { what: UnitMeasure; value: RawValue }): RawValue {
    return this.units[options.what].getValue(options.value);
  }

  /** The label of a measure; "" for a measure without a unit of its own. */
  getUnits(options: { what: string }): string {
    const unit = (this.units as Record<string, WeatherUnit | undefined>)[options.what];
    return unit ? unit.getUnits() : "";
  }
}
