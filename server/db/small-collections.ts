/**
 * A set and a map that hold their first entry in fields of their own and make a real Set or Map
 * only on a second: most listeners' sets and most trie nodes hold one entry, and an empty Set or
 * Map costs about 200 bytes, kept for every idle connection.
 */

export class SmallSet<T> {
  private one: T | undefined;
  private many: Set<T> | undefined;

  get size(): number {
    return this.many?.size ?? (this.one === undefined ? 0 : 1);
  }

  has(value: T): boolean {
    return this.many === undefined ? this.one === value : this.many.has(value);
  }

  add(value: T): void {
    if (this.many !== undefined) this.many.add(value);
    else if (this.one === undefined || this.one === value) this.one = value;
    else {
      this.many = new Set([this.one, value]);
      this.one = undefined;
    }
  }

  delete(value: T): void {
    if (this.many !== undefined) this.many.delete(value);
    else if (this.one === value) this.one = undefined;
  }

  /** The members, in the order they were added. */
  values(): T[] {
    if (this.many !== undefined) return [...this.many];
    return this.one === undefined ? [] : [this.one];
  }
}

export class SmallMap<K, V> {
  private oneKey: K | undefined;
  private oneValue: V | undefined;
  private many: Map<K, V> | undefined;

  get size(): number {
    return this.many?.size ?? (this.oneValue === undefined ? 0 : 1);
  }

  get(key: K): V | undefined {
    if (this.many !== undefined) return this.many.get(key);
    return this.oneKey === key ? this.oneValue : undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets `key` to `value`, which is never undefined. */
  set(key: K, value: V): void {
    if (this.many !== undefined) this.many.set(key, value);
    else if (this.oneValue === undefined || this.oneKey === key) {
      this.oneKey = key;
      this.oneValue = value;
    } else {
      this.many = new Map([[this.oneKey as K, this.oneValue]]);
      this.many.set(key, value);
      this.oneKey = undefined;
      this.oneValue = undefined;
    }
  }

  delete(key: K): void {
    if (this.many !== undefined) this.many.delete(key);
    else if (this.oneKey === key) {
      this.oneKey = undefined;
      this.oneValue = undefined;
    }
  }

  clear(): void {
    this.many = undefined;
    this.oneKey = undefined;
    this.oneValue = undefined;
  }

  /** The values, in the order their keys were first set. */
  values(): V[] {
    if (this.many !== undefined) return [...this.many.values()];
    return this.oneValue === undefined ? [] : [this.oneValue];
  }

  /** The entries, in the order their keys were first set. */
  entries(): [K, V][] {
    if (this.many !== undefined) return [...this.many];
    return this.oneValue === undefined ? [] : [[this.oneKey as K, this.oneValue]];
  }
}
