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

/** Reads a JSON value; absent and broken values both give undefined (a broken one is set aside). */
export function readJSON<T>(key: string): T | undefined {
  const text = current().getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    current().setItem(`${key}_broken`, text);
    current().removeItem(key);
    console.warn(`Stored value "${key}" does not parse; kept aside as "${key}_broken".`);
    return undefined;
  }
}

export function writeJSON(key: string, value: unknown): void {
  current().setItem(key, JSON.stringify(value));
}
