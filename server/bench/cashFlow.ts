import {
  API_PATHS,
  CASH_FLOW_PATHS,
  TRANSACTION_PATHS,
  transactionListSchema,
} from "@talvoro/contract";
import { CURRENCIES } from "../src/domain/currencies.js";
import { AIMS, type Figures } from "./figures.js";
import { idleHealthP99, timed, type Client } from "./reads.js";

// Of 1000 reads the p99 is the tenth slowest, which a stall or two on a shared machine does not set.
const ROUNDS = 1000;
// Rounds before those measured: the code is compiled and optimised by then.
const WARMUP_ROUNDS = 50;

/**
 * The five-year cash-flow reads one request at a time, each against
 * /health measured alone just before by the same client: cold, each right
 * after a change of a transaction's category in a month inside the period
 * (the change's own figure is given too); the first read in a display
 * currency not read before (every month worked out); and warm, read again
 * unchanged.
 */
export async function measureCashFlow(p: {
  to: Client;
  headers: Record<string, string>;
  period: { startDate: string; endDate: string };
  accountId: string;
  figures: Figures;
}): Promise<void> {
  const list = await timed(
    p.to,
    "GET",
    TRANSACTION_PATHS.list({ accountId: p.accountId, ...p.period }),
    p.headers,
  );
  // One from the middle of the period, so its change touches a whole month's figures.
  const listed = transactionListSchema.parse(JSON.parse(list.body));
  const id = listed[Math.floor(listed.length / 2)]?.id;
  if (id === undefined) throw new Error("no transaction to change");
  const unread = CURRENCIES.map((c) => c.code).filter((code) => code !== "USD");

  const reads: [string, string][] = [
    ["/cash-flow 5y", CASH_FLOW_PATHS.summary(p.period)],
    ["/transactions/categories 5y", CASH_FLOW_PATHS.categories(p.period)],
  ];
  for (const [what, path] of reads) {
    const cold: number[] = [];
    const warm: number[] = [];
    const changes: number[] = [];
    const round = async (i: number) => {
      const category = i % 2 === 0 ? "Travel" : "Groceries";
      const change = (
        await timed(p.to, "PATCH", TRANSACTION_PATHS.transaction(id), p.headers, {
          category,
        })
      ).ms;
      const first = (await timed(p.to, "GET", path, p.headers)).ms;
      const again = (await timed(p.to, "GET", path, p.headers)).ms;
      return { change, first, again };
    };
    for (let i = -WARMUP_ROUNDS; i < 0; i += 1) await round(i);
    const baseline = await idleHealthP99(p.to);
    for (let i = 0; i < ROUNDS; i += 1) {
      const r = await round(i);
      changes.push(r.change);
      cold.push(r.first);
      warm.push(r.again);
    }
    p.figures.add(
      `first ${what} after a transaction's category change`,
      cold,
      baseline,
      AIMS.firstRead,
    );
    p.figures.add(`${what} warm`, warm, baseline, AIMS.read);
    // The change answers once the kept periods it touched are current: its share of the work. A write: no read aim.
    p.figures.add(
      `${what}: the change before each first read (PATCH /transactions/:id)`,
      changes,
      baseline,
    );

    const nothingKept: number[] = [];
    const kept = await idleHealthP99(p.to);
    for (const currency of unread.splice(0, Math.floor(unread.length / reads.length))) {
      await timed(p.to, "PATCH", API_PATHS.users, p.headers, { currency });
      nothingKept.push((await timed(p.to, "GET", path, p.headers)).ms);
    }
    await timed(p.to, "PATCH", API_PATHS.users, p.headers, { currency: "USD" });
    p.figures.add(
      `first ${what} in a display currency not read before (nothing kept)`,
      nothingKept,
      kept,
      AIMS.firstRead,
    );
  }
}
