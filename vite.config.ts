import { defineConfig, type Connect, type Plugin } from "vite";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createSimulator } from "./sim/server.ts";

// Files the editions read at run time by address (not imported), copied as they are.
const STATIC_FILES = [
  "version.json",
  "prod/version.json",
  "prod/credits.json",
  "prod/site.webmanifest",
  "prod/sw.js",
  "legacy/version.json",
  "legacy/credits.json",
];
// Folders of pictures that texts name by address.
const STATIC_FOLDERS = ["legacy/images"];

function staticFiles(): Plugin {
  return {
    name: "pelorin-static-files",
    apply: "build",
    generateBundle() {
      const inFolders = STATIC_FOLDERS.flatMap((folder) => readdirSync(resolve(import.meta.dirname, folder)).map((name) => join(folder, name)));
      for (const fileName of [...STATIC_FILES, ...inFolders]) {
        this.emitFile({ type: "asset", fileName, source: readFileSync(resolve(import.meta.dirname, fileName)) });
      }
    },
  };
}

/**
 * What a host of the pages sends beside the files: the site's root leads to the current edition,
 * and the current edition's worker may take the whole origin as its scope. The dev server and the
 * preview of the release build (`vite preview`) both send it.
 */
function pageHost(): Plugin {
  const answer: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url === "/" || req.url === "/index.html") {
      res.statusCode = 302;
      res.setHeader("Location", "/prod/");
      res.end();
      return;
    }
    // The page registers its worker for the whole origin.
    if (req.url?.startsWith("/prod/sw.js")) res.setHeader("Service-Worker-Allowed", "/");
    next();
  };
  return {
    name: "pelorin-page-host",
    configureServer: (server) => void server.middlewares.use(answer),
    configurePreviewServer: (server) => void server.middlewares.use(answer),
  };
}

// The service simulator under /sim/, so that the development credits work on any port; the
// preview of the release build (`vite preview`, the browser measures) has it too.
function simulator(): Plugin {
  // The world is centred on the development substitute's fixed position, where the app starts.
  const mount = (server: { middlewares: Connect.Server }): void => {
    server.middlewares.use("/sim", createSimulator({ home: { lat: 48.141304999999996, lng: 17.111 } }).middleware);
  };
  return { name: "pelorin-simulator", configureServer: mount, configurePreviewServer: mount };
}

export default defineConfig({
  root: import.meta.dirname,
  // Relative addresses: the host may load the package from its own files, not a web root.
  base: "./",
  publicDir: "public",
  plugins: [simulator(), pageHost(), staticFiles()],
  server: {
    port: Number(process.env.PORT) || 5173,
    strictPort: Boolean(process.env.PORT),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      // One page per edition; the host loads the one the rider's edition mode names.
      input: { prod: resolve(import.meta.dirname, "prod/index.html"), legacy: resolve(import.meta.dirname, "legacy/index.html") },
      output: {
        // The map's code runs nearly whole as soon as the route page draws its map and route: the
        // web view's compile hint has it compiled while it downloads, instead of function by
        // function on the main thread as each is first called (a third of drawing a route).
        postBanner: (chunk) => (chunk.name === "here-map" ? "//# allFunctionsCalledOnLoad" : ""),
      },
    },
  },
});
