// The legacy edition's Android platform unit: binds the host bridge's operations onto MASTER and
// LOCATION. Route files go through the bridge's legacy file calls, and only under names the app
// makes: a name from the shared saved-routes index that is no route file name never reaches the
// host (a load answers "error", a delete leaves the files alone).
import { legacyBridge } from "../kit/bridge";
import { pollPermissions, pollPosition } from "../kit/host-polls";
import { DEPLOYMENT } from "../prod/deployment";
import { LOCATION } from "../prod/location-provider";
import { isRouteFileName, shareName } from "../prod/m.waypoints.names";
import { MASTER } from "./master";

/** Binds the platform operations; the bridge object is looked up at each call. */
MASTER.load = function load(): void {
  MASTER.store = DEPLOYMENT.store;

  MASTER.terminateApp = () => legacyBridge().hideApp();

  MASTER.openLink = (address: string): false => {
    legacyBridge().openLink(address);
    return false;
  };

  MASTER.askForPermissions = (options) => pollPermissions(MASTER, options.callback);

  LOCATION.getCurrentPosition = (options) => pollPosition(LOCATION, options.callbacks);

  MASTER.saveRoute = (options) => {
    options.callback(isRouteFileName(options.filename) ? legacyBridge().legacySaveRoute(options.filename, options.filecontent) : "error");
  };

  MASTER.loadRoute = (options) => {
    options.callback(isRouteFileName(options.filename) ? legacyBridge().legacyLoadRoute(options.filename) : "error");
  };

  MASTER.deleteRoute = (options) => {
    if (isRouteFileName(options.filename)) legacyBridge().legacyDeleteRoute(options.filename);
  };

  MASTER.shareRoute = (options) => {
    const { filename, name } = options.route;
    if (!isRouteFileName(filename)) return options.callback("error");
    options.callback(legacyBridge().legacyShareRoute(filename, shareName(name, filename), options.action ?? "share"));
  };
};
