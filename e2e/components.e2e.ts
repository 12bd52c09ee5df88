/*
 * Checks the building blocks of the interface on a component page in a real browser, by class
 * names, computed styles and measured boxes. Tests open a fresh page, then address nodes through
 * the element-id paths under one common root. The page's own window.components object supplies the
 * tap counter and the transition helper that two of the tests rely on. Fixed waits separate a tap
 * from a check that depends on a movement or a tap lock having ended.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";

const browser = useBrowser();

const PATH = "APP-Components";

/**
 * Matches the whole attribute, so the path must be complete: "Footer-Toolbar-Edit" gives
 * element-id "APP-Components-Footer-Toolbar-Edit" and does not also match that button's children.
 */
function byPath(path: string): string {
  return `[element-id="${PATH}-${path}"]`;
}

/**
 * Waits for the page script to publish window.components, then for the fonts, because glyph widths
 * and boxes measured with a fallback font would differ.
 */
async function openComponents() {
  const app = await browser.newPage();
  await app.open("/e2e/pages/components.html");
  await app.page.waitForFunction(() => window.components !== undefined);
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/**
 * Playwright returns null for a node that is not visible; throwing here names the selector instead
 * of failing later on a property of null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

describe("basic components and toolbars in the browser", () => {
  it("draws buttons, icons, spinner, progress ring and a five-column toolbar as the stylesheets expect", async () => {
    const app = await openComponents();
    const { page } = app;

    // Buttons: class words in order, and the look they select.
    const buttons = await page.evaluate((root) => {
      // This function runs inside the page and cannot see the test's constants, which is why PATH
      // is handed over as the argument root.
      const look = (path: string) => {
        const node = document.querySelector<HTMLElement>(`[element-id="${root}-ContentElement-Buttons-${path}"]`)!;
        const style = getComputedStyle(node);
        return { classes: node.className, background: style.backgroundColor, opacity: style.opacity, height: node.offsetHeight };
      };
      return { primary: look("Createroute"), secondary: look("Cancel"), disabled: look("Off") };
    }, PATH);
    // className is compared as one string, so the order of the words counts as well as their
    // presence.
    expect(buttons.primary).toMatchObject({ classes: "button primary", background: "rgb(176, 213, 121)", opacity: "1" });
    expect(buttons.secondary.classes).toBe("button secondary flat large");
    expect(buttons.disabled).toMatchObject({ classes: "button disabled", opacity: "0.35" });
    expect(buttons.primary.height).toBeGreaterThanOrEqual(48);

    // Icons of the three fonts: the glyph classes select a font that has loaded and draws a glyph.
    const icons = await page.evaluate((root) => {
      // The icon is drawn by the ::before pseudo-element of the direct i child. Its content is
      // "none" when no glyph rule applies, which is what the loop below rules out.
      const glyph = (id: string) => {
        const i = document.querySelector<HTMLElement>(`[element-id="${root}-ContentElement-Icons-${id}"] > i`)!;
        const before = getComputedStyle(i, "::before");
        return { classes: i.className, font: getComputedStyle(i).fontFamily, glyph: before.content, width: i.offsetWidth };
      };
      const loaded = [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family);
      return { fa: glyph("General"), fab: glyph("Brand"), zmdi: glyph("Material"), wi: glyph("Weather"), loaded };
    }, PATH);
    expect(icons.fa.classes).toBe("fa-bicycle fa");
    expect(icons.fab.classes).toBe("fab fa-strava fa");
    expect(icons.zmdi.classes).toBe("zmdi-trending-up zmdi zmdi-hc-fw");
    expect(icons.wi.classes).toBe("wi-day-sunny wi wi-fw");
    expect(icons.fa.font).toContain("Font Awesome 7 Free");
    expect(icons.fab.font).toContain("Font Awesome 7 Brands");
    expect(icons.zmdi.font).toContain("Material-Design-Iconic-Font");
    expect(icons.wi.font).toContain("weathericons");
    for (const icon of [icons.fa, icons.fab, icons.zmdi, icons.wi]) {
      expect(icon.glyph).not.toBe("none");
      expect(icon.width).toBeGreaterThan(10);
    }
    // Other loaded faces may be in the list. The two Font Awesome names are matched as substrings,
    // the other two must be equal.
    expect(icons.loaded).toEqual(
      expect.arrayContaining([
        expect.stringContaining("Font Awesome 7 Free"),
        expect.stringContaining("Font Awesome 7 Brands"),
        "Material-Design-Iconic-Font",
        "weathericons",
      ]),
    );

    // Intensity: the attribute and the class colour by level.
    const levels = await page.evaluate((root) =>
      ["Level1", "Level2", "Level3", "LevelClass"].map(
        (id) => getComputedStyle(document.querySelector(`[element-id="${root}-ContentElement-Levels-${id}"]`)!).color,
      ),
    PATH);
    expect(levels).toEqual(["rgb(176, 213, 121)", "rgb(249, 194, 46)", "rgb(255, 110, 0)", "rgb(249, 194, 46)"]);

    // The spinner turns and its arc breathes; the ring is 60 px with an arc of 65 %.
    const loading = await page.evaluate((root) => {
      const spinner = document.querySelector(`[element-id="${root}-ContentElement-Loading-Spinner"]`)!;
      const progress = document.querySelector<HTMLElement>(`[element-id="${root}-ContentElement-Loading-Progress"]`)!;
      const circle = progress.querySelector("circle")!;
      return {
        spinnerClass: spinner.className,
        turn: getComputedStyle(spinner.querySelector(".spinner-frm")!).animationName,
        dash: getComputedStyle(spinner.querySelector(".spinner-clr")!).animationName,
        progressClass: progress.className,
        size: [progress.offsetWidth, progress.offsetHeight],
        offset: Number(circle.getAttribute("stroke-dashoffset")),
        circumference: 2 * Math.PI * Number(circle.getAttribute("r")),
      };
    }, PATH);
    expect(loading).toMatchObject({ spinnerClass: "spinner", turn: "spinner-turn", dash: "spinner-dash", progressClass: "progress", size: [60, 60] });
    // The dash offset is the part left undrawn, so 65 % progress leaves 35 %. A radius of 10 would
    // give a circumference of about 62.83 and an offset of about 21.99.
    expect(loading.offset).toBeCloseTo(loading.circumference * 0.35, 6);

    // The toolbar: five equal columns, each button in the column its index names.
    const columns = await Promise.all(
      ["Close", "Weather", "Edit", "Strava", "Share"].map((key) => box(page, byPath(`Footer-Toolbar-${key}`))),
    );
    // 390 px over five columns is 78 px, so the left edges are expected at 0, 78, 156, 234 and
    // 312. A precision of 0 digits tolerates less than half a pixel.
    const width = 390 / 5;
    columns.forEach((column, i) => {
      expect(column.x).toBeCloseTo(i * width, 0);
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.y).toBeCloseTo(columns[0].y, 0);
    });
    const indexes = await page.locator('[element-id^="APP-Components-Footer-Toolbar-"][index]').evaluateAll((nodes) =>
      nodes.map((node) => `${node.getAttribute("element-id")!.split("-").pop()}:${node.getAttribute("index")}`),
    );
    // Nodes come back in document order, and Share comes first there although it sits in column 5.
    // The index attribute, not the order of the nodes, decides the place.
    expect(indexes).toEqual(["Share:5", "Close:1", "Weather:2", "Edit:3", "Strava:4"]);
    expect(await page.getAttribute(byPath("Footer-Toolbar-Share"), "class")).toBe("button quiet");

    // The edit panel is open while selected, and moves down out of view by its height when not.
    const panelSelector = byPath("Footer-EditPanel");
    expect(await page.getAttribute(panelSelector, "class")).toBe("buttongroup selected");
    const open = await box(page, panelSelector);
    // The open panel stands directly on the toolbar: its bottom edge meets the toolbar's top edge.
    expect(open.y + open.height).toBeCloseTo((await box(page, byPath("Footer-Toolbar"))).y, 0);
    await app.screenshot("components");

    await page.tap(byPath("Footer-Toolbar-Edit"));
    // The panel moves over time, so its box is measured after the movement; read at once, it would
    // still be near the open position.
    await page.waitForTimeout(400);
    expect(await page.getAttribute(panelSelector, "class")).toBe("buttongroup");
    const closed = await box(page, panelSelector);
    expect(closed.y - open.y).toBeCloseTo(open.height, 0);

    // The fit helper scales its node to the width of its offset parent.
    expect(await page.locator(byPath("ContentElement-Fit-FitNode")).evaluate((node) => (node as HTMLElement).style.transform)).toBe(
      "scale(1.5)",
    );
  });

  it("runs an action once per tap, refuses a disabled button, and keeps a radio group to one choice", async () => {
    const { page } = await openComponents();
    const count = () => page.evaluate(() => window.components.taps.count);

    await page.tap(byPath("ContentElement-Buttons-TapMe"));
    // Lets the tap lock of the first tap run out, so that the next tap in this test counts.
    await page.waitForTimeout(400);
    expect(await count()).toBe(1);
    expect(await page.textContent(byPath("ContentElement-Buttons-TapMe-Title"))).toBe("Tapped 1");

    // A second tap inside the lock is dropped; one after it runs.
    await page.tap(byPath("ContentElement-Buttons-TapMe"));
    await page.tap(byPath("ContentElement-Buttons-TapMe"));
    await page.waitForTimeout(400);
    await page.tap(byPath("ContentElement-Buttons-TapMe"));
    // One tap from before, the first of the quick pair and the one after the wait make 3; the
    // second of the pair adds nothing.
    expect(await count()).toBe(3);

    await page.tap(byPath("ContentElement-Buttons-Off"));
    expect(await count()).toBe(3);

    // Returns the texts of the selected nodes as a list, so two choices marked at once, or none,
    // would show up in the comparison.
    const selected = () =>
      page
        .locator('[element-id^="APP-Components-ContentElement-Choice-"]')
        .evaluateAll((nodes) => nodes.filter((node) => node.classList.contains("selected")).map((node) => node.textContent));
    expect(await selected()).toEqual(["Round"]);
    await page.tap(byPath("ContentElement-Choice-Return"));
    expect(await selected()).toEqual(["Return"]);
    // A second tap on the chosen entry must not clear it: the group keeps one choice.
    await page.tap(byPath("ContentElement-Choice-Return"));
    expect(await selected()).toEqual(["Return"]);
  });

  it("animates a timed style change from the values of a node just shown or just built", async () => {
    const { page } = await openComponents();
    const motions = await page.evaluate(async () => {
      const { transition } = window.components;
      const shown = document.body.appendChild(document.createElement("div"));
      shown.style.cssText = "display: none; opacity: 0";
      // Both in the task that shows or builds the node, as the shell's layers and pages do.
      shown.style.display = "block";
      // The node had no box until the line above, and a browser starts no transition from a style
      // it has not computed yet. The helper has to make the old value count before it sets the new
      // one.
      transition(shown, { opacity: "1" }, 400);
      const built = document.body.appendChild(document.createElement("div"));
      built.style.cssText = "position: absolute; left: 100%";
      transition(built, { left: "0%" }, 400);
      const running = (node: HTMLElement) => node.getAnimations().map((motion) => (motion as CSSTransition).transitionProperty);
      // Read in the same task as the changes: a style that simply jumped to its end value would
      // leave these lists empty.
      const started = { shown: running(shown), built: running(built) };
      await new Promise((done) => setTimeout(done, 150));
      return { started, opacity: Number(getComputedStyle(shown).opacity), left: built.getBoundingClientRect().left };
    });
    expect(motions.started).toEqual({ shown: ["opacity"], built: ["left"] });
    // Part of the way, not at either end.
    expect(motions.opacity).toBeGreaterThan(0.05);
    expect(motions.opacity).toBeLessThan(0.99);
    // The node starts at the right edge, 390 px, and ends at 0, so after 150 of 400 ms it must lie
    // strictly between the two.
    expect(motions.left).toBeGreaterThan(1);
    expect(motions.left).toBeLessThan(389);
  });
});
