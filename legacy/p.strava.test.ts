// The legacy Strava dialog over the simulated Strava: the connect question and its wait, the
// sign-in return's notice, the log-out question and notice, the rides of a read, and what the
// rider is told when Strava fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP } from "./m.app";
import { MASTER } from "./master";
import { StravaDialog } from "./p.strava";
import { tap } from "./shell.testing";
import { linkAccount, refuseSecretWrites, startLegacyStrava, stopLegacyStrava, type LegacyStravaWorld } from "./strava.testing";

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they act on
 * the world of the running test.
 */
let world: LegacyStravaWorld;

beforeEach(() => {
  world = startLegacyStrava();
});

afterEach(async () => {
  await stopLegacyStrava();
});

/** The open dialog of that id (its node carries the id at the end of its path). */
function dialog(id: string): HTMLElement | null {
  // The connect question and the log-out question share the id "StravaConnectDialog", so a match
  // says only that one of them is open; the tests tell them apart by title. Dialogs with the class
  // "unselected" are skipped.
  const nodes = [...document.querySelectorAll<HTMLElement>(`.dialog[element-id$="${id}"]`)];
  return nodes.find((node) => !node.classList.contains("unselected")) ?? null;
}

/**
 * A missing node gives an empty string, so a wrong lookup fails in the comparison with the
 * expected words instead of throwing.
 */
function text(node: Element | null): string {
  return node?.textContent?.trim() ?? "";
}

function button(node: HTMLElement | null, title: string): HTMLElement | undefined {
  // The whole trimmed title must match. A missing dialog or button gives undefined.
  return [...(node?.querySelectorAll<HTMLElement>(".dialog-buttons .button") ?? [])].find((each) => text(each) === title);
}

function loader(): { shown: boolean; message: string; hostWait: boolean } {
  // Without a loader node this reports not shown and an empty message, so the same check works
  // whether the loader was hidden or was never there.
  const node = APP.Loader?.HTML;
  return { shown: !!node && node.style.display !== "none", message: text(APP.Loader?.Message.HTML ?? null), hostWait: !!node?.classList.contains("host-wait") };
}

function toasts(): string[] {
  return [...document.querySelectorAll(".toast")].map((node) => text(node));
}

/** Lets a closing dialog run its callbacks and leave. */
async function closed(): Promise<void> {
  // The async variant lets promise callbacks run between the timers, which the plain one would
  // not.
  await vi.advanceTimersByTimeAsync(600);
  await world.settle();
}

/** Connect from the settings: the question's OK, Strava's page, and back; the sign-in return's dialog. */
async function signIn(callbacks?: { success(): void }): Promise<HTMLElement> {
  // Unlinked, as after a log-out.
  delete MASTER.settings.app.credits.Strava!.refreshToken;
  // With no scope given, this run registers. It only brings up the question and opens Strava's
  // page; its handlers play no part in the return.
  StravaDialog();
  tap(button(dialog("StravaConnectDialog"), "OK"));
  const address = await world.returnFrom();
  // The return is a second StravaDialog with its own client and handlers, so the caller's success
  // has to be passed here to be reached from the connected notice.
  StravaDialog({ code: address, ...(callbacks ? { callbacks } : {}) });
  await world.settle();
  const notice = dialog("StravaConnectedDialog");
  expect(notice).not.toBeNull();
  return notice!;
}

describe("connecting", () => {
  it("asks first; a tap on its text acts as OK: the wait for Strava's page with Cancel, which the back key stands for", async () => {
    StravaDialog();
    const question = dialog("StravaConnectDialog")!;
    expect(text(question.querySelector(".dialog-name"))).toBe("Connect with Strava");
    expect(text(question.querySelector(".dialog-content p"))).toBe("To access your Strava rides, please allow connection to your Strava account.");
    expect(text(question.querySelector(".strava-connect-button"))).toBe("Connect with Strava");
    // The content's action looks up the dialog's first button, "ok", and runs it, so this tap
    // starts the wait and the client's step just as the button would.
    tap(question.querySelector(".strava-connect p"));
    expect(loader()).toEqual({ shown: true, message: "Waiting for response from Strava OAuth...", hostWait: true });
    // Checked without settling: the page has to be opened within the tap itself.
    expect(world.opened.length).toBe(1);
    await closed();
    expect(dialog("StravaConnectDialog")).toBeNull();
    // Back from Strava's page without signing in.
    APP.onDeviceBackButton();
    expect([loader().shown, APP.historyEnabled]).toEqual([false, true]);
  });

  // The connect question sets contentAccepts but not besideAccepts, so a tap on its background
  // must not count as OK, unlike on the notices that follow a success.
  it.each([
    ["Cancel", (question: HTMLElement) => tap(button(question, "Cancel"))],
    ["the close icon", (question: HTMLElement) => tap(question.querySelector(".dialog-title-left .icon, .dialog-title-left i") ?? question.querySelector(".dialog-title-left"))],
    ["a tap beside the box", (question: HTMLElement) => tap(question.querySelector(".dialog-background"))],
  ])("%s only closes the question", async (_case, close) => {
    StravaDialog();
    close(dialog("StravaConnectDialog")!);
    await closed();
    expect([dialog("StravaConnectDialog"), world.opened, loader().shown]).toEqual([null, [], false]);
  });

  it("after the sign-in return tells of the link; OK or a tap beside it runs the caller's success, the close icon only closes", async () => {
    // One spy serves all three sign-ins, so its count adds up: 0 after the close icon, 1 after the
    // tap beside the box, 2 after OK.
    const success = vi.fn();
    let notice = await signIn({ success });
    expect(text(notice.querySelector(".dialog-name"))).toBe("Connected to Strava");
    expect(text(notice.querySelector(".dialog-content"))).toBe("Successfully connected to Strava.");
    expect(loader().shown).toBe(false);
    tap(notice.querySelector(".dialog-title-left .icon") ?? notice.querySelector(".dialog-title-left")!.firstElementChild);
    await closed();
    expect([dialog("StravaConnectedDialog"), success.mock.calls.length]).toEqual([null, 0]);

    notice = await signIn({ success });
    // With besideAccepts the overlay's action is replaced by that of the first button, whose
    // handler falls back to the caller's success when the client's step brings no callback of its
    // own.
    tap(notice.querySelector(".dialog-background"));
    await closed();
    expect([dialog("StravaConnectedDialog"), success.mock.calls.length]).toEqual([null, 1]);

    notice = await signIn({ success });
    tap(button(notice, "OK"));
    await closed();
    expect(success.mock.calls.length).toBe(2);
  });

  // The expected words show which handler answered: the refused exchange ends in the general
  // failure toast, the refused store in the one for a link that cannot be kept.
  it.each([
    ["a refused exchange", () => world.sim.control({ faults: { "strava-token": { kind: "status", status: 400 } } }), "Unable to connect to Strava. Please try again later."],
    ["tokens the protected store refuses", () => refuseSecretWrites(world), "Strava cannot be linked on this device."],
  ])("%s at the sign-in's return hides the wait and tells the rider, with nothing kept", async (_case, arrange, told) => {
    StravaDialog();
    tap(button(dialog("StravaConnectDialog"), "OK"));
    const address = await world.returnFrom();
    // Set up only after the rider has come back, so that the question and Strava's page still work
    // and just the exchange or the storing of its tokens fails.
    arrange();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    StravaDialog({ code: address });
    await world.settle();
    // No callbacks were passed, so the rider must be told here, by exactly one toast.
    expect([loader().shown, toasts(), dialog("StravaConnectedDialog"), MASTER.settings.app.credits.Strava?.refreshToken]).toEqual([false, [told], null, undefined]);
  });
});

describe("logging out", () => {
  it("asks naming the athlete as text, waits with Cancel on, and tells of the log-out; OK runs the caller's success", async () => {
    await linkAccount(world);
    // The tags make the escaping visible: the first and last names are joined by a space and must
    // appear letter for letter, with no b element created from them.
    MASTER.settings.user.Strava = { firstname: "<b>Jana</b>", lastname: "Nováková" };
    const success = vi.fn();
    StravaDialog({ scope: "logout", callbacks: { success } });
    const question = dialog("StravaConnectDialog")!;
    expect(text(question.querySelector(".dialog-name"))).toBe("Logout from Strava");
    expect(text(question.querySelector(".dialog-content"))).toBe("Do you want to log out from your Strava account (<b>Jana</b> Nováková)?");
    expect(question.querySelector(".dialog-content b")).toBeNull();
    tap(button(question, "Yes"));
    // The log-out wait passes no message of its own, so only its visibility and the host-wait mark
    // are compared.
    expect(loader()).toMatchObject({ shown: true, hostWait: true });
    await world.settle();
    const notice = dialog("StravaDisconnectedDialog")!;
    expect([text(notice.querySelector(".dialog-name")), text(notice.querySelector(".dialog-content")), loader().shown]).toEqual(["Logged out Strava", "Successfully logged out from Strava.", false]);
    expect(MASTER.settings.app.credits.Strava?.refreshToken).toBeUndefined();
    tap(button(notice, "OK"));
    await closed();
    expect(success).toHaveBeenCalledOnce();
  });

  it("without a stored athlete asks without a name; No only closes", async () => {
    await linkAccount(world);
    StravaDialog({ scope: "logout" });
    const question = dialog("StravaConnectDialog")!;
    expect(text(question.querySelector(".dialog-content"))).toBe("Do you want to log out from your Strava account?");
    tap(button(question, "No"));
    await closed();
    // No request for the log-out was sent and the refresh token is still stored, so the account
    // stays linked.
    expect([world.paths("/deauthorize"), MASTER.settings.app.credits.Strava?.refreshToken !== undefined]).toEqual([[], true]);
  });
});

describe("loading the rides", () => {
  it("waits with Cancel on, hands the rides to the caller, and keeps the client of the latest action", async () => {
    await linkAccount(world);
    // Gives the simulated account 30 activities; the same number of rides must reach the caller
    // below.
    await world.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ activities: 30 }) });
    const success = vi.fn();
    const first = StravaDialog({ scope: "read", callbacks: { success } });
    // The client is kept on APP while the dialog is being built, so it can be read before anything
    // settles.
    const client = APP.Strava;
    expect(loader()).toEqual({ shown: true, message: "Loading your Strava rides...", hostWait: true });
    await world.settle();
    expect(success.mock.calls[0][0].data.rides.length).toBe(30);
    // The action's own dialog is never drawn; the rider sees just the loader.
    expect(first.HTML).toBeNull();
    StravaDialog({ scope: "read", callbacks: { success } });
    expect(APP.Strava).not.toBe(client);
    await world.settle();
    expect(success).toHaveBeenCalledTimes(2);
  });

  it("a refresh token Strava no longer knows ends the wait and asks to connect again", async () => {
    await linkAccount(world);
    await world.sim.fetch("/_strava", { method: "POST", body: JSON.stringify({ revoke: true }) });
    // The expiry is in seconds and the clock in milliseconds: an expiry of 1000 sets the clock to
    // 1000001, one millisecond past it. The read then needs the refresh token, which has just been
    // revoked.
    world.clock(MASTER.settings.app.credits.Strava!.accessTokenExpiresAt! * 1000 + 1);
    const fail = vi.fn();
    StravaDialog({ scope: "read", callbacks: { fail } });
    await world.settle();
    // Losing the link is not a failure for the caller: the register handler hides the wait and
    // asks again, and fail stays uncalled.
    expect([loader().shown, text(dialog("StravaConnectDialog")?.querySelector(".dialog-name") ?? null), fail.mock.calls.length]).toEqual([false, "Connect with Strava", 0]);
  });

  it("a failed read goes to the caller's failure", async () => {
    await linkAccount(world);
    world.sim.control({ faults: { "strava-athlete": { kind: "status", status: 503 } } });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fail = vi.fn();
    StravaDialog({ scope: "read", callbacks: { fail } });
    await world.settle();
    // Because the caller brought its own fail, the general toast must not appear as well.
    expect([fail.mock.calls.length, toasts()]).toEqual([1, []]);
  });
});
