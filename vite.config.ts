import { defineConfig, type Connect, type Plugin } from "vite";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createSimulator } from "./sim/server.ts";

// Files the editions read at run time by address (not imported), copied as they are.
const STATIC_FILES = ["version.json", "prod/version.json", "prod/credits.json", "prod/site.webmanifest", "prod/sw.js"];

function staticFiles(): Plugin {
  return {
    name: "pelorin-static-files",
    apply: "build",
    generateBundle() {
      for (const fileName of STATIC_FILES) {
        this.emitFile({ type: "asset", fileName, source: readFileSync(resolve(import.meta.dirname, fileName)) });
      }
    },
  };
}

function devServer(): Plugin {
  return {
    name: "pelorin-dev-server",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === "/" || req.url === "/index.html") {
          res.statusCode = 302;
          res.setHeader("Location", "/prod/");
          res.end();
          return;
        }
        // The page registers its worker for the whole origin.
        if (req.url?.startsWith("/prod/sw.js")) res.setHeader("Service-Worker-Allowed", "/");
        next();
      });
    },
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
  plugins: [simulator(), devServer(), staticFiles()],
  server: {
    port: Number(process.env.PORT) || 5173,
    strictPort: Boolean(process.env.PORT),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: { prod: resolve(import.meta.dirname, "prod/index.html") },
      output: {
        // The map's code runs nearly whole as soon as the route page draws its map and route: the
        // web view's compile hint has it compiled while it downloads, instead of function by
        // function on the main thread as each is first called (a third of drawing a route).
        postBanner: (chunk) => (chunk.name === "here-map" ? "//# allFunctionsCalledOnLoad" : ""),
      },
    },
  },
});
