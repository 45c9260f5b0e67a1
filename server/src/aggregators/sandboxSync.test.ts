/*
 * Exercises sandbox sync through the connection class, with repair and removal marks kept in a map
 * instead of the database. Each test links a connection, then follows cursors page by page until
 * no more remain, and a small ledger applies the pages as a caller would. The central check is
 * that a ledger built day by day ends equal to one built by a single late sync. This works only
 * because history is reproducible from the grant, so the bank, products, link day and nonce are
 * held constant. The remaining tests cover replayed cursors, account selection and the errors for
 * bad cursors, tokens and logins.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { formatDay, parseDay } from "@talvoro/contract";
import { encodeAccessToken } from "./connectionGrant.js";
import type { ProductKey } from "./sandboxCatalogue.js";
import type { SandboxItemMarks } from "../store/sandboxStateRepository.js";
import { HISTORY_DAYS, SandboxConnections } from "./sandboxConnections.js";
import {
  ConnectionNeedsRepairError,
  InvalidCursorError,
  UnknownConnectionError,
  type ProviderTransaction,
  type SyncPage,
} from "./types.js";

const LINKED_ON = "2026-01-05";
const LINKED_DAY = parseDay(LINKED_ON) ?? 0;
/**
 * Turns an offset from the link day into date text: day(4) is "2026-01-09", and negative offsets
 * reach back into the history.
 */
const day = (offset: number) => formatDay(LINKED_DAY + offset);

/** The marks of one test's connections, apart from every other test's. */
function memoryMarks() {
  const marks = new Map<string, SandboxItemMarks>();
  return {
    // An item with no stored entry counts as working and not removed, so a connection needs no
    // mark before its first sync. The provider is part of the key, which keeps equal item ids of
    // two providers apart.
    itemMarks: async (itemId: string, provider: string) =>
      marks.get(`${provider}|${itemId}`) ?? { needsRepair: false, removed: false },
    markItem: async (itemId: string, provider: string, next: SandboxItemMarks) => {
      marks.set(`${provider}|${itemId}`, next);
    },
  };
}

/**
 * Every call makes its own connection object and marks, yet the grant is the same for the same
 * arguments. Two calls therefore describe one simulated history without sharing repair or removal
 * state.
 */
async function link(
  institutionId = "ins_northwind",
  products: ProductKey[] = ["checking", "savings", "creditCard"],
  options = { needsRepair: false },
) {
  const connections = new SandboxConnections("plaid", memoryMarks());
  const grant = {
    institutionId,
    products,
    linkedOn: LINKED_ON,
    userId: "u1",
    nonce: "nonce-0123456789abcdef",
  };
  const { accessToken } = await connections.issue(grant, options);
  return { connections, accessToken };
}

/** What a caller keeps after applying pages with idempotent upserts. */
class Ledger {
  readonly transactions = new Map<string, ProviderTransaction>();
  readonly balances = new Map<string, number>();
  readonly accounts = new Map<string, number>();
  apply(page: SyncPage): void {
    // Transactions are keyed by external id, so applying a page twice leaves the same result.
    // Removals come after the upserts, so an id found in both lists would end up deleted.
    for (const tx of [...page.added, ...page.modified]) this.transactions.set(tx.externalId, tx);
    for (const id of page.removed) this.transactions.delete(id);
    for (const b of page.balances)
      this.balances.set(`${b.accountExternalId}|${b.date}`, b.balanceMinor);
    // Holds one balance per account, overwritten by each page, whereas the map above keeps one per
    // account and day.
    for (const a of page.accounts) this.accounts.set(a.externalId, a.balanceMinor);
  }
}

/**
 * Pulls pages until hasMore is false. Each page is stored with the cursor that requested it, not
 * the one it returned, so a test can replay the exact request. The returned cursor is the starting
 * point for the next batch.
 */
async function syncToEnd(
  connections: SandboxConnections,
  accessToken: string,
  cursor: string | null,
  today: string,
) {
  const pages: { cursor: string | null; page: SyncPage }[] = [];
  for (;;) {
    const page = await connections.sync(accessToken, cursor, today);
    pages.push({ cursor, page });
    cursor = page.nextCursor;
    if (!page.hasMore) return { pages, cursor };
  }
}

describe("sandbox sync", () => {
  it("first delivers the whole year up to today, in pages, each day's balances once", async () => {
    const { connections, accessToken } = await link();
    const { pages } = await syncToEnd(connections, accessToken, null, LINKED_ON);
    assert.ok(pages.length > 1, "a year does not fit one page");
    // Every page but the last must announce another one. With three pages the expected list is
    // true, true, false.
    assert.deepEqual(
      pages.map((p) => p.page.hasMore),
      pages.map((_, i) => i < pages.length - 1),
    );
    const added = pages.flatMap((p) => p.page.added);
    // A transaction repeated across a page boundary would make the set smaller than the list.
    assert.equal(new Set(added.map((tx) => tx.externalId)).size, added.length);
    assert.equal(pages.flatMap((p) => p.page.modified).length, 0);

    const ledger = new Ledger();
    for (const { page } of pages) ledger.apply(page);
    const accounts = pages[0]?.page.accounts ?? [];
    assert.equal(accounts.length, 3);
    // Dates are year-month-day text, so a plain sort puts them in calendar order.
    const dates = [...new Set(added.map((tx) => tx.date))].sort();
    assert.equal(dates[0], day(-HISTORY_DAYS));
    assert.equal(dates.at(-1), LINKED_ON);
    for (const account of accounts) {
      for (let offset = -HISTORY_DAYS; offset <= 0; offset++)
        assert.ok(
          ledger.balances.has(`${account.externalId}|${day(offset)}`),
          `${account.name} ${day(offset)}`,
        );
      assert.equal(ledger.balances.get(`${account.externalId}|${LINKED_ON}`), account.balanceMinor);
    }
    // Both the first day and the link day are included, hence the extra one. Together with the
    // loop above, this rules out balances for days outside the range.
    assert.equal(ledger.balances.size, accounts.length * (HISTORY_DAYS + 1));
    assert.ok(added.some((tx) => tx.pending) && added.some((tx) => !tx.pending));
  });

  it("gives the same page for a replayed cursor, even on a later day within a batch", async () => {
    const { connections, accessToken } = await link();
    const first = await syncToEnd(connections, accessToken, null, LINKED_ON);
    const later = await syncToEnd(connections, accessToken, first.cursor, day(4));
    for (const { cursor, page } of first.pages)
      assert.deepEqual(await connections.sync(accessToken, cursor, LINKED_ON), page);
    // These cursors were first used with today at day 4, so the replay passes the same day. A
    // batch's opening cursor does not record an end and takes it from today.
    for (const { cursor, page } of later.pages)
      assert.deepEqual(await connections.sync(accessToken, cursor, day(4)), page);
    // Past its first page a batch keeps its end, whatever today says.
    for (const { cursor, page } of first.pages.slice(1))
      assert.deepEqual(await connections.sync(accessToken, cursor, day(30)), page);
  });

  // After a finished batch the cursor says that everything up to the link day is delivered. The
  // next batch would start a day later, past its own end, so no day is visited. The accounts still
  // come with their current balances.
  it("brings nothing new when the last cursor is replayed on the same day", async () => {
    const { connections, accessToken } = await link();
    const { cursor } = await syncToEnd(connections, accessToken, null, LINKED_ON);
    for (let i = 0; i < 2; i++) {
      const again = await connections.sync(accessToken, cursor, LINKED_ON);
      assert.deepEqual(
        {
          added: again.added,
          modified: again.modified,
          removed: again.removed,
          balances: again.balances,
        },
        { added: [], modified: [], removed: [], balances: [] },
      );
      assert.equal(again.hasMore, false);
      assert.equal(again.accounts.length, 3);
    }
  });

  it("keeps a daily syncer in step with a fresh sync, posting pending transactions as removed + added", async () => {
    const { connections, accessToken } = await link();
    const daily = new Ledger();
    let { cursor, pages } = await syncToEnd(connections, accessToken, null, LINKED_ON);
    for (const { page } of pages) daily.apply(page);
    let posted = 0;
    for (let offset = 1; offset <= 12; offset++) {
      // The parentheses are required: a statement that begins with a brace would be read as a
      // block, not as an assignment.
      ({ cursor, pages } = await syncToEnd(connections, accessToken, cursor, day(offset)));
      for (const { page } of pages) {
        // Each sync covers one new day, so an added transaction with an older date must be one
        // that has just posted. For example, one made on day 1 that posts on day 3 arrives on day
        // 1 under its pending id. On day 3 that id is in removed, and the final id is in added.
        const postings = page.added.filter((tx) => tx.date !== day(offset));
        assert.ok(
          postings.every((tx) => tx.pendingExternalId !== null && !tx.pending),
          `only day ${offset} is new, besides postings`,
        );
        assert.ok(page.balances.every((b) => b.date === day(offset)));
        assert.deepEqual(page.modified, []);
        assert.deepEqual(
          [...page.removed].sort(),
          postings.map((tx) => tx.pendingExternalId).sort(),
          "each posting removes its pending id",
        );
        for (const tx of postings) {
          // Looks up the pending form in the ledger as it stood before this page. That is why the
          // page is applied only after these checks: applying it deletes the pending entry.
          const before = daily.transactions.get(tx.pendingExternalId ?? "");
          assert.equal(before?.pending, true, "was pending");
          assert.notEqual(tx.externalId, tx.pendingExternalId);
          // Overwrites the three fields that may change on posting, then compares the rest.
          // Amount, date, name, merchant, category hint and account must stay as they were.
          assert.deepEqual(
            { ...before, externalId: tx.externalId, pending: false, pendingExternalId: null },
            { ...tx, pendingExternalId: null },
            "the same transaction, posted",
          );
          posted++;
        }
        daily.apply(page);
      }
    }
    // Without this, a run in which nothing posted would pass the loop without testing any posting.
    assert.ok(posted > 0, "some pending transactions posted during the run");

    const fresh = new Ledger();
    const { connections: again, accessToken: sameToken } = await link();
    for (const { page } of (await syncToEnd(again, sameToken, null, day(12))).pages)
      fresh.apply(page);
    // Strict deep equality ignores the insertion order of a map, so the different order in which
    // the two ledgers received their entries does not matter.
    assert.deepEqual(daily.transactions, fresh.transactions);
    assert.deepEqual(daily.balances, fresh.balances);
    assert.deepEqual(daily.accounts, fresh.accounts);
  });

  it("shares only the accounts the user chose", async () => {
    const { connections, accessToken } = await link("ins_northwind", ["creditCard"]);
    const { pages } = await syncToEnd(connections, accessToken, null, LINKED_ON);
    // Gathers account ids from all three lists into one set, so an unshared account leaking
    // through transactions or balances alone would also raise the size above one.
    const ids = new Set(
      pages.flatMap((p) => [
        ...p.page.accounts.map((a) => a.externalId),
        ...p.page.added.map((tx) => tx.accountExternalId),
        ...p.page.balances.map((b) => b.accountExternalId),
      ]),
    );
    assert.equal(ids.size, 1);
    assert.equal(pages[0]?.page.accounts[0]?.type, "credit");
  });

  // The suite function is async because the table of cases needs a real cursor from another
  // connection before its tests can be registered.
  describe("refuses", async () => {
    const { connections, accessToken } = await link();
    const other = await link("ins_northwind", ["checking"], { needsRepair: false });
    // Same bank and user, but a different nonce and product list, which makes it a separate
    // connection. Its cursor is well formed and is refused because the connection key inside does
    // not match.
    const otherToken = encodeAccessToken({
      institutionId: "ins_northwind",
      products: ["checking"],
      linkedOn: LINKED_ON,
      userId: "u1",
      nonce: "another-nonce-0123456789",
    });
    const foreignCursor = (await other.connections.sync(otherToken, null, LINKED_ON)).nextCursor;
    const cases: { name: string; cursor: string }[] = [
      { name: "a cursor that is no cursor", cursor: "not a cursor" },
      { name: "a cursor of another connection", cursor: foreignCursor },
      {
        name: "a cursor with a made-up date",
        cursor: Buffer.from(JSON.stringify({ v: 1, c: "x", a: "2026-02-31" })).toString(
          "base64url",
        ),
      },
    ];
    for (const { name, cursor } of cases)
      it(name, () =>
        assert.rejects(connections.sync(accessToken, cursor, LINKED_ON), InvalidCursorError),
      );

    it("tokens it never issued, of another provider, or removed", async () => {
      const brokerage = new SandboxConnections("snaptrade", memoryMarks());
      await assert.rejects(brokerage.sync(accessToken, null, LINKED_ON), UnknownConnectionError);
      await assert.rejects(
        connections.sync("access-sandbox-garbage", null, LINKED_ON),
        UnknownConnectionError,
      );
      // Links anew so that the removal is recorded in separate marks and cannot disturb the
      // connection the other cases use.
      const { connections: c, accessToken: t } = await link();
      await c.remove(t);
      await assert.rejects(c.sync(t, null, LINKED_ON), UnknownConnectionError);
    });

    it("a connection that needs repair, until it is repaired", async () => {
      const { connections: c, accessToken: t } = await link("ins_northwind", ["checking"], {
        needsRepair: true,
      });
      await assert.rejects(
        c.sync(t, null, LINKED_ON),
        (e) => e instanceof ConnectionNeedsRepairError && e.code === "ITEM_LOGIN_REQUIRED",
      );
      // Repair takes the item id, not the access token. Opening the token to get that id still
      // works while sync is refused, and the same token syncs afterwards.
      await c.repair((await c.open(t)).itemId);
      assert.ok((await c.sync(t, null, LINKED_ON)).added.length > 0);
    });
  });
});
