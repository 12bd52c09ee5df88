/*
 * Runs StravaUI, with the app shell and the real client, against a simulated Strava, and checks
 * what the rider sees and what the caller hears. The world in `w` is started before each test and
 * stopped after it; it holds the simulator, the credential store, the files and the requests sent.
 * Tests either call StravaUI with a scope and callbacks, as a screen does, or hand openFirstPage a
 * return address, as the start does. Time is faked, so a test has to move the clock itself before
 * a dialog, a loader or a delayed answer gets anywhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HtmlElement } from "./c.element";
import { Page } from "./c.page";
import { APP, openFirstPage, PROVIDERS } from "./m.app";
import { beginSignInState } from "./m.oauth-state";
import type { StravaAPI } from "./m.strava";
import { NOW, startStrava, stopStrava, type StravaWorld } from "./m.strava.testing";
import { MASTER } from "./master";
import { StravaUI } from "./p.strava";
import "./d.app";
import "./platform.android";

/**
 * Replaced before each test, so tokens, files and recorded requests of one test do not reach the
 * next.
 */
let w: StravaWorld;

beforeEach(() => {
  w = startStrava();
  // The shell's test start forgets every provider.
  PROVIDERS.StravaUI = (options) => StravaUI(options);
});

// Tests of the sign-in return rewrite the page's address, and that address would outlive the test.
// It goes back to the root so that the next test starts without a leftover query.
afterEach(() => {
  stopStrava();
  history.replaceState(null, "", "/");
});

/**
 * The click has to bubble: the connect test taps a paragraph inside the question, while the action
 * belongs to the content element around it.
 */
function tap(node: Element): void {
  node.dispatchEvent(new Event("click", { bubbles: true }));
}

/**
 * Puts a page on top and runs its 300 ms of timers. With a page there, StravaUI's questions open
 * on it; without one they would go into the application layer.
 */
function onPage(): HtmlElement {
  const page = Page({ title: "StravaRoutes" });
  APP.pushPage(page);
  vi.advanceTimersByTime(300);
  return page;
}

/** The question on screen, once the client has asked it. */
async function question(): Promise<HTMLElement> {
  let node: HTMLElement | null = null;
  // The client asks only after asynchronous work, so this polls until the dialog is there. Under
  // fake timers vi.waitFor also moves the clock a little at each try. The selector compares the
  // end of the id, so a prefix in front of it does not matter.
  await vi.waitFor(() => {
    node = APP.HTML!.querySelector<HTMLElement>('[element-id$="StravaConnectDialog"]');
    expect(node).not.toBeNull();
  });
  return node!;
}

function button(dialog: HTMLElement, title: string): HTMLElement {
  // Compares the whole trimmed label. An unknown title gives undefined behind the `!`, and the tap
  // that follows then throws.
  return [...dialog.querySelectorAll<HTMLElement>(".dialog-buttons .button")].find((node) => node.textContent?.trim() === title)!;
}

const loaderText = () => APP.Loader!.Message.HTML?.textContent;
/**
 * Both the style and the state must say that the loader is up. Before it has any HTML the first
 * half is true, so the state alone decides.
 */
const loaderUp = () => APP.Loader!.HTML?.style.display !== "none" && APP.Loader!.state.visible;
const cancelShown = () => APP.Loader!.CloseButton.HTML!.style.display !== "none";

/** Links the account through the sign-in return, as the start does. */
async function linked(): Promise<void> {
  // Catches the authorization address instead of leaving the app. The first argument of the first
  // call is what the simulator is then asked to authorize, and the spy is removed so that a test
  // can set its own with a fresh count.
  const opened = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
  (APP.Strava as StravaAPI).runOAuth();
  const back = await w.authorize(opened.mock.calls[0][0]);
  opened.mockRestore();
  // Passing callbacks makes this an ordinary run for StravaUI although it has a code: it calls
  // `done` and does not open the first page. Only `done` ends the wait, so a link that fails shows
  // as a test that times out.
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
    // Building the dialog has already started the client through its init callback. Nothing calls
    // show() on it, so it has no HTML of its own.
    expect(ui.HTML).toBeNull();
    const dialog = await question();
    expect(dialog.parentElement).toBe(page.HTML);
    expect(dialog.classList.contains("modal")).toBe(true);
    expect(dialog.querySelector(".dialog-content")!.textContent).toContain(
      "To access your Strava routes and rides, please allow connection to your Strava account.",
    );
    expect(dialog.querySelector(".strava-connect-button")!.textContent).toBe("Connect with Strava");
    // The connect button is part of the question's content, so the button row holds Close alone.
    expect([...dialog.querySelectorAll(".dialog-buttons .button")].map((node) => node.textContent?.trim())).toEqual(["Close"]);

    const open = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    tap(dialog.querySelector(".strava-connect p")!);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^http:\/\/[^/]+\/oauth\/mobile\/authorize\?client_id=12345&response_type=code&/));
    expect(loaderText()).toBe("Waiting for response from Strava OAuth...");
    // Lets the question finish closing. Neither callback has run by then, because the result of a
    // sign-in arrives with a later start that carries the code.
    vi.advanceTimersByTime(700);
    expect(dialog.isConnected).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  // The ways to leave are functions because the table is built before beforeEach has run, when
  // there is no loader to take a button from yet.
  it.each([
    ["Cancel", () => tap(APP.Loader!.CloseButton.HTML!.querySelector(".button")!)],
    ["the back key", () => APP.onDeviceBackButton!()],
  ])("a rider back from Strava's page without signing in leaves the wait by %s", async (_way, leave) => {
    onPage();
    const cancelled = vi.fn();
    StravaUI({ scope: "read", callbacks: { cancelled } });
    vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    tap((await question()).querySelector(".strava-connect-button")!);
    expect(loaderText()).toBe("Waiting for response from Strava OAuth...");
    expect(cancelShown()).toBe(true);
    leave();
    vi.advanceTimersByTime(200);
    expect(loaderUp()).toBe(false);
    expect(cancelled).toHaveBeenCalledOnce();
    // The wait is over: a later Cancel of another loader is none of its business.
    APP.Loader!.show({});
    APP.Loader!.cancel();
    // Still one call: the hook releases itself before it calls `cancelled`, so the second loader's
    // Cancel finds nothing of this wait.
    expect(cancelled).toHaveBeenCalledOnce();
  });

  it("Close tells the caller that the rider declined, and nothing more", async () => {
    onPage();
    // Stands for a loader the caller already has up. The register question must take it down
    // first, or it would still be there with the dialog, which is checked as soon as the question
    // appears.
    APP.Loader!.show({});
    const done = vi.fn();
    const fail = vi.fn();
    const cancelled = vi.fn();
    StravaUI({ scope: "read", callbacks: { done, fail, cancelled } });
    const dialog = await question();
    expect(loaderUp()).toBe(false);
    const open = vi.spyOn(MASTER, "openLink");
    // For a first connection Close and a cancelled wait share one handler, so the caller gets
    // `cancelled` and not `fail`. The question after a failed connection treats Close differently.
    tap(button(dialog, "Close"));
    vi.advanceTimersByTime(1000);
    expect(dialog.isConnected).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalledOnce();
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
    // No argument at all: an authenticate run ends without a result, and StravaUI then calls
    // `done` with nothing.
    expect(done).toHaveBeenCalledWith();
    expect(APP.HTML!.querySelector('[element-id$="StravaConnectDialog"]')).toBeNull();
  });
});

describe("connect again", () => {
  it("after an invalid refresh token: the question, and Close reports strava-not-authorized", async () => {
    await linked();
    // Two steps lead to the question: the refresh token becomes one Strava does not know, and the
    // clock moves on by a day (86 400 000 ms). The access token is then out of date and the client
    // has to try the bad refresh token.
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
    // Here Close is a failure, not a cancel: the account was linked and no longer is. The report
    // carries the scope the caller asked for.
    expect(fail).toHaveBeenCalledWith({ scope: "update", error: "strava-not-authorized" });
  });
});

describe("log-out", () => {
  it("names the account as text, calls success before Strava answers, and keeps the loader until disconnected", async () => {
    await linked();
    // Markup in the name shows whether the question escapes it: the tags must come out as text and
    // no `i` element may appear.
    MASTER.settings.user.Strava.data = { firstname: "<i>Jana</i>", lastname: "Nováková" };
    onPage();
    // Holds Strava's answers back for 500 ms, which leaves room to see `success` and the loader
    // before the log-out is through.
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
    // Checked right after the tap, with no wait: the Yes handler puts up the loader, hands over to
    // the client and calls `success` within the same click.
    expect(success).toHaveBeenCalledTimes(1);
    expect(loaderText()).toBe("Loading...");
    expect(cancelShown()).toBe(true);
    await vi.waitFor(() => expect(w.paths("/oauth/deauthorize")).toHaveLength(1));
    expect(loaderUp()).toBe(true);
    // 600 ms outlast the 500 ms of latency, so the answer is in and the account's settings are
    // emptied. The 200 ms further down are for the loader to go.
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(MASTER.settings.user.Strava).toEqual({}));
    await vi.advanceTimersByTimeAsync(200);
    expect(loaderUp()).toBe(false);
  });

  it("Cancel and the back key leave the wait; the log-out goes on and clears the app's side", async () => {
    await linked();
    onPage();
    // The rider leaves about 200 ms into a 3000 ms wait, and the later step of 3500 ms carries the
    // test past the answer.
    w.sim.control({ latency: 3000 });
    StravaUI({ scope: "logout", callbacks: {} });
    tap(button(await question(), "Yes"));
    await vi.waitFor(() => expect(w.paths("/oauth/deauthorize")).toHaveLength(1));
    APP.onDeviceBackButton!();
    await vi.advanceTimersByTimeAsync(200);
    expect(loaderUp()).toBe(false);
    // Something else the rider starts meanwhile keeps its loader when the log-out ends.
    APP.Loader!.show({});
    await vi.advanceTimersByTimeAsync(3500);
    await vi.waitFor(() => expect(MASTER.settings.user.Strava).toEqual({}));
    await vi.advanceTimersByTimeAsync(200);
    // The wait was left, so the end of the log-out must not hide the loader: the one showing now
    // belongs to something else.
    expect(loaderUp()).toBe(true);
    expect(await w.store.get("refreshToken")).toBeUndefined();
  });

  it("No keeps the account", async () => {
    await linked();
    onPage();
    StravaUI({ scope: "logout", callbacks: {} });
    // StravaUI gives No no handler, so the tap just closes the question and the client is never
    // told to go on.
    tap(button(await question(), "No"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.paths("/oauth/deauthorize")).toEqual([]);
    expect(await w.store.get("refreshToken")).toBeDefined();
  });
});

describe("a credential store that cannot be used", () => {
  it("takes the loader down and says that Strava cannot be linked here; the caller hears of it without more to tell", async () => {
    await linked();
    onPage();
    // Comes after linked(), which needs a working store to keep the tokens.
    w.refuseStore();
    APP.Loader!.show({ backCancels: true });
    const fail = vi.fn();
    StravaUI({ scope: "update", callbacks: { fail } });
    // StravaUI tells the rider first and then passes the report on, so a caller that gets this
    // error text has nothing to show.
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ scope: "update", error: "strava-unavailable" }));
    await vi.advanceTimersByTimeAsync(200);
    expect(loaderUp()).toBe(false);
    expect(APP.Toasts!.textContent).toBe("Strava cannot be linked on this device.");
  });
});

describe("the sign-in return at start", () => {
  /** Strava's page answered as the rider chose; the page address the host then opens the app with. */
  async function signInReturn(decision: "authorize" | "deny"): Promise<string> {
    const opened = vi.spyOn(MASTER, "openLink").mockReturnValue(false);
    (APP.Strava as StravaAPI).runOAuth();
    const url = new URL(opened.mock.calls[0][0]);
    opened.mockRestore();
    // Sends the query of the authorization address back as a form with the rider's decision added.
    // The state kept by runOAuth travels along, which lets the return pass the state check.
    const answer = await w.sim.fetch("/oauth/accept_application", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `${url.searchParams.toString()}&decision=${decision}`,
    });
    // The host opens the app's own page with the answer.
    history.replaceState(null, "", `/prod/${new URL(answer.headers.get("location")!, location.href).search}`);
    return location.href;
  }

  it("with the kept state: the loader with Cancel first, then everything read behind it, then the first page; the answer leaves the address", async () => {
    const back = await signInReturn("authorize");
    const home = vi.spyOn(APP, "homePage");
    const shown: { text: string; cancel: boolean }[] = [];
    // The real method is bound before the spy replaces it, so the spy can still show the loader.
    // It does so first and records afterwards, because text and Cancel are read from the loader
    // itself.
    const show = APP.Loader!.show.bind(APP.Loader);
    vi.spyOn(APP.Loader!, "show").mockImplementation((record) => {
      show(record);
      shown.push({ text: loaderText() ?? "", cancel: cancelShown() && APP.Loader!.backCancels });
    });
    openFirstPage(back);
    expect(location.search).toBe("");
    // At this point the answer is off the address and the loader is up, but no request has gone
    // out.
    expect(w.sent).toEqual([]);
    expect(shown).toEqual([{ text: "Connecting to Strava...", cancel: true }]);
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(shown[1].text).toBe("Reading your rides and routes from Strava. This may take a while...(found 0 rides & 0 routes)");
    expect(shown.at(-1)!.text).toMatch(/\(found \d+ rides & 6 routes\)$/);
    expect(shown.every((loader) => loader.cancel)).toBe(true);
    expect(loaderUp()).toBe(false);
    expect(await w.store.get("accessToken")).toMatch(/^[0-9a-f]{40}$/);
    // The token belongs in the credential store alone and must not turn up in the settings kept in
    // local storage.
    expect(localStorage.getItem("pelorin_settings")).not.toContain((await w.store.get("accessToken"))!);
    expect(w.files.has("strava.json")).toBe(true);
  });

  it("a cache file the store refuses to keep: the rider is told once, and the first page opens with the loader down", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Fails the way a full browser store does. Only the cache file is affected, so the rides stay
    // in memory and the run still ends on the first page.
    MASTER.saveFile = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    const back = await signInReturn("authorize");
    const home = vi.spyOn(APP, "homePage");
    openFirstPage(back);
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(loaderUp()).toBe(false);
    expect((APP.Strava as StravaAPI).data.rides.length).toBeGreaterThan(50);
    expect([...APP.Toasts!.querySelectorAll(".toast")].map((node) => node.textContent)).toEqual([
      "Unable to update your Strava data on this device. Your rides are shown now, and will be read from Strava again next time.",
    ]);
  });

  it("a Cancel while Strava is slow to answer the code opens the first page, and nothing is linked", async () => {
    const back = await signInReturn("authorize");
    const home = vi.spyOn(APP, "homePage");
    // Set after signInReturn so that only the code exchange is slow. Back is pressed once the
    // token request is out, and the 6000 ms further down let the 5000 ms answer arrive late, when
    // it must start no read and keep no token.
    w.sim.control({ latency: 5000 });
    openFirstPage(back);
    await vi.waitFor(() => expect(w.paths("/oauth/token")).toHaveLength(1));
    APP.onDeviceBackButton!();
    await vi.advanceTimersByTimeAsync(10);
    expect(home).toHaveBeenCalledTimes(1);
    expect(loaderUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.paths("/api/")).toEqual([]);
    expect(await w.store.get("accessToken")).toBeUndefined();
    expect(MASTER.settings.user.Strava).toEqual({});
  });

  it("a sign-in the rider denied says so and opens the first page", async () => {
    const back = await signInReturn("deny");
    expect(back).toContain("error=access_denied");
    const home = vi.spyOn(APP, "homePage");
    openFirstPage(back);
    expect(location.search).toBe("");
    // No waiting here: a denied sign-in brings no code to exchange, so the first page opens within
    // the call.
    expect(home).toHaveBeenCalledTimes(1);
    expect(APP.Toasts!.textContent).toBe("Strava access was not granted.");
    expect(w.sent).toEqual([]);
  });

  it("with another state: no token request, nothing changes, and the answer leaves the address all the same", async () => {
    // Keeps a state of the app's own, so the one in the address is compared with a real value and
    // found different.
    beginSignInState();
    const home = vi.spyOn(APP, "homePage");
    history.replaceState(null, "", "/prod/?strava&state=someone-elses&code=c0de&scope=read,activity:read_all");
    openFirstPage(location.href);
    // Only the parameters of the answer are removed; `strava` was not one of them and stays.
    expect(location.search).toBe("?strava");
    vi.advanceTimersByTime(500);
    await vi.advanceTimersByTimeAsync(100);
    expect(home).toHaveBeenCalledTimes(1);
    expect(w.sent).toEqual([]);
    expect(MASTER.settings.user.Strava).toEqual({});
    expect(await w.store.get("registerToken")).toBeUndefined();
  });

  it("a refused exchange says so in a toast and opens the first page", async () => {
    // The state is the right one and the code is not, so the return passes the state check and
    // fails at the exchange.
    const state = beginSignInState();
    const home = vi.spyOn(APP, "homePage");
    openFirstPage(`http://localhost:5173/prod/?state=${state}&code=made-up&scope=read`);
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1));
    expect(APP.Toasts!.textContent).toContain("The connection to your Strava account has failed. Please try again later.");
    expect(await w.store.get("accessToken")).toBeUndefined();
  });
});
