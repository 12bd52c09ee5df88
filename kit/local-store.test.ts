/*
 * Exercises reading and writing through the local store, mostly with damaged values and refused
 * writes. Tests put raw text straight into the store, read it through readJSON or readJSONList,
 * and look at the value returned, what is left under the key and the copy under "_broken". Some
 * swap in a store with a quota; the chosen store is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isRecord, readJSON, readJSONList, startWrite, writeJSON, useStore } from "./local-store";
import { quotaStore } from "./local-store.testing";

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
    // This text parses, so only the isRecord check can refuse it: a list is an object to typeof
    // and needs the separate Array.isArray test.
    localStorage.setItem("pelorin_settings", "[1,2]");
    expect(readJSON("pelorin_settings", isRecord)).toBeUndefined();
    expect(localStorage.getItem("pelorin_settings_broken")).toBe("[1,2]");
  });

  it("a refused write throws, for the rider's saves to tell; the start's own write warns and goes on", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // With a quota of 0 even the 14 characters of the key "pelorin_routes" are too many, so any
    // write here is refused.
    useStore(quotaStore(0));
    expect(() => writeJSON("pelorin_routes", [])).toThrow(DOMException);
    let after = false;
    startWrite("The settings", () => writeJSON("pelorin_settings", {}));
    after = true;
    expect([after, String(warn.mock.calls[0]?.[0])]).toEqual([true, "The settings could not be stored; the app starts without it."]);
  });
});

describe("damaged values too large to be copied beside themselves", () => {
  const BROKEN = `{${"x".repeat(3_000_000)}`;

  it.each([
    ["with room for the copy once the original is gone", 0, true],
    ["with no room for the copy either", 2_500_000, false],
  ])("%s: read as absent, the copy kept %s, and a warning says what became of it", (_case, otherData, kept) => {
    const store = quotaStore(5_000_000);
    // Filling `items` directly skips the quota check. Original and copy together would take over 6
    // million characters, so the copy fits only once the original is removed: about 3 million in
    // the first case, but about 5.5 million beside the other data in the second, which is past the
    // 5 million allowed.
    store.items.set("pelorin_other", "o".repeat(otherData));
    store.items.set("pelorin_settings", BROKEN);
    useStore(store);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(readJSON("pelorin_settings", isRecord)).toBeUndefined();
    expect(store.items.has("pelorin_settings")).toBe(false);
    expect(store.items.get("pelorin_settings_broken") === BROKEN).toBe(kept);
    expect(store.items.get("pelorin_other")).toHaveLength(otherData);
    expect(String(warn.mock.calls[0][0])).toContain(kept ? 'kept aside as "pelorin_settings_broken"' : "dropped");
  });
});

describe("lists with damaged entries", () => {
  // The nested list in the second row is dropped whole, as isRecord refuses lists; its record with
  // id 3 survives only in the text kept aside.
  it.each([
    ["a null", '[{"id":1},null,{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ["a text, a number and a list", '["x",{"id":1},7,[{"id":3}]]', [{ id: 1 }]],
  ])("with %s keeps the records, stores them again and keeps the whole text aside", (_case, text, records) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("pelorin_routes", text);
    expect(readJSONList("pelorin_routes", isRecord)).toEqual(records);
    expect(JSON.parse(localStorage.getItem("pelorin_routes")!)).toEqual(records);
    expect(localStorage.getItem("pelorin_routes_broken")).toBe(text);
  });

  it("a list of good entries is left as it is, and a value that is no list is set aside whole", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("pelorin_routes", '[{"id":1}]');
    expect(readJSONList("pelorin_routes", isRecord)).toEqual([{ id: 1 }]);
    expect(warn).not.toHaveBeenCalled();
    // This object would pass isRecord as an item, but the value itself must be a list, so readJSON
    // refuses it before any item is looked at.
    localStorage.setItem("pelorin_routes", '{"id":1}');
    expect(readJSONList("pelorin_routes", isRecord)).toBeUndefined();
    expect(localStorage.getItem("pelorin_routes")).toBeNull();
    expect(localStorage.getItem("pelorin_routes_broken")).toBe('{"id":1}');
  });
});
