// Unit tests' hand-made legacy forecasts: a week of hours from the clock's current hour, the
// current observation, seven day records stamped at the place's midnight (+02:00) and seven days
// of sun times; `hour` and `day` change an hour's or a day's fields. Needs fake timers set to the
// test's clock and a legacy edition registered.
import { WeatherDataset, type WeatherItem, type WeatherLists } from "../prod/m.weather";
import { madeHours } from "../prod/weather-hours.testing";

export interface DatasetParts {
  hour?(time: Date): WeatherItem;
  /** A day's record, by days from today; null leaves the day out. */
  day?(day: number): WeatherItem | null;
  currently?: WeatherItem;
  astronomy?: WeatherItem[];
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** 20 °C, calm from the east, dry, daylight 6-17 (sunrise 6:30AM, sunset 5:45PM), unless told. */
export function legacyLists(parts: DatasetParts = {}): WeatherLists {
  const hourly = madeHours({ conditionsIcon: "https://weather.example/icons/sunny.png" }, parts.hour);
  const daily: WeatherItem[] = [];
  for (let day = 0; day < 7; day += 1) {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day);
    const own = parts.day ? parts.day(day) : {};
    if (own === null) continue;
    daily.push({
      time: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T00:00:00.000+02:00`,
      lowTemperature: "12",
      highTemperature: "24",
      temperature: "24",
      windSpeed: "5",
      windDirection: "90",
      precipitationIntensity: "0.0",
      precipitationProbability: "0",
      ...own,
    });
  }
  return {
    astronomy: parts.astronomy ?? Array.from({ length: 7 }, () => ({ sunrise: "6:30AM", sunset: "5:45PM" })),
    currently: [
      {
        time: new Date().toISOString(),
        daylight: new Date().getHours() >= 6 && new Date().getHours() < 18 ? "D" : "N",
        temperature: "20",
        windSpeed: "5",
        windDirection: "90",
        precipitationIntensity: "0.0",
        precipitationDesc: "",
        conditionsIcon: "https://weather.example/icons/sunny.png",
        ...parts.currently,
      },
    ],
    hourly,
    daily,
  };
}

export function legacyDataset(parts: DatasetParts = {}): WeatherDataset {
  return new WeatherDataset(legacyLists(parts));
}
