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
import { isDevelopmentAddress } from "./page-host";
import "./misc";
import "./m.location";
import "./m.app.routes";
import "./p.strava";
import "./p.first-run";
import "./p.dashboard";

// The host calls into the page through APP; in development the main objects are reachable from
// the console too.
Object.assign(window, { APP });

function start(): void {
  if (isDevelopmentAddress(location.href)) Object.assign(window, { MASTER });
  void MASTER.init();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
