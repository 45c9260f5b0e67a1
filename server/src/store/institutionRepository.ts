import { sql, type Kysely } from "kysely";
import type { Provider } from "@talvoro/contract";
import type { Database, InstitutionsTable } from "./schema.js";

type Db = Kysely<Database>;

export type InstitutionRow = InstitutionsTable;

/** LIKE wildcards in the user's text are matched literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Where institutions from a live search sort: after every catalogue entry. */
const REMEMBERED_POSITION = 1_000_000;

/** The aggregators' catalogue, kept for search and for joins. */
export interface InstitutionRepository {
  /** Keeps the table in step with the catalogue (institutions are never removed: connections name them). */
  saveCatalogue(
    catalogue: ReadonlyArray<{ id: string; name: string; logo: string | null; provider: Provider }>,
  ): Promise<void>;
  /**
   * Institutions whose name contains `query`, in catalogue order. lower() on
   * both sides: SQLite's LIKE ignores case and PostgreSQL's does not.
   */
  search(query: string): Promise<InstitutionRow[]>;
  /**
   * Keeps institutions a live search found (a connection names one), after
   * the catalogue's; a catalogue entry is never moved.
   */
  remember(
    entries: ReadonlyArray<{ id: string; name: string; logo: string | null; provider: Provider }>,
  ): Promise<void>;
  find(id: string): Promise<InstitutionRow | undefined>;
  findManual(): Promise<InstitutionRow | undefined>;
}

export function institutionRepository(db: Db): InstitutionRepository {
  return {
    async saveCatalogue(catalogue) {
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
    },

    search(query) {
      let q = db.selectFrom("institutions").selectAll().orderBy("position").orderBy("id");
      if (query !== "") {
        q = q.where(
          sql<boolean>`lower(${sql.ref("name")}) like lower(${containsPattern(query)}) escape '\\'`,
        );
      }
      return q.execute();
    },

    async remember(entries) {
      for (const entry of entries)
        await db
          .insertInto("institutions")
          .values({ ...entry, position: REMEMBERED_POSITION })
          .onConflict((oc) => oc.column("id").doUpdateSet({ name: entry.name, logo: entry.logo }))
          .execute();
    },

    find: (id) => db.selectFrom("institutions").selectAll().where("id", "=", id).executeTakeFirst(),

    findManual: () =>
      db
        .selectFrom("institutions")
        .selectAll()
        .where("provider", "=", "manual")
        .orderBy("position")
        .executeTakeFirst(),
  };
}
