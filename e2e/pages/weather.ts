// A page with the weather client and the development credits, for the browser tests of the
// weather client against the simulator.
import { MASTER } from "../../prod/master";
import { WeatherAPI, type WeatherAPIAnswer, type WeatherAPIFailure } from "../../prod/m.weather";

MASTER.settings.app.credits = await (await fetch("/prod/credits.json")).json();

/** Fetches a place's forecast and reports what a dashboard would show of it. */
function forecast(position: { lat: number; lng: number }): Promise<unknown> {
  return new Promise((resolve) => {
    let calls = 0;
    const report = (outcome: Record<string, unknown>) => {
      calls += 1;
      // Anything that would call back a second time shows up here.
      setTimeout(() => resolve({ ...outcome, calls }), 300);
    };
    new WeatherAPI({
      location: { position },
      callbacks: {
        done({ weatherData }: WeatherAPIAnswer) {
          const icon = document.getElementById("icon") as HTMLImageElement;
          const address = weatherData.getIconAddress({ type: "currently" });
          if (address) icon.src = address;
          report({
            done: true,
            hours: weatherData.data?.hourly?.length,
            now: weatherData.getPLX({ type: "currently" }),
            days: [0, 1, 2, 3, 4, 5, 6].map((day) => weatherData.getPLX({ type: "daily", day })),
            temperature: String(weatherData.getHTML({ type: "currently", what: "temperature" })),
            icon: address,
          });
        },
        fail(reason: WeatherAPIFailure) {
          report({ done: false, status: (reason as { status?: number } | undefined)?.status });
        },
      },
    });
  });
}

Object.assign(window, { weather: { forecast }, ready: true });
