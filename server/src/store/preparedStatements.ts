import type { SqliteDatabase, SqliteStatement } from "kysely";
import { keepNewest } from "../keepNewest.js";

/** Distinct query texts kept prepared; batch inserts of odd sizes come and go past it. */
const KEPT = 256;

/**
 * The connection with each query text prepared once and reused, the least
 * recently used dropped past `kept`. Preparing again on every query costs
 * time and leaves a native statement per query for the collector to find,
 * which made each young-generation pause long while a list streamed.
 */
export function reusingStatements(
  connection: SqliteDatabase & { readonly inTransaction: boolean },
  kept = KEPT,
): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => {
      prepared.clear();
      connection.close();
    },
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text) {
      const statement = prepared.get(text) ?? connection.prepare(text);
      keepNewest(prepared, text, statement, kept);
      return statement;
    },
  };
}
