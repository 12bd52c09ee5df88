// Weather tables: the background colour of each ride index level.
import { DATA } from "./data";

export interface WeatherData {
  /** by intensity level; "0" is no level (a day without daylight hours) */
  colors: Readonly<Record<"0" | "1" | "2" | "3", string>>;
}

declare module "./data" {
  interface DataRoot {
    Weather: WeatherData;
  }
}

DATA.Weather = {
  colors: { "0": "#555", "1": "#B0D579", "2": "#F9C22E", "3": "#FF6E00" },
};
