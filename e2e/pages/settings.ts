// The settings pages and the place search in the shell, against the simulator, for the browser
// tests: the shell starts as on a first run with no first-run pages, and the tests push the pages.
import "../../prod/d.app";
import "../../prod/d.routing";
import "../../prod/d.texts";
import { showTutorial } from "../../prod/c.tutorial";
import { APP } from "../../prod/m.app";
import { HereMaps } from "../../prod/m.heremaps";
import { trusted } from "../../prod/markup";
import { MASTER, type Credits } from "../../prod/master";
import { LocationSearchPage, SettingsPage } from "../../prod/p.pages";
import type { LocationRecord } from "../../prod/records";

const picks: LocationRecord[] = [];

async function start(): Promise<void> {
  MASTER.defaultSettings();
  MASTER.settings.app.credits = (await (await fetch("/prod/credits.json")).json()) as Credits;
  MASTER.firstRun = true;
  MASTER.updateUserSettings({ General: {} });
  APP.init({ firstRun: true });

  // The device stands at the simulator's home, named by its reverse geocoder.
  const { home } = (await (await fetch("/sim/_control")).json()) as { home: { lat: number; lng: number } };
  APP.getCurrentPosition = ({ callback }) => {
    const position = { lat: home.lat, lng: home.lng };
    HereMaps.geocoder!.reverseGeocode(
      { prox: `${home.lat},${home.lng},250`, mode: "retrieveAddresses", maxresults: 1 },
      (answer) => callback({ position, geolocation: true, address: answer.Response?.View?.[0]?.Result?.[0]?.Location?.Address }),
      () => callback({ position, geolocation: true }),
    );
  };

  window.pages = {
    picks,
    settings() {
      APP.pushPage(
        SettingsPage({
          pageTitle: "Settings",
          formTitle: trusted("<p>Set your preferences to get more personalized weather forecast...</p>"),
          items: ["measures_units", "temperature_units", "rider_type", "temperature_hi", "temperature_lo", "precipitation", "windspeed", "dirtroads"],
        }),
      );
    },
    tutorial(contentId) {
      showTutorial({ contentId, force: true });
    },
    close() {
      APP.popPage();
    },
    search() {
      APP.pushPage(LocationSearchPage({ callbacks: { done: (location) => picks.push(location) } }));
    },
  };
}

declare global {
  interface Window {
    pages: { picks: LocationRecord[]; settings(): void; search(): void; close(): void; tutorial(contentId: string): void };
  }
}

void start();
