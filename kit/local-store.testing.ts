// A stand-in for the web view's local store in tests, with its size limit.
import type { TextStore } from "./local-store";

/** A store that refuses, like the web view's, a write that would take it past `quota` characters. */
export function quotaStore(quota: number): TextStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const without = used() - (items.has(key) ? key.length + items.get(key)!.length : 0);
      if (without + key.length + value.length > quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}
