// The release build's manifest as the measures read it: which chunks an edition's page loads at
// once (its entry and every chunk imported statically from there).
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The current edition's start: MASTER, APP, DATA with the data tables, the platform units and the page's start. */
export const CURRENT_STARTUP = /^prod\/(master|m\.app|data|main|d\.[^/]+|platform\.[^/]+)\.ts$/;

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
}

/** The keys of `key` and of every chunk it imports statically, each once. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

/** The keys of the chunks the page (e.g. "prod/index.html") loads at once. */
export function initialChunks(manifest: Manifest, page: string): Set<string> {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith(page));
  if (!entry) throw new Error(`no entry of ${page} in the build manifest`);
  return staticClosure(manifest, entry);
}

/** The keys of every chunk the page loads, at once or on demand. */
export function pageChunks(manifest: Manifest, page: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) visit(next);
  };
  for (const key of initialChunks(manifest, page)) visit(key);
  return seen;
}
