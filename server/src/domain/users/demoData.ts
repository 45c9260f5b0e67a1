import { randomUUID } from "node:crypto";
import { parseDay, formatDay } from "@talvoro/contract";
import { personalScope } from "../../store/scope.js";
import { exchangePublicToken } from "../accounts/connections.js";
import { writeChange } from "../changes.js";
import { putDemoBudgetsBack } from "./demoBudgets.js";
import { today } from "../days.js";
import { divideHalfEven } from "../money.js";
import type { ConnectionPorts } from "../accounts/connections.js";
import { regenerateSnapshots } from "../accounts/snapshots.js";

const HISTORY_DAYS = 365;
/** A car losing value day by day over the year: 24,000.00 down to 19,500.00. */
const CAR = { name: "Family Car", fromMinor: 2_400_000, toMinor: 1_950_000 };

/**
 * The shared demo account gets something to show the first time the server
 * starts with it empty: a bank login of the aggregator's own (its first sync
 * brings a year of history, in the background) and a manual account with a
 * year of values, and a few budgets. False when it had data already.
 */
export async function ensureDemoData(ports: ConnectionPorts, demoUserId: string): Promise<boolean> {
  const { store } = ports;
  const scope = personalScope(demoUserId);
  const [hasAccount, connections] = await Promise.all([
    store.accounts.hasAny(scope),
    store.connections.list(scope),
  ]);
  if (hasAccount || connections.length > 0) return false;

  const now = ports.clock.now().toISOString();
  const day = today(ports.clock);
  const last = parseDay(day) ?? 0;
  const carId = randomUUID();
  await store.transaction(async (trx) => {
    await trx.accounts.insert({
      id: carId,
      user_id: demoUserId,
      connection_id: null,
      external_id: null,
      name: CAR.name,
      type: "other",
      sub_type: null,
      category: "asset",
      currency: "USD",
      balance_minor: CAR.toMinor,
      mask: null,
      manual: 1,
      last_refreshed: now,
      created_at: now,
    });
    const rows = [];
    for (let i = 0; i <= HISTORY_DAYS; i += 1) {
      const lost = divideHalfEven(BigInt((CAR.fromMinor - CAR.toMinor) * i), BigInt(HISTORY_DAYS));
      rows.push({
        account_id: carId,
        user_id: demoUserId,
        date: formatDay(last - HISTORY_DAYS + i),
        balance_minor: CAR.fromMinor - Number(lost),
      });
    }
    await trx.balances.upsert(rows);
  });
  await writeChange(ports, async (trx) => {
    await putDemoBudgetsBack(trx, demoUserId, now);
    await trx.changes.record(demoUserId);
  });
  await regenerateSnapshots(ports, demoUserId, undefined);

  const link = ports.aggregators.scriptedBankLink;
  if (!link) {
    // Only the user can log in at a real aggregator: the demo keeps its manual account.
    ports.log.warn({}, "demo bank connection not created: the aggregator has no scripted login");
    return true;
  }
  try {
    await exchangePublicToken(ports, demoUserId, await link(demoUserId));
  } catch (error) {
    ports.log.warn({ err: error }, "demo bank connection not created");
  }
  return true;
}
