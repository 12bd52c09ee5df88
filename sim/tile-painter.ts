// Map tiles drawn apart from the service answers: drawing a tile takes tens of milliseconds of
// CPU, and on the simulator's own thread a burst of tiles held up the weather and routing answers
// queued behind it. Tiles are drawn on worker threads, each address once (kept while the cache
// has room), and a request for a tile on its way joins it.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { TileDone, TileJob, WorldSource } from "./tile-thread.ts";
import type { TileRequest } from "./tiles.ts";

const CACHED_TILES = 600;
const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

interface Thread {
  worker: Worker;
  busy: number;
}

export class TilePainter {
  private readonly tiles = new Map<string, Promise<Buffer>>();
  private readonly waiting = new Map<number, { thread: Thread; resolve(png: Buffer): void; reject(error: Error): void }>();
  private threads: Thread[] = [];
  private next = 0;

  draw(world: WorldSource, tile: TileRequest): Promise<Buffer> {
    const key = `${JSON.stringify(world)}/${tile.resource}/${tile.scheme}/${tile.z}/${tile.x}/${tile.y}/${tile.size}/${tile.ppi}`;
    const known = this.tiles.get(key);
    if (known) return known;
    const drawing = this.ask({ id: (this.next += 1), world, tile });
    // A tile that failed is drawn again when asked again.
    drawing.catch(() => this.tiles.delete(key));
    if (this.tiles.size >= CACHED_TILES) this.tiles.delete(this.tiles.keys().next().value!);
    this.tiles.set(key, drawing);
    return drawing;
  }

  private ask(job: TileJob): Promise<Buffer> {
    const thread = this.idlest();
    // A thread keeps the process alive only while it draws.
    if ((thread.busy += 1) === 1) thread.worker.ref();
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(job.id, { thread, resolve, reject });
      thread.worker.postMessage(job);
    }).finally(() => {
      if ((thread.busy -= 1) === 0) thread.worker.unref();
    });
  }

  private idlest(): Thread {
    if (this.threads.length < THREADS) {
      const worker = new Worker(new URL("./tile-thread.mjs", import.meta.url));
      worker.on("message", (done: TileDone) => this.settle(done));
      worker.on("error", (error) => this.fail(worker, error));
      worker.on("exit", (code) => this.fail(worker, new Error(`tile thread stopped (${code})`)));
      // Listening refs the thread: unref it after.
      worker.unref();
      const thread = { worker, busy: 0 };
      this.threads.push(thread);
      return thread;
    }
    return this.threads.reduce((best, thread) => (thread.busy < best.busy ? thread : best));
  }

  private settle(done: TileDone): void {
    const waiter = this.waiting.get(done.id);
    this.waiting.delete(done.id);
    if ("error" in done) waiter?.reject(new Error(done.error));
    else waiter?.resolve(Buffer.from(done.png.buffer, done.png.byteOffset, done.png.byteLength));
  }

  /** A thread that failed is replaced at the next tile; the tiles it was drawing fail. */
  private fail(worker: Worker, error: Error): void {
    const thread = this.threads.find((known) => known.worker === worker);
    if (!thread) return;
    this.threads.splice(this.threads.indexOf(thread), 1);
    for (const [id, waiter] of this.waiting) {
      if (waiter.thread !== thread) continue;
      this.waiting.delete(id);
      waiter.reject(error);
    }
  }
}
