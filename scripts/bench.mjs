// npm run bench: the unit and simulator benches, then the browser measures when a Chromium is found.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
function run(args) {
  const result = spawnSync(npx, args, { stdio: "inherit", shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(["vitest", "bench", "--run"]);
const chromium = findChromium();
if (!chromium) {
  console.log("No Chromium found (PATH or CHROMIUM_PATH): browser measures skipped.");
} else {
  process.env.CHROMIUM_PATH = chromium;
  run(["vitest", "bench", "--run", "--config", "e2e/vitest.config.ts"]);
}
