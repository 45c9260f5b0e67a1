/*
 * Checks that an encrypted token does not open under another key or connection id, and that
 * changed values are refused rather than decrypted to something else.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { describe, it } from "node:test";
import { createTokenCipher } from "./tokenCipher.js";

describe("tokenCipher", () => {
  const key = randomBytes(32);
  const cipher = createTokenCipher(key);
  const secret = "access-sandbox-eyJzZWNyZXQiOiJ5ZXMifQ";

  it("gives the token back for its own row only, and never stores it readable", () => {
    const stored = cipher.encrypt(secret, "conn-1");
    assert.equal(cipher.decrypt(stored, "conn-1"), secret);
    // The stored parts are base64url, so the token is looked for in that encoding too.
    assert.ok(
      !stored.includes(secret) && !stored.includes(Buffer.from(secret).toString("base64url")),
    );
    assert.notEqual(cipher.encrypt(secret, "conn-1"), stored, "a fresh IV each time");
    assert.throws(() => cipher.decrypt(stored, "conn-2"));
    assert.throws(() => createTokenCipher(randomBytes(32)).decrypt(stored, "conn-1"));
  });

  it("refuses altered values", () => {
    const stored = cipher.encrypt(secret, "conn-1");
    const [version, iv, tag, body] = stored.split(".");
    // Flipping the lowest bit of the first byte changes the value while keeping its length and
    // encoding valid.
    const flip = (part: string) => {
      const bytes = Buffer.from(part, "base64url");
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      return bytes.toString("base64url");
    };
    // The first four fail in decryption; the wrong version and the missing part are refused by the
    // format check before it.
    const altered = [
      [version, iv, tag, flip(body ?? "")],
      [version, flip(iv ?? ""), tag, body],
      [version, iv, flip(tag ?? ""), body],
      // A truncated tag would make forgery cheap.
      [
        version,
        iv,
        Buffer.from(tag ?? "", "base64url")
          .subarray(0, 4)
          .toString("base64url"),
        body,
      ],
      ["v2", iv, tag, body],
      [version, iv, tag],
    ];
    for (const parts of altered)
      assert.throws(() => cipher.decrypt(parts.join("."), "conn-1"), parts.join("."));
  });

  it("needs a 32-byte key", () => {
    // 16 bytes would be a valid AES-128 key, so the length itself has to be checked.
    assert.throws(() => createTokenCipher(randomBytes(16)), RangeError);
  });
});
