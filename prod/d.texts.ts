// The longer texts of the information pages, page headers and tutorials. They are the app's own
// markup; placeholders written with "#" are filled by the tutorial from the screen behind it.
import { DATA } from "./data";
import { DEPLOYMENT } from "./deployment";
import { html, trusted, type Markup } from "./markup";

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

export interface TooltipEntry {
  title: string;
  content: Markup | Markup[];
  /** per platform: the text that takes the place of "#PLATFORM" on each page */
  android?: Markup[];
  ios?: Markup[];
}

export type Tooltips = Record<string, TooltipEntry> & { WAYPOINTINFO?: Markup };

declare module "./data" {
  interface DataRoot {
    PAGES: PageTexts;
    TOOLTIPS: Tooltips;
  }
}

const PLX_DESCRIPTION = trusted(
  "<p>The Pelorin-Index (PLX) rates the current and forecast weather for road cycling in three coloured levels: the higher, the better.</p>" +
    "<p>It weighs temperature, wind speed, precipitation, the time of day and other measures.</p>",
);

const PLX_LABELS = trusted(
  '<div class="plx-labels"><span class="plx-label-3">Worst</span><span class="plx-label-2">Moderate</span><span class="plx-label-1">Best</span></div>',
);

const Components: PageComponents = {
  Intro: trusted(
    "<p>To start using the app, please answer a few questions to set up your personal preferences. If you don't want to do it now, you can change the preferences later from the Dashboard page.</p>",
  ),
  App: trusted(
    "<p><b>With the Pelorin Weather &amp; Routing app you always know the best weather and the best route for your bike ride.</b></p>",
  ),
  Weather: html`<h3>Pelorin Weather forecast</h3>${PLX_DESCRIPTION}`,
  PLXLabels: html`<p>The ride index has three colour levels:</p>${PLX_LABELS}`,
  Routing: trusted(
    "<h3>Pelorin Routing (Experimental)</h3><p>Routes are made automatically from the weather, the wind speed and the wind direction.</p>",
  ),
  RoutingInstr: trusted("<p>Choose one of the options below.</p>"),
  Credits: trusted('<h3>Credits</h3><p>Weather data and maps by <a href="https://www.here.com/">HERE</a>.</p>'),
  Contact: html`<h3>Contact</h3>
    <p><i class="fa fa-globe"></i> <a href="${DEPLOYMENT.publisherSite}">${DEPLOYMENT.publisherSite}</a></p>
    <p><i class="fa fa-envelope"></i> <a href="${`mailto:${DEPLOYMENT.contactEmail}`}">${DEPLOYMENT.contactEmail}</a></p>`,
};

const c = Components;

DATA.PAGES = {
  Components,
  Welcome: html`${c.App}${c.Intro}`,
  About: html`${c.App}${c.Weather}${c.PLXLabels}${c.Routing}${c.Credits}${c.Contact}`,
  PermissionsPage: trusted(
    "<p>To start using the app, please give it access to:</p>" +
      "<h4>Your current position</h4><p>...to get weather data and forecasts for where you are.</p>" +
      "<h4>Access to external storage</h4><p>...to export generated routes as GPX files.</p>",
  ),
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
  LoadRoutePage: {
    title: "Load route",
    content: [
      trusted(
        "<p>Your saved routes are listed here. Tap one and choose an action:</p>" +
          '<p><i class="fa fa-play"></i> view the route with your live position</p>' +
          '<p><i class="fa fa-edit"></i> edit the route</p>' +
          '<p><i class="fa fa-trash-alt"></i> delete the route</p>' +
          "#PLATFORM",
      ),
    ],
    android: [
      trusted(
        '<p><i class="fa fa-external-link-alt"></i> open the route with another app</p>' +
          '<p><i class="fa fa-share-alt"></i> share the route</p>',
      ),
    ],
    ios: [trusted('<p><i class="fa fa-share-alt"></i> open or share the route with another app</p>')],
  },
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
  RoutingPage: {
    title: "Pelorin Routing",
    content: [
      trusted(
        "<p>The navigation bar shows the route's data:</p>" +
          '<div class="route-info">#ROUTEINFO</div>' +
          '<p>The "Darez" index (0 to 100) rates the route against the wind, the weather index its weather; the colours show the wind along the route:</p>' +
          '<div class="windIndex-labels"><span class="windIndex-label-6">Strongest</span><span class="windIndex-label-5"></span>' +
          '<span class="windIndex-label-4"></span><span class="windIndex-label-3"></span><span class="windIndex-label-2"></span>' +
          '<span class="windIndex-label-1">Lightest</span></div>',
      ),
      trusted(
        '<p><i class="fa fa-map-signs"></i> Route point information:</p><div class="waypoint-info">#WAYPOINTINFO</div>' +
          '<p>The elevation chart:</p><div class="elevation-info selected">#ELEVATIONCHART</div>',
      ),
      trusted('<p><i class="fa fa-route"></i> Change the route by moving its points:</p><div class="waypoints">#WAYPOINTS</div>'),
      trusted(
        "<p>#TIMESEGMENTSBUTTON shows the week's wind and weather for the route, and LIVE! mode follows you along it.</p>" +
          '<p><i class="fa fa-bars"></i> opens the menu.</p>',
      ),
    ],
  },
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
