// npm run bench: seeds one large user into a temp SQLite file, starts the real
// server on 127.0.0.1 and measures the heavy reads beside /health, request by
// request, with a bounded load: a fixed count at a fixed concurrency.
import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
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
import { regenerateSnapshots } from "../src/domain/snapshots.js";
import { loadEmbeddedSecrets } from "../src/embedded.js";
import { loadRateBook } from "../src/fx/rateBook.js";
import { inBatches } from "../src/store/batches.js";
import { openSqlite, SQLITE_FILE, type Db } from "../src/store/database.js";
import { createStore } from "../src/store/store.js";
import { createTokenCipher } from "../src/store/tokenCipher.js";
import { percentile, sendRequest, startServer, stopServer } from "./benchServer.js";
import { measureCashFlow } from "./cashFlow.js";
import { measureFirstOpen } from "./firstOpen.js";
import { measureExports } from "./exports.js";
import { measureTransactionList } from "./transactionList.js";
import { KeyedMutex } from "../src/tasks/keyedMutex.js";

const ACCOUNTS = 50;
const YEARS = 5;
const TRANSACTIONS = 100_000;
const USER_CATEGORIES = 20;
const RULES = 40;
const REQUESTS_PER_PATH = 1000; // and as many of /health, interleaved
const WARMUP_PER_PATH = 100;
const CONCURRENCY = 8;
const GIVE_UP_MS = 5 * 60_000;

/** A small deterministic generator, so every run seeds the same user. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function seed(db: Db, userId: string, encryptionKey: Buffer, today: number): Promise<string> {
  const next = random(20260101);
  const cipher = createTokenCipher(encryptionKey);
  const now = new Date().toISOString();
  const firstDay = today - YEARS * 365;
  const banks = SANDBOX_BANKS.map(publicInstitution);
  const types = [
    ...Array<AccountType>(20).fill("depository"),
    ...Array<AccountType>(10).fill("investment"),
    ...Array<AccountType>(8).fill("credit"),
    ...Array<AccountType>(7).fill("loan"),
    ...Array<AccountType>(5).fill("other"),
  ];
  const currencies = ["USD", "USD", "USD", "USD", "EUR", "GBP"];
  let checkingId = "";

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
      const liability = type === "credit" || type === "loan" || (type === "other" && i % 2 === 0);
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
      account.balance_minor = minor;
    }
    for (const batch of inBatches(accounts, 50))
      await trx.insertInto("accounts").values(batch).execute();
    for (const batch of inBatches(balances))
      await trx.insertInto("daily_balances").values(batch).execute();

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
    const rows = [];
    for (let i = 0; i < TRANSACTIONS; i += 1) {
      const account = accounts[i % accounts.length];
      if (!account) continue;
      const day = firstDay + Math.floor(next() * (today - firstDay + 1));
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
    await createStore(trx).snapshots.bumpState(userId, now);
  });
  return checkingId;
}

/** `count` requests of `path` and as many of /health, alternating, `CONCURRENCY` at a time. */
async function measure(
  agent: Agent,
  port: number,
  path: string,
  headers: Record<string, string>,
  count: number,
): Promise<{ path: number[]; health: number[] }> {
  const timings = { path: [] as number[], health: [] as number[] };
  const queue = Array.from({ length: count * 2 }, (_, i) => (i % 2 === 0 ? path : "/health"));
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < queue.length) {
      const target = queue[nextIndex] ?? "/health";
      nextIndex += 1;
      const started = performance.now();
      const answer = await sendRequest(
        { port, agent },
        "GET",
        target,
        target === "/health" ? {} : headers,
      );
      const took = performance.now() - started;
      if (answer.status !== 200)
        throw new Error(`${target}: ${answer.status} ${answer.body.slice(0, 200)}`);
      (target === "/health" ? timings.health : timings.path).push(took);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  timings.path.sort((a, b) => a - b);
  timings.health.sort((a, b) => a - b);
  return timings;
}

/** One figure line against the idle /health p99. */
function report(what: string, sorted: number[], idleHealthP99: number): void {
  const p99 = percentile(sorted, 99);
  process.stdout.write(
    `bench ${what} p50=${percentile(sorted, 50).toFixed(2)} p99=${p99.toFixed(2)} ratio=${(p99 / idleHealthP99).toFixed(2)}\n`,
  );
}

const EDITS = 200;
const CURRENCY_CHANGES = 10;

/**
 * The writes' figures: a manual balance edit, the first five-year snapshot
 * read after a display-currency change (converted as read, nothing
 * regenerated), and /health while a five-year regeneration runs (an
 * account's currency corrected moves its history between currency totals).
 */
async function measureWrites(
  to: { port: number; agent: Agent },
  headers: Record<string, string>,
  day: (offset: number) => string,
): Promise<void> {
  const timed = async (method: string, path: string, h: Record<string, string>, body?: object) => {
    const started = performance.now();
    const answer = await sendRequest(to, method, path, h, body);
    if (answer.status >= 300)
      throw new Error(`${path}: ${answer.status} ${answer.body.slice(0, 200)}`);
    return { ms: performance.now() - started, body: answer.body };
  };
  const idle: number[] = [];
  for (let i = 0; i < 500; i += 1) idle.push((await timed("GET", "/health", {})).ms);
  idle.sort((a, b) => a - b);
  const idleP99 = percentile(idle, 99);
  process.stdout.write(
    `# idle /health p50=${percentile(idle, 50).toFixed(2)} p99=${idleP99.toFixed(2)}\n`,
  );

  const created = await timed("POST", "/accounts", headers, {
    name: "Bench cash",
    balance: "100",
    type: "depository",
  });
  const { id } = JSON.parse(created.body) as { id: string };
  const edits: number[] = [];
  for (let i = 0; i < EDITS; i += 1) {
    const body = { name: "Bench cash", balance: String(100 + i), type: "depository" };
    edits.push((await timed("PUT", `/accounts/${id}`, headers, body)).ms);
  }
  edits.sort((a, b) => a - b);
  report("manual balance edit", edits, idleP99);

  const fiveYears = `/snapshots/daily?startDate=${day(YEARS * 365)}&endDate=${day(0)}&scope=personal`;
  const reads: number[] = [];
  for (let i = 0; i < CURRENCY_CHANGES; i += 1) {
    await timed("PATCH", "/users", headers, { currency: i % 2 === 0 ? "EUR" : "USD" });
    reads.push((await timed("GET", fiveYears, headers)).ms);
  }
  reads.sort((a, b) => a - b);
  report("first snapshot read after a currency change", reads, idleP99);

  const regenerated: number[] = [];
  const during: number[] = [];
  for (let i = 0; i < CURRENCY_CHANGES; i += 1) {
    const body = { name: "Bench cash", balance: "100", type: "depository" };
    await timed("PUT", `/accounts/${id}`, headers, {
      ...body,
      currency: i % 2 === 0 ? "EUR" : "USD",
    });
    // /health beside the regeneration the correction started, until the read that waits for it is answered.
    let reading = true;
    const poll = (async () => {
      while (reading) during.push((await timed("GET", "/health", {})).ms);
    })();
    regenerated.push((await timed("GET", fiveYears, headers)).ms);
    reading = false;
    await poll;
  }
  regenerated.sort((a, b) => a - b);
  during.sort((a, b) => a - b);
  report(
    "snapshot read after an account's currency change (its five-year regeneration)",
    regenerated,
    idleP99,
  );
  report("/health during a five-year regeneration", during, idleP99);
}

/** `npm run bench -w server -- cash-flow` seeds and measures the cash-flow reads alone. */
const only = process.argv[2];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "talvoro-bench-"));
  let server: ChildProcess | undefined;
  const giveUp = setTimeout(() => {
    process.stderr.write("bench: gave up after the time limit\n");
    server?.kill("SIGKILL");
    process.exit(2);
  }, GIVE_UP_MS);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const started = await startServer(dataDir);
    server = started.child;
    const { port } = started;
    const secrets = loadEmbeddedSecrets(dataDir);
    const keyHeader = { [IDENTITY_PUBLISHABLE_KEY_HEADER]: secrets.publishableKey };

    const signUp = await sendRequest({ port, agent }, "POST", IDENTITY_PATHS.signUps, keyHeader, {
      emailAddress: `bench.${Date.now()}@example.com`,
      password: "a long bench password",
    });
    if (signUp.status !== 200) throw new Error(`sign-up: ${signUp.status} ${signUp.body}`);
    const attempt: SessionAttempt = sessionAttemptSchema.parse(JSON.parse(signUp.body));
    const freshHeaders = async () => {
      const res = await sendRequest(
        { port, agent },
        "POST",
        IDENTITY_PATHS.sessionTokens(attempt.createdSessionId),
        keyHeader,
        {
          credential: attempt.credential,
        },
      );
      const { jwt } = sessionTokenSchema.parse(JSON.parse(res.body));
      return { authorization: `Bearer ${jwt}` };
    };

    const today = utcDayOf(new Date());
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    const seedStart = performance.now();
    const checkingId = await seed(
      db,
      attempt.user.id,
      Buffer.from(secrets.encryptionKey, "base64"),
      today,
    );
    const ports = {
      store: createStore(db),
      clock: systemClock(),
      rates: loadRateBook(undefined),
      locks: new KeyedMutex(),
      publish: () => undefined,
    };
    const regenStart = performance.now();
    await regenerateSnapshots(ports, attempt.user.id, undefined);
    const seeded = performance.now();
    await db.destroy();
    process.stdout.write(
      `# seeded ${ACCOUNTS} accounts, ${YEARS} years of daily balances, ${TRANSACTIONS} transactions, ${USER_CATEGORIES} categories and ${RULES} rules in ${Math.round(regenStart - seedStart)} ms; snapshots generated in ${Math.round(seeded - regenStart)} ms\n`,
    );

    const day = (offset: number) => formatDay(today - offset);
    const paths = [
      "/account-groups?includeErrors=true&scope=personal",
      `/snapshots/daily?startDate=${day(365)}&endDate=${day(0)}&scope=personal`,
      `/snapshots/daily?startDate=${day(YEARS * 365)}&endDate=${day(0)}&scope=personal`,
      `/transactions?accountId=${checkingId}&startDate=${day(30)}&endDate=${day(0)}`,
      "/transactions/recurring",
      "/categories",
      "/rules",
      `/cash-flow?startDate=${day(YEARS * 365)}&endDate=${day(0)}`,
      `/transactions/categories?startDate=${day(YEARS * 365)}&endDate=${day(0)}`,
    ];
    // The first answer of each path is computed; later ones come from the per-user cache until a change.
    const firstHeaders = await freshHeaders();
    const first: string[] = [];
    for (const path of paths) {
      const startedAt = performance.now();
      const answer = await sendRequest({ port, agent }, "GET", path, firstHeaders);
      if (answer.status !== 200)
        throw new Error(`${path}: ${answer.status} ${answer.body.slice(0, 200)}`);
      first.push(`${path.split("?")[0] ?? path} ${(performance.now() - startedAt).toFixed(1)} ms`);
    }
    process.stdout.write(`# first, uncached answers: ${first.join(", ")}\n`);

    const health: string[] = [];
    let worst = 0;
    for (const path of only === "cash-flow" ? [] : paths) {
      const headers = await freshHeaders();
      await measure(agent, port, path, headers, WARMUP_PER_PATH);
      const t = await measure(agent, port, path, headers, REQUESTS_PER_PATH);
      const p99 = percentile(t.path, 99);
      const healthP99 = percentile(t.health, 99);
      const ratio = p99 / healthP99;
      worst = Math.max(worst, ratio);
      process.stdout.write(
        `bench ${path} p50=${percentile(t.path, 50).toFixed(2)} p99=${p99.toFixed(2)} ratio=${ratio.toFixed(2)}\n`,
      );
      health.push(`p50=${percentile(t.health, 50).toFixed(2)} p99=${healthP99.toFixed(2)}`);
    }
    process.stdout.write(`# /health in each run: ${health.join(", ")}\n`);
    process.stdout.write(
      `# ${REQUESTS_PER_PATH} requests per path beside as many of /health, ${CONCURRENCY} at a time; worst ratio ${worst.toFixed(2)} (aim: 3)\n`,
    );
    const listDb = openSqlite(join(dataDir, SQLITE_FILE));
    try {
      if (only !== "cash-flow")
        await measureTransactionList({
          to: { port, agent },
          headers: await freshHeaders(),
          db: listDb,
          rates: loadRateBook(undefined),
          userId: attempt.user.id,
          serverPid: server.pid ?? 0,
          accountId: checkingId,
          fromDay: day(365),
        });
    } finally {
      await listDb.destroy();
    }
    if (only !== "cash-flow")
      await measureExports({
        to: { port, agent },
        headers: await freshHeaders(),
        serverPid: server.pid ?? 0,
      });
    await measureCashFlow({
      to: { port, agent },
      headers: await freshHeaders(),
      period: { startDate: day(YEARS * 365), endDate: day(0) },
      accountId: checkingId,
    });
    if (only !== "cash-flow") await measureWrites({ port, agent }, await freshHeaders(), day);
  } finally {
    clearTimeout(giveUp);
    agent.destroy();
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (only !== "cash-flow") await measureFirstOpen();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
