import type { Clock } from "../clock.js";

const SWEEP_EVERY_MS = 60_000;

/** In-memory entries that vanish at their expiry (tokens of the sandbox flows). */
export class ExpiringStore<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>();
  private lastSweep = 0;

  constructor(private readonly clock: Clock) {}

  /** Returns the expiry instant. */
  put(key: string, value: T, ttlMs: number): Date {
    const now = this.clock.now().getTime();
    if (now - this.lastSweep > SWEEP_EVERY_MS) this.sweep(now);
    const expiresAt = now + ttlMs;
    this.entries.set(key, { value, expiresAt });
    return new Date(expiresAt);
  }

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.clock.now().getTime()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
  }
}
