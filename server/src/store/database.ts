import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from "kysely";
import pg from "pg";
import { parseInt8 } from "./int8.js";
import { reusingStatements } from "./preparedStatements.js";
import type { Database } from "./schema.js";

export type Db = Kysely<Database>;

const INT8_OID = 20;

/**
 * The database file (and so its -wal and -shm, which SQLite creates with the
 * file's mode) is private to the server's user: it holds password hashes and
 * encrypted bank tokens.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  }
}

/**
 * Transactions take the write lock as they begin. A plain BEGIN takes it at
 * the first write instead, and a second process holding it then fails that
 * write at once ("database is locked"); BEGIN IMMEDIATE waits the busy
 * timeout for the lock like any other statement.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** The file each embedded database was opened on (another connection to it opens that). */
const sqliteFiles = new WeakMap<Db, string>();

export function openSqlite(file: string): Db {
  const onFile = file !== ":memory:" && file !== "";
  if (onFile) keepPrivate(file);
  const connection = new SQLite(file);
  connection.pragma("journal_mode = WAL");
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: reusingStatements(connection) }),
  });
  if (onFile) sqliteFiles.set(db, resolve(file));
  return db;
}

/** The file of an embedded database; undefined on PostgreSQL and in memory. */
export function sqliteFileOf(db: Db): string | undefined {
  return sqliteFiles.get(db);
}

export interface PostgresOptions {
  /** Schema to work in (tests give each run its own). */
  searchPath?: string;
  maxConnections?: number;
}

export function openPostgres(connectionString: string, options: PostgresOptions = {}): Db {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`not a plain schema name: ${options.searchPath}`);
  }
  const pool = new pg.Pool({
    connectionString,
    max: options.maxConnections ?? 10,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    types: {
      getTypeParser: (oid: number, format?: "text" | "binary") =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format),
    },
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export const SQLITE_FILE = "talvoro.sqlite";

/** PostgreSQL when a URL is given, else the embedded SQLite file in `dataDir`. */
export function openDatabase(settings: { databaseUrl: string | undefined; dataDir: string }): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  return openSqlite(join(settings.dataDir, SQLITE_FILE));
}

/**
 * The PostgreSQL schema the connection works in (undefined on SQLite).
 * Introspection sees every schema of the database, so schema-sensitive code
 * (migrations, table checks) must name this one.
 */
export async function currentSchema(db: Kysely<Database>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return result.rows[0]?.schema;
}
