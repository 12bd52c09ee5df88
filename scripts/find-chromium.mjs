// Finds the system Chromium: CHROMIUM_PATH wins, else the first known name on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  // A given path that cannot be executed yields null, and PATH is not searched in its place.
  if (given) return isExecutable(given) ? given : null;
  // Directory order decides before name order: google-chrome in the first directory wins over
  // chromium in the second.
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
