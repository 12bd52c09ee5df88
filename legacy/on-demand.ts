// The units of the screens that the dashboard and the route options open and that come later in
// the package (the route page, the saved-routes dialog) stay out of start-up: each loads at its
// first use and registers its constructor. A unit that is not in the package finds nothing.
import { PROVIDERS, type LegacyProviders } from "./providers";

const UNITS = import.meta.glob(["./p.routing.ts", "./p.saved-routes.ts"]);

const UNIT_OF = { RoutingPage: "./p.routing.ts", SavedRoutesDialog: "./p.saved-routes.ts" } as const;

/** The registered constructor, its unit loaded first when it is not there yet; none without the unit. */
export async function provided<K extends keyof typeof UNIT_OF>(key: K): Promise<LegacyProviders[K] | undefined> {
  if (!PROVIDERS[key]) await UNITS[UNIT_OF[key]]?.();
  return PROVIDERS[key];
}
