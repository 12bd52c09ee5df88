/*
 * Checks which values `deepCopy` duplicates and which it hands back as they are, and that its map
 * of seen objects keeps shared and circular references intact.
 */
import { describe, expect, it } from "vitest";
import { deepCopy } from "./deep-copy";

/**
 * Its prototype is not `Object.prototype`, so `deepCopy` returns the instance itself.
 */
class Thing {
  constructor(public n: number) {}
}

describe("deepCopy", () => {
  it("copies records and lists deeply but keeps functions, nodes and class objects by reference", () => {
    const action = () => 1;
    const node = document.createElement("div");
    const thing = new Thing(1);
    const source = { a: { b: [1, { c: 2 }] }, action, node, thing, when: new Date(5), none: null, missing: undefined };
    const copy = deepCopy(source);
    expect(copy).toEqual(source);
    expect(copy.a).not.toBe(source.a);
    expect(copy.a.b[1]).not.toBe(source.a.b[1]);
    expect(copy.action).toBe(action);
    expect(copy.node).toBe(node);
    expect(copy.thing).toBe(thing);
    expect(copy.when).not.toBe(source.when);
    // `toEqual` ignores undefined properties, so the key's presence needs its own check.
    expect("missing" in copy).toBe(true);
  });

  it("keeps shared and circular references as one copy", () => {
    const shared = { x: 1 };
    const source: Record<string, unknown> = { first: shared, second: shared };
    // Copying ends only because the new record is entered in the map before its fields are copied.
    source.self = source;
    const copy = deepCopy(source);
    expect(copy.first).toBe(copy.second);
    expect(copy.self).toBe(copy);
  });
});
