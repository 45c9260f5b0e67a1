/*
 * Exercises the referral endpoint over HTTP and reads the resulting count straight from the user
 * store. One app and one clock serve the whole suite, so tests sign up their own users instead of
 * relying on earlier ones. Because ignored referrals also answer 200, the stored count is what
 * tells a counted referral from an ignored one.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  API_PATHS,
  apiErrorBodySchema,
  okBodySchema,
  referralCountOf,
  userMetadataSchema,
} from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { demoUser, sessionToken, signedUpUser } from "../../../test/identityClient.js";
import { REFERRAL_WINDOW_MS } from "../../domain/users/referrals.js";

describe("POST /referral", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // The optional call keeps a failed setup from being followed by a second error about an
  // undefined app.
  after(async () => t?.close());

  // Expects 200 for every referral, including those that must be ignored; callers check the effect
  // with countOf.
  const refer = async (auth: Record<string, string>, referrerId: string) => {
    const res = await t.app.inject({
      method: "POST",
      url: API_PATHS.referral,
      headers: auth,
      payload: { referrerId },
    });
    assert.equal(res.statusCode, 200, res.body);
    okBodySchema.parse(res.json());
  };
  const countOf = async (userId: string) =>
    referralCountOf(userMetadataSchema.parse((await t.store.users.find(userId))?.publicMetadata));

  it("counts each referred user once, whoever posts how often", async () => {
    const referrer = await signedUpUser(t.app, t.settings);
    const first = await signedUpUser(t.app, t.settings);
    const second = await signedUpUser(t.app, t.settings);
    await refer(first.auth, referrer.userId);
    // The same user posting again must leave the count at 1, while a second user raises it to 2.
    await refer(first.auth, referrer.userId);
    assert.equal(await countOf(referrer.userId), 1);
    await refer(second.auth, referrer.userId);
    assert.equal(await countOf(referrer.userId), 2);

    // A user already referred by one cannot be claimed by another.
    const rival = await signedUpUser(t.app, t.settings);
    await refer(first.auth, rival.userId);
    assert.equal(await countOf(rival.userId), 0);
  });

  it("ignores self-referrals, unknown referrers and the demo account, still answering 200", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const other = await signedUpUser(t.app, t.settings);
    const demo = await demoUser(t.app, t.settings);
    // Four referrals that must not count: to oneself, to an id that does not exist, from the demo
    // account and to the demo account.
    await refer(user.auth, user.userId);
    await refer(user.auth, "no-such-user");
    await refer(demo.auth, user.userId);
    await refer(other.auth, t.settings.demo.userId);
    assert.equal(await countOf(user.userId), 0);
    // The demo metadata must hold the currency and nothing else, so even a referral count of 0
    // would fail here.
    assert.deepEqual((await t.store.users.find(t.settings.demo.userId))?.publicMetadata, {
      currency: "USD",
    });
    // The unknown referrer did not use up the user's one referral.
    await refer(user.auth, other.userId);
    assert.equal(await countOf(other.userId), 1);
  });

  it("raises a count that was kept as a text", async () => {
    const referrer = await signedUpUser(t.app, t.settings);
    // Writes the row directly to get a count stored as the text "3".
    await t.db
      .updateTable("users")
      .set({ public_metadata: JSON.stringify({ currency: "EUR", referralCount: "3" }) })
      .where("id", "=", referrer.userId)
      .execute();
    await refer((await signedUpUser(t.app, t.settings)).auth, referrer.userId);
    // The text "3" must become the number 4. Joining texts would give "31", and strict comparison
    // would also reject "4" as a text. The currency has to survive the update.
    assert.deepEqual((await t.store.users.find(referrer.userId))?.publicMetadata, {
      currency: "EUR",
      referralCount: 4,
    });
  });

  it("loses no count when referrals arrive at once", async () => {
    const referrer = await signedUpUser(t.app, t.settings);
    const referred = await Promise.all(
      Array.from({ length: 6 }, () => signedUpUser(t.app, t.settings)),
    );
    // All six posts run together. If two of them read the same count and both wrote back that
    // count plus one, one referral would vanish and the total would fall below 6.
    await Promise.all(referred.map((user) => refer(user.auth, referrer.userId)));
    assert.equal(await countOf(referrer.userId), 6);
  });

  it("counts only accounts young enough to have come from the link", async () => {
    const referrer = await signedUpUser(t.app, t.settings);
    const fresh = await signedUpUser(t.app, t.settings);
    const returning = await signedUpUser(t.app, t.settings);
    // Both users signed up at the same clock time, so the moment of posting is what separates
    // them. This stops one minute inside the window; the later step of two minutes lands one
    // minute past it.
    t.clock.advance(REFERRAL_WINDOW_MS - 60_000);
    const freshToken = await sessionToken(t.app, t.settings, fresh.attempt);
    await refer({ authorization: `Bearer ${freshToken}` }, referrer.userId);
    assert.equal(await countOf(referrer.userId), 1);
    t.clock.advance(2 * 60_000);
    // A returning user signing in again with a code still stored on the device.
    const returningToken = await sessionToken(t.app, t.settings, returning.attempt);
    await refer({ authorization: `Bearer ${returningToken}` }, referrer.userId);
    // Still 1: the late referral is answered with 200 but not counted.
    assert.equal(await countOf(referrer.userId), 1);
  });

  it("refuses a body without a referrer id", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // In order: missing, empty, of the wrong type, and valid but with an extra field. The id "a"
    // belongs to nobody, which does not matter because the body is refused before any lookup.
    for (const payload of [
      {},
      { referrerId: "" },
      { referrerId: 42 },
      { referrerId: "a", extra: 1 },
    ]) {
      const res = await t.app.inject({
        method: "POST",
        url: API_PATHS.referral,
        headers: user.auth,
        payload,
      });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      apiErrorBodySchema.parse(res.json());
    }
  });
});
