// The release build of the current edition, built for the browser measures into a folder of its
// own (with a reporting address, as a deployment builds it) and served by Vite's preview server
// with the simulator mounted under /sim/, as the dev server mounts it.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";
import { initialChunks, readManifest, staticClosure, type Manifest } from "../scripts/build-manifest";
import type { AppPage } from "./harness";

// A data source that names no reachable host: the build holds reporting, and nothing is sent.
const REPORTING_DSN = "https://public@reporting.invalid/1";

export interface Release {
  /** The server's root, on "localhost" so that the page runs in development mode. */
  url: string;
  /** The crash-reporting chunk (with the chunks only it imports): its text and gzip size. */
  reportingChunk(): { text: string; gzip: number };
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, "..");

/** Sets controls of a simulator session of the release's server (and ties the browser context to it). */
export async function simulatorControl(release: Release, app: AppPage, session: string, controls: Record<string, unknown>): Promise<void> {
  const answer = await app.context.request.post(`${release.url}/sim/_control`, { data: { session, ...controls } });
  if (!answer.ok()) throw new Error(`simulator control refused: ${await answer.text()}`);
}

/** The service requests in the simulator's log by endpoint, without map tiles and icons. */
export async function serviceRequests(release: Release, app: AppPage): Promise<Record<string, number>> {
  const log: { endpoint: string }[] = await (await app.context.request.get(`${release.url}/sim/_log`)).json();
  const counts: Record<string, number> = {};
  for (const { endpoint } of log) if (endpoint !== "maptile" && endpoint !== "icon") counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  return counts;
}

/**
 * Builds and serves the release; `pages` adds the bench's own pages (name to HTML file below the
 * root), `files` files that a page reads by address (paths below the root, copied as they are).
 */
export async function serveRelease(options: { minify: boolean; pages?: Record<string, string>; files?: string[] }): Promise<Release> {
  const outDir = mkdtempSync(join(tmpdir(), "pelorin-release-"));
  const saved = process.env.VITE_REPORTING_DSN;
  process.env.VITE_REPORTING_DSN = REPORTING_DSN;
  try {
    const input = options.pages && Object.fromEntries(Object.entries({ prod: "prod/index.html", ...options.pages }).map(([name, file]) => [name, resolve(root, file)]));
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, manifest: true, minify: options.minify, ...(input ? { rollupOptions: { input } } : {}) },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_REPORTING_DSN;
    else process.env.VITE_REPORTING_DSN = saved;
  }
  for (const file of options.files ?? []) {
    mkdirSync(dirname(join(outDir, file)), { recursive: true });
    copyFileSync(resolve(root, file), join(outDir, file));
  }
  const server = await preview({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  const manifest = readManifest(outDir);
  return {
    url: `http://localhost:${address.port}`,
    reportingChunk: () => reportingChunk(outDir, manifest),
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true, maxRetries: 2 });
    },
  };
}

/** The chunk loaded on demand that holds the reporting kit, with the chunks that only it brings. */
function reportingChunk(outDir: string, manifest: Manifest): { text: string; gzip: number } {
  const read = (key: string) => readFileSync(join(outDir, manifest[key].file), "utf8");
  const initial = initialChunks(manifest, "prod/index.html");
  // The reporting kit names its trace header.
  const key = Object.keys(manifest).find((name) => manifest[name].file.endsWith(".js") && !initial.has(name) && read(name).includes("sentry-trace"));
  if (!key) throw new Error("no crash-reporting chunk in the build");
  const files = [...staticClosure(manifest, key)].filter((name) => !initial.has(name));
  const texts = files.map(read);
  return { text: texts.join("\n"), gzip: texts.reduce((sum, text) => sum + gzipSync(text).length, 0) };
}
