import { needsUserCode } from "./plaidErrors.js";

/** What a verified Plaid webhook asks of us. */
export type BankWebhookEvent =
  | { kind: "sync"; itemId: string }
  | { kind: "needs-repair"; itemId: string; code: string }
  | { kind: "access-ends"; itemId: string; code: string; endsAt: string | null }
  | { kind: "repaired"; itemId: string }
  | { kind: "ignored"; itemId: string | undefined };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** ITEM webhooks that revoke access until the user grants it again through update mode. */
const REVOKED = new Set(["USER_PERMISSION_REVOKED", "USER_ACCOUNT_REVOKED"]);

/** ITEM webhooks warning that access ends, with the field that says when. */
const ENDING: Record<string, string> = {
  PENDING_EXPIRATION: "consent_expiration_time",
  PENDING_DISCONNECT: "disconnect_time",
};

function dateTime(v: unknown): string | null {
  return typeof v === "string" && !Number.isNaN(Date.parse(v))
    ? new Date(Date.parse(v)).toISOString()
    : null;
}

/**
 * Reads a webhook body (already verified): new transactions to sync, an
 * item error that update mode resolves, a warned end of access, a login
 * repaired without us; anything else is acknowledged and left alone.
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
    const errorCode = isRecord(body.error) ? body.error.error_code : undefined;
    return typeof errorCode === "string" && needsUserCode(errorCode)
      ? { kind: "needs-repair", itemId, code: errorCode }
      : { kind: "ignored", itemId };
  }
  if (REVOKED.has(code)) return { kind: "needs-repair", itemId, code };
  const field = ENDING[code];
  if (field !== undefined)
    return { kind: "access-ends", itemId, code, endsAt: dateTime(body[field]) };
  if (code === "LOGIN_REPAIRED") return { kind: "repaired", itemId };
  return { kind: "ignored", itemId };
}
