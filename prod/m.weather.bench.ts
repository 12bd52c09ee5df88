// Speed of scoring a route's weather: every hour of the week at 20 forecast points, read as the
// route weather reads them (ride index, wind and temperature and rain scores with their levels).
import { bench, describe } from "vitest";
import { createSimulator } from "../sim/server";
import { useFakeEdition } from "./edition.testing";
import { WeatherDataset, weatherProviders, type WeatherLists, type WeatherRequest, type WeatherType } from "./m.weather";

const POINTS = 20;
const PRODUCTS: Record<WeatherType, string> = {
  astronomy: "forecast_astronomy",
  currently: "observation",
  hourly: "forecast_hourly",
  daily: "forecast_7days_simple",
};

// The weather client reads its units through the edition.
useFakeEdition();

/** The weather lists of 20 points along a 200 km line, as the client maps the simulator's answers. */
async function forecasts(): Promise<WeatherLists[]> {
  const sim = createSimulator({ seed: 5 });
  const all: WeatherLists[] = [];
  for (let i = 0; i < POINTS; i++) {
    const lists: WeatherLists = {};
    for (const type of Object.keys(PRODUCTS) as WeatherType[]) {
      const query = `apiKey=k&metric=true&oneobservation=true&latitude=${47 + i * 0.09}&longitude=${8 + i * 0.01}&product=${PRODUCTS[type]}`;
      const answer = await (await sim.fetch(`/weather/1.0/report.json?${query}`)).json();
      lists[type] = weatherProviders.HereMaps.process({ type, data: answer } as WeatherRequest);
    }
    all.push(lists);
  }
  return all;
}

const lists = await forecasts();
const datasets = lists.map((data) => new WeatherDataset(data));
const current = new Date().getHours();

function scoreWeek(dataset: WeatherDataset): number {
  let total = 0;
  for (let h = 0; h < 168; h++) {
    const day = Math.floor(h / 24);
    const hour = h % 24;
    dataset.setDefaults({ day, hour, type: day === 0 && hour === current ? "currently" : "hourly" });
    total += dataset.getPLX({ what: "plx" }).index;
    total += dataset.getIndex({ what: "windSpeed" }) + dataset.getIntensity({ what: "windSpeed" });
    total += dataset.getIndex({ what: "temperature" }) + dataset.getIntensity({ what: "temperature" });
    total += dataset.getIndex({ what: "precipitation" }) + dataset.getIntensity({ what: "precipitation" });
    total += Number(dataset.getValue({ what: "windDirection" }));
  }
  return total;
}

describe("route weather scores", () => {
  bench("168 hours × 20 points", () => {
    for (const dataset of datasets) scoreWeek(dataset);
  });

  bench("168 hours × 20 points, fresh datasets (hours indexed at the first reading)", () => {
    for (const data of lists) scoreWeek(new WeatherDataset(data));
  });
});
