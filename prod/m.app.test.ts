/*
 * Pins down the shell's behaviour step by step: the layers it builds, when pages come, slide and
 * go, how the dashboard replaces everything, which first page the stored state and the address
 * lead to, and how failures are shown. Time is faked, and many tests stop one millisecond before
 * an event and then step onto it, so a changed delay fails here. Tests put their own page makers
 * into PROVIDERS. APP and MASTER are shared by the tests, so a shell is started before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useStore, writeJSON } from "../kit/local-store";
import { quotaStore } from "../kit/local-store.testing";
import { Dialog } from "./c.dialog";
import { Page, type PageElement } from "./c.page";
import { APP, openFirstPage, PROVIDERS } from "./m.app";
import { beginSignInState } from "./m.oauth-state";
import { html, trusted } from "./markup";
import { MASTER } from "./master";
import { startShell } from "./shell.testing";

beforeEach(() => {
  vi.useFakeTimers();
  startShell();
});

afterEach(() => {
  // Tests assign these three members themselves; a stub left on APP would answer in the tests that
  // follow.
  delete APP.setLocation;
  delete APP.getActiveLocation;
  delete APP.getCurrentPosition;
  vi.useRealTimers();
});

function pageIds(): string[] {
  // Only direct children count, in document order, so the last id belongs to the page on top.
  return [...APP.HTML!.querySelectorAll(":scope > .page")].map((node) => node.getAttribute("element-id")!);
}

function shownPage(title: string, extra: Partial<Parameters<typeof Page>[0]> = {}): PageElement {
  const page = Page({ title, ...extra });
  APP.pushPage(page);
  // Covers the 100 ms before the page is drawn and the 200 ms of its slide, so the page returned
  // is fully in.
  vi.advanceTimersByTime(300);
  return page;
}

describe("shell layers", () => {
  it("builds the application layer, the splash and the toast layer in that order, and draws pages into the first", () => {
    expect([...document.body.children].map((node) => node.className)).toEqual(["app", "splash", "toasts"]);
    expect(APP.drawable()).toBe(APP.HTML);
    expect(APP.state.drawed).toBe(true);
    expect(APP.Loader!.HTML).toBeNull();
    // No first page to open: the splash went at once and the application layer stays empty.
    expect(APP.Splash!.style.display).toBe("none");
    expect(APP.HTML!.children).toHaveLength(0);
  });

  it("opens the first page 100 ms after init", () => {
    document.body.replaceChildren();
    // The shell that beforeEach started is cleared away first, so this init begins with an empty
    // body.
    APP.HTML = null;
    const welcome = vi.fn(() => Page({ title: "Welcome" }));
    PROVIDERS.WelcomePage = welcome;
    APP.init({ firstRun: true });
    expect(APP.Splash!.style.opacity).toBe("1");
    vi.advanceTimersByTime(99);
    expect(welcome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(welcome).toHaveBeenCalledOnce();
    expect(APP.Pages.Welcome).toBeDefined();
  });
});

describe("pushPage and popPage", () => {
  it("shows a pushed page 100 ms later, slides it in over 200 ms and then calls back", () => {
    const page = Page({ title: "Ride preferences" });
    const callback = vi.fn();
    APP.pushPage(page, { callback });
    // The id is the title without its space. The entry and the body's attribute are set by the
    // push itself, 100 ms before the page has a node.
    expect(APP.Pages.Ridepreferences).toBe(page);
    expect(document.body.getAttribute("page")).toBe("Ridepreferences");
    // The top page is judged by what is drawn and not by Pages, so there is none yet.
    expect(APP.topPage()).toBeUndefined();
    vi.advanceTimersByTime(99);
    expect(page.HTML).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.HTML!.parentNode).toBe(APP.HTML);
    expect(APP.topPage()).toBe(page);
    expect(page.HTML!.style.transition).toContain("left 200ms");
    expect(page.HTML!.style.left).toBe("0%");
    // 100 ms until drawn plus 199 ms of sliding makes 299; the next millisecond ends the slide.
    vi.advanceTimersByTime(199);
    expect(callback).not.toHaveBeenCalled();
    expect(page.HTML!.classList.contains("loaded")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(page.HTML!.classList.contains("loaded")).toBe(true);
    expect(page.state.visible).toBe(true);
  });

  it("shows two pages pushed within 100 ms each 100 ms after its own push, the second on top", () => {
    const first = Page({ title: "First" });
    const second = Page({ title: "Second" });
    APP.pushPage(first);
    // The pushes are at 0 and 50 ms, so the pages must appear at 100 and 150 ms: the second push
    // neither delays nor replaces the first.
    vi.advanceTimersByTime(50);
    APP.pushPage(second);
    expect(Object.keys(APP.Pages)).toEqual(["First", "Second"]);
    expect(document.body.getAttribute("page")).toBe("Second");
    vi.advanceTimersByTime(50);
    expect(pageIds()).toEqual(["APP-First"]);
    vi.advanceTimersByTime(50);
    expect(pageIds()).toEqual(["APP-First", "APP-Second"]);
    expect(APP.topPage()).toBe(second);
  });

  it("pops the top page: out of Pages at once, slid out at 200 ms, node gone at 300 ms, disposed at 800 ms", () => {
    const below = shownPage("Dashboard");
    const hideHook = vi.fn();
    const top = shownPage("Settings", { callbacks: { page: { hide: hideHook } } });
    const callback = vi.fn();
    APP.popPage({ callback });
    // The page is no longer listed from the moment of the pop, although its node is still drawn
    // and sliding.
    expect(APP.Pages.Settings).toBeUndefined();
    expect(APP.Pages.Dashboard).toBe(below);
    expect(top.HTML!.style.left).toBe("100%");
    // At 200 ms the page counts as hidden and its hook has run, but the node stays in the layer
    // for another 100 ms.
    vi.advanceTimersByTime(200);
    expect(hideHook).toHaveBeenCalledOnce();
    expect(top.HTML!.classList.contains("loaded")).toBe(false);
    expect(top.state.visible).toBe(false);
    expect(pageIds()).toEqual(["APP-Dashboard", "APP-Settings"]);
    vi.advanceTimersByTime(100);
    expect(pageIds()).toEqual(["APP-Dashboard"]);
    // Until the disposal step the body still names the page that left.
    expect(document.body.getAttribute("page")).toBe("Settings");
    // 300 and 499 make 799 ms. The disposal step at 800 corrects the body's attribute and calls
    // back, so a caller continues only after the whole closing.
    vi.advanceTimersByTime(499);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.body.getAttribute("page")).toBe("Dashboard");
    expect(callback).toHaveBeenCalledOnce();
    expect(APP.topPage()).toBe(below);
  });

  // Each answer function receives the page's way to agree. Refusing simply means never calling it.
  it.each([
    ["agrees at once", (close: () => void) => close(), true],
    ["agrees later, after its own question", (close: () => void) => setTimeout(close, 5000), true],
    ["refuses", (_close: () => void) => {}, false],
  ])("asks the page's onclose first: a page that %s", (_case, answer, closes) => {
    shownPage("Dashboard");
    const onclose = vi.fn(({ callback }: { callback(): void }) => answer(callback));
    const page = shownPage("Routing", { onclose });
    const done = vi.fn();
    APP.popPage({ callback: done });
    expect(onclose).toHaveBeenCalledOnce();
    // The entry leaves Pages as soon as the page is asked, whatever its answer will be.
    expect(APP.Pages.Routing).toBeUndefined();
    // The late agreement comes at 5000 ms and the closing takes 800 more, so 5800 ms lies within
    // this step.
    vi.advanceTimersByTime(6000);
    expect(done).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(APP.topPage()?.id).toBe(closes ? "Dashboard" : "Routing");
    expect(page.HTML === null).toBe(closes);
  });

  it("closes without asking when forced, and once only when onclose answers twice", () => {
    const asked = vi.fn();
    const forced = shownPage("Routing", { onclose: asked });
    APP.popPage({ force: true });
    vi.advanceTimersByTime(800);
    expect(asked).not.toHaveBeenCalled();
    expect(forced.HTML).toBeNull();

    // Agrees twice in a row; a second closing would run the caller's callback a second time.
    const eager = shownPage("Routing", { onclose: ({ callback }) => (callback(), callback()) });
    const done = vi.fn();
    APP.popPage({ callback: done });
    vi.advanceTimersByTime(2000);
    expect(done).toHaveBeenCalledOnce();
    expect(eager.HTML).toBeNull();
  });

  it("pops the same page again when popped twice within 300 ms: only one page leaves", () => {
    shownPage("Dashboard");
    shownPage("Settings");
    const done = vi.fn();
    APP.popPage({ callback: done });
    vi.advanceTimersByTime(150);
    // At 150 ms the leaving page still has its node, which goes at 300, so it is still the top
    // page. The second pop therefore takes Settings again and not the dashboard below, and both
    // callbacks run.
    APP.popPage({ callback: done });
    vi.advanceTimersByTime(2000);
    expect(pageIds()).toEqual(["APP-Dashboard"]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it("keeps the index on the newest page of an id", () => {
    const older = shownPage("Routing");
    // Both pages have the id Routing, and the index holds one entry for each id, so the later push
    // takes it over.
    const newer = shownPage("Routing");
    expect(APP.Pages.Routing).toBe(newer);
    // Closing the older one leaves the newer one's entry alone.
    APP.popPage({ page: older });
    expect(APP.Pages.Routing).toBe(newer);
    vi.advanceTimersByTime(800);
    APP.popPage();
    expect(APP.Pages.Routing).toBeUndefined();
  });

  it("has no top page before a push, and popping then does nothing", () => {
    expect(APP.topPage()).toBeUndefined();
    const done = vi.fn();
    APP.popPage({ callback: done });
    vi.advanceTimersByTime(1000);
    // The callback is dropped as well, so code that must go on after a pop cannot rely on it when
    // no page is open.
    expect(done).not.toHaveBeenCalled();
  });

  it("disposes a page without popping it: node, index entry, body attribute and its dialogs go at once", () => {
    shownPage("Dashboard");
    const choice = shownPage("CreateRouteOptions");
    // Opened while the choice page is on top, so it has to leave together with that page.
    Dialog({ content: trusted("Pick one") }).show();
    const asked = vi.fn();
    choice.onclose = asked;
    // No time passes between this call and the checks: unlike a pop, disposal has no slide, no
    // question and no delayed steps.
    APP.disposePage(choice);
    expect(asked).not.toHaveBeenCalled();
    expect(pageIds()).toEqual(["APP-Dashboard"]);
    expect(APP.Pages.CreateRouteOptions).toBeUndefined();
    expect(document.body.getAttribute("page")).toBe("Dashboard");
    expect(APP.dialogs).toEqual([]);
  });

  it("drops the open dialogs of a popped page from the dialogs list", () => {
    shownPage("Dashboard");
    shownPage("Routing");
    Dialog({ content: trusted("Save the route?"), buttons: ["yes", "no"] }).show();
    APP.popPage();
    vi.advanceTimersByTime(800);
    expect(APP.dialogs).toEqual([]);
  });
});

describe("homePage", () => {
  it("empties the application layer behind a fade, pushes a new dashboard and takes the splash down 3 s later", () => {
    const old = shownPage("Settings");
    Dialog({}).show();
    // Starting the shell without a first page took the splash down; it is put up again so that its
    // removal can be seen.
    APP.Splash!.style.display = "";
    MASTER.firstRun = true;
    // A dashboard that keeps the loader up while it fetches: only the 3 s step takes the splash down.
    const dashboard = vi.fn(() => Page({ title: "Dashboard", keepLoader: true }));
    PROVIDERS.HomePage = dashboard;
    APP.homePage();
    expect(MASTER.firstRun).toBe(false);
    expect(APP.HTML!.style.opacity).toBe("0");
    // At 200 ms the faded layer is emptied and made visible again. The dashboard is not asked for
    // until 400 ms, so it is drawn into an empty layer.
    vi.advanceTimersByTime(200);
    expect(old.HTML).toBeNull();
    expect(APP.HTML!.children).toHaveLength(0);
    expect(APP.Pages).toEqual({});
    expect(APP.dialogs).toEqual([]);
    expect(APP.HTML!.style.opacity).toBe("1");
    expect(dashboard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(dashboard).toHaveBeenCalledOnce();
    expect(APP.Pages.Dashboard).toBeDefined();
    // Counted from the dashboard's push at 400 ms: the splash is still up at 3399 ms and goes at
    // 3400.
    vi.advanceTimersByTime(2999);
    expect(APP.Splash!.style.display).toBe("");
    vi.advanceTimersByTime(1);
    expect(APP.Splash!.style.display).toBe("none");
  });
});

describe("first page", () => {
  const place = { position: { lat: 48.14, lng: 17.11 }, geolocation: false, name: "Bratislava" };

  function useDashboard() {
    const made = vi.fn(() => Page({ title: "Dashboard" }));
    PROVIDERS.HomePage = made;
    return made;
  }

  beforeEach(() => {
    // This runs after the outer beforeEach, so it has the last word over the state startShell
    // leaves.
    MASTER.firstRun = false;
    APP.Splash!.style.display = "";
  });

  it("opens the welcome page on a first run, and nothing else", () => {
    MASTER.firstRun = true;
    // A place is stored here to show that a first run leaves it alone.
    localStorage.setItem("pelorin_location", JSON.stringify(place));
    const setLocation = (APP.setLocation = vi.fn());
    PROVIDERS.WelcomePage = () => Page({ title: "Welcome" });
    const home = useDashboard();
    openFirstPage("http://localhost/prod/");
    expect(Object.keys(APP.Pages)).toEqual(["Welcome"]);
    expect(setLocation).not.toHaveBeenCalled();
    expect(home).not.toHaveBeenCalled();
    // Opening the welcome page does not end the first run; homePage does that.
    expect(MASTER.firstRun).toBe(true);
  });

  it("restores the stored fixed place, then opens the dashboard", () => {
    localStorage.setItem("pelorin_location", JSON.stringify(place));
    const setLocation = (APP.setLocation = vi.fn());
    const home = useDashboard();
    openFirstPage("http://localhost/prod/");
    expect(setLocation).toHaveBeenCalledWith(place);
    vi.advanceTimersByTime(400);
    expect(home).toHaveBeenCalledOnce();
  });

  it("opens the dashboard with a stored place on a store that refuses every write, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusing = quotaStore(0);
    // Put straight into the store's items, because a write through the store would be refused.
    refusing.items.set("pelorin_location", JSON.stringify(place));
    useStore(refusing);
    // Writes the place back as it is restored, which is where the refusing store gets in the way.
    APP.setLocation = (record) => writeJSON("pelorin_location", record);
    const home = useDashboard();
    try {
      openFirstPage("http://localhost/prod/");
      vi.advanceTimersByTime(400);
    } finally {
      // Done in finally, since a failed step would otherwise leave the refusing store in use for
      // the tests after this one.
      useStore(undefined);
    }
    expect([home.mock.calls.length, String(warn.mock.calls[0]?.[0])]).toEqual([1, "The active place could not be stored; the app starts without it."]);
  });

  // The cases go from text that does not parse, through a position of the wrong type and a
  // latitude that is no number, to 95 degrees, which lies beyond the limit of 90, then a missing
  // position and an array.
  it.each([
    ["{oops"],
    ['{"position":"x"}'],
    ['{"position":{"lat":"NaN","lng":17}}'],
    ['{"position":{"lat":95,"lng":17},"name":"Nowhere"}'],
    ['{"name":"No position"}'],
    ["[]"],
  ])("sets the damaged stored place %s aside and opens the dashboard", (text) => {
    localStorage.setItem("pelorin_location", text);
    const setLocation = (APP.setLocation = vi.fn());
    const home = useDashboard();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    openFirstPage("http://localhost/prod/");
    vi.advanceTimersByTime(400);
    expect(setLocation).not.toHaveBeenCalled();
    // The text is moved unchanged, and its old key is emptied, so the next start finds no stored
    // place instead of the same damage.
    expect(localStorage.getItem("pelorin_location_broken")).toBe(text);
    expect(localStorage.getItem("pelorin_location")).toBeNull();
    expect(home).toHaveBeenCalledOnce();
  });

  it("completes a Strava sign-in whose state is the one kept: the place first, no page, the splash down", () => {
    localStorage.setItem("pelorin_location", JSON.stringify(place));
    // Both stubs write into one list, which proves their order and not just that each ran.
    const order: string[] = [];
    APP.setLocation = () => order.push("place");
    const signIn = vi.fn((options: { code: string }) => order.push(`sign-in ${options.code}`));
    PROVIDERS.StravaUI = signIn;
    const home = useDashboard();
    const state = beginSignInState();
    const address = `http://localhost/prod/?state=${state}&code=c0de&scope=read,activity:read_all`;
    openFirstPage(address);
    // Far longer than the 400 ms a dashboard needs, so a page opened by mistake would show in the
    // checks.
    vi.advanceTimersByTime(5000);
    // The sign-in receives the whole address as its code, not the code parameter alone.
    expect(order).toEqual(["place", `sign-in ${address}`]);
    expect(APP.Splash!.style.display).toBe("none");
    expect(home).not.toHaveBeenCalled();
    expect(APP.Pages).toEqual({});
    // The kept state is removed once it has been used, so it serves one sign-in.
    expect(localStorage.getItem("pelorin_strava_state")).toBeNull();
  });

  // The first case adds a single letter to the kept state, so a comparison of beginnings alone
  // would not pass.
  it.each([
    ["another state", (state: string) => `?state=${state}x&code=c0de`],
    ["no state", () => "?code=c0de"],
  ])("ignores a sign-in address with %s and opens the dashboard", (_case, query) => {
    const signIn = (PROVIDERS.StravaUI = vi.fn());
    const home = useDashboard();
    const state = beginSignInState();
    openFirstPage(`http://localhost/prod/${query(state)}`);
    vi.advanceTimersByTime(400);
    expect(signIn).not.toHaveBeenCalled();
    expect(home).toHaveBeenCalledOnce();
  });

  it("in development, ?routing starts the route page from the active location", async () => {
    MASTER.devel = true;
    const here = { position: { lat: 48.1, lng: 17.1 }, geolocation: true, name: "Here" };
    // Answers after 50 ms, which lets the test see that no route page opens before the location is
    // known.
    APP.getActiveLocation = ({ callback }) => setTimeout(() => callback(here), 50);
    const opened = vi.fn((_options?: unknown) => Page({ title: "Routing" }));
    PROVIDERS.RoutingPage = opened;
    const home = useDashboard();
    openFirstPage("http://localhost/prod/?routing");
    expect(APP.Pages.Routing).toBeUndefined();
    // The async form also lets promises settle between timers, so a page that arrives through a
    // promise is in by the next line.
    await vi.advanceTimersByTimeAsync(50);
    expect(opened).toHaveBeenCalledWith({ config: expect.objectContaining({ startpoint: { index: 0, value: here } }) });
    // The location goes into this page's configuration only; the rider's settings remain without a
    // start point.
    expect(MASTER.settings.user.General.startpoint).toBeUndefined();
    expect(APP.Pages.Routing).toBeDefined();
    expect(APP.Splash!.style.display).toBe("none");
    vi.advanceTimersByTime(1000);
    expect(home).not.toHaveBeenCalled();
  });

  it("in development, ?strava builds a dashboard without pushing it and opens its Strava list once the position answers", () => {
    MASTER.devel = true;
    const importStravaRoutes = vi.fn();
    // The dashboard is needed here only for its importStravaRoutes, so it is built but never
    // listed in Pages.
    const made = vi.fn(() => Object.assign(Page({ title: "Dashboard" }), { importStravaRoutes }));
    PROVIDERS.HomePage = made;
    // The answer is an error, and the Strava list is still expected to open: the position is
    // waited for but not required.
    APP.getCurrentPosition = ({ callback }) => setTimeout(() => callback({ error: { code: "no-permissions" } }), 50);
    openFirstPage("http://localhost/prod/?strava");
    vi.advanceTimersByTime(50);
    expect(importStravaRoutes).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(made).toHaveBeenCalledOnce();
    expect(APP.Pages).toEqual({});
  });

  it("honours the development shortcuts only in development", () => {
    const routing = (PROVIDERS.RoutingPage = vi.fn(() => Page({ title: "Routing" })));
    APP.getActiveLocation = vi.fn();
    const home = useDashboard();
    // MASTER.devel is not set in this test, so the same query that opened the route page above has
    // to lead to the dashboard.
    openFirstPage("http://pelorin.example/prod/?routing");
    vi.advanceTimersByTime(400);
    expect(routing).not.toHaveBeenCalled();
    expect(home).toHaveBeenCalledOnce();
  });
});

describe("fail", () => {
  it("hides the shared loader and shows an error toast with the text as text, which stays until tapped", () => {
    APP.Loader!.show();
    APP.fail("Route <b>failed</b>");
    // Read as the sign that the loader is down and the back key works on pages again.
    expect(APP.historyEnabled).toBe(true);
    vi.advanceTimersByTime(60_000);
    const toast = APP.Toasts!.querySelector(".toast")!;
    expect(toast.getAttribute("element-id")).toBe("APP-ErrorToast");
    expect(toast.className).toBe("toast error");
    // The tags come back as readable text, so a plain string was not parsed as markup.
    expect(toast.querySelector(".toast-message")!.textContent).toBe("Route <b>failed</b>");
  });

  it("shows markup as markup, and an empty toast without a text", () => {
    APP.fail(html`<b>${"Rain & wind"}</b>`);
    APP.fail();
    const messages = [...APP.Toasts!.querySelectorAll(".toast-message")].map((node) => node.innerHTML);
    // The html tag escapes inserted values, so the ampersand comes back escaped, while the
    // template's own bold element stays an element. The call without a text still makes a toast of
    // its own.
    expect(messages).toEqual(["<b>Rain &amp; wind</b>", ""]);
  });

  it("writes a plain note into the page when start-up fails before the shell has layers", () => {
    document.body.replaceChildren();
    // Without a toast layer there is nowhere to show a toast, which is the state of a start-up
    // that fails early.
    APP.Toasts = null;
    APP.fail("Version file <missing>");
    APP.fail();
    // The second note is added below the first and does not replace it; without a text, a general
    // start-up message is used.
    const notes = [...document.body.querySelectorAll(".startup-failure")].map((node) => node.textContent);
    expect(notes).toEqual(["Version file <missing>", "Pelorin could not start. Please check your connection and open the app again."]);
  });
});
