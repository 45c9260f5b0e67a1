/*
 * Pins how a webhook body is sorted into the one thing it asks of the app: sync, repair, warn of
 * ending access, note a repair, or nothing. Each row goes straight into `bankWebhookEventOf`,
 * without a signature, since that function expects a body that has already been verified. The rows
 * cover the recognised codes as well as bodies that must fall through to "ignored" without
 * throwing.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { bankWebhookEventOf, type BankWebhookEvent } from "./plaidWebhookEvent.js";

// The order of the checks shows in the results: the item id is read first, so a sync webhook
// without one is ignored, while an unhandled webhook that has one still reports its id.
describe("what a Plaid webhook asks", () => {
  // Title, body, expected event. The body is `unknown` so that malformed input, such as an array,
  // can be a row. For an ITEM "ERROR" the event carries the inner `error_code`, so ITEM_LOCKED
  // comes out as the code; for the other ITEM codes it carries the webhook code itself. An end
  // time is parsed and written back as ISO, which leaves 2020-01-15T13:25:17.766Z unchanged, while
  // "soon" does not parse and gives null, keeping the warning.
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
      "consent about to expire: a warning with its end (the definition's example)",
      {
        webhook_type: "ITEM",
        webhook_code: "PENDING_EXPIRATION",
        item_id: "wz666MBjYWTp2PDzzggYhM6oWWmBb",
        user_id: "usr_9nSp2KuZ2x4JDw",
        consent_expiration_time: "2020-01-15T13:25:17.766Z",
        environment: "production",
      },
      {
        kind: "access-ends",
        itemId: "wz666MBjYWTp2PDzzggYhM6oWWmBb",
        code: "PENDING_EXPIRATION",
        endsAt: "2020-01-15T13:25:17.766Z",
      },
    ],
    [
      "about to be disconnected: a warning with its end (the definition's example)",
      {
        webhook_type: "ITEM",
        webhook_code: "PENDING_DISCONNECT",
        item_id: "wz666MBjYWTp2PDzzggYhM6oWWmBb",
        reason: "INSTITUTION_MIGRATION",
        disconnect_time: "2020-01-15T13:25:17.766Z",
        environment: "production",
      },
      {
        kind: "access-ends",
        itemId: "wz666MBjYWTp2PDzzggYhM6oWWmBb",
        code: "PENDING_DISCONNECT",
        endsAt: "2020-01-15T13:25:17.766Z",
      },
    ],
    [
      "a warning whose end is unreadable: still a warning",
      {
        webhook_type: "ITEM",
        webhook_code: "PENDING_DISCONNECT",
        item_id: "i1",
        disconnect_time: "soon",
      },
      { kind: "access-ends", itemId: "i1", code: "PENDING_DISCONNECT", endsAt: null },
    ],
    [
      "permission revoked (the definition's example): repair",
      {
        webhook_type: "ITEM",
        webhook_code: "USER_PERMISSION_REVOKED",
        error: { error_code: "USER_PERMISSION_REVOKED", error_type: "ITEM_ERROR", status: 400 },
        item_id: "gAXlMgVEw5uEGoQnnXZ6tn9E7Mn3LBc4PJVKZ",
        environment: "production",
      },
      {
        kind: "needs-repair",
        itemId: "gAXlMgVEw5uEGoQnnXZ6tn9E7Mn3LBc4PJVKZ",
        code: "USER_PERMISSION_REVOKED",
      },
    ],
    [
      "an account's access revoked: repair",
      {
        webhook_type: "ITEM",
        webhook_code: "USER_ACCOUNT_REVOKED",
        item_id: "i1",
        account_id: "a1",
      },
      { kind: "needs-repair", itemId: "i1", code: "USER_ACCOUNT_REVOKED" },
    ],
    [
      "an ITEM error the user resolves (a locked item): repair",
      {
        webhook_type: "ITEM",
        webhook_code: "ERROR",
        item_id: "i1",
        error: { error_code: "ITEM_LOCKED" },
      },
      { kind: "needs-repair", itemId: "i1", code: "ITEM_LOCKED" },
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
  // Strict `deepEqual` tells a missing property from one set to undefined, so the ignored events
  // must really carry `itemId: undefined`.
  for (const [name, body, expected] of cases)
    it(name, () => assert.deepEqual(bankWebhookEventOf(body), expected));
});
