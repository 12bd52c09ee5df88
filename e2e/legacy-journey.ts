// Helpers of the rider's journeys through the legacy page: its stored record of this version, the
// start handed over to its shell, the first-run pages walked through, and its dashboard's weather.
import type { Page } from "playwright-core";
import { touchTap, type Globals } from "./journey";

export const LEGACY_VERSION = { app: "1.7.5", build: "758" };
/** A later start's record of this version (the initial setup answered). */
export const LEGACY_STORED = { app: { version: LEGACY_VERSION, credits: {} }, user: { App: { temperature_lo: { index: 1, value: 0 } }, Routing: {} } };
/** The tutorials a later start has seen already. */
export const SEEN = { tooltip_Dashboard: "showed", tooltip_NewRoutePage: "showed", tooltip_LoadRoutePage: "showed" };

/** The legacy page's start has handed over to its shell. */
export async function legacyStarted(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname.endsWith("/legacy/"));
  await page.waitForFunction(() => (window as unknown as Globals).APP?.state?.drawed === true, undefined, { timeout: 30_000 });
}

export async function legacyPageShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`[element-id="APP-${id}"].loaded`, { timeout: 30_000 });
}

/** The legacy dashboard with its weather in and the loader gone. */
export async function legacyWeatherShown(page: Page): Promise<void> {
  await legacyPageShown(page, "Dashboard");
  await page.waitForSelector("[element-id='APP-Dashboard-ContentElement-HomePageWeather'] .weather-bar-timeline-item", { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML?.style.display === "none", undefined, { timeout: 30_000 });
}

/** Welcome's Continue, the permissions page's Continue, and "Use defaults" on the first question: the dashboard. */
export async function walkLegacyFirstRun(page: Page): Promise<void> {
  await legacyPageShown(page, "Welcome");
  await touchTap(page, '[element-id="APP-Welcome-Footer-PageButtons-Continue"]');
  await legacyPageShown(page, "Permissions");
  await touchTap(page, '[element-id="APP-Permissions-Footer-PageButtons-Continue"]');
  await page.waitForSelector('[element-id="APP-Permissions"]', { state: "detached" });
  await legacyPageShown(page, "SettingsInitial");
  await touchTap(page, '[element-id="APP-SettingsInitial-Footer-PageButtons-Defaults"]');
  await legacyWeatherShown(page);
}

/** The legacy dashboard's "Production". */
export function tapProduction(page: Page): Promise<void> {
  return touchTap(page, '[element-id="APP-Dashboard-Footer-BottomMenu-Update"]');
}

/** The legacy dashboard's "Pelorin": the ride preferences, their options shown and the loader gone. */
export async function openLegacyOptions(page: Page): Promise<void> {
  await touchTap(page, '[element-id="APP-Dashboard-ContentElement-HomePageButtons-Pelorin"]');
  await page.locator('.dialog.selected [element-id$="FormOverviewItem_distance"]').waitFor();
  await page.waitForFunction(() => (window as unknown as Globals).APP.Loader.HTML?.style.display === "none");
}

/** The route page's main menu, "Save current route". */
export async function saveLegacyRoute(page: Page): Promise<void> {
  await touchTap(page, '.routing-page [element-id$="-MainMenuLauncher"].button');
  await touchTap(page, '.dialog.selected .form-detail-item:has-text("Save current route")');
}
