// The weather views in a real browser against the simulator at a fixed clock: the dashboard's
// weather block, a saved-place card and the weather detail page, the touched hour of a chart,
// the level colours and the rider's units.
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, type AppPage } from "./harness";

const browser = useBrowser();
// Thursday 8 July 2027, 06:30 UTC: the simulator's week there has days of all three levels.
const NOW = "2027-07-08T06:30:00Z";
/**
 * Keyed by the text of the `intensity` attribute. The values are compared as text with what
 * getComputedStyle returns, so they must keep its form: `rgb(`, with a comma and a space between
 * the numbers.
 */
const COLORS: Record<string, string> = { "0": "rgb(85, 85, 85)", "1": "rgb(176, 213, 121)", "2": "rgb(249, 194, 46)", "3": "rgb(255, 110, 0)" };
const BLOCK = ".weather-locationgroup";
const CARD = ".weather-overview";

/** `east` moves the saved place that many time zones east of the browser's. */
async function openViews(session: string, units: { measures?: number; temperature?: number } = {}, east = 0): Promise<AppPage> {
  // The page's clock and the simulator's `now` below come from the same constant; if they
  // differed, the page and the forecast would disagree on which hour is the current one.
  const app = await browser.newPage({ clock: new Date(NOW) });
  await app.open("/e2e/pages/weather-views.html");
  await app.page.waitForFunction(() => window.ready === true);
  // The simulator session is reset, seeded and set to its time before the views are opened, so
  // that their first requests already meet the prepared week.
  await app.page.evaluate(
    ([name, now]) => fetch("/sim/_control", { method: "POST", body: JSON.stringify({ session: name, reset: true, seed: 1, now }) }),
    [session, NOW],
  );
  await app.page.evaluate(
    ([start, zones]) => {
      // The places' simulated zone is the browser's, so that the simulator's days begin at its midnight.
      const lng = (-new Date().getTimezoneOffset() / 60) * 15 + 0.4;
      // A browser two hours ahead of UTC has an offset of -120, which gives lng = 2 * 15 + 0.4 =
      // 30.4, as one hour is 15 degrees. With `east` 8 the saved place lies at 30.4 + 120 = 150.4.
      // `start` adds the units, or nothing when the caller gave none.
      return window.views.open({ active: { lat: 47, lng }, saved: { lat: 46, lng: lng + zones * 15 }, ...start });
    },
    [units, east] as const,
  );
  // Chart segments in the card show that its forecast is drawn. The place names are waited for on
  // their own, because their elements can be there while still empty.
  await app.page.waitForSelector(`${CARD} .weather-chart-segment`);
  await app.page.waitForFunction(
    () => [...document.querySelectorAll(".weather-location-name, .weather-overview-location-name > .location")].every((node) => node.textContent !== ""),
  );
  // Fonts and condition pictures in place before anything is measured or photographed.
  await app.page.evaluate(() => document.fonts.ready);
  // `complete` is true for a picture that failed to load as well, so the width is asked for too. A
  // broken picture therefore ends in a timeout here and not in a wrong screenshot.
  await app.page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  return app;
}

/**
 * Reads the first match and throws when there is none, so an empty answer means that the element
 * is there and has no text.
 */
function text(app: AppPage, selector: string): Promise<string> {
  return app.page.$eval(selector, (node) => node.textContent ?? "");
}

/** Centre of an hour's column of a chart, in viewport pixels. */
async function hourPoint(app: AppPage, chart: string, hour: number): Promise<{ x: number; y: number }> {
  const box = (await app.page.locator(chart).boundingBox())!;
  // The chart is taken as 24 equal columns from midnight on, and the half puts the point in the
  // middle of one. With a width of 360 a column is 15 wide, and hour 15 lies 15.5 * 15 = 232.5
  // from the left edge.
  return { x: box.x + ((hour + 0.5) * box.width) / 24, y: box.y + box.height / 2 };
}

/** Waits until the condition pictures under the selector are loaded. */
function pictures(app: AppPage, selector: string): Promise<unknown> {
  return app.page.waitForFunction(
    (under) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(`${under} img`)];
      // `every` is true for an empty list, so without the length check the wait would end before
      // the row's picture has even been inserted.
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    selector,
  );
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", point?: { x: number; y: number }): Promise<void> {
  // The protocol wants an empty list of points for touchEnd, which is why `point` is left out when
  // the finger is lifted.
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: point ? [point] : [] });
}

describe("weather views in the browser", () => {
  it("draws the active place's block: header, today's panel, seven coloured tabs; other days are built when chosen", async () => {
    const app = await openViews("views-block");
    const block = app.page.locator(BLOCK);
    expect(await text(app, ".weather-location-name")).toMatch(/^\S.*, \S.*$/);
    expect(await text(app, "[element-id$='LocationSunTimes-Sunrise']")).toMatch(/^\d{1,2}:\d\d$/);
    expect(await block.locator(".weather-segment-title-name").allTextContents()).toEqual(["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]);
    // Only the hour of the fixed clock is pinned; the minutes are left open.
    expect(await text(app, `${BLOCK} .weather-data.default .time`)).toMatch(/^live@06:\d\d$/);
    // At first only today's panel exists. The count after the tap on Saturday builds on this.
    expect(await block.locator(".weather-days .weather-segment-daygroup").count()).toBe(1);

    // Each tab is underlined in its day's level colour; the week has all three.
    const tabs = await block.locator(".weather-segment-title").evaluateAll((nodes) =>
      nodes.map((node) => ({ level: node.getAttribute("intensity")!, shadow: getComputedStyle(node).boxShadow })),
    );
    // Equal sets mean that no level is missing and that none is \"0\". The colour loop below thus
    // meets each of the three colours at least once.
    expect(new Set(tabs.map((tab) => tab.level))).toEqual(new Set(["1", "2", "3"]));
    // The computed shadow holds offsets beside the colour, so the colour is searched for inside
    // the text.
    for (const tab of tabs) expect(tab.shadow).toContain(COLORS[tab.level]);
    // So is each hour of today's chart, by the hour's level.
    const cells = await block.locator(".weather-chart-segment").evaluateAll((nodes) =>
      nodes.map((node) => ({ level: node.getAttribute("intensity")!, paint: getComputedStyle(node).backgroundImage })),
    );
    expect(new Set(cells.map((cell) => cell.level))).toEqual(new Set(["1", "2", "3"]));
    for (const cell of cells) expect(cell.paint).toContain(COLORS[cell.level]);
    await app.screenshot("weather-views-block-today");

    // Choosing a tab fills it with its colour, builds that day's panel and slides it into the block.
    const saturday = block.locator("[element-id$='WeatherTitle_2']");
    await saturday.tap();
    // The panel's position is measured below, and a box read in the middle of the slide would be
    // off, so the movement gets half a second to end.
    await app.page.waitForTimeout(500);
    const level = (await saturday.getAttribute("intensity"))!;
    expect(await saturday.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(COLORS[level]);
    // Saturday's panel is added beside today's, which stays in the document.
    expect(await block.locator(".weather-days .weather-segment-daygroup").count()).toBe(2);
    const frame = (await block.locator("[element-id$='WeatherDayGroupFrame_2']").boundingBox())!;
    const blockBox = (await block.boundingBox())!;
    expect(Math.abs(frame.x - blockBox.x)).toBeLessThan(1);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout widths.
    expect(frame.width).toBeCloseTo(blockBox.width, 0);
    // A day other than today has no current hour, so its default row leaves the time empty.
    expect(await text(app, "[element-id$='WeatherDayGroupFrame_2'] .weather-data.default .time")).toBe("");
    await app.screenshot("weather-views-block-saturday");

    await block.locator("[element-id$='WeatherTitle_0']").tap();
    await app.page.waitForTimeout(500);
    expect(Math.abs((await block.locator("[element-id$='WeatherDayGroupFrame_0']").boundingBox())!.x - blockBox.x)).toBeLessThan(1);
    // Still two: going back to today shows the panel that was kept and builds no further one.
    expect(await block.locator(".weather-days .weather-segment-daygroup").count()).toBe(2);

    await block.locator("[element-id$='Personalize']").tap();
    await block.locator("[element-id$='CurrentLocation']").tap();
    // The whole list is compared, so the tab taps before must not have recorded an event, and the
    // two buttons must report in the order they were tapped.
    expect(await app.page.evaluate(() => window.views.events)).toEqual(["WeatherSettingsPage", "changeLocation"]);
  });

  it("shows the touched hour over today's default row while the finger is on the chart", async () => {
    const app = await openViews("views-touch");
    // A tap puts the finger down and lifts it at once. Holding it on the chart and moving it needs
    // single touch events, which are sent through the DevTools protocol.
    const cdp = await app.context.newCDPSession(app.page);
    const chart = `${BLOCK} [element-id$='WeatherDayGroupFrame_0'] .weather-chart`;
    const slot = `${BLOCK} [element-id$='WeatherDayGroupFrame_0'] .weather-data-temporary`;

    // Touch moves reach the page with the next frame: the checks wait for them.
    await touch(cdp, "touchStart", await hourPoint(app, chart, 15));
    await expect.poll(() => text(app, `${slot} .time`)).toBe("THU15:00");
    // getAttribute on a locator fails when several elements match, so this also shows that no
    // second hour is marked as selected.
    expect(await app.page.locator(`${chart} .weather-chart-segment.selected`).getAttribute("hour")).toBe("15");
    // The touched hour's row covers the default row.
    const [row, defaultRow] = await Promise.all([app.page.locator(`${slot} .weather-data`).boundingBox(), app.page.locator(`${BLOCK} .weather-data.default`).boundingBox()]);
    // Position and size must both be equal, otherwise parts of the default row would show beside
    // the touched hour's row or the layout would jump.
    expect(row).toEqual(defaultRow);
    await pictures(app, slot);
    await app.screenshot("weather-views-touch-15");

    // Near a column's left edge the finger is still over that hour.
    const left = await hourPoint(app, chart, 20);
    const column = (await app.page.locator(chart).boundingBox())!.width / 24;
    // hourPoint gives the column's middle, 20.5 columns from the left, so 0.4 less is 20.1: still
    // hour 20, close to its border with hour 19.
    await touch(cdp, "touchMove", { x: left.x - column * 0.4, y: left.y });
    await expect.poll(() => text(app, `${slot} .time`)).toBe("THU20:00");
    await pictures(app, slot);
    await app.screenshot("weather-views-touch-20");

    // Over a past hour the first hour of today is taken.
    await touch(cdp, "touchMove", await hourPoint(app, chart, 2));
    // The clock stands at 06:30, so hour 2 is over. The row falls back to the live one of hour 6,
    // not to an empty row.
    await expect.poll(() => text(app, `${slot} .time`)).toMatch(/^live@06:\d\d$/);

    await touch(cdp, "touchEnd");
    // The row goes away some time after the event, so its removal is polled for; the selection
    // mark is checked once that has happened.
    await expect.poll(() => app.page.locator(`${slot} > *`).count()).toBe(0);
    expect(await app.page.locator(`${chart} .selected`).count()).toBe(0);
  });

  it("draws the saved place's card and opens the detail page from it", async () => {
    const app = await openViews("views-card");
    const card = app.page.locator(CARD);
    expect(await card.locator(".weather-overview-location-name > .location").textContent()).toMatch(/^\S.*, \S.*$/);
    const rows = card.locator(".today .weather-data");
    // Today's rows begin with the current hour: 6 to 23 makes 24 - 6 = 18, with the live row
    // first. The chart below has the same 18 segments, while tomorrow has the full 24.
    expect(await rows.count()).toBe(18);
    expect(await rows.first().locator(".time").textContent()).toMatch(/^live@06:\d\d$/);
    expect(await card.locator(".today .weather-chart-segment").count()).toBe(18);
    expect(await card.locator(".tomorrow .weather-chart-segment").count()).toBe(24);
    const letters = await card.locator(".weather-overview-segment-days-weekday").evaluateAll((nodes) =>
      nodes.map((node) => ({ text: node.textContent, level: node.getAttribute("intensity")!, color: getComputedStyle(node).backgroundColor })),
    );
    // Today and tomorrow have charts of their own in the card, so the letters cover the remaining
    // five days, Saturday to Wednesday.
    expect(letters.map((letter) => letter.text)).toEqual(["S", "S", "M", "T", "W"]);
    for (const letter of letters) expect(letter.color).toBe(COLORS[letter.level]);

    await card.locator(".today").scrollIntoViewIfNeeded();
    await app.screenshot("weather-views-card-today");
    await card.locator(".weather-overview-segment-days").scrollIntoViewIfNeeded();
    await app.screenshot("weather-views-card-week");

    // The tap is on tomorrow's part and not on the card in general, as the part that is tapped
    // decides which day the detail page scrolls to.
    await card.locator(".tomorrow").tap();
    await app.page.waitForSelector(".weatherpage-page.loaded");
    const page = app.page.locator(".weatherpage-page");
    expect(await page.getAttribute("element-id")).toBe("APP-WeatherPage");
    expect(await page.locator(".weatherpage-day-name").allTextContents()).toEqual(["Today", "Friday", "Saturday", "Sunday", "Monday", "Tuesday", "Wednesday"]);
    // Unlike the dashboard's block, which builds a day when its tab is chosen, the detail page has
    // the panels and charts of the whole week from the start.
    expect(await page.locator(".weather-segment-daygroup").count()).toBe(7);
    expect(await page.locator(".weather-chart").count()).toBe(7);
    // Tomorrow's panel is brought into view.
    const content = (await page.locator(".page-content").boundingBox())!;
    const friday = (await page.locator("[element-id$='WeatherDayTitle_1']").boundingBox())!;
    // The title may lie up to 8 pixels from the top edge of the scrolled content, in either
    // direction.
    expect(Math.abs(friday.y - content.y)).toBeLessThan(8);
    await app.screenshot("weather-views-detail");

    const cdp = await app.context.newCDPSession(app.page);
    const chart = ".weatherpage-page [element-id$='WeatherDayGroup_1'] .weather-chart";
    await touch(cdp, "touchStart", await hourPoint(app, chart, 9));
    await expect.poll(() => text(app, ".weatherpage-page [element-id$='WeatherDayGroup_1'] .weather-data-temporary .time")).toBe("FRI09:00");
    await pictures(app, ".weatherpage-page [element-id$='WeatherDayGroup_1'] .weather-data-temporary");
    await app.screenshot("weather-views-detail-touch");
    // The finger has to be lifted before the next tap, or the touch on the chart would still be
    // going on when Close is tapped.
    await touch(cdp, "touchEnd");

    await page.locator(".page-footer [element-id$='Close']").tap();
    // Closing must take the page out of the document. The card is tapped next, and a page still
    // lying over it would be in the way.
    await app.page.waitForFunction(() => !document.querySelector(".weatherpage-page"));
    await card.locator("[element-id$='DeleteLocation_1']").tap();
    // Only the removal is recorded, so opening and closing the detail page must not leave an event
    // in the list.
    expect(await app.page.evaluate(() => window.views.events)).toEqual(["removeLocation 1"]);
  });

  it("shows every day of a place in another zone with its summary and no time", async () => {
    const app = await openViews("views-east", {}, 8);
    await app.page.locator(`${CARD} .weather-overview-segment-days`).tap();
    await app.page.waitForSelector(".weatherpage-page.loaded");
    const page = app.page.locator(".weatherpage-page");
    expect(await page.locator(".weather-segment-daygroup").count()).toBe(7);
    // Today's group is left out, because the check is about the days that show a summary. Seven
    // groups less one gives the six rows expected below.
    const rows = page.locator(".weather-segment-daygroup:not([element-id$='WeatherDayGroup_0']) .weather-data.default");
    expect(await rows.locator(".time").allTextContents()).toEqual(["", "", "", "", "", ""]);
    // One matcher fills all six places, so this checks the number of rows together with the form
    // of each, two temperatures such as `24/13°C`.
    expect(await rows.locator("[element-id$='ConditionsTemperature']").allTextContents()).toEqual(Array(6).fill(expect.stringMatching(/^-?\d+\/-?\d+°C$/)));
    expect(await rows.locator("[element-id$='WindSpeed']").allTextContents()).toEqual(Array(6).fill(expect.stringMatching(/^\d+km\/h$/)));
    await page.locator("[element-id$='WeatherDayTitle_6']").scrollIntoViewIfNeeded();
    await app.screenshot("weather-views-detail-east-last-day");
  });

  it("shows the values in the rider's units", async () => {
    const app = await openViews("views-units", { measures: 1, temperature: 1 });
    expect(await text(app, `${BLOCK} .weather-data.default [element-id$='ConditionsTemperature']`)).toMatch(/°F$/);
    expect(await text(app, `${BLOCK} .weather-data.default [element-id$='WindSpeed']`)).toMatch(/^\d+mi\/h$/);
    // The units change only how values are written; the card must still have its 18 hours from 6
    // to 23.
    expect(await app.page.locator(`${CARD} .today .weather-data`).count()).toBe(18);
    await app.screenshot("weather-views-imperial");
  });
});
