import type { Kysely } from "kysely";
import type { Database } from "./schema.js";
import { deleteUserRecords } from "./userOwnedTables.js";

export type Metadata = Record<string, unknown>;

export interface UserRecord {
  id: string;
  firstName: string | null;
  publicMetadata: Metadata;
  createdAt: string;
  emailAddresses: { id: string; emailAddress: string }[];
  /** Whether the first address is verified. */
  emailVerified: boolean;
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

/** Users with their e-mail addresses, passwords and public metadata. */
export interface UserRepository {
  insert(user: {
    id: string;
    firstName: string | null;
    publicMetadata: Metadata;
    createdAt: string;
  }): Promise<void>;
  /** Inserts the user when absent; true when it was inserted. */
  insertIfMissing(user: {
    id: string;
    publicMetadata: Metadata;
    createdAt: string;
  }): Promise<boolean>;
  exists(id: string): Promise<boolean>;
  find(id: string): Promise<UserRecord | undefined>;
  insertEmailAddress(email: {
    id: string;
    userId: string;
    email: string;
    createdAt: string;
    /** Set when the address is known to reach its owner already (an OAuth provider's). */
    verifiedAt?: string;
  }): Promise<void>;
  /** `email` must already be lower-cased. */
  findIdByEmail(email: string): Promise<string | undefined>;
  /** The user's first address when it is verified: where mail about their household may go. */
  findVerifiedEmail(userId: string): Promise<string | undefined>;
  /** Marks the user's address verified (once); false when the user has no such address. */
  markEmailVerified(userId: string, email: string, now: string): Promise<boolean>;
  setPasswordHash(userId: string, hash: string, now: string): Promise<void>;
  findPasswordHash(userId: string): Promise<string | undefined>;
  /**
   * Takes the user's row lock until the transaction ends (a no-op update: the
   * same statement locks on PostgreSQL and is harmless on SQLite, where the
   * write transaction already excludes others). False when there is no such user.
   */
  lock(userId: string): Promise<boolean>;
  /**
   * Read-modify-write of the public metadata. Run it inside a transaction: the
   * row lock is taken first (PostgreSQL), so concurrent changes of one user's
   * metadata queue up instead of overwriting each other. `change` returns the
   * new metadata, or undefined to leave it as it is. Answers undefined when
   * the user does not exist.
   */
  changeMetadata(
    userId: string,
    change: (current: Metadata) => Metadata | undefined,
  ): Promise<Metadata | undefined>;
  /** Deletes every record of the user and then the user; run inside a transaction. */
  deleteWithRecords(userId: string): Promise<void>;
}

export function userRepository(db: Db): UserRepository {
  const lock = async (userId: string) => {
    const result = await db
      .updateTable("users")
      .set((eb) => ({ id: eb.ref("id") }))
      .where("id", "=", userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  };

  return {
    async insert(user) {
      await db
        .insertInto("users")
        .values({
          id: user.id,
          first_name: user.firstName,
          public_metadata: JSON.stringify(user.publicMetadata),
          created_at: user.createdAt,
        })
        .execute();
    },

    async insertIfMissing(user) {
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
    },

    async exists(id) {
      const row = await db.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst();
      return row !== undefined;
    },

    async find(id) {
      const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
      if (!row) return undefined;
      const emails = await db
        .selectFrom("email_addresses")
        .select(["id", "email", "verified_at"])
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
        emailVerified: emails[0]?.verified_at != null,
      };
    },

    async insertEmailAddress(email) {
      await db
        .insertInto("email_addresses")
        .values({
          id: email.id,
          user_id: email.userId,
          email: email.email,
          created_at: email.createdAt,
          verified_at: email.verifiedAt ?? null,
        })
        .execute();
    },

    async findIdByEmail(email) {
      const row = await db
        .selectFrom("email_addresses")
        .select("user_id")
        .where("email", "=", email)
        .executeTakeFirst();
      return row?.user_id;
    },

    async findVerifiedEmail(userId) {
      const first = await db
        .selectFrom("email_addresses")
        .select(["email", "verified_at"])
        .where("user_id", "=", userId)
        .orderBy("created_at")
        .orderBy("id")
        .executeTakeFirst();
      return first?.verified_at != null ? first.email : undefined;
    },

    async markEmailVerified(userId, email, now) {
      const result = await db
        .updateTable("email_addresses")
        .set((eb) => ({ verified_at: eb.fn.coalesce("verified_at", eb.val(now)) }))
        .where("user_id", "=", userId)
        .where("email", "=", email)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async setPasswordHash(userId, hash, now) {
      await db
        .insertInto("passwords")
        .values({ user_id: userId, hash, updated_at: now })
        .onConflict((oc) => oc.column("user_id").doUpdateSet({ hash, updated_at: now }))
        .execute();
    },

    async findPasswordHash(userId) {
      const row = await db
        .selectFrom("passwords")
        .select("hash")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row?.hash;
    },

    lock,

    async changeMetadata(userId, change) {
      if (!(await lock(userId))) return undefined;
      const row = await db
        .selectFrom("users")
        .select("public_metadata")
        .where("id", "=", userId)
        .executeTakeFirstOrThrow();
      const current = parseMetadata(row.public_metadata);
      const next = change(current);
      if (next === undefined) return current;
      await db
        .updateTable("users")
        .set({ public_metadata: JSON.stringify(next) })
        .where("id", "=", userId)
        .execute();
      return next;
    },

    deleteWithRecords: (userId) => deleteUserRecords(db, userId),
  };
}
