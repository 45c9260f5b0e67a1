/*
 * Exercises the webhook verifier with real ES256 signatures made from a key pair generated in each
 * test, while a stub stands in for asking Plaid for the key. A manual clock drives signature age,
 * key expiry and the key cache, so no test waits. The cases separate a refusal, which is a verdict
 * on the webhook, from Plaid being unreachable, which is not.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { describe, it } from "node:test";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import type { JWKPublicKey } from "plaid";
import { ManualClock } from "../../test/manualClock.js";
import { AggregatorUnavailableError } from "./types.js";
import { createWebhookVerifier, WebhookRefusedError } from "./plaidWebhookVerifier.js";

/**
 * Goes into both the JWT header and the served key; the verifier treats a key whose id differs
 * from the requested one as unknown.
 */
const KID = "key-1";

async function signer() {
  const { publicKey, privateKey } = await generateKeyPair("ES256", { extractable: true });
  const jwk = await exportJWK(publicKey);
  // The public half in the shape Plaid serves. `expiredAt` is in seconds, or null for a key
  // without an expiry.
  const key = (expiredAt: number | null): JWKPublicKey => ({
    alg: "ES256",
    crv: "P-256",
    kid: KID,
    kty: "EC",
    use: "sig",
    x: jwk.x ?? "",
    y: jwk.y ?? "",
    created_at: 0,
    expired_at: expiredAt,
  });
  const sign = (body: string, iat: number) =>
    new SignJWT({ request_body_sha256: createHash("sha256").update(body).digest("hex") })
      .setProtectedHeader({ alg: "ES256", kid: KID, typ: "JWT" })
      .setIssuedAt(iat)
      .sign(privateKey);
  return { key, sign };
}

describe("Plaid webhook verifier", () => {
  // The line break and indentation matter: parsing and serialising again gives the same JSON value
  // but different bytes.
  const body = '{\n  "webhook_type": "TRANSACTIONS"\n}';

  it("accepts a good signature, reads the body and tells when the signature expires", async () => {
    const clock = new ManualClock();
    const { key, sign } = await signer();
    const verify = createWebhookVerifier({ keyOf: async () => key(null), clock });
    const iat = Math.floor(clock.now().getTime() / 1000) - 60;
    const verified = await verify(await sign(body, iat), Buffer.from(body));
    assert.deepEqual(verified.body, { webhook_type: "TRANSACTIONS" });
    // Signed 60 s ago with 300 s allowed leaves about 240 s, less the milliseconds that
    // `Math.floor` dropped.
    assert.equal(verified.acceptedForMs, (iat + 300) * 1000 - clock.now().getTime());
  });

  it("keeps the key, and refuses once it has expired", async () => {
    const clock = new ManualClock();
    const { key, sign } = await signer();
    let asked = 0;
    const expiresAt = Math.floor(clock.now().getTime() / 1000) + 120;
    const verify = createWebhookVerifier({
      keyOf: async () => {
        asked += 1;
        return key(expiresAt);
      },
      clock,
    });
    const now = () => Math.floor(clock.now().getTime() / 1000);
    await verify(await sign(body, now()), Buffer.from(body));
    await verify(await sign(body, now()), Buffer.from(body));
    assert.equal(asked, 1);
    // Moves 60 s past the key's expiry but well within the cache's refresh time, so the refusal
    // comes from the expiry stored with the cached key. The next JWT is signed at the new time,
    // which rules out its age as the cause.
    clock.advance(180_000);
    await assert.rejects(verify(await sign(body, now()), Buffer.from(body)), WebhookRefusedError);
  });

  it("asks about an unknown key once a minute at most", async () => {
    const clock = new ManualClock();
    const { sign } = await signer();
    let asked = 0;
    const verify = createWebhookVerifier({
      keyOf: async () => {
        asked += 1;
        return undefined;
      },
      clock,
    });
    const jwt = await sign(body, Math.floor(clock.now().getTime() / 1000));
    // The clock is not advanced, so the second and third tries meet the cached "unknown" answer.
    for (let i = 0; i < 3; i += 1)
      await assert.rejects(verify(jwt, Buffer.from(body)), WebhookRefusedError);
    assert.equal(asked, 1);
  });

  it("does not take Plaid being unreachable for a verdict on the key", async () => {
    const clock = new ManualClock();
    const { key, sign } = await signer();
    let reachable = false;
    const verify = createWebhookVerifier({
      keyOf: async () => {
        if (!reachable) throw new AggregatorUnavailableError("PLAID_UNREACHABLE");
        return key(null);
      },
      clock,
    });
    const jwt = await sign(body, Math.floor(clock.now().getTime() / 1000));
    await assert.rejects(verify(jwt, Buffer.from(body)), AggregatorUnavailableError);
    reachable = true;
    // The same JWT passes at once: the failed lookup cached nothing, so there is no one-minute
    // wait.
    assert.ok(await verify(jwt, Buffer.from(body)));
  });

  it("refuses a body that is not the signed one, byte for byte", async () => {
    const clock = new ManualClock();
    const { key, sign } = await signer();
    const verify = createWebhookVerifier({ keyOf: async () => key(null), clock });
    const jwt = await sign(body, Math.floor(clock.now().getTime() / 1000));
    const reformatted = JSON.stringify(JSON.parse(body));
    // The JWT itself still verifies here; the refusal comes from comparing the body's hash with
    // the signed one.
    await assert.rejects(verify(jwt, Buffer.from(reformatted)), WebhookRefusedError);
  });
});
