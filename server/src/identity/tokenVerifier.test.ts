/*
 * Runs the verifier on tokens it has already accepted, where a remembered check could wrongly
 * outlive the token or its session. Tokens are really signed with a key pair made for the run, and
 * signer and verifier read the same movable clock. Each test first has a token accepted, then
 * changes the time, the session or the signature and verifies again.
 */
import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { describe, it } from "node:test";
import type { IdentitySettings } from "../config.js";
import { signSessionToken } from "./sessionToken.js";
import { parseSigningKey } from "./signingKey.js";
import { createTokenVerifier, InvalidTokenError } from "./tokenVerifier.js";

const ISSUER = "http://127.0.0.1/test";
const signingKey = parseSigningKey(
  generateKeyPairSync("ec", { namedCurve: "P-256" })
    .privateKey.export({ format: "pem", type: "pkcs8" })
    .toString(),
);
const identity: IdentitySettings = {
  kind: "own",
  issuer: ISSUER,
  signingKey,
  publishableKey: undefined,
  oauthSandbox: false,
  redirectAllowlist: [],
  attemptLimits: { perAddress: 10, perIp: 10 },
};

/** A verifier on a clock the test moves, over a session list the test ends sessions in. */
function setUp() {
  let nowMs = Date.UTC(2026, 0, 10, 12, 0, 0);
  // The session lookup reads this set at each call, so adding an id ends that session for tokens
  // already issued.
  const ended = new Set<string>();
  const verify = createTokenVerifier(identity, { now: () => new Date(nowMs) }, async (sessionId) =>
    ended.has(sessionId) ? undefined : `open ${sessionId}`,
  );
  const sign = async (sessionId: string) =>
    (await signSessionToken(signingKey, ISSUER, { userId: "user-1", sessionId }, new Date(nowMs)))
      .jwt;
  return { verify, sign, ended, move: (ms: number) => (nowMs += ms) };
}

describe("session token verifier, with tokens checked before", () => {
  it("accepts a token again within its minute and refuses it from its expiry on", async () => {
    const { verify, sign, move } = setUp();
    const token = await sign("s1");
    assert.deepEqual(await verify(token), {
      userId: "user-1",
      sessionId: "s1",
      session: "open s1",
    });
    // The token lives 60 seconds from 12:00:00, so at 12:00:59 its expiry is still ahead.
    move(59_000);
    assert.deepEqual(await verify(token), {
      userId: "user-1",
      sessionId: "s1",
      session: "open s1",
    });
    // Now the clock equals the expiry, 12:01:00, which already counts as expired. The remembered
    // entry is dropped and the full verification refuses.
    move(1_000);
    await assert.rejects(verify(token), InvalidTokenError);
    // Refused for good, not accepted again from what was kept.
    await assert.rejects(verify(token), InvalidTokenError);
  });

  it("refuses a token before its start even when it was accepted once", async () => {
    const { verify, sign, move } = setUp();
    const token = await sign("s1");
    await verify(token);
    // Not-before equals the issue time, so two seconds back the token has not started yet, though
    // its expiry is still ahead.
    move(-2_000);
    await assert.rejects(verify(token), InvalidTokenError);
  });

  it("refuses a checked token once its session has ended", async () => {
    const { verify, sign, ended } = setUp();
    const token = await sign("s1");
    await verify(token);
    ended.add("s1");
    await assert.rejects(verify(token), /session ended/);
  });

  it("refuses a token with another signature beside an accepted one", async () => {
    const { verify, sign } = setUp();
    const token = await sign("s1");
    await verify(token);
    const [header, payload, signature = ""] = token.split(".");
    // The first character is changed because all its bits count; the last one of a 64-byte
    // signature carries unused bits. Checked tokens are remembered by their whole text, so this
    // one gets its own signature check.
    const flipped = `${signature[0] === "A" ? "B" : "A"}${signature.slice(1)}`;
    await assert.rejects(verify(`${header}.${payload}.${flipped}`), InvalidTokenError);
  });
});
