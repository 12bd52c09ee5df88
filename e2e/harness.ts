// Browser test harness: the system Chromium, headless, one browser per test file,
// a phone viewport, and every console line and uncaught error of the page collected.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "../scripts/find-chromium.mjs";

export const PHONE = { width: 390, height: 780 };

export interface AppPage {
  page: Page;
  context: BrowserContext;
  consoleLines: string[];
  pageErrors: Error[];
  /** Opens a path of the dev server (e.g. "/prod/"). */
  open(path: string): Promise<void>;
  /** Saves a screenshot under .e2e-artifacts/ and returns its path. */
  screenshot(name: string): Promise<string>;
}

const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

let browser: Browser | undefined;
const opened: AppPage[] = [];

/** A headless system Chromium with a fresh temporary profile. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (PATH or CHROMIUM_PATH)");
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}

/** A phone-sized page of its own context, collecting console lines and uncaught errors. */
export async function openPhonePage(from: Browser, options: { clock?: Date } = {}): Promise<AppPage> {
  const context = await from.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (options.clock) await page.clock.install({ time: options.clock });
  const app: AppPage = {
    page,
    context,
    consoleLines: [],
    pageErrors: [],
    async open(path) {
      await page.goto(new URL(path, inject("baseURL")).href);
    },
    async screenshot(name) {
      const dir = join(process.cwd(), ".e2e-artifacts");
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
  page.on("console", (message) => app.consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => app.pageErrors.push(error));
  return app;
}

export function useBrowser(): { newPage(options?: { clock?: Date }): Promise<AppPage> } {
  beforeAll(async () => {
    // Every test file gets a browser of its own.
    browser = await launchBrowser();
  });

  afterEach(() => {
    // A test fails on any uncaught error of the pages it opened.
    for (const app of opened.splice(0)) {
      expect(app.pageErrors.map((error) => error.message), "uncaught page errors").toEqual([]);
    }
  });

  afterAll(async () => {
    await browser?.close();
  });

  return {
    async newPage(options = {}) {
      if (!browser) throw new Error("browser not started");
      const app = await openPhonePage(browser, options);
      opened.push(app);
      return app;
    },
  };
}
