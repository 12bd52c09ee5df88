// The longer texts of the information pages, page headers and tutorials. They are the app's own
// markup; placeholders written with "#" are filled by the tutorial from the screen behind it.
import { DATA } from "./data";
import { html, trusted, type Markup } from "./markup";
import { PERMISSIONS_TEXT, PLX_LABELS, SHARED_COMPONENTS, SHARED_TOOLTIPS } from "./page-texts";

/**
 * Building blocks that the pages below are composed from. Blocks not written in this unit come
 * from `SHARED_COMPONENTS`; since the constant has this type, a block absent from both fails to
 * compile.
 */
export interface PageComponents {
  Intro: Markup;
  App: Markup;
  Weather: Markup;
  PLXLabels: Markup;
  Routing: Markup;
  RoutingInstr: Markup;
  Credits: Markup;
  Contact: Markup;
}

export interface PageTexts {
  Components: PageComponents;
  Welcome: Markup;
  About: Markup;
  PermissionsPage: Markup;
  ImportStravaRides: { Title: string; Intro: Markup };
  ImportStravaRoutes: { Intro: Markup };
  NewRouteOptions: { Title: string; Intro: Markup };
}

/**
 * One tutorial, looked up in `DATA.TOOLTIPS` by its content id.
 */
export interface TooltipEntry {
  title: string;
  /**
   * A list holds one markup per tutorial page; a single markup stands without a list, as in
   * `DashboardWeather`. Code that counts or indexes pages must allow for both forms.
   */
  content: Markup | Markup[];
  /** per platform: the text that takes the place of "#PLATFORM" on each page */
  android?: Markup[];
  /**
   * Needs as many items as `content` has pages, as `android` does; the unit test checks this for
   * `LoadRoutePage`.
   */
  ios?: Markup[];
}

/**
 * `WAYPOINTINFO` is a bare markup without a title or pages, and the table below leaves it unset,
 * so a reader must expect undefined. The other keys are plain strings: the compiler does not catch
 * a misspelt id.
 */
export type Tooltips = Record<string, TooltipEntry> & { WAYPOINTINFO?: Markup };

/**
 * Gives the two groups their types wherever `DATA` is used. The values exist only once this module
 * has run, so a reader has to load it first.
 */
declare module "./data" {
  interface DataRoot {
    PAGES: PageTexts;
    TOOLTIPS: Tooltips;
  }
}

/**
 * Shared by the Weather block, the `DashboardWeather` tooltip and the first `Dashboard` page, so
 * an edit here changes all three.
 */
const PLX_DESCRIPTION = trusted(
  "<p>The Pelorin-Index (PLX) rates the current and forecast weather for road cycling in three coloured levels: the higher, the better.</p>" +
    "<p>It weighs temperature, wind speed, precipitation, the time of day and other measures.</p>",
);

/**
 * The spread comes first so that the blocks written here win over shared ones of the same name.
 */
const Components: PageComponents = {
  ...SHARED_COMPONENTS,
  Weather: html`<h3>Pelorin Weather forecast</h3>${PLX_DESCRIPTION}`,
  Routing: trusted(
    "<h3>Pelorin Routing (Experimental)</h3><p>Routes are made automatically from the weather, the wind speed and the wind direction.</p>",
  ),
  RoutingInstr: trusted("<p>Choose one of the options below.</p>"),
  Credits: trusted('<h3>Credits</h3><p>Weather data and maps by <a href="https://www.here.com/">HERE</a>.</p>'),
};

const c = Components;

// The templates are evaluated once, at load: replacing a block in `Components` later does not
// change `Welcome` or `About`. The unit test fixes the order of the headings in `About` and
// expects the level legend in it, so moving a block there means changing the test too.
DATA.PAGES = {
  Components,
  Welcome: html`${c.App}${c.Intro}`,
  About: html`${c.App}${c.Weather}${c.PLXLabels}${c.Routing}${c.Credits}${c.Contact}`,
  PermissionsPage: PERMISSIONS_TEXT,
  ImportStravaRides: {
    Title: "Find the best of your Strava rides for today...",
    Intro: trusted("<p>Set your ride preferences: Pelorin picks the Strava rides that match them and today's weather.</p>"),
  },
  ImportStravaRoutes: {
    Intro: trusted("<p>Pick a route and tap it to find the best day and time to ride it.</p>"),
  },
  NewRouteOptions: {
    Title: "Get the best AI route for your ride...",
    Intro: trusted(
      "<p>Set your ride preferences and Pelorin makes a route that suits the weather automatically.</p>" +
        "<p>You can change the route afterwards.</p>",
    ),
  },
};

// `LoadRoutePage` and `RoutingPage` are the very objects of `SHARED_TOOLTIPS`, so changing them in
// place changes the shared ones.
DATA.TOOLTIPS = {
  DashboardWeather: {
    title: "Pelorin Weather forecasts",
    content: html`<h3></h3>${PLX_DESCRIPTION}`,
  },
  DashboardRouting: {
    title: "Pelorin Routing (Experimental)",
    content: trusted("<p>Routes are made automatically from the wind speed and direction. Choose one of the scenarios below.</p>"),
  },
  NewRoutePage: {
    title: "Creating weather route",
    content: [
      trusted(
        "<p>Route making is experimental. Choose the route type, the distance (the final distance may differ by up to #TOLERANCE %) and a time within the next week.</p>" +
          '<div class="intensity-dots">#INTENSITYDOTS</div>' +
          "<p>The coloured dots summarise the forecast for the time of your ride.</p>",
      ),
    ],
  },
  LoadRoutePage: SHARED_TOOLTIPS.LoadRoutePage,
  StravaRoutes: {
    title: "Strava rides & routes",
    content: [
      trusted(
        "<h3>Get the best weather for a Strava ride or route</h3>" +
          "<p>Pick a route, then LIVE to ride it now or WEATHER to find the best day and time.</p>" +
          '<div class="button"><i class="fa fa-unlink"></i> Log out from Strava account</div>',
      ),
    ],
  },
  RoutingPage: SHARED_TOOLTIPS.RoutingPage,
  TimeSegments: {
    title: "Select the best day & time for your ride",
    content: [
      trusted("<p>Move the slider to choose the start time. The best time has a star, other good times a dot.</p>"),
      trusted("<p>LIVE! starts the route now, when you ride it.</p>"),
      trusted("<p>RAW lets you edit the route without the weather overlay.</p>"),
    ],
  },
  Dashboard: {
    title: "Pelorin Weather",
    content: [
      html`${PLX_DESCRIPTION}${PLX_LABELS}`,
      trusted("<p>The dashboard shows the current weather, the ride index for today and tomorrow, and the next days.</p>#WEATHERCOMPACT"),
      trusted(
        '<p>Tap the routing button:</p><div class="dashboard-button">#HOMEPAGEBUTTON</div><p>and try the route making.</p>',
      ),
    ],
  },
};
