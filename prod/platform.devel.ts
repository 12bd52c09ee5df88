// Development substitute of the host bridge: lets the app run in a desktop browser.
// Saved files are really kept (in the local store), so that saving and reopening a route works.
import { hasBridge, setBridge, type AndroidBridge, type HostBridge } from "../kit/bridge";
import { downloadFile, openEditionPage, readDevelFile, removeDevelFile, substituteHostCalls, writeDevelFile } from "../kit/devel-host";
import { MASTER } from "./master";

const host = substituteHostCalls("Development place");

export const substitute: AndroidBridge & { permissions: string } = Object.assign(host, {
  selectFile() {},
  saveFile(filename, content) {
    return writeDevelFile(filename, content) ? "saved" : "error";
  },
  loadFile(filename) {
    return readDevelFile(filename) ?? "error";
  },
  deleteFile(filename) {
    removeDevelFile(filename);
    return "deleted";
  },
  shareRoute(filename, displayName, content) {
    console.log("shareRoute", filename, displayName, content);
    downloadFile(`${displayName}.gpx`, content);
    return "ok";
  },
  // The stored mode stays: the legacy edition removes it when the rider switches back.
  legacyMode() {
    openEditionPage("legacy");
  },
} satisfies Omit<AndroidBridge, keyof HostBridge>);

/** Reads a saved file, else the `.devel/` fixture of that name; "error" when neither is there. */
async function loadFile(options: { filename: string; callback: (answer: string) => void }): Promise<void> {
  const saved = readDevelFile(options.filename);
  if (saved !== undefined) return options.callback(saved);
  try {
    const response = await fetch(new URL(`.devel/${options.filename}`, location.href));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    options.callback(options.filename.endsWith(".json") ? JSON.stringify(await response.json()) : await response.text());
  } catch {
    options.callback("error");
  }
}

// A bridge that is already there (a host, or a test's fake) is kept.
if (!hasBridge()) {
  setBridge(substitute);
  MASTER.loadFile = (options) => void loadFile(options);
}
