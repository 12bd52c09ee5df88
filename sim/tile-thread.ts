// A tile-drawing thread: draws the tiles it is asked for, over worlds of its own (the same as the
// simulator's for the same seed and scenery, since a world is a pure function of them).
import { parentPort } from "node:worker_threads";
import { Scenery, type SceneryScenario } from "./scenery.ts";
import { drawTile, type TileRequest } from "./tiles.ts";
import { createWorld, type World } from "./world.ts";
import type { LatLng } from "./geo.ts";

/** A world as plain data: its seed, and what its water or valley were made of. */
export interface WorldSource {
  seed: number;
  scenery?: { scenario: SceneryScenario; home: LatLng };
}

export interface TileJob {
  id: number;
  world: WorldSource;
  tile: TileRequest;
}

export type TileDone = { id: number; png: Uint8Array } | { id: number; error: string };

const worlds = new Map<string, World>();

function world(source: WorldSource): World {
  const key = JSON.stringify(source);
  let found = worlds.get(key);
  if (!found) {
    if (worlds.size >= 4) worlds.clear();
    const scenery = source.scenery && new Scenery(source.seed, source.scenery.scenario, source.scenery.home);
    found = createWorld(source.seed, scenery);
    worlds.set(key, found);
  }
  return found;
}

parentPort!.on("message", ({ id, world: source, tile }: TileJob) => {
  let done: TileDone;
  try {
    const drawing = world(source);
    drawing.roads.trim();
    done = { id, png: drawTile(drawing, tile) };
  } catch (error) {
    done = { id, error: (error as Error).message };
  }
  parentPort!.postMessage(done);
});
