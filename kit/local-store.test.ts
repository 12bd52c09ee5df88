import { afterEach, describe, expect, it, vi } from "vitest";
import { isRecord, readJSON, writeJSON, useStore } from "./local-store";

afterEach(() => {
  localStorage.clear();
  useStore(undefined);
  vi.restoreAllMocks();
});

describe("local store", () => {
  it("round-trips JSON and reads absent keys as undefined", () => {
    writeJSON("pelorin_routes", [{ id: "1" }]);
    expect(readJSON("pelorin_routes")).toEqual([{ id: "1" }]);
    expect(readJSON("pelorin_nothing")).toBeUndefined();
  });

  it("sets a broken value aside under _broken with a warning and reads it as absent", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("pelorin_settings", "{not json");
    expect(readJSON("pelorin_settings")).toBeUndefined();
    expect(localStorage.getItem("pelorin_settings_broken")).toBe("{not json");
    expect(localStorage.getItem("pelorin_settings")).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it("sets aside a value of the wrong shape", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("pelorin_settings", "[1,2]");
    expect(readJSON("pelorin_settings", isRecord)).toBeUndefined();
    expect(localStorage.getItem("pelorin_settings_broken")).toBe("[1,2]");
  });
});
