// Unit tests' stand-in for the package files an edition reads at start (`fetchJSON`).
import { vi } from "vitest";

/** Answers a GET of each named file (with the cache-busting query): a text as it is, anything else as JSON; others 404. */
export function servePackageFiles(files: Record<string, unknown>): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      const name = Object.keys(files).find((file) => address.startsWith(`${file}?t=`));
      if (!name) return new Response("not found", { status: 404 });
      const body = files[name];
      return new Response(typeof body === "string" ? body : JSON.stringify(body));
    }),
  );
}
