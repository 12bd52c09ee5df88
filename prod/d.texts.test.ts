/*
 * Checks the page and tutorial texts that loading `./d.texts` puts into `DATA`. The About markup
 * is parsed into an element so that its text order, legend and links can be read as nodes. The
 * link test also attaches that element to the document and sends a click through
 * `openLinksOutside` to a stubbed `MASTER.openLink`, so no address is really opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DATA } from "./data";
import { MASTER } from "./master";
import "./d.texts";
import { openLinksOutside } from "./text-links";

afterEach(() => vi.restoreAllMocks());

describe("page texts", () => {
  it("composes the About text in its order, with the level legend", () => {
    const node = document.createElement("div");
    node.innerHTML = DATA.PAGES.About.toString();
    const text = node.textContent ?? "";
    const order = ["Pelorin Weather & Routing", "Pelorin Weather forecast", "Worst", "Moderate", "Best", "Pelorin Routing (Experimental)", "Credits", "Contact"];
    const positions = order.map((part) => text.indexOf(part));
    // `indexOf` gives -1 for an absent part. A missing first heading would still pass the order
    // check below, since -1 sorts first.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would leave the array compared with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect([...node.querySelectorAll(".plx-labels > *")].map((item) => item.className)).toEqual(["plx-label-3", "plx-label-2", "plx-label-1"]);
    expect(node.querySelector('a[href^="mailto:"]')).not.toBeNull();
  });

  it("gives the load-route tutorial one platform text per page", () => {
    const entry = DATA.TOOLTIPS.LoadRoutePage;
    expect(entry.android).toHaveLength((entry.content as unknown[]).length);
    expect(entry.ios).toHaveLength((entry.content as unknown[]).length);
    expect(String(entry.content)).toContain("#PLATFORM");
  });

  it("opens a tapped link outside the app and leaves the page as it is", () => {
    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    const node = document.createElement("div");
    node.innerHTML = DATA.PAGES.About.toString();
    document.body.append(node);
    openLinksOutside(node);
    const link = node.querySelector<HTMLAnchorElement>('a[href="https://www.here.com/"]')!;
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(open).toHaveBeenCalledWith("https://www.here.com/");
    expect(event.defaultPrevented).toBe(true);
    node.remove();
  });
});
