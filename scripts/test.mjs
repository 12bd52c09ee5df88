// npm test: type check, unit suite, then the browser tests when a Chromium is found.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

/**
 * Waits for the command and ends the whole run at the first failure, so later steps do not start.
 * A command killed by a signal has a null status, which becomes exit code 1.
 */
function step(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", shell: false });
  if (result.status !== 0) {
    console.error(`${title} failed`);
    process.exit(result.status ?? 1);
  }
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
// A missing xmllint brings only this notice; the run goes on.
if (spawnSync("xmllint", ["--version"]).status !== 0) {
  console.log("xmllint not found: written GPX files are not checked against the GPX 1.1 schema.");
}
step("type check", npx, ["tsc", "--noEmit", "-p", "."]);
step("unit tests", npx, ["vitest", "run"]);

const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E_REQUIRED === "1") {
    console.error("No Chromium found (PATH or CHROMIUM_PATH) and E2E_REQUIRED=1: browser tests cannot run.");
    process.exit(1);
  }
  console.log("No Chromium found (PATH or CHROMIUM_PATH): browser tests skipped.");
} else {
  // Child processes inherit the environment, so the browser suite gets the path found here.
  process.env.CHROMIUM_PATH = chromium;
  step("browser tests", npx, ["vitest", "run", "--config", "e2e/vitest.config.ts"]);
}
