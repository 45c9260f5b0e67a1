import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { bankWebhookEventOf, type BankWebhookEvent } from "./plaidWebhookEvent.js";

describe("what a Plaid webhook asks", () => {
  const cases: [string, unknown, BankWebhookEvent][] = [
    [
      "new transactions: a sync",
      { webhook_type: "TRANSACTIONS", webhook_code: "SYNC_UPDATES_AVAILABLE", item_id: "i1" },
      { kind: "sync", itemId: "i1" },
    ],
    [
      "a login required: repair",
      {
        webhook_type: "ITEM",
        webhook_code: "ERROR",
        item_id: "i1",
        error: { error_code: "ITEM_LOGIN_REQUIRED" },
      },
      { kind: "needs-repair", itemId: "i1", code: "ITEM_LOGIN_REQUIRED" },
    ],
    [
      "consent about to expire: repair",
      { webhook_type: "ITEM", webhook_code: "PENDING_EXPIRATION", item_id: "i1" },
      { kind: "needs-repair", itemId: "i1", code: "PENDING_EXPIRATION" },
    ],
    [
      "about to be disconnected: repair",
      { webhook_type: "ITEM", webhook_code: "PENDING_DISCONNECT", item_id: "i1" },
      { kind: "needs-repair", itemId: "i1", code: "PENDING_DISCONNECT" },
    ],
    [
      "repaired without us",
      { webhook_type: "ITEM", webhook_code: "LOGIN_REPAIRED", item_id: "i1" },
      { kind: "repaired", itemId: "i1" },
    ],
    [
      "another item error: left alone",
      {
        webhook_type: "ITEM",
        webhook_code: "ERROR",
        item_id: "i1",
        error: { error_code: "INSTITUTION_DOWN" },
      },
      { kind: "ignored", itemId: "i1" },
    ],
    [
      "the older transaction webhooks: left alone (the sync one comes too)",
      { webhook_type: "TRANSACTIONS", webhook_code: "DEFAULT_UPDATE", item_id: "i1" },
      { kind: "ignored", itemId: "i1" },
    ],
    [
      "no item",
      { webhook_type: "TRANSACTIONS", webhook_code: "SYNC_UPDATES_AVAILABLE" },
      { kind: "ignored", itemId: undefined },
    ],
    ["not an object", ["SYNC_UPDATES_AVAILABLE"], { kind: "ignored", itemId: undefined }],
  ];
  for (const [name, body, expected] of cases)
    it(name, () => assert.deepEqual(bankWebhookEventOf(body), expected));
});
