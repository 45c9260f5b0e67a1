/**
 * Serialized answers of the heavy reads, keyed by the user and the version of
 * their data (which every change bumps in the database, so other processes'
 * writes invalidate too). Bounded in characters; least recently used go first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private size = 0;

  constructor(private readonly maxChars = 32 * 1024 * 1024) {}

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: string): void {
    if (value.length > this.maxChars / 8) return;
    this.delete(key);
    this.entries.set(key, value);
    this.size += value.length;
    for (const [oldest] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.size -= value.length;
  }
}
