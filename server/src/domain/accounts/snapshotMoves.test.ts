/*
 * Corrects an account's currency in a test app and compares the stored day totals with those a
 * full regeneration makes from the same balances. The first group of cases goes through the
 * account request; the last test sets up the move itself and stops it after one slice with a store
 * that fails. In both, the totals a correction left must be read before the comparison regenerates
 * them, because that rewrites the same rows. Each test has its own app and closes it whatever the
 * outcome.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ACCOUNT_PATHS, daysBefore } from "@talvoro/contract";
import { signedUpUser } from "../../../test/identityClient.js";
import {
  call,
  createManualAccount,
  expectStatus,
  settle,
  type TestUser,
} from "../../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import type { Store } from "../../store/store.js";
import { regenerateSnapshots } from "./snapshots.js";
import { MOVE_SLICE_DAYS, moveCorrectedAccounts } from "./snapshotMoves.js";

const TODAY = "2026-01-05"; // where the test clock stands
/**
 * History entries name an account by its index here, and `fixture` collects the ids in this order,
 * so reordering the list changes whose history is whose. Two accounts share USD so that Checking's
 * move has to leave Savings' part of a day's total behind.
 */
const ACCOUNTS = [
  ["Checking", "USD"],
  ["Savings", "USD"],
  ["Pounds", "GBP"],
  ["Euros", "EUR"],
] as const;
// [account, days ago, minor]: years of sparse history, so the moves take several slices. The
// first USD days hold Checking alone, and GBP begins after it.
const HISTORY = [
  [0, 900, 1_234],
  [0, 610, -5_000],
  [0, 200, 99_999],
  [1, 450, 700],
  [1, 30, -700],
  [2, 820, 5],
  [2, 401, 6],
  [3, 10, 0],
] as const;
/**
 * Must stay the oldest day in `HISTORY`. From here to the day before `TODAY` are 900 days, which
 * slices of 400 split into 400, 400 and 100.
 */
const EARLIEST = daysBefore(TODAY, 900);

/** A user with four accounts in three currencies and their stored totals regenerated in full. */
async function fixture(t: TestApp): Promise<{ user: TestUser; ids: string[] }> {
  const user = await signedUpUser(t.app, t.settings);
  const ids: string[] = [];
  for (const [name, currency] of ACCOUNTS)
    ids.push(
      String(
        (await createManualAccount(t, user, { name, balance: "10", type: "depository", currency }))
          .id,
      ),
    );
  await settle(t);
  await t.db
    .insertInto("daily_balances")
    .values(
      HISTORY.map(([account, ago, minor]) => ({
        account_id: ids[account] ?? "",
        user_id: user.userId,
        date: daysBefore(TODAY, ago),
        balance_minor: minor,
      })),
    )
    .execute();
  // The history went straight into the table, so the totals are built from it here, before a test
  // corrects anything.
  await regenerateSnapshots(t.app.accountServices, user.userId, undefined);
  return { user, ids };
}

/**
 * The comparison goes row by row, so both readings need this fixed order: by day, then by currency
 * within a day.
 */
const stored = (t: TestApp, userId: string) =>
  t.db
    .selectFrom("snapshots")
    .select(["date", "currency", "balance_minor", "accounts"])
    .where("user_id", "=", userId)
    .orderBy("date")
    .orderBy("currency")
    .execute();

/** The stored totals as a regeneration of every day makes them. */
async function regenerated(t: TestApp, userId: string) {
  await regenerateSnapshots(t.app.accountServices, userId, undefined);
  return stored(t, userId);
}

/**
 * A move keeps its row until it has ended, so an empty list is how the tests know that none is
 * under way.
 */
const moves = (t: TestApp, userId: string) =>
  t.db.selectFrom("snapshot_currency_moves").selectAll().where("user_id", "=", userId).execute();

describe("stored totals after a correction of one account's currency", () => {
  // A day's EUR total the move has no business with: a sentinel there survives a move, not a
  // regeneration of every day.
  const SENTINEL = { date: daysBefore(TODAY, 5), currency: "EUR" };
  const isSentinel = (row: { date: string; currency: string }) =>
    row.date === SENTINEL.date && row.currency === SENTINEL.currency;
  // `moved` says whether the planted sentinel should outlast the correction. Going there and back
  // makes two moves in a row, the second undoing the first.
  const cases = [
    { what: "to a currency of the same minor digits", currencies: ["GBP"], moved: true },
    { what: "there and back again", currencies: ["GBP", "USD"], moved: true },
    // JPY has no cents: the history is rescaled, and every day is made again.
    { what: "to a currency of other minor digits", currencies: ["JPY"], moved: false },
  ];
  for (const { what, currencies, moved } of cases)
    it(`equal a regeneration of every day: ${what}`, async () => {
      const t = await createTestApp();
      try {
        const { user, ids } = await fixture(t);
        await t.db
          .updateTable("snapshots")
          .set({ balance_minor: "424242" })
          .where("user_id", "=", user.userId)
          .where("date", "=", SENTINEL.date)
          .where("currency", "=", SENTINEL.currency)
          .execute();
        for (const currency of currencies) {
          // The request changes the balance too, from 10 to 12, so the comparison covers a
          // currency correction that arrives together with a new balance.
          expectStatus(
            await call(t, user, "PUT", ACCOUNT_PATHS.account(ids[0] ?? ""), {
              name: "Checking",
              type: "depository",
              balance: "12",
              currency,
            }),
            200,
          );
          await settle(t);
        }
        const after = await stored(t, user.userId);
        assert.deepEqual(await moves(t, user.userId), []);
        const full = await regenerated(t, user.userId);
        // The Euros account's 0 from ten days ago carries to the sentinel's day, so a regeneration
        // writes "0" there. "424242" remains only if the EUR rows were left alone.
        assert.equal(after.find(isSentinel)?.balance_minor, moved ? "424242" : "0");
        // The sentinel's day is dropped from both sides, since its planted figure is wrong on
        // purpose and would hide whether the other rows agree.
        assert.deepEqual(
          after.filter((row) => !isSentinel(row)),
          full.filter((row) => !isSentinel(row)),
        );
        // Two lists that both lacked the old days would still be equal; this proves that the
        // comparison reaches back to the start of the history.
        assert.ok(
          full.some((row) => row.date === EARLIEST),
          "the fixture's first day is stored",
        );
      } finally {
        await t.close();
      }
    });

  it("moves each day once when a move is cut short between slices and run again", async () => {
    const t = await createTestApp();
    try {
      const { user, ids } = await fixture(t);
      const accountId = ids[0] ?? "";
      // The account takes its new currency before the move runs, as the regeneration that follows
      // writes it in that currency.
      await t.db
        .updateTable("accounts")
        .set({ currency: "GBP" })
        .where("id", "=", accountId)
        .execute();
      const services = t.app.accountServices;
      await services.store.snapshots.startMove(user.userId, {
        account_id: accountId,
        from_currency: "USD",
        to_currency: "GBP",
      });
      // The process dies after the first slice's commit.
      let writes = 0;
      // The same store, its second write failing.
      const store: Store = Object.create(services.store, {
        write: {
          // The first call goes through to the store and the second throws before reaching it, so
          // the second slice commits nothing. Other members are found through the prototype.
          value: (...args: Parameters<Store["write"]>) => {
            writes += 1;
            if (writes > 1) throw new Error("cut short");
            return services.store.write(...args);
          },
        },
      });
      await assert.rejects(
        moveCorrectedAccounts({ ...services, store }, user.userId, EARLIEST, TODAY),
        /cut short/,
      );
      // The mark is the first day not yet moved. The slice took the days from 900 to 501 days ago,
      // 400 in all, so it stands at 500 days ago.
      assert.deepEqual(
        (await moves(t, user.userId)).map((m) => m.moved_before),
        [daysBefore(TODAY, 900 - MOVE_SLICE_DAYS)],
      );

      // Running again must resume at the mark. On the day 820 days ago, Pounds' 5 and Checking's
      // 1,234 make 1,239 in GBP; moving that day twice would add 1,234 again and give 2,473.
      await regenerateSnapshots(services, user.userId, TODAY);
      const after = await stored(t, user.userId);
      assert.deepEqual(await moves(t, user.userId), []);
      assert.deepEqual(after, await regenerated(t, user.userId));
    } finally {
      await t.close();
    }
  });
});
