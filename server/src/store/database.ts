import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { parseInt8 } from "./int8.js";
import type { Database } from "./schema.js";

export type Db = Kysely<Database>;

const INT8_OID = 20;

export function openSqlite(file: string): Db {
  const connection = new SQLite(file);
  connection.pragma("journal_mode = WAL");
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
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
