import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { parseDay, formatDay } from "../aggregators/calendarDay.js";
import { SANDBOX_CREDENTIALS } from "../aggregators/sandboxCredentials.js";
import { completeSandboxLink } from "../http/sandboxLinkClient.js";
import { insertAccount, upsertDailyBalances } from "../store/accountRepository.js";
import { exchangePublicToken } from "./connections.js";
import { today } from "./days.js";
import { divideHalfEven } from "./money.js";
import { regenerateSnapshots } from "./snapshots.js";

const HISTORY_DAYS = 365;
/** A car losing value day by day over the year: 24,000.00 down to 19,500.00. */
const CAR = { name: "Family Car", fromMinor: 2_400_000, toMinor: 1_950_000 };

/**
 * The shared demo account gets something to show the first time the server
 * starts with it empty: a sandbox bank login (its first sync brings a year of
 * history, in the background) and a manual account with a year of values.
 * False when it had data already.
 */
export async function ensureDemoData(app: FastifyInstance, demoUserId: string): Promise<boolean> {
  const services = app.accountServices;
  const { db } = services;
  const [account, connection] = await Promise.all([
    db.selectFrom("accounts").select("id").where("user_id", "=", demoUserId).executeTakeFirst(),
    db.selectFrom("connections").select("id").where("user_id", "=", demoUserId).executeTakeFirst(),
  ]);
  if (account || connection) return false;

  const now = services.clock.now().toISOString();
  const day = today(services.clock);
  const last = parseDay(day) ?? 0;
  const carId = randomUUID();
  await db.transaction().execute(async (trx) => {
    await insertAccount(trx, {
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
    await upsertDailyBalances(trx, rows);
  });
  await regenerateSnapshots(services, demoUserId, undefined);

  const bank = services.aggregators.bank;
  const institution = bank.institutions()[0];
  if (!institution) return true;
  try {
    const { linkToken } = await bank.createLinkToken({ userId: demoUserId });
    const publicToken = await completeSandboxLink(app, {
      linkToken,
      institutionId: institution.id,
      username: SANDBOX_CREDENTIALS.good,
      password: SANDBOX_CREDENTIALS.password,
    });
    const result = await exchangePublicToken(services, demoUserId, publicToken);
    if (!result.ok) throw new Error(result.message);
  } catch (error) {
    // A server whose aggregator is not the sandbox has no scripted login: the demo keeps its manual account.
    services.log.warn({ err: error }, "demo bank connection not created");
  }
  return true;
}
