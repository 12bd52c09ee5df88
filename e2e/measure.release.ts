// The release build of both editions' pages, built for the browser measures into a folder of its
// own (with a reporting address, as a deployment builds it) and served by Vite's preview server
// with the simulator mounted under /sim/, as the dev server mounts it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview, type Plugin } from "vite";
import { initialChunks, pageChunks, readManifest, staticClosure, type Manifest } from "../scripts/build-manifest";
import type { AppPage } from "./harness";

// A data source that names no reachable host: the build holds reporting, and nothing is sent.
const REPORTING_DSN = "https://public@reporting.invalid/1";

export interface Release {
  /** The server's root, on "localhost" so that the page runs in development mode. */
  url: string;
  /** The crash-reporting chunk (with the chunks only it imports): its text and gzip size. */
  reportingChunk(): { text: string; gzip: number };
  /** The JavaScript a page (e.g. "legacy/index.html") loads at once: its chunk files and their gzip size. */
  initialJavaScript(page: string): { files: string[]; gzip: number };
  /** The modules (paths from the repository's root) in the chunks a page loads at once, or in all it may load. */
  pageModules(page: string, loaded: "initial" | "all"): string[];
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
 * root).
 */
export async function serveRelease(options: { minify: boolean; pages?: Record<string, string> }): Promise<Release> {
  const outDir = mkdtempSync(join(tmpdir(), "pelorin-release-"));
  const modules = new Map<string, string[]>();
  const saved = process.env.VITE_REPORTING_DSN;
  process.env.VITE_REPORTING_DSN = REPORTING_DSN;
  try {
    const input = options.pages && Object.fromEntries(Object.entries({ prod: "prod/index.html", ...options.pages }).map(([name, file]) => [name, resolve(root, file)]));
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "silent",
      plugins: [recordModules(modules)],
      build: { outDir, emptyOutDir: true, manifest: true, minify: options.minify, ...(input ? { rollupOptions: { input } } : {}) },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_REPORTING_DSN;
    else process.env.VITE_REPORTING_DSN = saved;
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
    initialJavaScript(page) {
      const files = [...initialChunks(manifest, page)].map((key) => manifest[key].file).filter((file) => file.endsWith(".js"));
      return { files, gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) };
    },
    pageModules(page, loaded) {
      const keys = loaded === "initial" ? initialChunks(manifest, page) : pageChunks(manifest, page);
      return [...new Set([...keys].flatMap((key) => modules.get(manifest[key].file) ?? []))];
    },
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true, maxRetries: 2 });
    },
  };
}

/** Records the modules of each output chunk by file name, which the manifest does not list. */
function recordModules(modules: Map<string, string[]>): Plugin {
  return {
    name: "pelorin-release-modules",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk") modules.set(output.fileName, output.moduleIds.map((id) => relative(root, id.split("?")[0])));
      }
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
