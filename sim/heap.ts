// A binary min-heap of items keyed by number, for the path searches.
export class MinHeap<T> {
  /**
   * keys[i] belongs to ids[i], so every move must touch both arrays. The children of slot i are
   * slots 2i+1 and 2i+2, and no key is smaller than its parent's.
   */
  private keys: number[] = [];
  private ids: T[] = [];

  get size(): number {
    return this.ids.length;
  }

  push(id: T, key: number): void {
    const keys = this.keys;
    const ids = this.ids;
    let k = ids.length;
    keys.push(key);
    ids.push(id);
    // Larger parents slide down into the gap, and the new item is written once at the end. An
    // equal parent stays above.
    while (k > 0) {
      const parent = (k - 1) >> 1;
      if (keys[parent] <= key) break;
      keys[k] = keys[parent];
      ids[k] = ids[parent];
      k = parent;
    }
    keys[k] = key;
    ids[k] = id;
  }

  peekKey(): number {
    return this.keys[0];
  }

  /** Removes and returns the item with the smallest key. */
  pop(): T {
    const keys = this.keys;
    const ids = this.ids;
    const top = ids[0];
    const lastKey = keys.pop()!;
    const lastId = ids.pop()!;
    const n = ids.length;
    // The former last item is re-seated from the root, unless it was itself the top.
    if (n > 0) {
      let k = 0;
      for (;;) {
        let child = 2 * k + 1;
        if (child >= n) break;
        if (child + 1 < n && keys[child + 1] < keys[child]) child++;
        if (keys[child] >= lastKey) break;
        keys[k] = keys[child];
        ids[k] = ids[child];
        k = child;
      }
      keys[k] = lastKey;
      ids[k] = lastId;
    }
    return top;
  }
}
