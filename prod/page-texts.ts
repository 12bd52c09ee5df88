// The texts both editions show alike: the app's statement and the first-run invitation, the ride
// index's level legend, the contact lines, the permissions page, and the tutorials of the saved
// routes and of the route page. They are the app's own markup.
import { DEPLOYMENT } from "./deployment";
import { html, trusted } from "./markup";
import type { TooltipEntry } from "./d.texts";

/**
 * Must stay above SHARED_COMPONENTS, which embeds it while that object is being built; declared
 * below, it would throw when the module loads. The class numbers fall from 3 for Worst to 1 for
 * Best, so a low number is the good end.
 */
export const PLX_LABELS = trusted(
  '<div class="plx-labels"><span class="plx-label-3">Worst</span><span class="plx-label-2">Moderate</span><span class="plx-label-1">Best</span></div>',
);

/**
 * Contact reads the site and the mail address from DEPLOYMENT once, when the module loads, so a
 * later change there does not reach the text. The mailto link is built as one nested template,
 * which makes the whole attribute a single inserted value.
 */
export const SHARED_COMPONENTS = {
  Intro: trusted(
    "<p>To start using the app, please answer a few questions to set up your personal preferences. If you don't want to do it now, you can change the preferences later from the Dashboard page.</p>",
  ),
  App: trusted(
    "<p><b>With the Pelorin Weather &amp; Routing app you always know the best weather and the best route for your bike ride.</b></p>",
  ),
  PLXLabels: html`<p>The ride index has three colour levels:</p>${PLX_LABELS}`,
  Contact: html`<h3>Contact</h3>
    <p><i class="fa fa-globe"></i> <a href="${DEPLOYMENT.publisherSite}">${DEPLOYMENT.publisherSite}</a></p>
    <p><i class="fa fa-envelope"></i> <a href="${`mailto:${DEPLOYMENT.contactEmail}`}">${DEPLOYMENT.contactEmail}</a></p>`,
};

/**
 * One fixed string with no inserted values, a heading and a sentence for each kind of access.
 */
export const PERMISSIONS_TEXT = trusted(
  "<p>To start using the app, please give it access to:</p>" +
    "<h4>Your current position</h4><p>...to get weather data and forecasts for where you are.</p>" +
    "<h4>Access to external storage</h4><p>...to export generated routes as GPX files.</p>",
);

/**
 * Words starting with # are placeholders that this module leaves in the text, so renaming one here
 * means renaming it wherever it gets replaced. #PLATFORM ends the saved routes' text; the android
 * and ios lists hold actions that differ by platform, two lines for the first and one for the
 * second. RoutingPage has neither list and no #PLATFORM. Its wind legend runs from class 6,
 * Strongest, down to 1, Lightest, with the four between unlabelled. The Record type makes the
 * compiler demand both pages and refuse a misspelt key.
 */
export const SHARED_TOOLTIPS: Record<"LoadRoutePage" | "RoutingPage", TooltipEntry> = {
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
};
