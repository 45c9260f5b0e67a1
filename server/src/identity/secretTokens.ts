import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A long random secret (session credentials, one-time codes). */
export function randomSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** How a secret is kept: only its SHA-256, so a database dump does not hand out sessions. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function secretMatchesHash(secret: string, storedHash: string): boolean {
  const actual = Buffer.from(hashSecret(secret), "hex");
  const expected = Buffer.from(storedHash, "hex");
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
