/*
 * Runs ensureDemoAccount against a test app's user store, then checks the outcome by signing in,
 * by reading the store or by the error thrown. Each test creates its own app and closes it in
 * `finally`, so a failed assertion still releases it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createTestApp } from "../../../test/testApp.js";
import { signIn, signUp, uniqueEmail } from "../../../test/identityClient.js";
import { ensureDemoAccount } from "./demoAccount.js";

describe("ensureDemoAccount", () => {
  // The second call finds the address already owned by the demo user and the hash already
  // matching, so it adds no second address. The old password must then fail.
  it("keeps one demo account across starts and follows a changed password", async () => {
    const t = await createTestApp();
    try {
      const demo = { ...t.settings.demo, password: "a new demo password" };
      await ensureDemoAccount(t.store.users, t.clock, demo);
      await ensureDemoAccount(t.store.users, t.clock, demo);
      const attempt = await signIn(t.app, t.settings, demo.email, demo.password);
      assert.equal(attempt.user.id, demo.userId);
      assert.equal(attempt.user.emailAddresses.length, 1);
      assert.equal(await t.store.users.findVerifiedEmail(demo.userId), demo.email);
      await assert.rejects(
        signIn(t.app, t.settings, demo.email, t.settings.demo.password ?? ""),
        /422/,
      );
    } finally {
      await t.close();
    }
  });

  // Signing up first gives the address another owner, so the call throws before it reaches the
  // password.
  it("refuses to start when the demo address belongs to someone else", async () => {
    const t = await createTestApp();
    try {
      const taken = uniqueEmail("taken");
      await signUp(t.app, t.settings, taken);
      await assert.rejects(
        ensureDemoAccount(t.store.users, t.clock, { ...t.settings.demo, email: taken }),
        /belongs to another user/,
      );
    } finally {
      await t.close();
    }
  });
});
