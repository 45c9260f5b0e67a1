import { EVENT_TYPES } from "@talvoro/contract";
import { normaliseEmailAddress } from "../../identity/emailAddress.js";
import type { DomainPorts } from "../ports.js";
import { queueHasRows } from "../transactions/reconciliation.js";
import { writeChange } from "../changes.js";
import { putDemoBudgetsBack } from "./demoBudgets.js";

/** Who the shared demo account is: its user id and its configured address. */
export interface DemoIdentity {
  userId: string;
  email: string;
}

export interface DemoPutBack {
  /** Transactions whose visitors' changes were undone. */
  restored: number;
  /** Invitations to the demo address that were withdrawn. */
  invitationsWithdrawn: number;
  /** Whether the demo's budgets differed from its plan and were set back. */
  budgetsRestored: boolean;
}

type ResetPorts = Pick<DomainPorts, "store" | "clock" | "changes">;

/** The demo address as invitations store theirs, for comparing. */
export function demoAddress(demo: DemoIdentity): string {
  return normaliseEmailAddress(demo.email) ?? demo.email.trim().toLowerCase();
}

/**
 * Puts the shared demo account back as every visitor first saw it: the
 * transactions that visitors reconciled get their kept originals back, and
 * any invitation to the demo address is withdrawn (nobody may invite it, but
 * one may predate that), and its budgets are its plan again (a demo seeded
 * before budgets existed gets them here, at the next start). One transaction, touching only the rows that
 * changed; the user, its id and password are left alone. The data version
 * goes up, so cached answers and the open screens read again.
 */
export async function putDemoBack(ports: ResetPorts, demo: DemoIdentity): Promise<DemoPutBack> {
  const now = ports.clock.now().toISOString();
  const done = await writeChange(ports, async (trx) => {
    const restored = await trx.demoOriginals.restoreAll(demo.userId);
    let invitationsWithdrawn = 0;
    for (const row of await trx.households.pendingInvitationsTo(demoAddress(demo), now))
      if (await trx.households.withdraw(row.id, now)) invitationsWithdrawn += 1;
    const budgetsRestored = await putDemoBudgetsBack(trx, demo.userId, now);
    const events = [
      ...(restored > 0 ? [EVENT_TYPES.transactionsUpdated] : []),
      ...(budgetsRestored ? [EVENT_TYPES.budgetsUpdated] : []),
    ];
    if (events.length > 0) await trx.changes.record(demo.userId, { events });
    return { restored, invitationsWithdrawn, budgetsRestored };
  });
  return done;
}

/**
 * After a visitor's change: once the demo's reconciliation queue has run
 * out, the next visitor would find nothing to try, so the demo is put back.
 */
export async function putDemoBackWhenQueueEmpty(
  ports: ResetPorts,
  demo: DemoIdentity,
): Promise<DemoPutBack | undefined> {
  if (await queueHasRows(ports.store, demo.userId)) return undefined;
  return putDemoBack(ports, demo);
}
