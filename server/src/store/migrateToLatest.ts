import { Migrator, type Kysely, type MigrationProvider } from "kysely";
import { currentSchema } from "./database.js";
import { MIGRATIONS } from "./migrations/migrationList.js";
import type { Database } from "./schema.js";

const provider: MigrationProvider = { getMigrations: async () => ({ ...MIGRATIONS }) };

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Named, or the migrator takes another schema's bookkeeping tables for ours.
  const schema = await currentSchema(db);
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
