// Runs once the page is parsed: crash and trace reporting, then the (logging-only) service worker.

import { DEPLOYMENT } from "./deployment";
import { isDevelopmentAddress } from "./page-host";

const REPORTING_DSN = DEPLOYMENT.reportingDsn;

/** Reporting starts off the developer's machine, and only when the build names a data source. */
function reportingWanted(address: string, dsn: string): boolean {
  return dsn !== "" && !isDevelopmentAddress(address);
}

if (reportingWanted(location.href, REPORTING_DSN)) {
  // Loaded lazily so that it costs nothing when it is off.
  void import("./reporting")
    .then(({ startReporting }) => startReporting(REPORTING_DSN))
    .catch((error: unknown) => console.warn("Crash reporting could not start.", error));
}

setTimeout(() => {
  if ("serviceWorker" in navigator) {
    // The outcome is ignored, success and failure alike.
    navigator.serviceWorker.register(new URL("./sw.js", location.href), { scope: "/" }).catch(() => {});
  }
}, 500);
