// @vitest-environment node
// Initial JavaScript of the current edition: the production build's entry chunk and every chunk it
// imports statically (from the build manifest), gzip-compressed as a web server sends them.
// Chunks loaded on demand (the route page, the new-route page, ...) are counted apart.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { bench, describe } from "vitest";
import { initialChunks, readManifest } from "../scripts/build-manifest";

const root = resolve(import.meta.dirname, "..");
const outDir = mkdtempSync(join(tmpdir(), "pelorin-build-"));
await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "silent", build: { outDir, emptyOutDir: true, manifest: true } });
const manifest = readManifest(outDir);
const files = new Map<string, Buffer>();
const read = (file: string) => files.get(file) ?? files.set(file, readFileSync(join(outDir, file))).get(file)!;
const initial = [...initialChunks(manifest, "prod/index.html")].map((key) => manifest[key].file).filter((file) => file.endsWith(".js"));
for (const file of initial) read(file);
const later = Object.values(manifest)
  .map((chunk) => chunk.file)
  .filter((file) => file.endsWith(".js") && !initial.includes(file));
for (const file of later) read(file);
rmSync(outDir, { recursive: true, force: true, maxRetries: 2 });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (list: string[], size: (file: string) => number) => list.reduce((total, file) => total + size(file), 0);
const gzip = (file: string) => gzipSync(read(file)).length;
const raw = (file: string) => read(file).length;

describe(`initial JavaScript: ${kb(sum(initial, gzip))} gzip (${kb(sum(initial, raw))} raw) in ${initial.length} chunks; on demand: ${kb(sum(later, gzip))} gzip in ${later.length} chunks`, () => {
  bench("gzip of the initial chunks", () => {
    for (const file of initial) gzipSync(read(file));
  }, { iterations: 5, time: 0, warmupIterations: 0, warmupTime: 0 });
});
