import { sql, type Kysely } from "kysely";
import type { Database, InstitutionsTable } from "./schema.js";

type Db = Kysely<Database>;

export type InstitutionRow = InstitutionsTable;

/** Keeps the table in step with the aggregators' catalogue (institutions are never removed: connections name them). */
export async function saveCatalogue(
  db: Db,
  catalogue: ReadonlyArray<{ id: string; name: string; logo: string | null; provider: string }>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [position, entry] of catalogue.entries()) {
      const row = { ...entry, position };
      await trx
        .insertInto("institutions")
        .values(row)
        .onConflict((oc) =>
          oc.column("id").doUpdateSet({
            name: row.name,
            logo: row.logo,
            provider: row.provider,
            position,
          }),
        )
        .execute();
    }
  });
}

/** LIKE wildcards in the user's text are matched literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Institutions whose name contains `query`, in catalogue order. lower() on
 * both sides: SQLite's LIKE ignores case and PostgreSQL's does not.
 */
export async function searchInstitutions(db: Db, query: string): Promise<InstitutionRow[]> {
  let q = db.selectFrom("institutions").selectAll().orderBy("position").orderBy("id");
  if (query !== "") {
    q = q.where(
      sql<boolean>`lower(${sql.ref("name")}) like lower(${containsPattern(query)}) escape '\\'`,
    );
  }
  return q.execute();
}

export async function findInstitution(db: Db, id: string): Promise<InstitutionRow | undefined> {
  return db.selectFrom("institutions").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findManualInstitution(db: Db): Promise<InstitutionRow | undefined> {
  return db
    .selectFrom("institutions")
    .selectAll()
    .where("provider", "=", "manual")
    .orderBy("position")
    .executeTakeFirst();
}
