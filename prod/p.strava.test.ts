import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Page } from "./c.page";
import { APP, openFirstPage, PROVIDERS } from "./m.app";
import { beginSignInState } from "./m.oauth-state";
import type { StravaAPI } from "./m.strava";
import { NOW, startStrava, stopStrava, type StravaWorld } from "./m.strava.testing";
import { MASTER } from "./master";
import { StravaUI } from "./p.strava";

let w: StravaWorld;

beforeEach(() => {
  w = startStrava();
  // The shell's test start forgets every provider.
  PROVIDERS.StravaUI = (options) => StravaUI(options);
});

afterEach(stopStrava);

function tap(node: Element): void {
  node.dispatchEvent(new Event("click", { bubbles: true }));
}

function onPage(): HtmlElement {
  const page = Page({ title: "StravaRoutes" });
  APP.pushPage(page);
  vi.advanceTimersByTime(300);
  return page;
}

/** The question on screen, once the client has asked it. */
async function question(): Promise<HTMLElement> {
  let node: HTMLElement | null = null;
  await vi.waitFor(() => {
    node = APP.HTML!.querySelector<HTMLElement>('[element-id$="StravaConnectDialog"]');
    expect(node).not.toBeNull();
  });
  return node!;
}

function button(dialog: HTMLElement, title: string): HTMLElement {
  return [...dialog.querySelectorAll<HTMLElement>(".dialog-buttons .button")].find((node) => node.textContent?.trim() === title)!;
}

const loaderText = () => APP.Loader!.Message.HTML?.textContent;
const loaderUp = () => APP.Loader!.HTML?.style.display !== "none" && APP.Loader!.state.visible;
const cancelShown = () => APP.Loader!.CloseButton.HTML!.style.display !== "none";

/** Links the account through the sign-in return, as the start does. */
async function linked(): Promise<void> {
  const opened = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
  (APP.Strava as StravaAPI).runOAuth();
  const back = await w.authorize(opened.mock.calls[0][0]);
  opened.mockRestore();
  const done = new Promise<void>((resolve) => StravaUI({ code: back, callbacks: { done: () => resolve() } }));
  await done;
}

describe("connect", () => {
  it("asks on the page on top whatever the scope; a tap on the text leaves for Strava's page", async () => {
    const page = onPage();
    const done = vi.fn();
    const fail = vi.fn();
    const ui = StravaUI({ scope: "update", callbacks: { done, fail } });
    expect(ui.id).toBe("StravaUI");
    expect(ui.HTML).toBeNull();
    const dialog = await question();
    expect(dialog.parentElement).toBe(page.HTML);
    expect(dialog.classList.contains("modal")).toBe(true);
    expect(dialog.querySelector(".dialog-content")!.textContent).toContain(
      "To access your Strava routes and rides, please allow connection to your Strava account.",
    );
    expect(dialog.querySelector(".strava-connect-button")!.textContent).toBe("Connect with Strava");
    expect([...dialog.querySelectorAll(".dialog-buttons .button")].map((node) => node.textContent?.trim())).toEqual(["Close"]);

    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    tap(dialog.querySelector(".strava-connect p")!);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^http:\/\/[^/]+\/oauth\/mobile\/authorize\?client_id=12345&response_type=code&/));
    expect(loaderText()).toBe("Waiting for response from Strava OAuth...");
    expect(cancelShown()).toBe(false);
    vi.advanceTimersByTime(700);
    expect(dialog.isConnected).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it("Close ends it without a word to the caller", async () => {
    onPage();
    APP.Loader!.show({});
    const done = vi.fn();
    const fail = vi.fn();
    StravaUI({ scope: "read", callbacks: { done, fail } });
    const dialog = await question();
    expect(loaderUp()).toBe(false);
    const open = vi.spyOn(MASTER, "openLink");
    tap(button(dialog, "Close"));
    vi.advanceTimersByTime(1000);
    expect(dialog.isConnected).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it("on a linked account, authenticates without a question", async () => {
    await linked();
    onPage();
    const done = vi.fn();
    await new Promise<void>((resolve) => {
      done.mockImplementation(() => resolve());
      StravaUI({ scope: "authenticate", callbacks: { done } });
    });
    expect(done).toHaveBeenCalledWith();
    expect(APP.HTML!.querySelector('[element-id$="StravaConnectDialog"]')).toBeNull();
  });
});

describe("connect again", () => {
  it("after an invalid refresh token: the question, and Close reports strava-not-authorized", async () => {
    await linked();
    await w.store.set("refreshToken", "forgotten-by-strava");
    w.clock(NOW + 86_400_000);
    onPage();
    const fail = vi.fn();
    StravaUI({ scope: "update", callbacks: { fail } });
    const dialog = await question();
    expect(dialog.querySelector(".dialog-content")!.textContent).toContain(
      "The connection to your Strava account has failed. To access your Strava routes and rides, please authorize it again.",
    );
    expect(dialog.querySelector(".strava-connect-button")).not.toBeNull();
    tap(button(dialog, "Close"));
    expect(fail).toHaveBeenCalledWith({ scope: "update", error: "strava-not-authorized" });
  });
});

describe("log-out", () => {
  it("names the account as text, calls success before Strava answers, and keeps the loader until disconnected", async () => {
    await linked();
    MASTER.settings.user.Strava.data = { firstname: "<i>Jana</i>", lastname: "Nováková" };
    onPage();
    w.sim.control({ latency: 500 });
    const success = vi.fn();
    StravaUI({ scope: "logout", callbacks: { success } });
    const dialog = await question();
    const content = dialog.querySelector(".dialog-content")!;
    expect(content.textContent).toBe("Do you want to log out from your Strava account? Account: <i>Jana</i> Nováková");
    expect(content.querySelector("i")).toBeNull();
    expect(content.querySelectorAll("br")).toHaveLength(2);
    expect([...dialog.querySelectorAll(".dialog-buttons .button")].map((node) => node.textContent?.trim())).toEqual(["Yes", "No"]);

    tap(button(dialog, "Yes"));
    expect(success).toHaveBeenCalledTimes(1);
    expect(loaderText()).toBe("Loading...");
    expect(cancelShown()).toBe(false);
    await vi.waitFor(() => expect(w.paths("/oauth/deauthorize")).toHaveLength(1));
    expect(loaderUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(MASTER.settings.user.Strava).toEqual({}));
    await vi.advanceTimersByTimeAsync(200);
    expect(loaderUp()).toBe(false);
  });

  it("No keeps the account", async () => {
    await linked();
    onPage();
    StravaUI({ scope: "logout", callbacks: {} });
    tap(button(await question(), "No"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.paths("/oauth/deauthorize")).toEqual([]);
    expect(await w.store.get("refreshToken")).toBeDefined();
  });
});

describe("the sign-in return at start", () => {
  it("with the kept state: reads everything behind the loader, then opens the first page", async () => {
    const opened = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    (APP.Strava as StravaAPI).runOAuth();
    const back = await w.authorize(opened.mock.calls[0][0]);
    const home = vi.spyOn(APP, "homePage");
    const messages: string[] = [];
    const show = APP.Loader!.show.bind(APP.Loader);
    vi.spyOn(APP.Loader!, "show").mockImplementation((record) => {
      show(record);
      messages.push(loaderText() ?? "");
    });
    openFirstPage(back);
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(messages[0]).toBe("Reading your rides and routes from Strava. This may take a while...(found 0 rides & 0 routes)");
    expect(messages.at(-1)).toMatch(/\(found \d+ rides & 6 routes\)$/);
    expect(loaderUp()).toBe(false);
    expect(await w.store.get("accessToken")).toMatch(/^[0-9a-f]{40}$/);
    expect(localStorage.getItem("pelorin_settings")).not.toContain((await w.store.get("accessToken"))!);
    expect(w.files.has("strava.json")).toBe(true);
  });

  it("with another state: no token request, nothing changes", async () => {
    beginSignInState();
    const home = vi.spyOn(APP, "homePage");
    openFirstPage("http://localhost:5173/prod/?state=someone-elses&code=c0de&scope=read,activity:read_all");
    vi.advanceTimersByTime(500);
    await vi.advanceTimersByTimeAsync(100);
    expect(home).toHaveBeenCalledTimes(1);
    expect(w.sent).toEqual([]);
    expect(MASTER.settings.user.Strava).toEqual({});
    expect(await w.store.get("registerToken")).toBeUndefined();
  });

  it("a refused exchange says so in a toast and opens the first page", async () => {
    const state = beginSignInState();
    const home = vi.spyOn(APP, "homePage");
    openFirstPage(`http://localhost:5173/prod/?state=${state}&code=made-up&scope=read`);
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(APP.Toasts!.textContent).toContain("The connection to your Strava account has failed. Please try again later.");
    expect(await w.store.get("accessToken")).toBeUndefined();
  });
});
