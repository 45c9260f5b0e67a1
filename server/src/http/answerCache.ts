import { SizedCache } from "../sizedCache.js";

/**
 * Serialized answers of the heavy reads, keyed by the user and the version of
 * their data (which every change bumps in the database, so other processes'
 * writes invalidate too). Bounded by the characters of the answers, 32 Mi by
 * default (an answer over an eighth of it is not kept); least recently used go first.
 */
export class AnswerCache {
  private readonly entries: SizedCache<string, string>;
  /** The longest answer (with its key) that is kept. */
  readonly largestKept: number;

  constructor(maxChars = 32 * 1024 * 1024) {
    this.entries = new SizedCache(maxChars, (text, key) => key.length + text.length);
    this.largestKept = maxChars / 8;
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
}
