// The weather views in the real shell, for the browser tests: a page standing in for the
// dashboard shows the weather block of the active place and one saved-place card, both fetched
// from the simulator; the card's entries open the weather detail page.
import { Page } from "../../prod/c.page";
import { WeatherLocationGroup } from "../../prod/c.weather";
import { WeatherOverview } from "../../prod/c.weather-overview";
import "../../prod/d.app";
import "../../prod/d.weather";
import { APP } from "../../prod/m.app";
import { WeatherAPI } from "../../prod/m.weather";
import { MASTER } from "../../prod/master";
import type { LatLng } from "../../prod/records";

const events: string[] = [];

interface Start {
  /** the active place and the saved place */
  active: LatLng;
  saved: LatLng;
  /** 0 metric / °C, 1 imperial / °F */
  measures?: number;
  temperature?: number;
}

function settings(start: Start): void {
  MASTER.firstRun = true;
  MASTER.defaultSettings();
  MASTER.updateUserSettings({
    General: {
      measures_units: { index: start.measures ?? 0, value: start.measures ?? 0 },
      temperature_units: { index: start.temperature ?? 0, value: start.temperature ?? 0 },
    },
  });
}

function dashboard(start: Start) {
  return Page({
    title: "Dashboard",
    changeLocation: () => events.push("changeLocation"),
    WeatherSettingsPage: () => events.push("WeatherSettingsPage"),
    removeLocation: (index: number) => events.push(`removeLocation ${index}`),
    callbacks: {
      page: {
        draw({ Đ }) {
          const page = Đ;
          new WeatherAPI({
            location: { position: start.active },
            callbacks: {
              done({ weatherData }) {
                page.Loader.hide();
                page.Content.add(WeatherLocationGroup({ data: weatherData, location: { position: start.active } })).show();
                const card = page.Content.add(
                  WeatherOverview({ id: "WeatherOverview_1", type: "basic", modifier: "custom-location", location: { position: start.saved, index: 1 }, index: 1 }),
                );
                card.show();
                setTimeout(() => card.update(), 500);
              },
              fail: () => events.push("weather failed"),
            },
          });
        },
      },
    },
  });
}

/** Starts the shell and opens the dashboard's stand-in. */
async function open(start: Start): Promise<void> {
  MASTER.settings.app.credits = await (await fetch("/prod/credits.json")).json();
  settings(start);
  APP.init({ firstRun: true });
  setTimeout(() => APP.pushPage(dashboard(start)), 150);
}

declare global {
  interface Window {
    views: { open(start: Start): Promise<void>; events: string[]; APP: typeof APP };
    ready: boolean;
  }
}
window.views = { open, events, APP };
window.ready = true;
