import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import pg from "pg";
import { buildApp, type AppDependencies, type LogDestination } from "../src/app.js";
import { parseSettings, type Env, type Settings } from "../src/config.js";
import { ensureDemoAccount } from "../src/domain/users/demoAccount.js";
import { loadEmbeddedSecrets } from "../src/embedded.js";
import { createEventHub, type EventHub } from "../src/events/hub.js";
import { openPostgres, openSqlite } from "../src/store/database.js";
import { migrateToLatest } from "../src/store/migrateToLatest.js";
import type { Database } from "../src/store/schema.js";
import { createStore, type Store } from "../src/store/store.js";
import { ManualClock } from "./manualClock.js";
import { MemoryMailer } from "./memoryMailer.js";

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  /** The repositories over `db`. */
  store: Store;
  clock: ManualClock;
  hub: EventHub;
  settings: Settings;
  /** What the server sent (unless the options chose the settings' own mailer). */
  mail: MemoryMailer;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Env;
  logStream?: LogDestination;
  onRoute?: AppDependencies["onRoute"];
  /** Send as the settings say (SMTP or the outbox) instead of into `mail`. */
  settingsMailer?: boolean;
  /** Where the standing clock starts (a fixed day early in 2026 when absent). */
  clockStart?: Date;
}

/**
 * Test files run in parallel processes on one PostgreSQL database, and the
 * migrator reads the catalogue of every schema: a schema created, migrated or
 * dropped meanwhile by another process makes that read fail. Every such
 * change (a database created or dropped too) is therefore made under one
 * advisory lock.
 */
const SCHEMA_CHANGE_LOCK = 7_305_002;

export async function withSchemaChangeLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("select pg_advisory_lock($1)", [SCHEMA_CHANGE_LOCK]);
    return await work();
  } finally {
    await client.end(); // ending the session gives the lock back
  }
}

/**
 * A migrated store of its own: a temp SQLite file, or a fresh schema when the
 * runner gives PostgreSQL.
 */
async function openTestDatabase(
  dir: string,
): Promise<{ db: Kysely<Database>; drop: () => Promise<void> }> {
  const url = process.env.TALVORO_TEST_DATABASE_URL;
  if (!url) {
    const db = openSqlite(join(dir, "test.sqlite"));
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, drop: async () => db.destroy() };
  }
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const db = openPostgres(url, { searchPath: schema, maxConnections: 4 });
  const drop = async () => {
    await db.destroy();
    await withSchemaChangeLock(url, async () => {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema if exists ${schema} cascade`);
      await cleanup.end();
    });
  };
  try {
    await withSchemaChangeLock(url, async () => {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      await migrateToLatest(db);
    });
  } catch (error) {
    await drop();
    throw error;
  }
  return { db, drop };
}

/** Bare user rows (no name, no settings) for store tests, created at `now`. */
export async function insertUsers(
  db: Kysely<Database>,
  ids: readonly string[],
  now: string,
): Promise<void> {
  await db
    .insertInto("users")
    .values(ids.map((id) => ({ id, first_name: null, public_metadata: "{}", created_at: now })))
    .execute();
}

/** Bare manual accounts (USD, no balance) for store tests that need rows to hang transactions on. */
export async function insertManualAccounts(
  db: Kysely<Database>,
  accounts: readonly { id: string; userId: string; name: string }[],
  now: string,
): Promise<void> {
  await db
    .insertInto("accounts")
    .values(
      accounts.map((account) => ({
        id: account.id,
        user_id: account.userId,
        connection_id: null,
        external_id: null,
        name: account.name,
        type: "depository",
        sub_type: null,
        category: "asset" as const,
        currency: "USD",
        balance_minor: 0,
        mask: null,
        manual: 1,
        last_refreshed: null,
        created_at: now,
      })),
    )
    .execute();
}

/** A migrated store without an app (aggregator tests); close it in `finally`. */
export async function createTestStore(): Promise<{
  db: Kysely<Database>;
  store: Store;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), "talvoro-test-"));
  const { db, drop } = await openTestDatabase(dir).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    db,
    store: createStore(db),
    close: async () => {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A migrated app with the demo account, a standing clock and settings parsed
 * from `env` the way the server parses them (embedded mode, generated secrets).
 * Close it in `finally`.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), "talvoro-test-"));
  const env: Env = {
    TALVORO_DATA_DIR: dir,
    TALVORO_LOG_LEVEL: options.logStream ? "info" : "silent",
    ...options.env,
  };
  const settings = parseSettings(env, dir, loadEmbeddedSecrets(dir));
  const { db, drop } = await openTestDatabase(dir);
  const clock = new ManualClock(options.clockStart);
  const hub = createEventHub();
  const mail = new MemoryMailer();
  try {
    const store = createStore(db);
    await ensureDemoAccount(store.users, clock, settings.demo);
    const app = await buildApp({
      settings,
      db,
      clock,
      wallClock: clock,
      hub,
      ...(options.settingsMailer ? {} : { mailer: mail }),
      ...(options.logStream ? { logStream: options.logStream } : {}),
      ...(options.onRoute ? { onRoute: options.onRoute } : {}),
    });
    return {
      app,
      db,
      store,
      clock,
      hub,
      settings,
      mail,
      close: async () => {
        await app.close();
        await drop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
