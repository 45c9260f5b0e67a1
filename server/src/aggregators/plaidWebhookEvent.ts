/** What a verified Plaid webhook asks of us. */
export type BankWebhookEvent =
  | { kind: "sync"; itemId: string }
  | { kind: "needs-repair"; itemId: string; code: string }
  | { kind: "repaired"; itemId: string }
  | { kind: "ignored"; itemId: string | undefined };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** ITEM webhooks after which only the user, logging in again, keeps the connection working. */
const REPAIR_CODES = new Set(["PENDING_EXPIRATION", "PENDING_DISCONNECT"]);

/**
 * Reads a webhook body (already verified): new transactions to sync, a
 * login that needs the user, a login repaired without us; anything else is
 * acknowledged and left alone.
 */
export function bankWebhookEventOf(body: unknown): BankWebhookEvent {
  if (!isRecord(body)) return { kind: "ignored", itemId: undefined };
  const itemId = typeof body.item_id === "string" && body.item_id !== "" ? body.item_id : undefined;
  if (itemId === undefined) return { kind: "ignored", itemId };
  const type = body.webhook_type;
  const code = body.webhook_code;
  if (type === "TRANSACTIONS" && code === "SYNC_UPDATES_AVAILABLE") return { kind: "sync", itemId };
  if (type !== "ITEM" || typeof code !== "string") return { kind: "ignored", itemId };
  if (code === "ERROR") {
    const error = isRecord(body.error) ? body.error : undefined;
    return error?.error_code === "ITEM_LOGIN_REQUIRED"
      ? { kind: "needs-repair", itemId, code: "ITEM_LOGIN_REQUIRED" }
      : { kind: "ignored", itemId };
  }
  if (REPAIR_CODES.has(code)) return { kind: "needs-repair", itemId, code };
  if (code === "LOGIN_REPAIRED") return { kind: "repaired", itemId };
  return { kind: "ignored", itemId };
}
