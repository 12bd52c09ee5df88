// The modules both editions share, and the legacy edition's page, hold none of the current
// edition's start-up: built as the release build builds them, every chunk a page loads (at start or
// on demand) is read for the modules it holds, and none of them may be the current edition's
// singletons, tables, platform units or start.
import { relative, resolve } from "node:path";
import { build, type Plugin } from "vite";
import { describe, expect, it } from "vitest";
import { CURRENT_STARTUP } from "./build-manifest";

const root = resolve(import.meta.dirname, "..");

/** A test-only entry that imports every shared module; it is never part of the release build. */
const SHARED_ENTRY = "\0shared-modules";

const SHARED_MODULES = [
  // weather client and scoring
  "prod/m.weather.ts",
  "prod/m.weather-dataset.ts",
  "prod/m.weather-units.ts",
  "prod/m.weather-providers.ts",
  "prod/m.weather-wind.ts",
  "prod/m.place-search.ts",
  "prod/p.new-route.daytime.ts",
  // route model, engine, GPX
  "prod/m.waypoints.ts",
  "prod/m.waypoints.point.ts",
  "prod/m.waypoints.align.ts",
  "prod/m.waypoints.grid.ts",
  "prod/m.waypoints.import.ts",
  "prod/m.waypoints.names.ts",
  "prod/m.waypoints.near.ts",
  "prod/m.waypoints.line.ts",
  "prod/m.routing.ts",
  "prod/m.routing.activity.ts",
  "prod/m.routing.search-steps.ts",
  "prod/m.routing.weather.ts",
  "prod/m.routing.walk.ts",
  "prod/p.routing.segments.ts",
  "prod/p.routing.reroute.ts",
  "prod/p.routing.bubble-edge.ts",
  "prod/m.routing.round.ts",
  "prod/m.routing.oneway.ts",
  "prod/m.routing.return.ts",
  "prod/m.routing.reshape.ts",
  "prod/gpx-files.ts",
  "prod/routing-classes.ts",
  // Strava OAuth core, client and ride ranking
  "prod/m.strava.ts",
  "prod/m.strava.oauth.ts",
  "prod/m.strava.rides.ts",
  "prod/strava-connect.ts",
  "prod/m.strava.polyline.ts",
  "prod/m.oauth-state.ts",
  // helpers
  "prod/misc.ts",
  "prod/misc.format.ts",
  "prod/markup.ts",
  "prod/deep-copy.ts",
  "prod/text-links.ts",
  "prod/records.ts",
  "prod/active-place.ts",
  "prod/catalogue-options.ts",
  "prod/page-host.ts",
  "prod/page-start.ts",
  "prod/edition.ts",
  "prod/settings-store.ts",
  "prod/startup-note.ts",
  "prod/page-texts.ts",
  "prod/here-platform-credits.ts",
  "prod/location-provider.ts",
  // toolkit components
  "prod/c.element.ts",
  "prod/c.main.ts",
  "prod/c.dialog.ts",
  "prod/c.loader.ts",
  "prod/c.toast.ts",
  "prod/c.page.ts",
  "prod/c.toolbars.ts",
  "prod/c.forms.ts",
  "prod/c.search.ts",
  "prod/c.shell.ts",
  "prod/c.time-segments.ts",
  "prod/c.routing.lists.ts",
  "prod/c.tutorial.ts",
  // the kit
  "kit/bridge.ts",
  "kit/host-polls.ts",
  "kit/devel-host.ts",
  "kit/credential-store.ts",
  "kit/local-store.ts",
  "kit/here-platform.ts",
  "kit/here-objects.ts",
  "kit/here-map.ts",
  "kit/here-geo.ts",
];

/** The pages whose chunks must hold none of the current start-up, by input name: the shared modules and the legacy page. */
const PAGES: Record<string, string> = {
  shared: SHARED_ENTRY,
  legacy: resolve(root, "legacy/index.html"),
};

interface ChunkModules {
  name: string;
  isEntry: boolean;
  /** File names of the chunks it loads at once and on demand. */
  loads: string[];
  /** Its modules, as paths from the repository's root. */
  modules: string[];
}

/** Serves the shared entry and records each output chunk's modules, which the manifest does not list. */
function readChunks(chunks: Map<string, ChunkModules>): Plugin {
  return {
    name: "pelorin-chunk-modules",
    config(config) {
      // In place of the release pages; every module kept whole, so an import counts even where
      // the release build would shake its use away.
      config.build!.rollupOptions!.input = PAGES;
      config.build!.rollupOptions!.treeshake = false;
    },
    resolveId: (id) => (id === SHARED_ENTRY ? id : undefined),
    load: (id) => (id === SHARED_ENTRY ? SHARED_MODULES.map((path) => `import ${JSON.stringify(resolve(root, path))};`).join("\n") : undefined),
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        chunks.set(output.fileName, {
          name: output.name,
          isEntry: output.isEntry,
          loads: [...output.imports, ...output.dynamicImports],
          modules: output.moduleIds.map((id) => relative(root, id.split("?")[0])),
        });
      }
    },
  };
}

/** The modules of a page's entry chunk and of every chunk it loads, each once. */
function pageModules(chunks: Map<string, ChunkModules>, page: string): Set<string> {
  const entry = [...chunks].find(([, chunk]) => chunk.isEntry && chunk.name === page);
  if (!entry) throw new Error(`no entry chunk for ${page}`);
  const seen = new Set<string>();
  const modules = new Set<string>();
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (!chunk || seen.has(fileName)) return;
    seen.add(fileName);
    for (const module of chunk.modules) modules.add(module);
    for (const next of chunk.loads) visit(next);
  };
  visit(entry[0]);
  return modules;
}

describe("module graph of the shared modules", () => {
  it("holds every shared module and none of the current edition's start-up, on every page that uses them", async () => {
    const chunks = new Map<string, ChunkModules>();
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "silent",
      plugins: [readChunks(chunks)],
      build: { write: false, minify: false, reportCompressedSize: false },
    });
    const shared = pageModules(chunks, "shared");
    expect(SHARED_MODULES.filter((path) => !shared.has(path))).toEqual([]);
    for (const page of Object.keys(PAGES)) {
      expect([...pageModules(chunks, page)].filter((path) => CURRENT_STARTUP.test(path)), page).toEqual([]);
    }
  }, 60_000);
});
