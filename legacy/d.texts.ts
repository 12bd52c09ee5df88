// The legacy edition's longer texts: the page texts of the welcome, About and permissions pages,
// and the tutorials. They are the app's own markup; "#" placeholders are filled by the tutorial
// from the screen behind it. What both editions say alike comes from the shared texts.
import type { TooltipEntry, Tooltips } from "../prod/d.texts";
import { html, trusted, type Markup } from "../prod/markup";
import { PERMISSIONS_TEXT, PLX_LABELS, SHARED_COMPONENTS, SHARED_TOOLTIPS } from "../prod/page-texts";
import { DATA } from "./data";

/**
 * The building blocks of the pages. `Welcome` and `About` are put together from them once, at
 * load, so replacing a component later doesn't change those pages.
 */
export interface LegacyPageComponents {
  Header: Markup;
  Intro: Markup;
  App: Markup;
  Weather: Markup;
  PLXLabels: Markup;
  Routing: Markup;
  Credits: Markup;
  Contact: Markup;
}

export interface LegacyPageTexts {
  Components: LegacyPageComponents;
  Welcome: Markup;
  About: Markup;
  PermissionsPage: Markup;
}

/**
 * This adds only the types. The values arrive when the assignments below run, so code that reads
 * DATA.PAGES before this module has loaded gets undefined in spite of the type.
 */
declare module "./data" {
  interface DataRoot {
    PAGES: LegacyPageTexts;
    TOOLTIPS: Tooltips;
  }
}

/**
 * Used twice: in the weather section of the About page and on the first page of the dashboard
 * tutorial.
 */
const PLX_DESCRIPTION = trusted(
  "<p>The Pelorin-Index (PLX) rates the weather for road cycling from 0 to 100 points: the higher, the better.</p>" +
    "<p>It is computed from the temperature, the wind speed, the precipitation, the period of the day and other measures.</p>",
);

/**
 * The shared components are spread first, so that an entry below wins over a shared one of the
 * same name. `Intro`, `App`, `PLXLabels` and `Contact` have no entry here and come from the shared
 * set.
 */
const Components: LegacyPageComponents = {
  ...SHARED_COMPONENTS,
  Header: trusted('<img class="logo" src="images/logo_horizontal.png" alt="Pelorin" />'),
  Weather: html`<h3>Pelorin Weather forecast</h3>${PLX_DESCRIPTION}`,
  Routing: trusted("<h3>Pelorin Routing (Experimental)</h3><p>Routes are created automatically from the wind's speed and direction.</p>"),
  Credits: trusted('<h3>Credits</h3><p>Weather data &amp; Maps provided by <a href="https://www.here.com/">HERE</a></p>'),
};

const c = Components;

DATA.PAGES = {
  Components,
  Welcome: html`${c.App}${c.Intro}`,
  About: html`${c.App}${c.Weather}${c.PLXLabels}${c.Routing}${c.Credits}${c.Contact}`,
  PermissionsPage: PERMISSIONS_TEXT,
};

/**
 * #TOLERANCE and #INTENSITYDOTS stay in the text as written until the tutorial is shown; renaming
 * one here without its filler would leave the bare word on the screen.
 */
const NewRoutePage: TooltipEntry = {
  title: "Creating weather route",
  content: [
    trusted(
      "<p>Routes are created experimentally from the wind's speed and direction. Choose the route type, the distance (the final distance may differ by up to #TOLERANCE %) and a time within the next two days.</p>" +
        '<div class="intensity-dots">#INTENSITYDOTS</div>' +
        "<p>The coloured dots rate the forecast for the duration of your ride, which follows from your type of rider.</p>",
    ),
  ],
};

const StravaRoutes: TooltipEntry = {
  title: "Routes from your Strava rides",
  content: [
    trusted(
      "<p>Pelorin picks the best route among your Strava rides for the wind.</p>" +
        '<p><i class="fa fa-list"></i> shows all matching rides, sorted by their wind index.</p>',
    ),
  ],
};

/**
 * Each entry of `content` is one page, so this tutorial has three, in this order.
 */
const Dashboard: TooltipEntry = {
  title: "Pelorin Weather",
  content: [
    html`${PLX_DESCRIPTION}${PLX_LABELS}`,
    trusted("<p>The dashboard shows the current weather and the charts of the coming hours and days.</p>#WEATHERCOMPACT"),
    trusted('<p>Tap the routing button:</p><div class="dashboard-button">#HOMEPAGEBUTTON</div><p>and try the route making.</p>'),
  ],
};

// The keys are the ids by which a tutorial is asked for: the dashboard's Help passes "Dashboard"
// as its contentId. A renamed key needs the same change at its callers.
DATA.TOOLTIPS = { NewRoutePage, LoadRoutePage: SHARED_TOOLTIPS.LoadRoutePage, StravaRoutes, RoutingPage: SHARED_TOOLTIPS.RoutingPage, Dashboard };
