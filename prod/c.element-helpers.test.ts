/*
 * Checks the inserting helpers on the document: where the new node lands, which namespace it gets,
 * and which node comes back when the set holds several hosts. The hosts are built with `appendDiv`
 * as well, so most cases lean on its return value before they test anything else. The `!` after a
 * call states that its set held a node, since an empty set yields null.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appendDiv, appendElement, prependElement } from "./c.element-helpers";
import { trusted } from "./markup";

beforeEach(() => {
  document.body.replaceChildren();
});

describe("inserting nodes", () => {
  it("appendDiv on the body hands back the new layer, ready for more", () => {
    const app = appendDiv(document.body, { class: "app" })!;
    expect(app.parentElement).toBe(document.body);
    expect(app.className).toBe("app");
    const splash = appendDiv(app, { class: "splash layer", content: trusted("<p>Pelorin</p>") })!;
    expect(splash.parentElement).toBe(app);
    expect(splash.innerHTML).toBe("<p>Pelorin</p>");
  });

  it("appends to every node of a set and hands back the one appended last", () => {
    const first = appendDiv(document.body, { class: "host" })!;
    const second = appendDiv(document.body, { class: "host" })!;
    const made = appendDiv([first, second], { class: "row" })!;
    expect(first.querySelectorAll(".row")).toHaveLength(1);
    // Appending overwrites its result at each host, so the row of the second host is the one
    // returned.
    expect(made.parentElement).toBe(second);
  });

  it("hands back the new node even when its markup holds nodes of the same kind", () => {
    const host = appendDiv(document.body, { class: "host" })!;
    host.innerHTML = "<span>old</span>";
    const span = appendElement(host, { element: "span" })!;
    // The host already holds a span, so a search by tag would have found the old one first.
    expect(span).toBe(host.lastElementChild);
    const outer = appendElement(host, {
      class: "content",
      content: trusted('<div class="content">inner</div>'),
    })!;
    expect(outer.parentElement).toBe(host);
    expect(outer.firstElementChild!.className).toBe("content");
  });

  it("makes vector nodes in the SVG namespace", () => {
    const svg = appendElement(document.body, {
      element: "svg",
      class: "chart",
      content: trusted('<polyline points="0,0 10,10"></polyline>'),
    })!;
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("class")).toBe("chart");
    // A line is no "svg" tag; the namespace of its host decides here.
    const line = appendElement(svg, { element: "line" })!;
    expect(line.namespaceURI).toBe("http://www.w3.org/2000/svg");
  });

  it("prependElement puts the node first and hands back the one in the first node", () => {
    const a = appendDiv(document.body, { class: "a" })!;
    const b = appendDiv(document.body, { class: "b" })!;
    a.innerHTML = "<p>kept</p>";
    const made = prependElement([a, b], { element: "span", class: "badge" })!;
    // Prepending keeps the first node made, the opposite of appending.
    expect(a.firstElementChild).toBe(made);
    expect(a.lastElementChild!.textContent).toBe("kept");
    expect(b.firstElementChild!.className).toBe("badge");
  });

  it("does nothing on an empty set", () => {
    // Null and an empty array both give no hosts, so the initial null is returned.
    expect(appendDiv(null, { class: "x" })).toBeNull();
    expect(appendElement([], {})).toBeNull();
  });
});
