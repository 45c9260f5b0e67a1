import { performance } from "node:perf_hooks";
import type BetterSqlite3 from "better-sqlite3";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  CASH_FLOW_PATHS,
  CATEGORY_PATHS,
  SANDBOX_LINK_PATHS,
  TRANSACTION_PATHS,
  linkTokenResponseSchema,
  sandboxLinkCompletionSchema,
  sandboxLinkLoginSchema,
} from "@talvoro/contract";
import { AIMS, type Figures } from "./figures.js";
import type { HealthPoller } from "./healthPollerProcess.js";
import { spread } from "./percentile.js";
import { idleHealthP99, timed, type Client } from "./reads.js";

const FIRST_READ_ROUNDS = 100;
const CURRENCY_CHANGES = 10;
const POLLER_IDLE_MS = 3000;
// The follow-up work of a write (its durable tasks) has this long to drain before the bench gives up.
const DRAIN_LIMIT_MS = 60_000;

export interface WriteBench {
  to: Client;
  headers: Record<string, string>;
  /** A new session token: a large user's writes outlast one. */
  freshHeaders: () => Promise<Record<string, string>>;
  figures: Figures;
  /** The server's database, read-only: whether a write's tasks are done. */
  db: BetterSqlite3.Database;
  userId: string;
  /** A manual account with five years of history, its balance in minor units. */
  manual: { id: string; name: string; type: string; currency: string; balanceMinor: number };
  /** Any account, for hand-entered transactions. */
  accountId: string;
  /** A category of the user's that many transactions carry. */
  category: string;
  day: (offset: number) => string;
  years: number;
  sandbox: { institutionId: string; username: string; password: string };
}

/** Waits until none of the user's tasks that can run now is left: the write's work is done. */
async function drained(b: WriteBench): Promise<void> {
  const left = b.db.prepare<[string, string], { n: number }>(
    "select count(*) as n from tasks where user_id = ? and run_after <= ?",
  );
  const until = Date.now() + DRAIN_LIMIT_MS;
  while ((left.get(b.userId, new Date().toISOString())?.n ?? 0) > 0) {
    if (Date.now() > until) throw new Error("a write's tasks did not drain");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const balanceText = (minor: number) => (minor / 100).toFixed(2);

/**
 * The first read after a write, each against /health measured alone just
 * before: the dashboard's groups and five-year net worth after a balance
 * edit, the net worth after a change of display currency (converted as
 * read) and after an account's currency correction (its history
 * regenerated), with /health beside that regeneration.
 */
export async function measureFirstReads(b: WriteBench): Promise<void> {
  const { to, headers, figures } = b;
  const fiveYears = ACCOUNT_PATHS.netWorthSnapshots({
    startDate: b.day(b.years * 365),
    endDate: b.day(0),
    scope: "personal",
  });
  let balance = b.manual.balanceMinor;
  const edit = (extra: object = {}) => {
    balance += 100;
    return timed(to, "PUT", ACCOUNT_PATHS.account(b.manual.id), headers, {
      name: b.manual.name,
      type: b.manual.type,
      balance: balanceText(balance),
      ...extra,
    });
  };
  const afterEdit = [
    ["/account-groups", ACCOUNT_PATHS.accountGroups("personal")],
    ["/snapshots/daily 5y", fiveYears],
  ] as const;
  for (const [what, path] of afterEdit) {
    const baseline = await idleHealthP99(to);
    const reads: number[] = [];
    for (let i = 0; i < FIRST_READ_ROUNDS; i += 1) {
      await edit();
      await drained(b);
      reads.push((await timed(to, "GET", path, headers)).ms);
    }
    figures.add(`first ${what} after a balance edit`, reads, baseline, AIMS.firstRead);
  }

  let baseline = await idleHealthP99(to);
  const displayed: number[] = [];
  for (let i = 0; i < CURRENCY_CHANGES; i += 1) {
    await timed(to, "PATCH", API_PATHS.users, headers, { currency: i % 2 === 0 ? "EUR" : "USD" });
    displayed.push((await timed(to, "GET", fiveYears, headers)).ms);
  }
  figures.add(
    "first /snapshots/daily 5y after a display-currency change",
    displayed,
    baseline,
    AIMS.firstRead,
  );

  baseline = await idleHealthP99(to);
  const regenerated: number[] = [];
  const during: number[] = [];
  for (let i = 0; i < CURRENCY_CHANGES; i += 1) {
    await edit({ currency: i % 2 === 0 ? "GBP" : b.manual.currency });
    // /health beside the regeneration the correction started, until the read that waits for it is answered.
    let reading = true;
    const poll = (async () => {
      while (reading) during.push((await timed(to, "GET", "/health", {})).ms);
    })();
    regenerated.push((await timed(to, "GET", fiveYears, headers)).ms);
    reading = false;
    await poll;
  }
  figures.add(
    "first /snapshots/daily 5y after an account's currency correction (five-year regeneration)",
    regenerated,
    baseline,
    AIMS.firstRead,
  );
  figures.add("/health during a five-year regeneration", during, baseline, AIMS.health);
  b.manual.balanceMinor = balance;
}

/**
 * The longest /health stall each write causes, from its request until its
 * follow-up tasks are done, as the poller (a process of its own, every
 * 10 ms) saw it; the ratio is over the poller's own idle /health p99.
 */
export async function measureStalls(b: WriteBench, poller: HealthPoller): Promise<void> {
  const { to, figures } = b;
  let headers = b.headers;
  const idle = spread(await poller.idle(POLLER_IDLE_MS));
  process.stdout.write(
    `# the poller's idle /health p50=${idle.p50.toFixed(2)} p99=${idle.p99.toFixed(2)}, one request every 10 ms for ${POLLER_IDLE_MS} ms\n`,
  );
  let balance = b.manual.balanceMinor;
  let renamed = false;
  const writes: {
    what: string;
    repeats: number;
    /** Before each round, outside the stall's window. */
    prepare?: () => Promise<unknown>;
    write: (i: number) => Promise<unknown>;
  }[] = [
    {
      what: "a hand-entered transaction (POST /transactions)",
      repeats: 20,
      write: () =>
        timed(to, "POST", TRANSACTION_PATHS.create, headers, {
          name: "Bench lunch",
          amount: "-12.34",
          date: b.day(0),
          accountId: b.accountId,
          category: "Restaurants",
        }),
    },
    {
      what: "a category rename (PUT /categories/:name)",
      repeats: 10,
      write: () => {
        const [from, next] = renamed
          ? [`${b.category} renamed`, b.category]
          : [b.category, `${b.category} renamed`];
        renamed = !renamed;
        return timed(to, "PUT", CATEGORY_PATHS.category(from), headers, { name: next });
      },
    },
    {
      what: "reading the reconciliation queue (GET /transactions/reconciliation)",
      repeats: 20,
      write: () => timed(to, "GET", CASH_FLOW_PATHS.reconciliation, headers),
    },
    {
      // A hand entry first raises the data version, so nothing kept answers the read.
      what: "reading the reconciliation queue after a change, nothing kept (GET /transactions/reconciliation)",
      repeats: 10,
      prepare: () =>
        timed(to, "POST", TRANSACTION_PATHS.create, headers, {
          name: "Bench coffee",
          amount: "-2.50",
          date: b.day(0),
          accountId: b.accountId,
          category: "Restaurants",
        }),
      write: () => timed(to, "GET", CASH_FLOW_PATHS.reconciliation, headers),
    },
    {
      what: "an account-currency correction (PUT /accounts/:id)",
      repeats: 6,
      write: (i) =>
        timed(to, "PUT", ACCOUNT_PATHS.account(b.manual.id), headers, {
          name: b.manual.name,
          type: b.manual.type,
          balance: balanceText(balance),
          currency: i % 2 === 0 ? "GBP" : b.manual.currency,
        }),
    },
    {
      what: "a balance edit (PUT /accounts/:id)",
      repeats: 20,
      write: () => {
        balance += 100;
        return timed(to, "PUT", ACCOUNT_PATHS.account(b.manual.id), headers, {
          name: b.manual.name,
          type: b.manual.type,
          balance: balanceText(balance),
        });
      },
    },
    {
      // Last: each link adds a bank's accounts and a year of their history.
      what: "a sync of a newly linked bank (POST /plaid/exchange-token and its tasks)",
      repeats: 3,
      write: async () => {
        const publicToken = await linkedBank(b);
        await timed(to, "POST", ACCOUNT_PATHS.exchangeToken, headers, { publicToken });
      },
    },
  ];
  for (const { what, repeats, prepare, write } of writes) {
    const stalls: number[] = [];
    const answered: number[] = [];
    for (let i = 0; i < repeats; i += 1) {
      // A session token lasts a minute; a large user's writes can outlast one.
      headers = await b.freshHeaders();
      b.headers = headers;
      await drained(b);
      if (prepare) {
        await prepare();
        await drained(b);
      }
      const { stallMs, result } = await poller.stallDuring(async () => {
        const started = performance.now();
        await write(i);
        const ms = performance.now() - started;
        await drained(b);
        return ms;
      });
      stalls.push(stallMs);
      answered.push(result);
    }
    figures.add(`/health stall during ${what}`, stalls, idle.p99, AIMS.health);
    const took = spread(answered);
    process.stdout.write(
      `# ${what}: ${repeats} times, answered in p50=${took.p50.toFixed(2)} p99=${took.p99.toFixed(2)} ms\n`,
    );
  }
  b.manual.balanceMinor = balance;
}

/** The sandbox link flow up to its public token, as the app's link screen goes through it. */
async function linkedBank(b: WriteBench): Promise<string> {
  const { to, headers } = b;
  const { link_token } = linkTokenResponseSchema.parse(
    JSON.parse(
      (await timed(to, "POST", ACCOUNT_PATHS.linkToken, headers, { userId: b.userId })).body,
    ),
  );
  const login = sandboxLinkLoginSchema.parse(
    JSON.parse(
      (
        await timed(
          to,
          "POST",
          SANDBOX_LINK_PATHS.authenticate,
          {},
          {
            link_token,
            institutionId: b.sandbox.institutionId,
            username: b.sandbox.username,
            password: b.sandbox.password,
          },
        )
      ).body,
    ),
  );
  const done = await timed(
    to,
    "POST",
    SANDBOX_LINK_PATHS.complete,
    {},
    {
      link_token,
      accountIds: login.accounts.map((a) => a.id),
    },
  );
  return sandboxLinkCompletionSchema.parse(JSON.parse(done.body)).public_token;
}
