// npm run bench: seeds one large user into a temp SQLite file, starts the real
// server on 127.0.0.1 and measures what a user feels: each read one request at
// a time against /health alone just before, the first read after a write, and
// the longest /health stall each write causes as a separate poller sees it.
import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  IDENTITY_PATHS,
  IDENTITY_PUBLISHABLE_KEY_HEADER,
  sessionAttemptSchema,
  sessionTokenSchema,
  type SessionAttempt,
} from "@talvoro/contract";
import { publicInstitution, SANDBOX_BANKS } from "../src/aggregators/sandboxCatalogue.js";
import { utcDayOf, formatDay, type AccountType } from "@talvoro/contract";
import { systemClock } from "../src/clock.js";
import { regenerateSnapshots } from "../src/domain/accounts/snapshots.js";
import { loadEmbeddedSecrets } from "../src/embedded.js";
import { loadRateBook } from "../src/fx/rateBook.js";
import { inBatches } from "../src/store/batches.js";
import { openSqlite, SQLITE_FILE, type Db } from "../src/store/database.js";
import { changeLog, noChange } from "../src/store/changeLog.js";
import { createStore } from "../src/store/store.js";
import { createTokenCipher } from "../src/store/tokenCipher.js";
import { sendRequest, startServer, stopServer } from "./benchServer.js";
import { measureBudgets } from "./budgets.js";
import { measureCashFlow } from "./cashFlow.js";
import { Figures } from "./figures.js";
import { measureFirstOpen } from "./firstOpen.js";
import { startHealthPoller, type HealthPoller } from "./healthPollerProcess.js";
import { measureReads } from "./reads.js";
import { measureExports } from "./exports.js";
import { measureImport } from "./import.js";
import { measureTransactionList } from "./transactionList.js";
import { measureFirstReads, measureStalls, type WriteBench } from "./writes.js";
import { SANDBOX_CREDENTIALS } from "../src/aggregators/sandboxCredentials.js";
import { KeyedMutex } from "../src/tasks/keyedMutex.js";

/**
 * The type list in seed has 20 + 10 + 8 + 7 + 5 = 50 entries and is cut to this length, so a
 * higher number here adds no accounts unless that list grows too.
 */
const ACCOUNTS = 50;
/**
 * Counted as 365 days each, so the history starts 1,825 days before today and holds 1,826 days
 * with both ends. That makes 91,300 daily balances for 50 accounts.
 */
const YEARS = 5;
// TALVORO_BENCH_TRANSACTIONS=500000 seeds a larger user: the writes' aims hold at 500,000.
const TRANSACTIONS = Number(process.env.TALVORO_BENCH_TRANSACTIONS ?? 100_000);
/**
 * Has to be at least 1: the rules take their category by i % USER_CATEGORIES, and OWN_CATEGORY
 * names the first one.
 */
const USER_CATEGORIES = 20;
const RULES = 40;
// Eight connections for the load lines; every other figure goes one request at a time.
const CONNECTIONS = 8;
/**
 * Covers the run from the making of the data directory to the clean-up; the first-open part runs
 * outside it.
 */
const GIVE_UP_MS = 15 * 60_000;
/** One posted row in this many waits in the reconciliation queue (about 2,000 of 100,000). */
const WAITING_EVERY = 50;
/** One expense in this many carries a category of the user's, so its rename has rows to change. */
const OWN_CATEGORY_EVERY = 10;

/** A small deterministic generator, so every run seeds the same user. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Each call adds the same odd step to it, so it
  // passes through all 2^32 values before it repeats.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain * would go past 2^53 and round
    // them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the number unsigned and the divisor is 2^32, so the result is at least
    // 0 and below 1. Callers rely on that: floor(next() * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes the user's whole history straight into the database and returns the id of the first
 * account. Amounts and days come from one generator, so an added or moved call of next() changes
 * every figure drawn after it. Row ids are random and dates hang on today, so those differ between
 * runs while the shape of the data stays the same.
 */
async function seed(db: Db, userId: string, encryptionKey: Buffer, today: number): Promise<string> {
  const next = random(20260101);
  const cipher = createTokenCipher(encryptionKey);
  const now = new Date().toISOString();
  const firstDay = today - YEARS * 365;
  const banks = SANDBOX_BANKS.map(publicInstitution);
  // The order matters: the first entry makes accounts[0] a depository account, whose id the reads
  // and the import use later.
  const types = [
    ...Array<AccountType>(20).fill("depository"),
    ...Array<AccountType>(10).fill("investment"),
    ...Array<AccountType>(8).fill("credit"),
    ...Array<AccountType>(7).fill("loan"),
    ...Array<AccountType>(5).fill("other"),
  ];
  const currencies = ["USD", "USD", "USD", "USD", "EUR", "GBP"];
  let checkingId = "";

  // One transaction, so a failure leaves no half-seeded user, and SQLite commits once instead of
  // after each batch. Connections go in before the accounts that carry their ids, and accounts
  // before their balances and transactions.
  await db.transaction().execute(async (trx) => {
    const connectionIds: string[] = [];
    for (let c = 0; c < 5; c += 1) {
      const id = randomUUID();
      connectionIds.push(id);
      await trx
        .insertInto("connections")
        .values({
          id,
          user_id: userId,
          provider: "plaid",
          institution_id: banks[c % banks.length]?.id ?? null,
          item_id: `item_bench_${c}`,
          status: "ACTIVE",
          access_token_encrypted: cipher.encrypt(`access-bench-${c}`, id),
          cursor: null,
          error_code: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    const accounts = types.slice(0, ACCOUNTS).map((type, i) => {
      // The five accounts of type other sit at indexes 45 to 49, so 46 and 48 become liabilities
      // and the other three assets.
      const liability = type === "credit" || type === "loan" || (type === "other" && i % 2 === 0);
      // Indexes 4, 9, 14 up to 49 make ten manual accounts, which have no connection, external id
      // or mask.
      const manual = i % 5 === 4;
      return {
        id: randomUUID(),
        user_id: userId,
        connection_id: manual ? null : (connectionIds[i % connectionIds.length] ?? null),
        external_id: manual ? null : `acc_${i}`,
        name: `${type} ${i + 1}`,
        type,
        sub_type: null,
        category: liability ? ("liability" as const) : ("asset" as const),
        currency: currencies[i % currencies.length] ?? "USD",
        balance_minor: 0,
        mask: manual ? null : String(1000 + i),
        manual: manual ? 1 : 0,
        last_refreshed: now,
        created_at: now,
      };
    });
    checkingId = accounts[0]?.id ?? "";

    const balances = [];
    for (const account of accounts) {
      const sign = account.category === "liability" ? -1 : 1;
      // The walk starts between 100,000 and 5,100,000 minor units, below zero for a liability, and
      // then moves by at most 10,000 a day.
      let minor = sign * Math.round(100_000 + next() * 5_000_000);
      for (let day = firstDay; day <= today; day += 1) {
        minor += Math.round((next() - 0.5) * 20_000);
        balances.push({
          account_id: account.id,
          user_id: userId,
          date: formatDay(day),
          balance_minor: minor,
        });
      }
      // The account ends on the balance of its last day, so the two tables agree for today. This
      // is why the accounts are inserted only after this loop, although they were built before it.
      account.balance_minor = minor;
    }
    for (const batch of inBatches(accounts, 50))
      await trx.insertInto("accounts").values(batch).execute();
    // An insert binds one variable per column of each row and SQLite limits the variables of a
    // statement, so long lists go in batches. The transactions below bind 14 per row, 4,200 for
    // 300 rows.
    for (const batch of inBatches(balances))
      await trx.insertInto("daily_balances").values(batch).execute();

    // Salary stands at index 2 to match the i % 8 === 2 tests below, which make the same rows
    // income. Moving a name or changing the length of this list breaks that match.
    const names = [
      "Groceries",
      "Coffee",
      "Salary",
      "Rent",
      "Fuel",
      "Restaurant",
      "Gym",
      "Streaming",
    ];
    // Every eighth is a salary coming in; the rest spread over the spending categories.
    const spending = ["Groceries", "Restaurants", "Rent", "Transport", "Shopping", "Health", null];
    // The last entry of spending leaves about one expense in seven without a category. Its length
    // of 7 shares no factor with the 8 names, so each spending name meets each category in turn.
    const rows = [];
    for (let i = 0; i < TRANSACTIONS; i += 1) {
      // Rows go round the accounts in turn: of 100,000 each account gets 2,000.
      const account = accounts[i % accounts.length];
      if (!account) continue;
      // The + 1 lets today itself be drawn: floor of a number below 1,826 gives 0 to 1,825 days
      // after firstDay.
      const day = firstDay + Math.floor(next() * (today - firstDay + 1));
      // The row's number decides all but its day, amount and pending flag. Recurring needs i % 8
      // === 7 and i % 50 below 5, which only 103 and 151 meet in each run of 200, so 1,000 of
      // 100,000 rows are recurring. Pending marks the last three days, today included.
      rows.push({
        id: randomUUID(),
        user_id: userId,
        account_id: account.id,
        external_id: `tx_${i}`,
        date: formatDay(day),
        name: names[i % names.length] ?? "Purchase",
        merchant: null,
        amount_minor: i % 8 === 2 ? Math.round(next() * 200_000) : -Math.round(next() * 20_000),
        pending: day >= today - 2 ? 1 : 0,
        category: i % 8 === 2 ? "Paycheck" : (spending[i % spending.length] ?? null),
        type: i % 8 === 2 ? ("Income" as const) : ("Expense" as const),
        confidence: null,
        // A few subscriptions, so the recurring list has a year of rows to send.
        recurring: i % 8 === 7 && i % ACCOUNTS < 5 ? 1 : 0,
        created_at: now,
      });
    }
    for (const batch of inBatches(rows, 300))
      await trx.insertInto("transactions").values(batch).execute();
    const categories = Array.from({ length: USER_CATEGORIES }, (_, i) => ({
      user_id: userId,
      name: `Project ${i + 1}`,
      name_key: `project ${i + 1}`,
      created_at: now,
    }));
    await trx.insertInto("categories").values(categories).execute();
    // Every fourth rule sets no type and every fifth no category, so the list also holds rules
    // with gaps.
    const rules = Array.from({ length: RULES }, (_, i) => ({
      user_id: userId,
      field: i % 2 === 0 ? ("Merchant" as const) : ("Description" as const),
      operator: i % 3 === 0 ? ("Matches" as const) : ("Contains" as const),
      value: names[i % names.length] ?? "Purchase",
      type: i % 4 === 0 ? null : ("Expense" as const),
      category: i % 5 === 0 ? null : (categories[i % USER_CATEGORIES]?.name ?? null),
      created_at: now,
      updated_at: now,
    }));
    await trx.insertInto("rules").values(rules).execute();
    // These rows bypass the server, so the change is recorded here by hand. It uses the same
    // transaction, so neither the rows nor the record can be committed without the other.
    await changeLog(trx, now, noChange()).record(userId);
  });
  return checkingId;
}

/**
 * What the writes' figures need beyond the seed: some posted rows wait in
 * the reconciliation queue, as a synced history's unsure ones do, and some
 * expenses carry a category of the user's, so a rename has rows to change.
 */
async function prepareForWrites(db: Db, userId: string, category: string): Promise<void> {
  // Takes the row's number back out of its external id: tx_250 gives 250, as substr counts from 1.
  // Selecting by it picks the same numbers on every run, which the random ids could not. It
  // depends on the tx_ prefix that seed writes.
  const index = sql`cast(substr(external_id, 4) as integer)`;
  // WAITING_EVERY equals ACCOUNTS, so the numbers 0, 50, 100 and so on all belong to the first
  // account, the one whose id seed returns. Pending rows are left out, so slightly fewer than
  // 2,000 of 100,000 wait.
  await sql`update transactions set awaiting_reconciliation = 1, confidence = 'LOW'
    where user_id = ${userId} and pending = 0 and ${index} % ${WAITING_EVERY} = 0`.execute(db);
  // Remainder 5 means an odd number, so no salary row is hit, and it keeps clear of the waiting
  // rows, whose numbers end in 0. Of 100,000 rows, 10,000 get the category, replacing what seed
  // gave them.
  await sql`update transactions set category = ${category}
    where user_id = ${userId} and type = 'Expense' and ${index} % ${OWN_CATEGORY_EVERY} = 5`.execute(
    db,
  );
}

/**
 * `npm run bench -w server -- cash-flow` seeds and measures the cash-flow reads alone;
 * `-- writes` the first reads after writes and the writes' stalls alone;
 * `-- budgets` the budgets' reads alone;
 * `-- import` the import of 100,000 CSV rows alone;
 * `-- first-open` the first open of the web build alone (no seeding).
 * Several parts run together in the whole run's order: `-- cash-flow writes`
 * gives the writes with the kept cash-flow periods that the reads before left.
 */
const PARTS = ["cash-flow", "writes", "budgets", "import", "first-open"] as const;
const chosen = process.argv.slice(2);
// A mistyped part ends the process with code 2 before a directory is made or a server started.
for (const part of chosen) {
  if (!(PARTS as readonly string[]).includes(part)) {
    process.stderr.write(`bench: no part "${part}"; the parts: ${PARTS.join(", ")}\n`);
    process.exit(2);
  }
}
const whole = chosen.length === 0;
const runs = (part: (typeof PARTS)[number]) => whole || chosen.includes(part);
/**
 * Has to be spelled as seed spells its categories, Project and a number from 1.
 */
const OWN_CATEGORY = "Project 1";

/**
 * Starts the server on an empty directory, signs a user up through it, seeds that user directly in
 * the SQLite file and then measures over HTTP. The parts share one server and one database, so
 * each sees what the parts before it changed; their order is part of what the figures mean.
 */
async function main(): Promise<void> {
  // The test of whole is needed, since every() is true for an empty list and a run without
  // arguments would end here.
  if (!whole && chosen.every((part) => part === "first-open")) {
    const figures = new Figures();
    await measureFirstOpen(figures);
    process.stdout.write(`${figures.headline()}\n`);
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), "talvoro-bench-"));
  let server: ChildProcess | undefined;
  let poller: HealthPoller | undefined;
  // process.exit skips the finally block, so the server is killed here. The poller ends by itself
  // once its channel to this process closes.
  const giveUp = setTimeout(() => {
    process.stderr.write("bench: gave up after the time limit\n");
    server?.kill("SIGKILL");
    process.exit(2);
  }, GIVE_UP_MS);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const figures = new Figures();
  try {
    const started = await startServer(dataDir);
    server = started.child;
    const { port } = started;
    const to = { port, agent };
    const secrets = loadEmbeddedSecrets(dataDir);
    const keyHeader = { [IDENTITY_PUBLISHABLE_KEY_HEADER]: secrets.publishableKey };

    // The sign-up comes before the seeding because every seeded row carries the user id it
    // returns, and the session tokens are asked for with its credential.
    const signUp = await sendRequest(to, "POST", IDENTITY_PATHS.signUps, keyHeader, {
      emailAddress: `bench.${Date.now()}@example.com`,
      password: "a long bench password",
    });
    if (signUp.status !== 200) throw new Error(`sign-up: ${signUp.status} ${signUp.body}`);
    const attempt: SessionAttempt = sessionAttemptSchema.parse(JSON.parse(signUp.body));
    const userId = attempt.user.id;
    // Fetches a new token on each call. Parts ask for their own when they start, so none depends
    // on how long an earlier token lasts.
    const freshHeaders = async () => {
      const res = await sendRequest(
        to,
        "POST",
        IDENTITY_PATHS.sessionTokens(attempt.createdSessionId),
        keyHeader,
        { credential: attempt.credential },
      );
      const { jwt } = sessionTokenSchema.parse(JSON.parse(res.body));
      return { authorization: `Bearer ${jwt}` };
    };

    // Read once, so the seed and the date ranges of the requests agree even when the run passes
    // midnight UTC.
    const today = utcDayOf(new Date());
    const sqliteFile = join(dataDir, SQLITE_FILE);
    const db = openSqlite(sqliteFile);
    const seedStart = performance.now();
    const checkingId = await seed(db, userId, Buffer.from(secrets.encryptionKey, "base64"), today);
    // Updates rows that seed wrote, so it has to follow it.
    await prepareForWrites(db, userId, OWN_CATEGORY);
    const ports = {
      store: createStore(db),
      clock: systemClock(),
      rates: loadRateBook(undefined),
      locks: new KeyedMutex(),
      // Nothing is kept yet to bring up to date, and nobody listens.
      changes: { follow: async () => undefined },
    };
    const regenStart = performance.now();
    // The balances were inserted directly, so the snapshots are generated from here, before the
    // first /snapshots/daily request. They are timed apart from the seeding.
    await regenerateSnapshots(ports, userId, undefined);
    const seeded = performance.now();
    // This process gives up its writable connection before anything is measured, so it cannot hold
    // a lock that a timed request would wait for.
    await db.destroy();
    process.stdout.write(
      `# seeded ${ACCOUNTS} accounts, ${YEARS} years of daily balances, ${TRANSACTIONS} transactions (one posted in ${WAITING_EVERY} waiting for reconciliation, one expense in ${OWN_CATEGORY_EVERY} in "${OWN_CATEGORY}"), ${USER_CATEGORIES} categories and ${RULES} rules in ${Math.round(regenStart - seedStart)} ms; snapshots generated in ${Math.round(seeded - regenStart)} ms\n`,
    );

    // Counts back from today: day(0) is today, and day(YEARS * 365) is the first day that seed
    // filled.
    const day = (offset: number) => formatDay(today - offset);
    const reads = [
      { what: "/account-groups", path: "/account-groups?includeErrors=true&scope=personal" },
      {
        what: "/snapshots/daily 1y",
        path: `/snapshots/daily?startDate=${day(365)}&endDate=${day(0)}&scope=personal`,
      },
      {
        what: "/snapshots/daily 5y",
        path: `/snapshots/daily?startDate=${day(YEARS * 365)}&endDate=${day(0)}&scope=personal`,
      },
      {
        what: "/transactions one account, one month",
        path: `/transactions?accountId=${checkingId}&startDate=${day(30)}&endDate=${day(0)}`,
      },
      { what: "/transactions/recurring", path: "/transactions/recurring" },
      { what: "/transactions/reconciliation", path: "/transactions/reconciliation" },
      { what: "/categories", path: "/categories" },
      { what: "/rules", path: "/rules" },
    ];
    // The first answer of each path is computed; later ones may come from the per-user cache until a change.
    const firstHeaders = await freshHeaders();
    // This pass has to stay ahead of the parts below: their requests would fill the cache, and
    // these times would no longer be those of a first answer.
    const first: string[] = [];
    for (const read of reads) {
      const startedAt = performance.now();
      const answer = await sendRequest(to, "GET", read.path, firstHeaders);
      if (answer.status !== 200)
        throw new Error(`${read.path}: ${answer.status} ${answer.body.slice(0, 200)}`);
      first.push(`${read.what} ${(performance.now() - startedAt).toFixed(1)} ms`);
    }
    process.stdout.write(`# first, uncached answers: ${first.join(", ")}\n`);

    if (whole) {
      await measureReads(to, freshHeaders, reads, figures);
      await measureTransactionList({
        to,
        headers: await freshHeaders(),
        sqliteFile,
        userId,
        serverPid: server.pid ?? 0,
        accountId: checkingId,
        fromDay: day(365),
        figures,
      });
      await measureExports({ to, headers: await freshHeaders(), serverPid: server.pid ?? 0 });
    }
    if (runs("cash-flow"))
      await measureCashFlow({
        to,
        headers: await freshHeaders(),
        period: { startDate: day(YEARS * 365), endDate: day(0) },
        accountId: checkingId,
        figures,
      });
    // Also runs when only the writes were chosen, and ahead of them.
    if (runs("writes") || runs("budgets"))
      await measureBudgets({ to, headers: await freshHeaders(), today: day(0), figures });
    if (runs("writes")) {
      // A read-only connection for looking rows up; the changes to the data have to go through the
      // server.
      const readOnly = new Database(sqliteFile, { readonly: true, fileMustExist: true });
      try {
        // Names sort as text, so of the seeded manual assets depository 10 comes first, ahead of
        // depository 5.
        const manual = readOnly
          .prepare<
            [string],
            { id: string; name: string; type: string; currency: string; balance_minor: number }
          >(
            "select id, name, type, currency, balance_minor from accounts where user_id = ? and manual = 1 and category = 'asset' order by name limit 1",
          )
          .get(userId);
        if (!manual) throw new Error("no manual account seeded");
        const bench: WriteBench = {
          to,
          headers: await freshHeaders(),
          freshHeaders,
          figures,
          db: readOnly,
          userId,
          manual: { ...manual, balanceMinor: manual.balance_minor },
          accountId: checkingId,
          category: OWN_CATEGORY,
          day,
          years: YEARS,
          sandbox: {
            institutionId: SANDBOX_BANKS[0]?.id ?? "",
            username: SANDBOX_CREDENTIALS.good,
            password: SANDBOX_CREDENTIALS.password,
          },
        };
        // Runs before the poller starts, so a /health request every 10 ms does not mix with these
        // timings.
        await measureFirstReads(bench);
        poller = startHealthPoller(port);
        await measureStalls(bench, poller);
      } finally {
        readOnly.close();
      }
    }
    // Last: it adds 100,000 transactions.
    if (runs("import")) {
      // Takes over the poller that the writes started, or starts one when they did not run.
      poller ??= startHealthPoller(port);
      await measureImport({
        to,
        headers: await freshHeaders(),
        accountId: checkingId,
        lastDay: today,
        serverPid: server.pid ?? 0,
        poller,
        figures,
      });
    }
  } finally {
    // The order matters. The timer goes first so that it cannot fire during the clean-up. The
    // poller stops before the server, as a failed poll makes it report an error, and the directory
    // goes last, since the server works in it until it has stopped.
    clearTimeout(giveUp);
    await poller?.stop();
    agent.destroy();
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Waits until the server and poller are gone, so they take no processor time from it.
  if (runs("first-open")) await measureFirstOpen(figures);
  process.stdout.write(`${figures.headline()}\n`);
}

// A failed part lands here after the clean-up, without the headline being printed. Code 1 means a
// failure; 2 means an unknown part or the time limit.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
