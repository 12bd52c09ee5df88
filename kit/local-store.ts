// The key-value local store of the web view, holding texts. A stored value that does not parse
// is kept aside under its key with "_broken" appended (one copy), a console warning says so, and
// the caller sees it as absent, so that nothing else is lost. A copy that does not fit in the
// store's quota is dropped with a warning: start-up must go on. A write that the store refuses
// throws, so that a save the rider asked for can tell its failure; the start's own writes go on.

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

/**
 * Reads a JSON list, keeping the items that `accept` takes. A list with other items is stored
 * again without them and its whole text is set aside; a value that is no list is set aside whole.
 */
export function readJSONList<T>(key: string, accept: (item: unknown) => item is T): T[] | undefined {
  const list = readJSON<unknown[]>(key, Array.isArray);
  if (!list) return undefined;
  const kept = list.filter(accept);
  if (kept.length === list.length) return kept;
  const text = current().getItem(key)!;
  try {
    // Replaced first: the good items are what matters, and the smaller value frees room for the copy.
    current().setItem(key, JSON.stringify(kept));
  } catch (error) {
    console.warn(`Stored value "${key}" holds damaged entries; they are skipped but could not be removed.`, error);
    return kept;
  }
  keepCopy(key, text, "holds damaged entries");
  return kept;
}

function setAside(key: string, text: string): undefined {
  // The original goes first, so that a large value still finds room for its copy.
  current().removeItem(key);
  keepCopy(key, text, "is damaged");
  return undefined;
}

function keepCopy(key: string, text: string, what: string): void {
  try {
    current().setItem(`${key}_broken`, text);
    console.warn(`Stored value "${key}" ${what}; kept aside as "${key}_broken".`);
  } catch (error) {
    console.warn(`Stored value "${key}" ${what}; it was too large to keep aside and was dropped.`, error);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Writes a JSON value; throws when the store refuses it (its quota is full). */
export function writeJSON(key: string, value: unknown): void {
  current().setItem(key, JSON.stringify(value));
}

/** A write of the start's own: a store that refuses it is told on the console, and the start goes on. */
export function startWrite(what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    console.warn(`${what} could not be stored; the app starts without it.`, error);
  }
}
