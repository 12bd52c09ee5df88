// The legacy edition's units, in load order: the shell's unit (with the data root), the data units
// adding their groups, then master, which starts everything once the document is ready. The
// platform units load at start-up, by platform.
import { isDevelopmentAddress } from "../prod/page-host";
import { APP } from "./m.app";
import "./d.app";
import "./d.routing";
import "./d.texts";
import { MASTER } from "./master";

// The host calls into the page through APP; in development the main objects are reachable from
// the console too.
Object.assign(window, { APP });

function start(): void {
  if (isDevelopmentAddress(location.href)) Object.assign(window, { MASTER });
  void MASTER.init();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
