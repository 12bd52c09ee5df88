// The state of a Strava sign-in. Each sign-in gets a fresh random value, kept in the local store
// with its time when the sign-in begins (it must outlive the page reload that brings Strava's
// answer). The answer's code counts only when it comes back with that very state within 15
// minutes; the state is used once, so a reload of the same address cannot reuse the code.
import { isRecord, readJSON, removeText, writeJSON } from "../kit/local-store";
import { edition } from "./edition";

const LIFETIME_MS = 15 * 60 * 1000;

interface StoredState {
  state: string;
  time: number;
}

function storeKey(): string {
  return `${edition().name}_strava_state`;
}

/** Starts a sign-in: makes, keeps and returns the state to send with the authorization request. */
export function beginSignInState(now: number = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const state = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  writeJSON(storeKey(), { state, time: now } satisfies StoredState);
  return state;
}

/** A parameter of a page address: the text after "name=" up to the next "&", ";", "#" or the end. */
export function addressParameter(address: string, name: string): string | undefined {
  const match = new RegExp(`[?&;#]${name}=([^&;#]*)`).exec(address);
  return match?.[1];
}

/**
 * True when the address's state is the one kept at the start of the sign-in and is not older
 * than 15 minutes. The kept state is removed either way.
 */
export function acceptSignInReturn(address: string, now: number = Date.now()): boolean {
  const stored = readJSON<Partial<StoredState>>(storeKey(), isRecord);
  removeText(storeKey());
  if (typeof stored?.state !== "string" || stored.state === "" || typeof stored.time !== "number") return false;
  if (now - stored.time > LIFETIME_MS) return false;
  return addressParameter(address, "state") === stored.state;
}

/** Strava's answer parameters in the start page's address. */
const ANSWER = ["state", "code", "scope", "error"];

/** The state of the granted answer the start accepted, until the client that takes its code compares it too. */
let accepted: string | undefined;

/**
 * Strava's answer in the start page's address, read once: "granted" with a code, "denied" when
 * the rider said no, each only with the state kept for this sign-in; none for an address without
 * an answer or with a state that is not ours. Either way the answer then leaves the page's
 * address (and its history entry), so that the code reaches neither the history nor crash reports.
 */
export function signInReturn(address: string): "granted" | "denied" | undefined {
  const granted = address.includes("code=");
  if (!granted && addressParameter(address, "error") !== "access_denied") return undefined;
  forgetAnswer();
  accepted = undefined;
  if (!acceptSignInReturn(address)) return undefined;
  if (granted) accepted = addressParameter(address, "state");
  return granted ? "granted" : "denied";
}

/**
 * True for the address of the granted answer that the start accepted on this page, once: the
 * client's own check before it exchanges the code, so that no other address's code is taken.
 */
export function spendAcceptedState(address: string): boolean {
  const state = accepted;
  accepted = undefined;
  return state !== undefined && addressParameter(address, "state") === state;
}

function forgetAnswer(): void {
  const url = new URL(location.href);
  const kept = url.search
    .slice(1)
    .split("&")
    .filter((part) => part !== "" && !ANSWER.includes(part.split("=")[0]));
  url.search = kept.length > 0 ? `?${kept.join("&")}` : "";
  if (url.href !== location.href) history.replaceState(history.state, "", url.href);
}
