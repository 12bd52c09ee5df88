// The development substitutes' route files, kept in the local store under one key for both
// editions' pages, so that a route saved in either edition is there for the other, as the host's
// files are.
import { isRecord, readJSON, writeJSON } from "./local-store";

const FILES_KEY = "pelorin_devel_files";

function storedFiles(): Record<string, string> {
  return readJSON<Record<string, string>>(FILES_KEY, isRecord) ?? {};
}

export function readDevelFile(filename: string): string | undefined {
  return storedFiles()[filename];
}

export function writeDevelFile(filename: string, content: string): void {
  const files = storedFiles();
  files[filename] = content;
  writeJSON(FILES_KEY, files);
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
