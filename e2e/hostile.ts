// Names from outside with markup in them, for the journeys of both editions: the names, the
// geocoder's and Strava's answers rewritten to carry them, and the check that nothing of them ran.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";

export const MARKUP = `<img src=x onerror="window.ran=(window.ran||0)+1"><script>window.ran=(window.ran||0)+1</script>`;
export const PLACE = `${MARKUP}Halerholm <b>North</b>`;

/** Every geocoded and reverse-geocoded city, street and label comes back with markup in its name. */
export async function hostilePlaces(context: BrowserContext): Promise<void> {
  await context.route(/\/sim\/6\.2\/(reverse)?geocode\.json/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    for (const view of body.Response?.View ?? []) {
      for (const result of view.Result ?? []) Object.assign(result.Location.Address, { City: PLACE, Street: PLACE, District: PLACE, Label: PLACE });
    }
    await route.fulfill({ response: answer, json: body });
  });
}

/** Nothing of the markup ran, and none of it became an element. */
export async function nothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  expect(await page.locator('img[src="x"], img[onerror], script:not([src]):not([type])').evaluateAll((nodes) => nodes.filter((node) => node.textContent?.includes("ran") || node.tagName === "IMG").length)).toBe(0);
}

/** Every ride the simulated Strava lists comes back under this title. */
export async function hostileRides(context: BrowserContext, title: string): Promise<void> {
  await context.route(/\/sim\/api\/v3\/athlete\/activities/, async (route) => {
    const answer = await route.fetch();
    const rides: { name?: string }[] = await answer.json();
    await route.fulfill({ response: answer, json: rides.map((ride) => ({ ...ride, name: title })) });
  });
}
