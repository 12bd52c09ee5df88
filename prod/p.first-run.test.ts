/*
 * Drives the first-run pages and the About page through real DOM clicks under fake timers, with a
 * fake Android bridge standing in for the host. `firstRun` resets the shared settings and opens
 * the welcome page, after which a test taps and calls `settle` in turn, so each new page is in
 * place before `top` or `stack` is read. The answers are then checked in the page's `output`, in
 * `MASTER` and in local storage. `MASTER` and `APP` are shared by the whole file, so a test relies
 * on `firstRun` for its starting state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { createFakeBridge, type FakeAnswer, type FakeBridge } from "../kit/fake-bridge";
import type { HtmlElement } from "./c.element";
import { Page, type PageElement } from "./c.page";
import "./d.app";
import "./d.texts";
import { DEPLOYMENT } from "./deployment";
import { APP, PROVIDERS } from "./m.app";
import { MASTER, type Platform } from "./master";
import { FIRST_RUN_QUESTIONS, InitialSettingsPage, WelcomePage } from "./p.first-run";
import { AboutPage } from "./p.pages";
import "./platform.android";
import { startShell } from "./shell.testing";

/**
 * The bridge of the running test. `useBridge` replaces it, so assertions on `calls` read the
 * latest bridge only.
 */
let bridge: FakeBridge;

/**
 * Installs a new fake as the app's bridge and keeps it here too. A test may call it halfway
 * through to script other answers; calls made on the earlier bridge then no longer count.
 */
function useBridge(answers: Record<string, FakeAnswer> = {}): void {
  bridge = createFakeBridge(answers);
  setBridge(bridge as unknown as AndroidBridge);
}

/**
 * Takes an element wrapper or a plain DOM node. A missing target throws, so a selector that finds
 * nothing fails at the tap and not at some later expectation. The click bubbles, so handlers on
 * ancestors get it as well.
 */
function tap(target: HtmlElement | Element | null | undefined): void {
  const node = target instanceof Element ? target : target?.HTML;
  if (!node) throw new Error("nothing to tap");
  node.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** Ids of the pages on the stack, bottom first. */
function stack(): string[] {
  return [...APP.HTML!.querySelectorAll(":scope > .page")].map((node) => node.getAttribute("element-id")!.replace(/^APP-/, ""));
}

const top = () => APP.topPage()!;
/**
 * One second of fake time, enough for the permission poll to reach its third answer: three waits
 * of 250 ms make 750 ms.
 */
const settle = () => vi.advanceTimersByTime(1000);
const optionNodes = (page: PageElement) => [...page.HTML!.querySelectorAll<HTMLElement>(".form-item-overview .form-overview-item")];
/**
 * Position of the marked option in DOM order, or -1 when none is marked.
 */
const marked = (page: PageElement) => optionNodes(page).findIndex((node) => node.classList.contains("selected"));
const question = (page: PageElement) => page.HTML!.querySelector(".form-item-title")!.textContent;
/**
 * Reads what was really saved, not the settings in memory, and throws if nothing has been stored.
 */
const storedGeneral = () => JSON.parse(localStorage.getItem("pelorin_settings")!).user.General;

/** Starts a first run as start-up leaves it: defaults stored, the first-run flag set. */
function firstRun(platform: Platform): void {
  startShell();
  PROVIDERS.WelcomePage = () => WelcomePage();
  PROVIDERS.HomePage = () => Page({ title: "Dashboard" });
  MASTER.platform = platform;
  MASTER.settings.user.General = {};
  MASTER.defaultSettings();
  MASTER.firstRun = true;
  MASTER.updateUserSettings({ General: {} });
  MASTER.saveSettings();
  APP.welcomePage();
  settle();
}

// Runs once, so the loaded `MASTER` carries over from test to test.
beforeAll(() => {
  useBridge();
  MASTER.load();
});

// Timers are faked before any page is built, so what a page schedules waits for `settle`. The two
// empty answers keep the permission poll going; the third ends it.
beforeEach(() => {
  vi.useFakeTimers();
  useBridge({ getPermissionsStatus: ["", "", '{"location":9,"storage":9}'] });
});

// The platform lives on the shared `MASTER` and would otherwise leak from a "webapp" test into the
// About test or the next file section.
afterEach(() => {
  vi.useRealTimers();
  MASTER.platform = "android";
  localStorage.clear();
});

describe("first run", () => {
  it("on Android goes Welcome, Permissions, the six questions, All done, then the dashboard on top, storing the answers before Continue", () => {
    firstRun("android");
    expect(stack()).toEqual(["Welcome"]);
    expect(top().HTML!.textContent).toContain("With the Pelorin Weather & Routing app you always know the best weather");
    // The welcome page's own footer holds only its Continue.
    expect(top().Footer.elements.map((element) => element.id)).toEqual(["Continue"]);
    tap(top().Footer.elements[0]);
    settle();
    expect(top().id).toBe("Permissions");
    expect(top().HTML!.querySelectorAll("h4").length).toBe(2);

    // Continue asks the host and waits for its answer, polled every 250 ms.
    tap(top().Footer.elements[0]);
    settle();
    // The host is asked once, while its status is read three times: two empty answers, then the
    // one that ends the wait. The questions follow whatever that answer says.
    expect(bridge.calls.filter((call) => call.name === "askForPermissions")).toHaveLength(1);
    expect(bridge.calls.filter((call) => call.name === "getPermissionsStatus")).toHaveLength(3);
    expect(top().id).toBe("SettingsInitial0");

    // Each question starts at the catalogue's preselected option; the last option is picked.
    const asked: string[] = [];
    const preset: number[] = [];
    // Each tap both stores the answer and pushes the next page, so `top()` must be read anew in
    // every round.
    for (const [number] of FIRST_RUN_QUESTIONS.entries()) {
      const page = top();
      expect(page.id).toBe(`SettingsInitial${number}`);
      asked.push(question(page)!);
      preset.push(marked(page));
      tap(optionNodes(page).at(-1));
      settle();
    }
    expect(asked).toEqual([
      "What are your preferred distance units?",
      "What are your preferred units for temperature?",
      "Do you like riding on hot summer days?",
      "Do you enjoy frozen winter rides?",
      "When it's raining...",
      "What about windy rides?",
    ]);
    // Read before each tap, so these are the presets: the first option for both units, the second
    // for the four weather questions.
    expect(preset).toEqual([0, 0, 1, 1, 1, 1]);

    const closing = top();
    expect(closing.id).toBe("SettingsInitial6");
    expect(closing.HTML!.querySelector('[element-id$="FinalItem-Alldone"] .form-item-title')!.textContent).toBe("All done");
    // The last option has index 1 for the units, which offer two choices, and index 2 for the
    // other questions, which offer three.
    const answers = {
      measures_units: { index: 1, value: 1 },
      temperature_units: { index: 1, value: 1 },
      temperature_hi: { index: 2, value: 50 },
      temperature_lo: { index: 2, value: -10 },
      precipitation: { index: 2, value: 100 },
      windspeed: { index: 2, value: 70 },
    };
    // Continue has not been tapped yet: building the closing page is what saves. The match is
    // partial because General may hold more settings than these six.
    expect(storedGeneral()).toMatchObject(answers);
    expect(MASTER.settings.user.General).toMatchObject(answers);
    // The ride-index levels follow the answers.
    expect(MASTER.levels.windSpeed.limits[0].max).toBe(70);

    tap(closing.Footer.elements[0]);
    settle();
    // No page was popped on the way, so all nine earlier pages still lie under the dashboard.
    expect(stack()).toEqual(["Welcome", "Permissions", ...[0, 1, 2, 3, 4, 5, 6].map((n) => `SettingsInitial${n}`), "Dashboard"]);
    expect(MASTER.firstRun).toBe(true);
  });

  it("skips the permissions page on other platforms; the All done item opens the dashboard as Continue does", () => {
    firstRun("webapp");
    tap(top().Footer.elements[0]);
    settle();
    expect(top().id).toBe("SettingsInitial0");
    for (let number = 0; number < FIRST_RUN_QUESTIONS.length; number += 1) {
      tap(optionNodes(top())[0]);
      settle();
    }
    // The item and the Continue button share one `next.push`, so either opens the dashboard.
    tap(top().HTML!.querySelector('[element-id$="FinalItem-Alldone"]'));
    settle();
    expect(stack()).toEqual(["Welcome", ...[0, 1, 2, 3, 4, 5, 6].map((n) => `SettingsInitial${n}`), "Dashboard"]);
    expect(bridge.calls.some((call) => call.name === "askForPermissions")).toBe(false);
  });

  it("asks the questions right after the welcome on Android too when this is no first run", () => {
    firstRun("android");
    // Clearing the flag after the welcome page is shown still works, because the next page is
    // chosen at the tap and not when the welcome page is built.
    MASTER.firstRun = false;
    tap(top().Footer.elements[0]);
    settle();
    expect(top().id).toBe("SettingsInitial0");
  });

  it("goes back one question with Close and keeps the answers given", () => {
    firstRun("webapp");
    tap(top().Footer.elements[0]);
    settle();
    // Questions 0 to 3 answered with their first option.
    for (let number = 0; number < 4; number += 1) {
      tap(optionNodes(top())[0]);
      settle();
    }
    expect(top().id).toBe("SettingsInitial4");
    // Closing pages 4 and 3 removes them from `APP.Pages`, which frees question 2 to push again.
    tap(top().Buttons.Close);
    settle();
    tap(top().Buttons.Close);
    settle();
    expect(top().id).toBe("SettingsInitial2");
    expect(marked(top())).toBe(0);
    tap(optionNodes(top())[2]);
    settle();
    // A new question 3 marks the earlier answer to question 3.
    expect(top().id).toBe("SettingsInitial3");
    // The preset for this question is option 1, so a mark on 0 proves that the rebuilt page took
    // the shared `output` and did not start from the defaults.
    expect(marked(top())).toBe(0);
    expect((top() as ReturnType<typeof InitialSettingsPage>).output.temperature_hi).toEqual({ index: 2, value: 50 });
    expect(stack()).toEqual(["Welcome", "SettingsInitial0", "SettingsInitial1", "SettingsInitial2", "SettingsInitial3"]);
  });

  it("pushes one next page for two quick taps, on a question and on the permissions page", () => {
    firstRun("android");
    tap(top().Footer.elements[0]);
    settle();
    const permissions = top();
    // The answer is still empty on the first read, which leaves the page waiting when the second
    // tap comes.
    useBridge({ getPermissionsStatus: ["", "granted"] });
    tap(permissions.Footer.elements[0]);
    vi.advanceTimersByTime(400);
    // Stopped by `asking` while the host has not answered, or by `next.busy()` once the question
    // page is pushed.
    tap(permissions.Footer.elements[0]);
    settle();
    expect(bridge.calls.filter((call) => call.name === "askForPermissions")).toHaveLength(1);
    const first = top();
    expect(first.id).toBe("SettingsInitial0");
    const [metric, imperial] = optionNodes(first);
    tap(metric);
    // The first tap has already pushed question 1, so `result` returns before it writes. The
    // answer therefore stays at index 0, in step with the page that was pushed.
    tap(imperial);
    settle();
    expect(stack().filter((id) => id === "SettingsInitial1")).toHaveLength(1);
    expect((first as ReturnType<typeof InitialSettingsPage>).output.measures_units).toEqual({ index: 0, value: 0 });
  });

  it("starts every question at the catalogue default and keeps the user's other settings", () => {
    firstRun("webapp");
    MASTER.settings.user.General.measures_units = { index: 1, value: 1 };
    MASTER.settings.user.General.rider_type = { index: 3, value: 32 };
    // Built without being pushed, since `input` and `output` are filled before the page is shown.
    const page = InitialSettingsPage();
    expect(page.title).toBe("SettingsInitial0");
    expect(page.output.measures_units).toEqual({ index: 0, value: 0 });
    // `rider_type` is not among the questions, so its value comes through from the user's settings
    // untouched.
    expect(page.output.rider_type).toEqual({ index: 3, value: 32 });
    // Copies: the catalogue and the settings record stay as they were.
    expect(MASTER.settings.user.General.measures_units).toEqual({ index: 1, value: 1 });
    expect(page.input).not.toBe(MASTER.settings.user.General);
  });
});

describe("About page", () => {
  it("shows the version and build, opens the store listing on a tap and the text's links outside the app", () => {
    firstRun("android");
    // Set before the page is built, so that its version line can show these values.
    MASTER.settings.app.version = { app: "2.0.2", build: "1161" };
    const about = AboutPage();
    APP.pushPage(about);
    settle();
    expect(about.id).toBe("About");
    expect(about.Loader.state.visible).toBe(false);
    const line = about.HTML!.querySelector('[element-id$="Version"]')!;
    expect(line.textContent).toBe("App version: 2.0.2 (build 1161)");
    expect(about.HTML!.textContent).toContain("Pelorin Routing (Experimental)");

    tap(line);
    const link = about.HTML!.querySelector<HTMLAnchorElement>('a[href="https://www.here.com/"]')!;
    // Without `cancelable`, `defaultPrevented` would stay false even if a handler called
    // `preventDefault`.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Both taps go through the bridge, in tap order: the version line's store listing first, then
    // the link in the text.
    expect(bridge.calls.filter((call) => call.name === "openLink").map((call) => call.args[0])).toEqual([DEPLOYMENT.store, "https://www.here.com/"]);
  });
});
