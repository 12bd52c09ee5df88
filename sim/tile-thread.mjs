// Entry of a tile-drawing thread: Node runs no TypeScript of its own, so the thread's module
// comes through tsx's loader, scoped to it.
import { tsImport } from "tsx/esm/api";

await tsImport("./tile-thread.ts", import.meta.url);
