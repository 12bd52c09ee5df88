// Unit tests' start of the legacy screens: the shell built by its own `init` on a later start (it
// opens the dashboard when the test gives its constructor), the legacy edition
// read from MASTER, APP and DATA as the page has it, the rider's default settings of a later
// start, HERE's services and the weather answered in-process by the simulator (the file calls
// `useLegacySimulator`), and a device whose position (or failure) the test gives.
import { LOCATION } from "../prod/location-provider";
import type { LatLng, LocationRecord } from "../prod/records";
import "./d.app";
import "./d.routing";
import "./d.texts";
import { DATA } from "./data";
import { LEGACY_PROFILE } from "./edition-profile";
import { legacyWeatherProviders } from "./m.weather-providers";
import { APP, PROVIDERS } from "./m.app";
import type { LegacyProviders } from "./providers";
import { MASTER } from "./master";
import { startLegacyShell } from "./shell.testing";
import { simulatorHolder } from "./sim.testing";

export const DEVICE: LatLng = { lat: 48.1413, lng: 17.111 };

export interface ScreensStart {
  /** The device's answer: a position, or the code of its failure. */
  device?: LatLng | { error: string };
  /** Without HERE's platform object the mapping service is missing. */
  platform?: boolean;
  /** A stored fixed place. */
  place?: LocationRecord;
  /** The constructors the shell opens (the dashboard at start). */
  providers?: LegacyProviders;
  /** Runs once the settings are in, before the shell's start. */
  before?(): void;
}

/** Answers every position request of the device as told. */
export function answerDevice(device: LatLng | { error: string }): void {
  LOCATION.getCurrentPosition = ({ callbacks }) => {
    if ("error" in device) callbacks.fail(device.error);
    else callbacks.done({ position: { ...device } });
  };
}

export function startLegacyScreens(start: ScreensStart = {}): typeof APP {
  startLegacyShell(
    {
      profile: LEGACY_PROFILE,
      weatherProviders: legacyWeatherProviders,
      credits: { HereMaps: { weatherURL: "http://sim.test/weather/1.0/report.json", ID: "legacy-id", appCode: "legacy-code" } },
      // One object each, kept up to date by MASTER and the tables.
      levels: MASTER.levels,
      System: DATA.Routing.System,
      tooltips: DATA.TOOLTIPS,
      getUnitsPreference: () => MASTER.getUnitsPreference(),
      getPreferredUnits: () => MASTER.getPreferredUnits(),
      riderSpeed: () => Number(MASTER.settings.user.App.rider_type?.value),
      getActiveLocation: (options) => APP.getActiveLocation(options),
      openLink: (address) => MASTER.openLink(address),
    },
    {
      firstRun: false,
      before() {
        MASTER.clearSettings();
        MASTER.firstRun = false;
        MASTER.newVersionInstalled = false;
        MASTER.defaultSettings();
        MASTER.updateUserSettings();
        if (start.place) localStorage.setItem(`${MASTER.name}_location`, JSON.stringify(start.place));
        Object.assign(PROVIDERS, start.providers);
        start.before?.();
      },
    },
  );
  if (start.platform !== false) APP.MAP = simulatorHolder() as unknown as typeof APP.MAP;
  else APP.MAP = {} as typeof APP.MAP;
  answerDevice(start.device ?? DEVICE);
  return APP;
}
