import { afterEach, describe, expect, it, vi } from "vitest";
import { bridge } from "../kit/bridge";
import { MASTER } from "./master";
import "./d.app";
import { DEVELOPMENT_POSITION } from "../kit/devel-host";
import { substitute } from "./platform.devel";

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Wraps the callback in a promise, because a file that is not saved is fetched first.
 */
function load(filename: string): Promise<string> {
  return new Promise((resolve) => MASTER.loadFile!({ filename, callback: resolve }));
}

describe("development substitute", () => {
  it("stands in for the host bridge with the fixed position", () => {
    expect(bridge()).toBe(substitute);
    expect(JSON.parse(bridge().getLocation()!).position).toEqual(DEVELOPMENT_POSITION);
  });

  it("keeps saved files, loads them back, deletes them, and answers error for a file it cannot have", async () => {
    // After the delete, loading falls through to fetch, where the 404 turns into the answer error.
    vi.stubGlobal("fetch", vi.fn(async () => new Response("", { status: 404 })));
    expect(bridge().saveFile("1700.gpx", "<gpx>a</gpx>")).toBe("saved");
    expect(await load("1700.gpx")).toBe("<gpx>a</gpx>");
    expect(bridge().deleteFile("1700.gpx")).toBe("deleted");
    expect(await load("1700.gpx")).toBe("error");
  });

  it("falls back to the .devel fixtures, JSON turned back into text", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => new Response('{ "athlete": 1 }')));
    // The blanks inside the braces are gone because the fixture is parsed and written out again.
    expect(await load("strava.json")).toBe('{"athlete":1}');
  });

  it("is asked for the legacy edition at once when the edition mode is legacy, before any platform unit", async () => {
    localStorage.setItem("pelorin_mode", "legacy");
    // Stubbed because the real one opens the legacy edition's page.
    const legacyMode = vi.spyOn(substitute, "legacyMode").mockImplementation(() => {});
    const run = vi.spyOn(MASTER, "run").mockResolvedValue();
    const load = vi.spyOn(MASTER, "load").mockImplementation(() => {});
    await MASTER.init("http://localhost:5173/prod/");
    expect(legacyMode).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });
});
