// The legacy page's start-up on a test page, for the saved-routes journey: the recording bridge,
// a dashboard of the test's own with the "Saved routes" button (opening the dialog as the legacy
// dashboard does), and a recording stand-in for the route page, which keeps in `__opened` what
// each opening handed it.
import "./legacy-saved-routes.bridge";
import "../../legacy/main";
import { html } from "../../prod/markup";
import type { WaypointSet } from "../../prod/m.waypoints";
import { Button, Content } from "../../legacy/c.main";
import { Page } from "../../legacy/c.page";
import { NavigationBar } from "../../legacy/c.toolbars";
import { APP, PROVIDERS } from "../../legacy/m.app";
import { MASTER } from "../../legacy/master";
import { provided } from "../../legacy/on-demand";

const page = window as unknown as { __opened: Record<string, unknown>[] };
page.__opened = [];

// The start-up reads the legacy page's own files.
MASTER.files = { version: "/legacy/version.json", credits: "/legacy/credits.json" };

PROVIDERS.HomePage = ({ animation }) =>
  Page({
    title: "Dashboard",
    animation,
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(NavigationBar({ left: () => Content({ id: "Menu" }), center: () => Content({ id: "Title", content: html`Pelorin` }) }));
          const actions = Đ.Content.add(Content({ id: "Actions", class: "demo-actions" }));
          actions.add(Button({ id: "SavedRoutes", title: html`Saved routes`, icon: "fa-folder-open", action: () => void provided("SavedRoutesDialog").then((make) => make?.().show()) }));
        },
      },
    },
  });

PROVIDERS.RoutingPage = (options) => {
  const config = options.config as Record<string, { value?: unknown }> & { route?: WaypointSet };
  const route = options.route as WaypointSet;
  page.__opened.push({
    ridetype: config.ridetype.value,
    daytime: config.daytime.value,
    distance: config.distance.value,
    startpoint: config.startpoint.value,
    endpoint: config.endpoint.value,
    maptype: config.maptype,
    sameRoute: config.route === route,
    points: route.getWaypointsCount(),
    users: route.getData("userWaypoints")?.getWaypointsCount(),
  });
  return Page({
    title: "Routing",
    keepLoader: true,
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(NavigationBar({ center: () => Content({ id: "Title", content: html`Route` }) }));
          Đ.Content.add(Content({ class: "demo-text", content: html`The route page's stand-in.` }));
        },
        draw: () => APP.Loader?.hide(),
      },
    },
  });
};
