// The legacy first run: the order of its pages by platform, the initial setup's answers stored
// under their group at the end (and the defaults of both groups), starting from the catalogue.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../prod/master";
import "./d.app";
import { LEGACY_SYSTEM } from "./d.routing";
import "./d.texts";
import { DATA } from "./data";
import { APP, PROVIDERS } from "./m.app";
import { MASTER } from "./master";
import { HomePage } from "./p.dashboard";
import { InitialSettingsPage, WelcomePage } from "./p.first-run";
import { startLegacyShell, tap } from "./shell.testing";

function first(platform: Platform): void {
  startLegacyShell({ System: LEGACY_SYSTEM }, {
    firstRun: true,
    before() {
      MASTER.clearSettings();
      MASTER.platform = platform;
      // MASTER is shared by the tests, and a finished setup leaves this flag false. WelcomePage
      // adds the permissions page only while it is true, so each start sets it again.
      MASTER.firstRun = true;
      MASTER.defaultSettings();
      MASTER.updateUserSettings();
      PROVIDERS.WelcomePage = WelcomePage;
      PROVIDERS.HomePage = HomePage;
    },
  });
  // Moves the fake clock that beforeEach installs, so this helper works only inside a test.
  vi.advanceTimersByTime(700);
}

const titles = () => APP.pages.map((page) => page.title);
/**
 * Gives null when the page is not open, as for Permissions on ios.
 */
const button = (page: string, id: string) => document.querySelector(`[element-id="APP-${page}-Footer-PageButtons-${id}"]`);

beforeEach(() => {
  vi.useFakeTimers();
  // Answers at once, within the tap; the page ignores the answer and pops itself.
  MASTER.askForPermissions = ({ callback }) => callback("granted");
});

afterEach(() => {
  vi.useRealTimers();
  delete MASTER.askForPermissions;
});

describe("the first-run pages", () => {
  // Each row holds the platform, the titles after Welcome's Continue and those after Permissions'
  // Continue, bottom page first. On android the setup is pushed before the permissions page, so
  // popping the latter uncovers it; on ios the second tap has no button and the titles stay.
  it.each([
    ["android", ["Welcome", "SettingsInitial", "Permissions"], ["Welcome", "SettingsInitial"]],
    ["ios", ["Welcome", "SettingsInitial"], ["Welcome", "SettingsInitial"]],
  ] as const)("on %s: Welcome, then the permissions page over the initial setup while there is one", (platform, afterWelcome, afterPermissions) => {
    first(platform);
    expect(titles()).toEqual(["Welcome"]);
    tap(button("Welcome", "Continue"));
    vi.advanceTimersByTime(700);
    expect(titles()).toEqual(afterWelcome);
    tap(button("Permissions", "Continue"));
    vi.advanceTimersByTime(700);
    expect(titles()).toEqual(afterPermissions);
  });
});

describe("the initial setup", () => {
  function setup(): ReturnType<typeof InitialSettingsPage> {
    first("android");
    // An earlier record's answers are not where the setup starts.
    MASTER.settings.user.App.windspeed = { index: 2, value: 70 };
    // Pushed directly rather than through Welcome, so that the test holds the page object and can
    // read its Form and output.
    const page = InitialSettingsPage();
    APP.pushPage(page);
    vi.advanceTimersByTime(700);
    return page;
  }

  const visible = (id: string) => (button("SettingsInitial", id) as HTMLElement).style.display !== "none";

  // Screens count from 0 but options from 1: option 2 is stored as index 1. The page takes its
  // step from the form's selected screen, so answers must go in screen order.
  function answer(page: ReturnType<typeof setup>, screen: number, option: number): void {
    tap(page.Form!.Items[screen].HTML!.querySelector(`[element-id$="Option-${option}"]`));
    vi.advanceTimersByTime(450);
  }

  it("starts from the catalogue's defaults and stores every answer under its group at the end", () => {
    const page = setup();
    expect(page.output!.windspeed).toEqual({ index: 1, value: 45 });
    expect([visible("Defaults"), visible("Continue")]).toEqual([true, false]);
    const choices = [2, 2, 3, 1, 3, 1, 3];
    choices.forEach((option, screen) => answer(page, screen, option));
    // Answering the last question, screen 6, swaps the two buttons and moves the form to 7, the
    // closing screen.
    expect([page.Form!.selected, visible("Defaults"), visible("Continue")]).toEqual([7, false, true]);
    expect(localStorage.getItem("pelorin_legacy")).toBeNull();
    // Carries no option; with screen 7 past the last question, it goes straight to storing.
    tap(button("SettingsInitial", "Continue"));
    const stored = JSON.parse(localStorage.getItem("pelorin_legacy")!).user.App;
    const keys = ["measures_units", "temperature_units", "rider_type", "temperature_hi", "temperature_lo", "precipitation", "windspeed"] as const;
    expect(keys.map((key) => stored[key])).toEqual(
      keys.map((key, at) => ({ index: choices[at] - 1, value: DATA.APP.Settings.App[key].options![choices[at] - 1].value })),
    );
    vi.advanceTimersByTime(1000);
    expect([titles(), MASTER.firstRun]).toEqual([["Dashboard"], false]);
  });

  it("stores the answers given so far and the defaults of the rest from 'All done' at the end of a swipe", () => {
    const page = setup();
    answer(page, 0, 2);
    // Moves the strip without an answer. Only answers switch the buttons, so Defaults is still
    // visible on the closing screen.
    page.Form!.focus(7);
    vi.advanceTimersByTime(450);
    expect(visible("Defaults")).toBe(true);
    tap(page.Form!.Items[7].HTML);
    const stored = JSON.parse(localStorage.getItem("pelorin_legacy")!).user.App;
    expect([stored.measures_units, stored.windspeed]).toEqual([{ index: 1, value: 1 }, { index: 1, value: 45 }]);
  });

  it("'Use defaults' stores the defaults of both groups and opens the dashboard", () => {
    setup();
    // Differs from the default, index 3 with 100000, so the check below shows that Routing is
    // reset too, although the setup asks only about App settings.
    MASTER.settings.user.Routing.distance = { index: 0, value: 25_000 };
    tap(button("SettingsInitial", "Defaults"));
    const stored = JSON.parse(localStorage.getItem("pelorin_legacy")!).user;
    expect([stored.App.windspeed, stored.Routing.distance]).toEqual([{ index: 1, value: 45 }, { index: 3, value: 100_000 }]);
    vi.advanceTimersByTime(1000);
    expect(titles()).toEqual(["Dashboard"]);
  });
});
