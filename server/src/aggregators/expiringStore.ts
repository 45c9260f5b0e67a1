import type { z } from "zod";
import type { Clock } from "../clock.js";
import { hashSecret } from "../identity/oneTimeTokens.js";
import type { SandboxStateRepository } from "../store/sandboxStateRepository.js";
import type { TokenCipher } from "../store/tokenCipher.js";

const SWEEP_EVERY_MS = 60_000;

/** Where the sandbox keeps what its flows hand out, shared by every server on the database. */
export interface SandboxState {
  repository: SandboxStateRepository;
  /** The values hold connection grants, which are access tokens: they are kept encrypted. */
  cipher: TokenCipher;
  clock: Clock;
}

/** A value with the stored text it was read from, for a write that must not overtake another. */
export interface ReadEntry<T> {
  value: T;
  version: string;
}

/**
 * Entries of one kind that vanish at their expiry (tokens of the sandbox
 * flows). The token is kept only as its hash.
 */
export class ExpiringStore<T extends { userId: string }> {
  private lastSweep = 0;

  constructor(
    private readonly state: SandboxState,
    private readonly kind: string,
    private readonly schema: z.ZodType<T>,
  ) {}

  /** Returns the expiry instant. */
  async put(key: string, value: T, ttlMs: number): Promise<Date> {
    const now = this.state.clock.now().getTime();
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.state.repository.deleteExpiredEntries(new Date(now).toISOString());
    }
    const expiresAt = new Date(now + ttlMs);
    const keyHash = hashSecret(key);
    await this.state.repository.putEntry({
      keyHash,
      kind: this.kind,
      userId: value.userId,
      value: this.seal(keyHash, value),
      expiresAt: expiresAt.toISOString(),
    });
    return expiresAt;
  }

  async read(key: string): Promise<ReadEntry<T> | undefined> {
    const keyHash = hashSecret(key);
    const text = await this.state.repository.entry(keyHash, this.kind, this.now());
    const value = text === undefined ? undefined : this.open(keyHash, text);
    return value === undefined || text === undefined ? undefined : { value, version: text };
  }

  async get(key: string): Promise<T | undefined> {
    return (await this.read(key))?.value;
  }

  /** Writes `next` unless the entry changed since it was read as `version`. */
  async replace(key: string, version: string, next: T): Promise<boolean> {
    const keyHash = hashSecret(key);
    return this.state.repository.replaceEntry(
      keyHash,
      this.kind,
      version,
      this.seal(keyHash, next),
      this.now(),
    );
  }

  /** Gives the value and forgets it; a second take, here or on another server, finds nothing. */
  async take(key: string): Promise<T | undefined> {
    const keyHash = hashSecret(key);
    const text = await this.state.repository.takeEntry(keyHash, this.kind, this.now());
    return text === undefined ? undefined : this.open(keyHash, text);
  }

  /** Holds the entry for one request; `busy` when another holds it. */
  async claim(key: string): Promise<{ held: true; value: T } | { held: false; busy: boolean }> {
    const keyHash = hashSecret(key);
    const claim = await this.state.repository.claimEntry(keyHash, this.kind, this.now());
    if (!claim.held) return claim;
    const value = this.open(keyHash, claim.value);
    return value === undefined ? { held: false, busy: false } : { held: true, value };
  }

  async release(key: string): Promise<void> {
    await this.state.repository.releaseEntry(hashSecret(key), this.kind);
  }

  async delete(key: string): Promise<void> {
    await this.state.repository.deleteEntry(hashSecret(key), this.kind);
  }

  private now(): string {
    return this.state.clock.now().toISOString();
  }

  // Bound to the entry, so a value copied onto another entry does not open.
  private seal(keyHash: string, value: T): string {
    return this.state.cipher.encrypt(JSON.stringify(value), `sandbox:${this.kind}:${keyHash}`);
  }

  private open(keyHash: string, text: string): T | undefined {
    try {
      const plain = this.state.cipher.decrypt(text, `sandbox:${this.kind}:${keyHash}`);
      const parsed = this.schema.safeParse(JSON.parse(plain));
      return parsed.success ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }
}
