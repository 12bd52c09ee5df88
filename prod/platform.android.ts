// The Android platform unit: binds the host bridge's operations onto MASTER and LOCATION, and
// answers the device's back key.
import { bridge } from "../kit/bridge";
import { pollPermissions, pollPosition } from "../kit/host-polls";
import type { HtmlElement } from "./c.element";
import { DEPLOYMENT } from "./deployment";
import { LOCATION } from "./location-provider";
import { APP } from "./m.app";
import { shareName } from "./m.waypoints.names";
import { MASTER } from "./master";

/** Binds the platform operations; the bridge object is looked up at each call. */
MASTER.load = function load(): void {
  MASTER.store = DEPLOYMENT.store;

  MASTER.terminateApp = () => bridge().hideApp();

  LOCATION.getCurrentPosition = (options) => pollPosition(LOCATION, options.callbacks);

  MASTER.askForPermissions = (options) => pollPermissions(MASTER, options.callback);

  MASTER.openLink = (address: string): false => {
    bridge().openLink(address);
    return false;
  };

  MASTER.deleteFile = (options) => {
    bridge().deleteFile(options.filename);
  };

  MASTER.saveFile = (options) => {
    options.callback(bridge().saveFile(options.filename, options.filecontent));
  };

  MASTER.loadFile = (options) => {
    options.callback(bridge().loadFile(options.filename));
  };

  MASTER.shareRoute = (options) => {
    const fileName = String(options.route.getData("fileName"));
    const displayName = shareName(options.route.getData("genericName"), fileName);
    options.callback(bridge().shareRoute(fileName, displayName, options.fileContent));
  };

  MASTER.selectGPXFile = (imported?: boolean) => {
    const host = bridge();
    if (typeof host.selectFile === "function") host.selectFile(imported);
  };
};

/** The dashboard as the back key sees it: its bottom menu holds the weather tab. */
type Dashboard = HtmlElement & { BottomMenu?: { Weather?: HtmlElement } };

/**
 * The back key: ignored while the shared loader is up, unless that loader lets it cancel; else it closes the newest dialog, or
 * brings the dashboard back to its weather tab (and from there hides the app), or pops the top
 * page, asking it first; on the first page of the stack, or with no page, it hides the app.
 */
APP.onDeviceBackButton = function onDeviceBackButton(): void {
  if (!APP.historyEnabled) {
    if (APP.Loader?.backCancels) APP.Loader.cancel();
    return;
  }
  const dialog = APP.dialogs.at(-1);
  if (dialog) {
    dialog.hide();
    return;
  }
  const page = APP.topPage();
  if (!page) {
    MASTER.terminateApp();
    return;
  }
  if (page.id !== "Dashboard") {
    // The first page of the stack has nothing under it: leaving it would leave a blank screen.
    if (APP.HTML?.querySelector(":scope > .page") === page.HTML) MASTER.terminateApp();
    else APP.popPage();
    return;
  }
  const weather = (page as Dashboard).BottomMenu?.Weather;
  if (!weather || weather.state.selected) MASTER.terminateApp();
  else weather.action?.(weather);
};
