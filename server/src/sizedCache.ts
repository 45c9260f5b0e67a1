/**
 * A least-recently-used cache bounded by the summed size of its entries
 * (as `sizeOf` weighs them, key and value) and, optionally, by their count: where a caller
 * chooses how large an entry is, the count alone bounds nothing. An entry
 * over an eighth of the bound is not kept (it would push out the rest).
 */
export class SizedCache<K, V> {
  private readonly entries = new Map<K, { value: V; size: number }>();
  private total = 0;

  constructor(
    private readonly maxSize: number,
    private readonly sizeOf: (value: V, key: K) => number,
    private readonly maxEntries = Infinity,
  ) {}

  /** The value, marked as used now. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value, leaving its place among those used lately as it is. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Kept as the newest; the oldest go past the bounds. */
  set(key: K, value: V): void {
    this.delete(key);
    const size = this.sizeOf(value, key);
    if (size > this.maxSize / 8) return;
    this.entries.set(key, { value, size });
    this.total += size;
    for (const [oldest] of this.entries) {
      if (this.total <= this.maxSize && this.entries.size <= this.maxEntries) break;
      this.delete(oldest);
    }
  }

  /** A kept value changed in its place among those used lately (nothing when it is gone). */
  replace(key: K, value: V): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    const size = this.sizeOf(value, key);
    this.total += size - entry.size;
    entry.value = value;
    entry.size = size;
    if (this.total > this.maxSize) this.set(key, value);
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  /** The summed size of the entries kept. */
  get size(): number {
    return this.total;
  }

  /** Key and value of each entry, least recently used first. */
  *[Symbol.iterator](): IterableIterator<[K, V]> {
    for (const [key, entry] of this.entries) yield [key, entry.value];
  }
}
