import { describe, expect, it } from "vitest";
import { readFileParts } from "./file-text";

describe("a picked file's text in parts", () => {
  it("gives the whole text in order, a character cut by a slice's end kept whole", async () => {
    // "é" takes two bytes: the first slice of 1 MiB ends between them.
    const text = `${"a".repeat(1024 * 1024 - 1)}é${"b".repeat(1000)}ü`;
    const parts = await readFileParts(new Blob([text]));
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.join("")).toBe(text);
    expect(await readFileParts(new Blob([]))).toEqual([""]);
  });
});
