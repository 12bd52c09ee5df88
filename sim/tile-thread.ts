// A tile-drawing thread: draws the tiles it is asked for, over worlds of its own (the same for the
// same seed as the simulator's, since a world is a pure function of its seed).
import { parentPort } from "node:worker_threads";
import { drawTile, type TileRequest } from "./tiles.ts";
import { createWorld, type World } from "./world.ts";

export interface TileJob {
  id: number;
  seed: number;
  tile: TileRequest;
}

export type TileDone = { id: number; png: Uint8Array } | { id: number; error: string };

const worlds = new Map<number, World>();

function world(seed: number): World {
  let found = worlds.get(seed);
  if (!found) {
    if (worlds.size >= 4) worlds.clear();
    found = createWorld(seed);
    worlds.set(seed, found);
  }
  return found;
}

parentPort!.on("message", ({ id, seed, tile }: TileJob) => {
  let done: TileDone;
  try {
    const drawing = world(seed);
    drawing.roads.trim();
    done = { id, png: drawTile(drawing, tile) };
  } catch (error) {
    done = { id, error: (error as Error).message };
  }
  parentPort!.postMessage(done);
});
