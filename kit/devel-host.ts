// What both editions' development substitutes of the host bridge share: the calls both editions
// make, answered as on a desktop (a fixed position, permissions granted, links in a new tab), and
// the route files, kept in the local store under one key for both editions' pages, so that a route
// saved in either edition is there for the other, as the host's files are.
import type { HostBridge } from "./bridge";
import { isRecord, readJSON, writeJSON } from "./local-store";

/** Where the substitutes are: the simulator's world is centred on it. */
export const DEVELOPMENT_POSITION = { lat: 48.141304999999996, lng: 17.111 };

/** The shared calls; the device's place carries `placeName`. */
export function substituteHostCalls(placeName: string): HostBridge & { permissions: string } {
  const calls = {
    permissions: JSON.stringify({ location: 9, storage: 9 }),
    runLocationManager() {},
    showSystemUI() {},
    getLocation() {
      return JSON.stringify({ position: DEVELOPMENT_POSITION, name: placeName });
    },
    askForPermissions() {
      window.confirm("Grant permissions?");
    },
    getPermissionsStatus() {
      return calls.permissions;
    },
    openLink(address: string) {
      window.open(address, "_blank");
    },
    hideApp() {
      console.log("hideApp");
    },
  };
  return calls;
}

const FILES_KEY = "pelorin_devel_files";

function storedFiles(): Record<string, string> {
  return readJSON<Record<string, string>>(FILES_KEY, isRecord) ?? {};
}

export function readDevelFile(filename: string): string | undefined {
  return storedFiles()[filename];
}

/** Keeps a file; a store that refuses it (its quota is full) answers false, as a host answers a failure word. */
export function writeDevelFile(filename: string, content: string): boolean {
  const files = storedFiles();
  files[filename] = content;
  try {
    writeJSON(FILES_KEY, files);
    return true;
  } catch (error) {
    console.warn(`The development store cannot keep "${filename}".`, error);
    return false;
  }
}

export function removeDevelFile(filename: string): void {
  const files = storedFiles();
  delete files[filename];
  writeJSON(FILES_KEY, files);
}

/** Hands a file to the browser as a download: the substitutes' way of sharing. */
export function downloadFile(filename: string, content: string): void {
  const link = document.createElement("a");
  link.href = URL.createObjectURL(new Blob([content], { type: "application/gpx+xml" }));
  link.download = filename;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
}

/** Loads the other edition's start page (its folder beside this page's) in place of the whole app, as the host does. */
export function openEditionPage(folder: "prod" | "legacy"): void {
  window.top!.location.replace(new URL(`../${folder}/`, location.href).href);
}
