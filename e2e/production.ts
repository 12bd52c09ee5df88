// The production build served with the simulator, for the bench's measures: the release page
// and the bench's own pages, built as the release is, on a preview server at a free port.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";

const root = resolve(import.meta.dirname, "..");
const configFile = resolve(root, "vite.config.ts");

export interface ProductionServer {
  /** The server's origin; "localhost", as on a developer's machine. */
  url: string;
  close(): Promise<void>;
}

/** Builds the release page with the given extra pages (name → HTML file below the root) and serves it. */
export async function serveProductionBuild(pages: Record<string, string> = {}): Promise<ProductionServer> {
  const outDir = mkdtempSync(join(tmpdir(), "pelorin-release-"));
  const input = Object.fromEntries(Object.entries({ prod: "prod/index.html", ...pages }).map(([name, file]) => [name, resolve(root, file)]));
  await build({ root, configFile, logLevel: "warn", build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
  const server = await preview({ root, configFile, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1", strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  return {
    url: `http://localhost:${address.port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
