/*
 * Checks that a date range splits into the right calendar-month parts, and that period totals
 * built from kept months equal totals worked out afresh from the stored transactions. Two paths
 * answer the same question: `reference` queries the database directly, while `read` goes through
 * `periodTotalsByMonth` and its kept periods, and both return sorted text lines that can be
 * compared. One test runs a repeatable random series of writes and compares the two paths after
 * each. The other counts the store calls to show when a kept answer is reused, when a followed
 * change updates it and when the next read does. The two share one test store, so rows written by
 * the first are still there in the second.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { TransactionType } from "@talvoro/contract";
import { createTestStore, insertUsers } from "../../test/testApp.js";
import type { CashFlowRepository } from "../store/cashFlowRepository.js";
import type { WriteRepositories } from "../store/store.js";
import { changeFollowUps } from "../domain/changes.js";
import { loadRateBook } from "../fx/rateBook.js";
import { convertPeriodTotals } from "../domain/cashFlow/cashFlowFigures.js";
import { createKeptPeriods, monthParts, periodTotalsByMonth } from "./cashFlowMonths.js";
import { moveCategoryInSlices } from "../../test/categoryMoves.js";

/** The follow-ups log only what goes wrong, which the checks here catch anyway. */
const log = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe("monthParts", () => {
  // Name, first day, last day and the parts expected, with both ends of a part included. A part
  // stops at its month's end or at the period's end, whichever comes first: 2024-01-15 to
  // 2024-03-02 gives 15 to 31 January, 1 to 29 February and 1 to 2 March.
  const cases: [string, string, string, string[]][] = [
    ["a whole month", "2025-03-01", "2025-03-31", ["2025-03-01..2025-03-31"]],
    ["inside one month", "2025-03-05", "2025-03-20", ["2025-03-05..2025-03-20"]],
    [
      "part months at both ends, a leap February between",
      "2024-01-15",
      "2024-03-02",
      ["2024-01-15..2024-01-31", "2024-02-01..2024-02-29", "2024-03-01..2024-03-02"],
    ],
    [
      "across a year's end",
      "2024-12-01",
      "2025-01-31",
      ["2024-12-01..2024-12-31", "2025-01-01..2025-01-31"],
    ],
    ["one day, the last of its month", "2025-04-30", "2025-04-30", ["2025-04-30..2025-04-30"]],
  ];
  for (const [name, startDate, endDate, parts] of cases) {
    it(name, () => {
      // Only the two bounds are compared, so other fields on a part would not fail the case.
      assert.deepEqual(
        monthParts({ startDate, endDate }).map((p) => `${p.startDate}..${p.endDate}`),
        parts,
      );
    });
  }
});

describe("period totals by month", () => {
  const NOW = "2026-03-01T00:00:00.000Z";
  const rates = loadRateBook(undefined);
  /** The periods the reads of `read` keep, as one app's. */
  const keptPeriods = createKeptPeriods();
  // Assigned in `before`, so the helpers below may use it only while a test runs.
  let t: Awaited<ReturnType<typeof createTestStore>>;
  before(async () => {
    t = await createTestStore();
    await insertUsers(t.db, ["u", "w"], NOW);
    // "w" shares a household view with "u".
    for (const [id, currency, user] of [
      ["usd", "USD", "u"],
      ["eur", "EUR", "u"],
      ["jpy", "JPY", "u"],
      ["w-eur", "EUR", "w"],
    ] as const) {
      await t.store.accounts.insert({
        id,
        user_id: user,
        connection_id: null,
        external_id: null,
        name: id,
        type: "depository",
        sub_type: null,
        category: "asset",
        currency,
        balance_minor: 0,
        mask: null,
        manual: 1,
        last_refreshed: NOW,
        created_at: NOW,
      });
    }
  });
  after(async () => {
    await t.close();
  });

  /** What the read gave before the kept months: every day of every currency converted once, then summed. */
  async function reference(
    userIds: readonly string[],
    period: { startDate: string; endDate: string },
    currency: string,
    byCategory: boolean,
  ): Promise<string[]> {
    // Pending rows are left out and both period ends count. The currency comes from the account as
    // it stands now, so changing an account's currency also changes what its old transactions
    // convert from.
    const rows = await t.db
      .selectFrom("transactions as x")
      .innerJoin("accounts as a", "a.id", "x.account_id")
      .select(["x.date", "a.currency", "x.type", "x.category", "x.amount_minor"])
      .where("x.pending", "=", 0)
      .where("x.user_id", "in", userIds)
      .where("x.date", ">=", period.startDate)
      .where("x.date", "<=", period.endDate)
      .execute();
    const days = new Map<string, bigint>();
    for (const row of rows) {
      // Without `byCategory` the last piece is empty for each row, which folds a type's categories
      // into one sum. A null category becomes the same empty piece.
      const key = [row.date, row.currency, row.type, byCategory ? (row.category ?? "") : ""].join(
        "|",
      );
      days.set(key, (days.get(key) ?? 0n) + BigInt(row.amount_minor));
    }
    const sums = new Map<string, bigint>();
    for (const [key, minor] of days) {
      const [date = "", from = "", type = "", category = ""] = key.split("|");
      // The day's sum is converted, not each row: results are whole minor units, so converting row
      // by row could round differently. The rate table is the one for that day.
      const converted = rates.convert(minor, from, currency, rates.tableFor(date));
      sums.set(`${type} ${category}`, (sums.get(`${type} ${category}`) ?? 0n) + converted);
    }
    // A group whose amounts cancel out still gives a line ending in 0, so the kept path has to
    // report it too. Sorting removes any dependence on row order.
    return [...sums].map(([key, minor]) => `${key} ${minor}`).sort();
  }

  async function read(
    userIds: readonly string[],
    period: { startDate: string; endDate: string },
    currency: string,
    byCategory: boolean,
    /** The members' versions as a request would have read them. */
    versions?: readonly number[],
  ): Promise<string[]> {
    const rows = await periodTotalsByMonth(
      { store: t.store, rates, keptPeriods },
      { userIds },
      period,
      currency,
      { byCategory },
      versions,
    );
    // Several totals may share a type and category, so they are added up before being compared.
    // Keys take the same form as in `reference`, with a null category as an empty string.
    const sums = new Map<string, bigint>();
    for (const total of convertPeriodTotals(rows, currency, rates)) {
      const key = `${total.type} ${total.category ?? ""}`;
      sums.set(key, (sums.get(key) ?? 0n) + total.minor);
    }
    return [...sums].map(([key, minor]) => `${key} ${minor}`).sort();
  }

  it("equal every day converted afresh, read after read, while the days change", async () => {
    // As in the server: each write raises its user's version, and what follows it brings the latest kept periods up to date.
    const followUps = changeFollowUps({
      store: t.store,
      rates,
      keptPeriods,
      publish: () => undefined,
      log,
    });
    // A fixed seed gives the same draws on each run, so a failing step number can be reproduced.
    // From 7 the first state is 1282168116, which makes the first draw about 0.597.
    let state = 7;
    const next = () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    // The days sit on or beside month and year edges, where a wrong split would show. The first
    // period below covers all six, the second is two whole months, and the third cuts into January
    // and March, dropping 2025-01-01 and 2025-03-31.
    const days = [
      "2024-12-31",
      "2025-01-01",
      "2025-01-15",
      "2025-02-28",
      "2025-03-01",
      "2025-03-31",
    ];
    const types: TransactionType[] = ["Income", "Expense", "Other"];
    const periods = [
      { startDate: "2024-12-20", endDate: "2025-03-31" },
      { startDate: "2025-01-01", endDate: "2025-02-28" },
      { startDate: "2025-01-10", endDate: "2025-03-05" },
    ];
    let serial = 0;
    for (let step = 0; step < 60; step += 1) {
      // `pick` chooses by position, so the rows need a fixed order for the series to repeat.
      const ids = await t.db
        .selectFrom("transactions")
        .select(["id", "user_id"])
        .orderBy("id")
        .execute();
      const choice = next();
      let writer = "u";
      // The draw sets the kind of write: below 0.5 an insert, then an update to 0.7, a delete to
      // 0.85, a category move to 0.95 and a currency change above that. With no rows to change,
      // any draw inserts, as the first one of about 0.597 would on an empty table.
      if (choice < 0.5 || ids.length === 0) {
        serial += 1;
        const account = pick(["usd", "eur", "jpy", "w-eur"]);
        if (account === "w-eur") writer = "w";
        // Amounts run from about -600,002 to 400,001, so both signs occur. About a fifth of the
        // rows are pending and must not show in the totals.
        await t.store.transactions.insert({
          id: `tx-${String(serial).padStart(4, "0")}`,
          user_id: account === "w-eur" ? "w" : "u",
          account_id: account,
          external_id: null,
          date: pick(days),
          name: "x",
          merchant: null,
          amount_minor: Math.round((next() - 0.6) * 1_000_003),
          pending: next() < 0.2 ? 1 : 0,
          category: pick(["Rent", "Food", null]),
          type: pick(types),
          confidence: null,
          recurring: 0,
          created_at: NOW,
        });
      } else if (choice < 0.7) {
        const changed = pick(ids);
        // The change has to be recorded for the row's owner, who may be "w", since it is that
        // user's version that must rise.
        writer = changed.user_id;
        await t.store.transactions.update(changed.id, {
          category: pick(["Rent", "Food", null]),
          type: pick(types),
        });
      } else if (choice < 0.85) {
        const deleted = pick(ids);
        writer = deleted.user_id;
        await t.store.transactions.delete(deleted.id);
      } else if (choice < 0.95) {
        await moveCategoryInSlices(t.store, "u", "Food", pick(["Rent", "Snacks"]));
      } else {
        await t.store.accounts.update(pick(["eur", "jpy"]), { currency: pick(["EUR", "GBP"]) });
      }
      // Most changes are followed here; some are not, as another process's would be.
      const { change } = await t.store.write(NOW, (trx) => trx.changes.record(writer));
      if (next() < 0.8) await followUps.follow(change);
      // The same writes are read for "u" alone and for the household, so a row of "w" must appear
      // in the second and stay out of the first. Each step makes 2 × 3 × 2 × 2 = 24 comparisons.
      for (const userIds of [["u"], ["u", "w"]]) {
        // Read after the write, so the totals are asked for at the new versions even when the
        // change was not followed and the kept periods are behind.
        const { versions } = await t.store.cashFlow.changeState({ userIds });
        for (const period of periods)
          for (const currency of ["USD", "EUR"])
            for (const byCategory of [true, false])
              assert.deepEqual(
                await read(userIds, period, currency, byCategory, versions),
                await reference(userIds, period, currency, byCategory),
                `step ${step}, ${userIds.join("+")} ${period.startDate}..${period.endDate} in ${currency}, by category ${byCategory}`,
              );
      }
    }
  });

  it("answer at the versions they were read at without a query; a told change brings the latest up to date", async () => {
    const calls: string[] = [];
    const cashFlow = t.store.cashFlow;
    // Each method notes its name and then passes the call on, so the answers are real and only the
    // count is added.
    const counted: CashFlowRepository = {
      periodTotals: (...a) => (calls.push("totals"), cashFlow.periodTotals(...a)),
      changeState: (...a) => (calls.push("state"), cashFlow.changeState(...a)),
      changesSince: (...a) => (calls.push("changes"), cashFlow.changesSince(...a)),
    };
    // Periods of their own: none read above is among the latest here.
    const ports = { store: { cashFlow: counted }, rates, keptPeriods: createKeptPeriods() };
    // Built on the same `ports` as the reads, so a followed change updates the very periods that
    // are read next.
    const followUps = changeFollowUps({ ...ports, publish: () => undefined, log });
    /** Whether the writes below are followed as the server follows them. */
    let followed = false;
    const write = async (work: (trx: WriteRepositories) => Promise<void>) => {
      const { change } = await t.store.write(NOW, work);
      // Runs once the write has resolved. The flag is looked up at each call, so turning it on
      // midway affects the later writes only.
      if (followed) await followUps.follow(change);
    };
    let serial = 0;
    /** One expense and its change record, in `trx`. */
    const spendIn = async (trx: WriteRepositories, date: string, amount: number) => {
      serial += 1;
      await trx.transactions.insert({
        id: `told-${serial}`,
        user_id: "u",
        account_id: "eur",
        external_id: null,
        date,
        name: "x",
        merchant: null,
        amount_minor: amount,
        pending: 0,
        category: "Rent",
        type: "Expense",
        confidence: null,
        recurring: 0,
        created_at: NOW,
      });
      await trx.changes.record("u");
    };
    const spend = (date: string, amount: number) => write((trx) => spendIn(trx, date, amount));
    // Asks the plain repository, not the counted one; otherwise looking up the versions would
    // itself add to `calls` and break the checks for no query.
    const versions = async () => (await cashFlow.changeState({ userIds: ["u"] })).versions;
    // Six periods of 2023, read oldest first: the last four read are the latest.
    const periods = ["01", "02", "03", "04", "05", "06"].map((month) => ({
      startDate: `2023-${month}-01`,
      endDate: "2023-12-31",
    }));
    const readAll = async () => {
      const at = await versions();
      const answers: string[][] = [];
      // One at a time and in order, because the order of reading decides which four are the
      // latest: those starting in March to June.
      for (const period of periods) answers.push(await read2(period, at));
      return answers;
    };
    const read2 = async (period: { startDate: string; endDate: string }, at: readonly number[]) => {
      const rows = await periodTotalsByMonth(
        ports,
        { userIds: ["u"] },
        period,
        "USD",
        { byCategory: true },
        at,
      );
      return rows.map((r) => `${r.type} ${r.category ?? ""} ${r.minor}`).sort();
    };
    // All dates here are in 2023, before any day the random series uses, so its leftover rows stay
    // out of these periods. The first `readAll` fills the kept periods, and its queries are then
    // cleared from the log.
    await spend("2023-07-04", -5000);
    await readAll();
    calls.length = 0;
    assert.deepEqual(
      await readAll(),
      await Promise.all(periods.map((p) => reference(["u"], p, "USD", true))),
    );
    assert.equal(calls.length, 0, "read again at the same versions: no query");

    followed = true;
    // 5 July lies in all six periods, as each runs to the year's end, so each one needs catching
    // up.
    await spend("2023-07-05", -7000);
    // Counting also empties the log, so each call reports only what happened since the one before.
    const changes = () => calls.splice(0).filter((call) => call === "changes").length;
    assert.equal(changes(), 4, "the latest four caught up by the change");
    let after = await readAll();
    assert.equal(changes(), 2, "the two older ones catch up when read");
    assert.deepEqual(
      after,
      await Promise.all(periods.map((p) => reference(["u"], p, "USD", true))),
    );

    // A change of more months than are kept day by day (a sync's page, say) is left to the reads.
    calls.length = 0;
    // Five months change in a single write, so one follow-up faces them all at once.
    await write(async (trx) => {
      for (const month of ["08", "09", "10", "11", "12"])
        await spendIn(trx, `2023-${month}-02`, -100);
    });
    assert.deepEqual(
      calls.filter((call) => call === "totals"),
      [],
      "no month read whole by the change",
    );
    // Left behind, they wait for their reads: the changes after it send nothing for them.
    calls.length = 0;
    // The whole log must be empty here, not just its "totals" entries.
    await spend("2023-07-06", -300);
    assert.deepEqual([...calls], [], "a change after it leaves the periods behind alone");
    after = await readAll();
    assert.ok(calls.includes("totals"), "the reads work the months out");
    assert.deepEqual(
      after,
      await Promise.all(periods.map((p) => reference(["u"], p, "USD", true))),
    );
    calls.length = 0;
    // `readAll` has just brought all six periods up to date, so the split is as before: four
    // caught up by the change, two by their reads.
    await spend("2023-07-07", -400);
    assert.equal(changes(), 4, "once read, a change brings them up to date again");
    assert.deepEqual(
      await readAll(),
      await Promise.all(periods.map((p) => reference(["u"], p, "USD", true))),
    );
    assert.equal(changes(), 2, "only the two older ones catch up when read");
  });
});
