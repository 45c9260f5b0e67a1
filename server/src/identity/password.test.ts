/*
 * Checks password hashing with real scrypt runs: the stored format, the salting, and that an
 * unacceptable stored value answers false instead of throwing.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { hashPassword, verifyPassword } from "./password.js";

describe("password hashing", () => {
  it("verifies the password it hashed and nothing else", async () => {
    const stored = await hashPassword("correct horse battery");
    assert.match(stored, /^scrypt\$N=32768,r=8,p=1\$[\w-]+\$[\w-]+$/);
    assert.equal(await verifyPassword("correct horse battery", stored), true);
    assert.equal(await verifyPassword("correct horse batterY", stored), false);
    assert.equal(await verifyPassword("", stored), false);
  });

  it("salts every hash", async () => {
    assert.notEqual(await hashPassword("same password"), await hashPassword("same password"));
  });

  it("refuses stored values that are damaged or not its own", async () => {
    const stored = await hashPassword("correct horse battery");
    const [scheme, params, salt, key] = stored.split("$");
    // The first value changes the key's first character, whose six bits all count, so the decoded
    // bytes surely differ. The second is well formed, but N=16384 derives another key. The last
    // three do not match the stored format and are refused before any hashing.
    const damaged = [
      `${scheme}$${params}$${salt}$${key?.startsWith("A") ? "B" : "A"}${key?.slice(1)}`,
      `${scheme}$N=16384,r=8,p=1$${salt}$${key}`,
      `bcrypt$${params}$${salt}$${key}`,
      "plain-text-password",
      "",
    ];
    for (const value of damaged) {
      assert.equal(await verifyPassword("correct horse battery", value), false, value);
    }
  });
});
