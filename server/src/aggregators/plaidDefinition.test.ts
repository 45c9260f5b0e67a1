/*
 * Holds sample data and real client traffic against Plaid's OpenAPI definition, which is loaded
 * once and whose absence skips both tests. The first test shows that the checker can fail, using
 * one valid account and broken copies of it. The second drives the server's Plaid bank against a
 * local fake that records requests and violations.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startPlaidFake } from "../../test/fakes/plaidFake.js";
import { DEFINITION_ABSENT, faultsOf, plaidDefinition } from "../../test/fakes/plaidDefinition.js";
import { createPlaidBank } from "./plaidBank.js";

const definition = plaidDefinition();
const skip = definition ? false : DEFINITION_ABSENT;

/** A card account as Plaid's definition describes one, nulls where it allows them. */
const card = {
  account_id: "BxBXxLj1m4HMXBm9WZJyUg9XLd4rKEhw8Pb1J",
  balances: {
    available: 4000,
    current: null,
    limit: 5000,
    iso_currency_code: "USD",
    unofficial_currency_code: null,
  },
  mask: "3333",
  name: "Plaid Credit Card",
  official_name: null,
  subtype: "credit card",
  type: "credit",
};

describe("the checks against Plaid's OpenAPI definition", () => {
  it("take OpenAPI's nullable, and refuse what the definition does not allow", { skip }, () => {
    const account = definition?.component("AccountBase");
    assert.ok(account);
    assert.deepEqual(faultsOf(account, card), []);
    // Each copy breaks one rule: a type outside the enum, a string where a number or null belongs,
    // and null in a field that does not allow it.
    const faults = [
      { ...card, type: "crypto" },
      { ...card, balances: { ...card.balances, current: "310.40" } },
      { ...card, account_id: null },
    ].map((wrong) => faultsOf(account, wrong).length > 0);
    assert.deepEqual(faults, [true, true, true]);
  });

  it(
    "hold for what the server's Plaid client sends the fake and what the fake answers",
    { skip },
    async () => {
      const fake = await startPlaidFake();
      const bank = createPlaidBank({
        settings: {
          clientId: fake.clientId,
          secret: fake.secret,
          env: "sandbox",
          basePath: fake.baseUrl,
          webhookUrl: "http://127.0.0.1:9/webhooks/plaid",
          redirectUri: undefined,
          countryCodes: ["US", "GB"],
          retryBaseMs: 0,
        },
        clock: { now: () => new Date() },
      });
      try {
        await bank.createLinkToken({ userId: "u1" });
        await bank.searchInstitutions?.("harbor");
        // The investments product makes the later sync fetch holdings besides transactions and
        // accounts.
        const { publicToken } = fake.createItem({ products: ["transactions", "investments"] });
        const { accessToken } = await bank.exchangePublicToken(publicToken, "u1");
        await bank.sync(accessToken, null, "2026-01-10");
        // With an access token this asks for an update-mode link token, a differently shaped
        // request from the first.
        await bank.createLinkToken({ userId: "u1", accessToken });
        await bank.updateWebhook(accessToken, "http://127.0.0.1:9/webhooks/plaid");
        // Guards against an empty violation list that only means little traffic was recorded.
        assert.ok(fake.requests.length >= 8);
        assert.equal(fake.violations.length, 0, fake.violations.join("\n"));
        // A request Plaid would refuse is caught.
        await fetch(`${fake.baseUrl}/transactions/sync`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ access_token: accessToken, count: "many" }),
        });
        assert.ok(fake.violations.some((v) => v.startsWith("/transactions/sync request")));
        // This violation was provoked on purpose, so it is dropped before the fake closes.
        fake.violations.length = 0;
      } finally {
        await fake.close();
      }
    },
  );
});
