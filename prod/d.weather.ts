// Weather tables: the background colour of each ride index level.
import { DATA } from "./data";
import { LEVEL_COLORS } from "./settings-store";

export interface WeatherData {
  /** by intensity level; "0" is no level (a day without daylight hours) */
  colors: typeof LEVEL_COLORS;
}

declare module "./data" {
  interface DataRoot {
    Weather: WeatherData;
  }
}

DATA.Weather = {
  colors: LEVEL_COLORS,
};
