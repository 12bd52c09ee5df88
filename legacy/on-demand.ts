// The units of the screens that come later in the package than the screen that opens them (the
// route page, the saved-routes dialog, and the route options and place search that the route page
// reopens) stay out of start-up: each loads at its first use and registers its constructor. A unit
// that is not in the package finds nothing.
import { PROVIDERS, type LegacyProviders } from "./providers";

const UNITS = import.meta.glob(["./p.routing.ts", "./p.saved-routes.ts", "./p.new-route.ts", "./p.pages.ts"]);

const UNIT_OF = {
  RoutingPage: "./p.routing.ts",
  SavedRoutesDialog: "./p.saved-routes.ts",
  RoutingOptionsDialog: "./p.new-route.ts",
  LocationSearchDialog: "./p.pages.ts",
} as const;

/** The registered constructor, its unit loaded first when it is not there yet; none without the unit. */
export async function provided<K extends keyof typeof UNIT_OF>(key: K): Promise<LegacyProviders[K] | undefined> {
  if (!PROVIDERS[key]) await UNITS[UNIT_OF[key]]?.();
  return PROVIDERS[key];
}
