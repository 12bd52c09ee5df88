// The legacy edition's units, in load order: the shell's unit (with the data root), the data units
// adding their groups, then master, which starts everything once the document is ready. The
// platform units load at start-up, by platform.
import { startPage } from "../prod/page-start";
import { APP, PROVIDERS } from "./m.app";
import "./m.app.routes";
import "./d.app";
import "./d.routing";
import "./d.texts";
import { MASTER } from "./master";

// The host calls into the page through APP; in development the main objects are reachable from
// the console too, with the constructors and the route page's unit, which loads on demand.
startPage({
  host: { APP },
  console: { MASTER, PROVIDERS, loadRoutingPage: () => import("./p.routing") },
  start: () => void MASTER.init(),
});
