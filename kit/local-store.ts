// The key-value local store of the web view, holding texts. A stored value that does not parse
// is kept aside under its key with "_broken" appended (one copy), a console warning says so, and
// the caller sees it as absent, so that nothing else is lost.

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let store: TextStore | undefined;

/** Tests hand in a store of their own; by default the web view's localStorage. */
export function useStore(next: TextStore | undefined): void {
  store = next;
}

function current(): TextStore {
  return store ?? window.localStorage;
}

export function readText(key: string): string | null {
  return current().getItem(key);
}

export function writeText(key: string, value: string): void {
  current().setItem(key, value);
}

export function removeText(key: string): void {
  current().removeItem(key);
}

/**
 * Reads a JSON value; absent and broken values both give undefined. A value that does not parse,
 * or that `accept` refuses (a list where a record belongs), is set aside.
 */
export function readJSON<T>(key: string, accept?: (value: unknown) => boolean): T | undefined {
  const text = current().getItem(key);
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return setAside(key, text);
  }
  if (accept && !accept(value)) return setAside(key, text);
  return value as T;
}

function setAside(key: string, text: string): undefined {
  current().setItem(`${key}_broken`, text);
  current().removeItem(key);
  console.warn(`Stored value "${key}" does not parse; kept aside as "${key}_broken".`);
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function writeJSON(key: string, value: unknown): void {
  current().setItem(key, JSON.stringify(value));
}
