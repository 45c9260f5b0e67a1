import assert from "node:assert/strict";
import { before, describe } from "node:test";
import { CompiledQuery, sql, type Kysely, type QueryId, type RootOperationNode } from "kysely";
import type { Database } from "../src/store/schema.js";

/** The tests run on PostgreSQL (else on SQLite). */
export const ON_POSTGRES = process.env.TALVORO_TEST_DATABASE_URL !== undefined;

/**
 * The planner's steps for the query `read` sends through the database it is
 * given (the first whose SQL `which` accepts; the last when none is given),
 * as SQLite (`explain query plan`) or PostgreSQL (`explain`) tells them.
 */
export async function planOf(
  db: Kysely<Database>,
  read: (capturing: Kysely<Database>) => Promise<unknown>,
  which?: (sqlText: string) => boolean,
): Promise<string[]> {
  let sent: { node: RootOperationNode; queryId: QueryId } | undefined;
  const capturing = db.withPlugin({
    transformQuery: (args) => {
      const text = db.getExecutor().compileQuery(args.node, args.queryId).sql;
      if (which === undefined || (sent === undefined && which(text))) sent = args;
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  await read(capturing);
  assert.ok(sent);
  const query = db.getExecutor().compileQuery(sent.node, sent.queryId);
  const explain = ON_POSTGRES ? "explain" : "explain query plan";
  const plan = await db.executeQuery<{ detail?: string; "QUERY PLAN"?: string }>(
    CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]),
  );
  return plan.rows.map((row) => row.detail ?? row["QUERY PLAN"] ?? "");
}

/**
 * Runs the plan `cases` twice: on a fresh file with no statistics, where
 * SQLite picks by the shape of the query alone (skipped on PostgreSQL, which
 * always plans from its statistics), and after `ANALYZE`.
 */
export function withAndWithoutStatistics(
  db: () => Kysely<Database>,
  cases: (when: string) => void,
): void {
  describe(
    "with no statistics",
    { skip: ON_POSTGRES ? "PostgreSQL plans from its statistics" : false },
    () => cases("with no statistics"),
  );
  describe("after ANALYZE", () => {
    before(async () => {
      await sql`analyze`.execute(db());
    });
    cases("after ANALYZE");
  });
}
