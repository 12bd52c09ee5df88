/*
 * Checks the page texts and tutorials that `d.texts` puts into DATA; the bare import is needed for
 * that effect, since DATA starts empty. Markup is turned into text or elements through a detached
 * element, so the checks see what a reader would see. The tutorials are checked by their ids and
 * their number of pages.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DATA } from "./data";
import "./d.texts";

describe("the legacy page texts and tutorials", () => {
  it("compose the About text in order and the welcome text from the statement and the invitation", () => {
    const about = document.createElement("div");
    about.innerHTML = DATA.PAGES.About.toString();
    const text = about.textContent!;
    const order = ["Pelorin Weather & Routing", "Pelorin Weather forecast", "Worst", "Moderate", "Best", "Pelorin Routing (Experimental)", "Weather data & Maps provided by", "Contact"];
    const at = order.map((part) => text.indexOf(part));
    expect(at.every((position) => position >= 0)).toBe(true);
    // Sorting a copy of the positions and comparing it with the original proves the order: any
    // section out of place would make the two differ.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(DATA.PAGES.Welcome.toString()).toBe(`${DATA.PAGES.Components.App}${DATA.PAGES.Components.Intro}`);
  });

  it("draw the header's logo from a picture of the package", () => {
    const header = document.createElement("div");
    header.innerHTML = DATA.PAGES.Components.Header.toString();
    const source = header.querySelector("img")!.getAttribute("src")!;
    // The picture's relative address is resolved from this test's own folder.
    expect(existsSync(join(import.meta.dirname, source))).toBe(true);
  });

  it("hold the tutorials the legacy screens ask for, with a platform text per page where one is used", () => {
    expect(Object.keys(DATA.TOOLTIPS).sort()).toEqual(["Dashboard", "LoadRoutePage", "NewRoutePage", "RoutingPage", "StravaRoutes"]);
    // `content` may be one text or a list of them; wrapping and flattening counts both alike.
    const pages = (id: string) => [DATA.TOOLTIPS[id]!.content].flat().length;
    expect([pages("NewRoutePage"), pages("LoadRoutePage"), pages("StravaRoutes"), pages("RoutingPage"), pages("Dashboard")]).toEqual([1, 1, 1, 4, 3]);
    const load = DATA.TOOLTIPS.LoadRoutePage!;
    expect([load.android?.length, load.ios?.length]).toEqual([1, 1]);
    expect(DATA.TOOLTIPS.NewRoutePage!.content.toString()).toContain("#TOLERANCE");
  });
});
