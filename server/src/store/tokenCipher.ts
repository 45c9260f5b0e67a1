import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/**
 * Aggregator access tokens at rest: AES-256-GCM with a fresh 96-bit IV per
 * value. The connection id is bound in as associated data, so a ciphertext
 * copied onto another connection's row does not decrypt.
 * Stored form: "v1.<iv>.<tag>.<ciphertext>", each base64url.
 */
export interface TokenCipher {
  encrypt(plain: string, connectionId: string): string;
  /** Throws when the value was altered, belongs to another row or another key. */
  decrypt(stored: string, connectionId: string): string;
}

const VERSION = "v1";

export function createTokenCipher(key: Buffer): TokenCipher {
  if (key.length !== 32) throw new RangeError("the encryption key must be 32 bytes");
  const aad = (connectionId: string) => Buffer.from(`connection:${connectionId}`, "utf8");
  return {
    encrypt(plain, connectionId) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      cipher.setAAD(aad(connectionId));
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      const tag = cipher.getAuthTag();
      return [VERSION, iv, tag, body]
        .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
        .join(".");
    },
    decrypt(stored, connectionId) {
      const [version, iv, tag, body, ...rest] = stored.split(".");
      if (version !== VERSION || !iv || !tag || body === undefined || rest.length > 0) {
        throw new Error("not an encrypted token");
      }
      // A fixed tag length: GCM would otherwise accept a truncated tag.
      const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64url"), {
        authTagLength: 16,
      });
      decipher.setAAD(aad(connectionId));
      decipher.setAuthTag(Buffer.from(tag, "base64url"));
      return Buffer.concat([
        decipher.update(Buffer.from(body, "base64url")),
        decipher.final(),
      ]).toString("utf8");
    },
  };
}
