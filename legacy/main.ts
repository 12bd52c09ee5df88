// The legacy edition's units, in load order: the shell's unit (with the data root), the data units
// adding their groups, the first pages the shell opens, then master, which starts everything once
// the document is ready. The platform units load at start-up, by platform; the dialogs of the
// dashboard with their first use.
import { startPage } from "../prod/page-start";
import { APP, PROVIDERS } from "./m.app";
import "./m.app.routes";
import "./d.app";
import "./d.routing";
import "./d.texts";
import "./p.first-run";
import "./p.dashboard";
import { MASTER } from "./master";

// The Strava dialog loads with its first use: the settings' Strava entry, or a sign-in return.
PROVIDERS.StravaDialog = (options) => void import("./p.strava").then(({ StravaDialog }) => StravaDialog(options));

// The host calls into the page through APP; in development the main objects are reachable from
// the console too, with the constructors and the route page's unit, which loads on demand.
startPage({
  host: { APP },
  console: { MASTER, PROVIDERS, loadRoutingPage: () => import("./p.routing") },
  start: () => void MASTER.init(),
});
