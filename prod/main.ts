// The current edition's units, in load order: the shell's unit creates DATA, the data units add
// their groups (d.dashboard after d.routing, whose Toolbars group it extends), then master, which
// starts everything once the document is ready.
import "./styles/roboto.css";
import { APP } from "./m.app";
import "./d.app";
import "./d.routing";
import "./d.weather";
import "./d.dashboard";
import "./d.texts";
import { MASTER } from "./master";
import { startPage } from "./page-start";
import "./misc";
import "./m.location";
import "./m.app.routes";
import "./p.strava";
import "./p.first-run";
import "./p.dashboard";

// The host calls into the page through APP; in development the main objects are reachable from
// the console too.
startPage({ host: { APP }, console: { MASTER }, start: () => void MASTER.init() });
