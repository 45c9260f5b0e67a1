/**
 * Puts `key` in `entries` as its newest entry and drops the oldest past
 * `max`: a Map kept in the order of use is then a least-recently-used cache.
 * A count bounds memory only where every entry is small; SizedCache weighs them.
 */
export function keepNewest<K, V>(entries: Map<K, V>, key: K, value: V, max: number): void {
  entries.delete(key);
  entries.set(key, value);
  if (entries.size <= max) return;
  const oldest = entries.keys().next().value;
  if (oldest !== undefined) entries.delete(oldest);
}
