import { CONNECTION_STATUS, EVENT_TYPES } from "@talvoro/contract";
import type { BankWebhookEvent } from "../../aggregators/plaidWebhookEvent.js";
import { NEEDS_REPAIR } from "../accounts/connectionSync.js";
import type { DomainPorts } from "../ports.js";
import { TASK_KINDS } from "../taskKinds.js";
import { writeChange } from "../changes.js";

export type WebhookOutcome = "applied" | "replayed" | "ignored";

/**
 * Acts on a verified webhook of the bank aggregator, its receipt recorded in
 * the same transaction: a replay finds the receipt and does nothing, and a
 * failed attempt leaves none, so the provider's retry is acted on. A sync is
 * a durable task, one per connection however many webhooks ask for it.
 */
export async function applyBankWebhook(
  ports: Pick<DomainPorts, "store" | "clock" | "tasks" | "aggregators" | "changes">,
  event: BankWebhookEvent,
  receipt: { jwtHash: string; acceptedForMs: number },
): Promise<WebhookOutcome> {
  const at = ports.clock.now();
  const now = at.toISOString();
  // Kept on the app's clock for as long as the signature is accepted in real time.
  const keptUntil = new Date(at.getTime() + receipt.acceptedForMs).toISOString();
  const provider = ports.aggregators.bank.provider;
  const result = await writeChange(ports, async (trx) => {
    if (!(await trx.webhookReceipts.remember(receipt.jwtHash, keptUntil, now)))
      return { outcome: "replayed" as const };
    if (event.kind === "ignored" || event.itemId === undefined)
      return { outcome: "ignored" as const };
    const connection = await trx.connections.findByItem(provider, event.itemId);
    if (!connection || connection.status === CONNECTION_STATUS.disconnecting)
      return { outcome: "ignored" as const };
    const userId = connection.user_id;
    if (event.kind === "needs-repair") {
      await trx.connections.update(connection.id, {
        status: CONNECTION_STATUS.error,
        error_code: NEEDS_REPAIR,
        updated_at: now,
      });
    } else if (event.kind === "access-ends") {
      // The login still works: syncs go on, and the warning stays until the user repairs it.
      await trx.connections.update(connection.id, {
        repair_warning: event.code,
        access_ends_at: event.endsAt,
        updated_at: now,
      });
    } else {
      if (event.kind === "repaired")
        await trx.connections.update(connection.id, {
          status: CONNECTION_STATUS.syncing,
          error_code: null,
          repair_warning: null,
          access_ends_at: null,
          updated_at: now,
        });
      await trx.tasks.request({ kind: TASK_KINDS.sync, subject: connection.id, userId, now });
    }
    // The login's state (or its sync) shows on the accounts screens.
    await trx.changes.record(userId, { events: [EVENT_TYPES.accountsUpdated] });
    return { outcome: "applied" as const, kind: event.kind };
  });
  if (result.outcome !== "applied") return result.outcome;
  if (result.kind === "sync" || result.kind === "repaired") ports.tasks.wake();
  return "applied";
}
