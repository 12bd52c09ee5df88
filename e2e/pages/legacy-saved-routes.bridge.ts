// The host of the legacy saved-routes test page: a recording fake bridge whose route files are
// those the test put in `__files` (as the host hands them over), in place before the legacy
// start-up looks for a bridge.
import { setBridge } from "../../kit/bridge";
import { createFakeBridge } from "../../kit/fake-bridge";

const page = window as unknown as { __files?: Record<string, string>; __bridge?: unknown };
const files = page.__files ?? {};
const fake = createFakeBridge({
  legacyLoadRoute: (name) => files[String(name)] ?? "error",
  legacySaveRoute: "saved",
  legacyDeleteRoute: "deleted",
  legacyShareRoute: "ok",
  getPermissionsStatus: '{"location":1,"storage":1}',
});
page.__bridge = fake;
setBridge(fake as never);
