import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export type Metadata = Record<string, unknown>;

export interface UserRecord {
  id: string;
  firstName: string | null;
  publicMetadata: Metadata;
  createdAt: string;
  emailAddresses: { id: string; emailAddress: string }[];
}

type Db = Kysely<Database>;

function parseMetadata(text: string): Metadata {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? { ...value } : {};
  } catch {
    return {};
  }
}

export async function insertUser(
  db: Db,
  user: { id: string; firstName: string | null; publicMetadata: Metadata; createdAt: string },
): Promise<void> {
  await db
    .insertInto("users")
    .values({
      id: user.id,
      first_name: user.firstName,
      public_metadata: JSON.stringify(user.publicMetadata),
      created_at: user.createdAt,
    })
    .execute();
}

/** Inserts the user when absent; true when it was inserted. */
export async function insertUserIfMissing(
  db: Db,
  user: { id: string; publicMetadata: Metadata; createdAt: string },
): Promise<boolean> {
  const result = await db
    .insertInto("users")
    .values({
      id: user.id,
      first_name: null,
      public_metadata: JSON.stringify(user.publicMetadata),
      created_at: user.createdAt,
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function userExists(db: Db, id: string): Promise<boolean> {
  const row = await db.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

export async function findUser(db: Db, id: string): Promise<UserRecord | undefined> {
  const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) return undefined;
  const emails = await db
    .selectFrom("email_addresses")
    .select(["id", "email"])
    .where("user_id", "=", id)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return {
    id: row.id,
    firstName: row.first_name,
    publicMetadata: parseMetadata(row.public_metadata),
    createdAt: row.created_at,
    emailAddresses: emails.map((e) => ({ id: e.id, emailAddress: e.email })),
  };
}

export async function insertEmailAddress(
  db: Db,
  email: { id: string; userId: string; email: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto("email_addresses")
    .values({
      id: email.id,
      user_id: email.userId,
      email: email.email,
      created_at: email.createdAt,
    })
    .execute();
}

/** `email` must already be lower-cased. */
export async function findUserIdByEmail(db: Db, email: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("email_addresses")
    .select("user_id")
    .where("email", "=", email)
    .executeTakeFirst();
  return row?.user_id;
}

export async function setPasswordHash(
  db: Db,
  userId: string,
  hash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto("passwords")
    .values({ user_id: userId, hash, updated_at: now })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ hash, updated_at: now }))
    .execute();
}

export async function findPasswordHash(db: Db, userId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("passwords")
    .select("hash")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.hash;
}

/**
 * Takes the user's row lock until the transaction ends (a no-op update: the
 * same statement locks on PostgreSQL and is harmless on SQLite, where the
 * write transaction already excludes others). False when there is no such user.
 */
export async function lockUser(trx: Db, userId: string): Promise<boolean> {
  const result = await trx
    .updateTable("users")
    .set((eb) => ({ id: eb.ref("id") }))
    .where("id", "=", userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Read-modify-write of the public metadata. Run it inside a transaction: the
 * no-op update takes the row lock first (PostgreSQL), so concurrent changes
 * of one user's metadata queue up instead of overwriting each other.
 * `change` returns the new metadata, or undefined to leave it as it is.
 * Answers undefined when the user does not exist.
 */
export async function changeMetadata(
  trx: Db,
  userId: string,
  change: (current: Metadata) => Metadata | undefined,
): Promise<Metadata | undefined> {
  if (!(await lockUser(trx, userId))) return undefined;
  const row = await trx
    .selectFrom("users")
    .select("public_metadata")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const current = parseMetadata(row.public_metadata);
  const next = change(current);
  if (next === undefined) return current;
  await trx
    .updateTable("users")
    .set({ public_metadata: JSON.stringify(next) })
    .where("id", "=", userId)
    .execute();
  return next;
}
