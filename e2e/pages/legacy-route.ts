// The legacy edition's start-up (the files beside the legacy page, development mode, the host
// bridge the test gives) with a plain first page in place of the dashboard, and the route page
// opened directly with a ride's preferences: a round ride from a place, or the sample route as the
// saved-routes dialog opens it with Play.
import { DEVELOPMENT_POSITION } from "../../kit/devel-host";
import { html } from "../../prod/markup";
import { startPage } from "../../prod/page-start";
import type { LatLng } from "../../prod/records";
import type { WaypointSet } from "../../prod/m.waypoints";
import { Content } from "../../legacy/c.main";
import { Page } from "../../legacy/c.page";
import "../../legacy/d.app";
import "../../legacy/d.routing";
import "../../legacy/d.texts";
import { parseGPX } from "../../legacy/gpx-files";
import { APP, PROVIDERS } from "../../legacy/m.app";
import "../../legacy/m.app.routes";
import { MASTER } from "../../legacy/master";
import { RoutingPage } from "../../legacy/p.routing";
import SAMPLE_ROUTE from "../../legacy/devel-route.gpx?raw";

function firstPage() {
  return Page({
    title: "Dashboard",
    animation: "noanimation",
    callbacks: { page: { init: ({ Đ }) => void Đ.Content.add(Content({ id: "Stand-in", content: html`First page` })) } },
  });
}

PROVIDERS.HomePage = firstPage;
PROVIDERS.WelcomePage = firstPage;
MASTER.files = { version: "/legacy/version.json", credits: "/legacy/credits.json" };

const open = {
  /** A round ride of `distance` m from `start`, starting now. */
  round(distance: number, start: LatLng = DEVELOPMENT_POSITION) {
    APP.pushPage(
      RoutingPage({
        config: {
          ridetype: { index: 0, value: "round" },
          daytime: { index: 0, value: "day:0;hour:0" },
          distance: { index: 0, value: distance },
          startpoint: { index: 2, value: { position: { ...start }, name: "Start" } },
          endpoint: { index: 0, value: null },
        },
      }),
    );
  },
  /** The sample route opened to ride it live, with the config the saved-routes dialog gives. */
  play() {
    parseGPX({
      text: SAMPLE_ROUTE,
      callbacks: {
        done(route: WaypointSet) {
          const users = route.data.userWaypoints!;
          const position = (point = users.getStartPoint()) => ({ ...point!.getPosition()! });
          APP.pushPage(
            RoutingPage({
              route,
              config: {
                ridetype: { value: "custom" },
                distance: { value: route.data.distance },
                daytime: { value: "live" },
                startpoint: { value: { position: position() } },
                endpoint: { value: { position: position(users.getEndPoint()) } },
                route,
                maptype: {},
              },
            }),
          );
        },
        fail: (reason) => console.warn("The sample route cannot be read:", reason),
      },
    });
  },
};

declare global {
  interface Window {
    legacyRoute: typeof open;
  }
}
window.legacyRoute = open;

startPage({ host: { APP }, console: { MASTER, PROVIDERS }, start: () => void MASTER.init() });
