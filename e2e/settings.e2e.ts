/*
 * Drives the settings pages and the place search page in a real browser and compares what is drawn
 * with what is stored. The tests go through openPages, which loads a harness page that puts its
 * openers on window.pages. A test then opens a page through one of them, waits with pageShown
 * until it has slid in, and works on it by taps and typing. Results are read from the DOM, from
 * localStorage and from the picks the harness page records.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();

/**
 * Waits in two stages after loading: first for the page's script to have set window.pages and
 * drawn .app, then for the fonts. Without the font wait, heights and screenshots could be taken
 * with fallback fonts.
 */
async function openPages(): Promise<AppPage> {
  const app = await browser.newPage();
  await app.open("/e2e/pages/settings.html");
  await app.page.waitForFunction(() => window.pages !== undefined && document.querySelector(".app") !== null);
  await app.page.evaluate(() => document.fonts.ready);
  return app;
}

/** Waits until the page of that id has slid in. */
async function pageShown(page: Page, id: string): Promise<void> {
  // The match on element-id is exact, so "Settings" waits for APP-Settings and is not satisfied by
  // APP-SettingsOptions, which slides over it later.
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`);
}

/**
 * Matches the end of the element-id, so the caller needs the setting's key but not the path of the
 * page around the row.
 */
const row = (key: string) => `[element-id$="FormOverviewItem_${key}"]`;

describe("settings pages in the browser", () => {
  it("shows the General settings, opens a setting's options, stores a pick and shows it in its row", async () => {
    const app = await openPages();
    const { page } = app;
    await page.evaluate(() => window.pages.settings());
    await pageShown(page, "Settings");
    await app.screenshot("settings-overview");

    // $$eval reads the nodes present at that moment without waiting, which is why pageShown has to
    // come first. Plain values are returned because DOM nodes cannot leave the browser.
    const rows = await page.$$eval(".form-overview-frame .form-overview-item", (nodes) =>
      nodes.map((node) => ({
        title: node.querySelector(".form-overview-item-title")!.textContent,
        value: node.querySelector(".form-overview-item-value")!.textContent,
        height: (node as HTMLElement).offsetHeight,
      })),
    );
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ["Distance units", "Metric"],
      ["Temperature", "°C"],
      ["Average ride speed", "Moderate"],
      ["Hot weather", "Normal"],
      ["Cold weather", "Normal"],
      ["Rain", "Normal"],
      ["Wind", "Normal"],
      ["Dirt roads", "Avoid"],
    ]);
    // every() is true for an empty list too; the comparison above has already pinned the list to
    // eight rows.
    expect(rows.every((r) => r.height >= 48)).toBe(true);
    // The page spinner went once the page was drawn; Save sits in the last footer column.
    expect(await page.locator('[element-id="APP-Settings-ContentElement-Spinner"]').isVisible()).toBe(false);
    expect(await page.locator('[element-id="APP-Settings-Footer-Toolbar-Save"]').getAttribute("index")).toBe("5");

    await page.tap(row("measures_units"));
    await pageShown(page, "SettingsOptions");
    await app.screenshot("settings-options");
    const options = page.locator('[element-id^="APP-SettingsOptions"] .form-item-overview .form-overview-item');
    // textContent puts no space between neighbouring elements, so the unit "km" and the title
    // "Metric" read as "kmMetric".
    expect(await options.allTextContents()).toEqual(["kmMetric", "miImperial"]);
    expect(await page.locator('[element-id^="APP-SettingsOptions"] .navigationbar .center').textContent()).toBe("Distance units");

    await options.nth(1).tap();
    // A pick closes the options page by itself. Waiting for its removal means the row below is
    // read after the pick was handled.
    await page.waitForSelector('[element-id="APP-SettingsOptions"]', { state: "detached" });
    expect(await page.locator(`${row("measures_units")} .form-overview-item-value`).textContent()).toBe("Imperial");
    // Reads the stored copy as well as the row, so a pick that was drawn but not saved fails here.
    // nth() counts from zero: tapping the second option, Imperial, gives index 1.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("pelorin_settings")!).user.General.measures_units);
    expect(stored).toEqual({ index: 1, value: 1 });
    await app.screenshot("settings-changed");
  });

  it("shows a tutorial over the page in a dialog, with its values filled in", async () => {
    const app = await openPages();
    const { page } = app;
    await page.evaluate(() => window.pages.settings());
    await pageShown(page, "Settings");
    await page.evaluate(() => window.pages.tutorial("NewRoutePage"));
    await page.waitForSelector('[element-id="APP-Settings-Tooltip"].loaded');
    const content = page.locator(".tooltip-dialog .dialog-content");
    expect(await content.locator("h1").textContent()).toBe("Creating weather route");
    expect(await content.textContent()).toContain("up to 15 %");
    // boundingBox() gives null for an element that is not visible, so the width check also fails
    // when the dialog is missing.
    const box = await page.locator(".tooltip-dialog .dialog-box").boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    await app.screenshot("settings-tutorial");
    await page.tap(".tooltip-dialog .dialog-buttons .button");
    // This wait is the check that the button closes the dialog: it times out if the element stays.
    await page.waitForSelector('[element-id="APP-Settings-Tooltip"]', { state: "detached" });
  });
});

describe("place search page in the browser", () => {
  // Asks the simulator for a name it really knows, so the test holds no town of its own. The label
  // is cut at the first ", ", so "Town, Region, Land" gives "Town".
  async function townName(page: Page): Promise<string> {
    return page.evaluate(async () => {
      const answer = await (await fetch("/sim/6.2/geocode.json?apiKey=key&searchText=a")).json();
      return String(answer.Response.View[0].Result[0].Location.Address.Label).split(", ")[0];
    });
  }

  it("searches the simulator's geocoder, says when nothing is found, and keeps a picked place first among ten recent places", async () => {
    const app = await openPages();
    const { page } = app;
    // Fills the list of recent places to ten before the search page opens, so that a later pick
    // has to push one out. The places are numbered 1 to 10, with latitudes from 47 to 47.9.
    await page.evaluate(() => {
      const places = Array.from({ length: 10 }, (_, i) => ({
        position: { lat: 47 + i / 10, lng: 8.5 },
        geolocation: false,
        fullname: `Stored place ${i + 1}, Somewhere, Land`,
        address: { Label: `Stored place ${i + 1}, Somewhere, Land` },
      }));
      localStorage.setItem("pelorin_locations", JSON.stringify(places));
      window.pages.search();
    });
    await pageShown(page, "SearchPage");
    const input = page.locator(".search-input");
    expect(await input.getAttribute("placeholder")).toBe("Start typing to search...");
    await page.waitForSelector(".search-results-position .search-result");
    // keyboard.type sends its keys to whatever has the focus, so typing must wait until the input
    // has it.
    await page.waitForFunction(() => document.activeElement?.classList.contains("search-input"));
    const recents = page.locator(".search-recents .search-result");
    expect(await recents.count()).toBe(10);
    await app.screenshot("search-start");

    const town = await townName(page);
    await page.keyboard.type(town.slice(0, 3), { delay: 60 });
    // The sections of the start give way to the results.
    await page.waitForSelector(".search-results-content .search-result");
    // isVisible() answers at once without waiting; the wait for the first result above is what
    // makes these two checks dependable.
    expect(await page.locator(".search-recents").isVisible()).toBe(false);
    expect(await page.locator(".search-results-position").isVisible()).toBe(false);
    // The child combinator keeps this to direct entries of the list. A locator is looked up anew
    // at each use, so the same one serves the later search by town name.
    const found = page.locator('[element-id$="Output-Results-LocationSearchResultsList"] > .search-result');
    const first = await found.first().locator(".search-result-line").allTextContents();
    expect(first[0]!.toLowerCase()).toContain(town.slice(0, 3).toLowerCase());
    expect(first.length).toBeGreaterThan(1);
    await app.screenshot("search-results");

    // fill() also focuses the input, so the keys typed next land in it.
    await input.fill("");
    await page.keyboard.type("Qxzqj", { delay: 30 });
    await page.waitForSelector(".search-results-empty");
    expect(await page.locator(".search-results-empty").textContent()).toBe("No locations found");
    await app.screenshot("search-nothing");

    // A paste (or a keyboard's suggestion) changes the text without any key release.
    await input.fill(town);
    await page.waitForSelector('[element-id$="Output-Results-LocationSearchResultsList"] > .search-result');
    // Read before the tap. The lines are joined with ", " to form the full name, which is compared
    // with the pick and with the first recent place below.
    const label = (await found.first().locator(".search-result-line").allTextContents()).join(", ");
    await found.first().tap();
    const picked = await page.evaluate(() => window.pages.picks);
    expect(picked).toHaveLength(1);
    expect(picked[0]).toMatchObject({ geolocation: false, fullname: label });
    expect(picked[0]!.position!.lat).toBeTypeOf("number");

    // A new search page lists the picked place first, and ten in all.
    await page.evaluate(() => window.pages.close());
    // The next search page carries the same element-id, so pageShown could match the old one if it
    // were still there.
    await page.waitForSelector('[element-id="APP-SearchPage"]', { state: "detached" });
    await page.evaluate(() => window.pages.search());
    await pageShown(page, "SearchPage");
    await page.waitForSelector(".search-recents .search-result");
    const listed = await page.locator(".search-recents .search-result").evaluateAll((nodes) =>
      nodes.map((node) => [...node.querySelectorAll(".search-result-line")].map((line) => line.textContent).join(", ")),
    );
    // The pick and the ten stored places would make eleven. The list holds ten: the pick, then
    // stored places 1 to 9, with number 10 dropped from the end.
    expect(listed).toHaveLength(10);
    expect(listed[0]).toBe(label);
    expect(listed[1]).toBe("Stored place 1, Somewhere, Land");
    expect(listed).not.toContain("Stored place 10, Somewhere, Land");
  });
});
