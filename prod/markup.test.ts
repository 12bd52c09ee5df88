/*
 * Checks that outside text placed in a template is escaped once, while markup that is already
 * built passes through unchanged.
 */
import { describe, expect, it } from "vitest";
import { html, trusted, Markup } from "./markup";

describe("html", () => {
  it("escapes interpolated outside text and keeps nested markup", () => {
    const name = `<img src=x onerror="alert(1)">&'`;
    const inner = html`<b>${name}</b>`;
    // Nested markup is not escaped again, lists are joined without a separator, and null and false
    // leave nothing behind.
    const outer = html`<div title="${name}">${inner}${[1, "<i>"]}${null}${false}</div>`;
    expect(outer.toString()).toBe(
      '<div title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;">' +
        "<b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;</b>1&lt;i&gt;</div>",
    );
    // Parsing the result confirms that the name stays text and creates no element.
    const node = document.createElement("div");
    node.innerHTML = outer.toString();
    expect(node.querySelector("img")).toBeNull();
  });

  it("leaves trusted markup as told", () => {
    expect(html`${trusted("<br>")}`.toString()).toBe("<br>");
    expect(trusted("x")).toBeInstanceOf(Markup);
  });
});
