import type { SqliteDatabase, SqliteStatement } from "kysely";
import { SizedCache } from "../sizedCache.js";

/**
 * Distinct query texts kept prepared; batch inserts of odd sizes come and go
 * past it. Bounded by count and by 4 Mi characters of query text summed: a
 * batch's text grows with its rows.
 */
const KEPT = 256;
const KEPT_CHARS = 4 * 1024 * 1024;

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
  const prepared = new SizedCache<string, SqliteStatement>(
    KEPT_CHARS,
    (_statement, text) => text.length,
    kept,
  );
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
      prepared.set(text, statement);
      return statement;
    },
  };
}
