/*
 * Keeps short-lived entries, looked up by key hash and kind, and a repair and a removal mark per
 * item. An entry is stored unclaimed, then read, replaced, taken once, or claimed for work that
 * ends in a release or a delete. The claimed flag only holds off other claims: reads, replacements
 * and takes do not look at it. Races are settled by the conditions inside each statement, with the
 * returned row or count telling the caller who won.
 */
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

export interface SandboxEntry {
  keyHash: string;
  kind: string;
  userId: string;
  value: string;
  expiresAt: string;
}

export interface SandboxItemMarks {
  needsRepair: boolean;
  removed: boolean;
}

/** How a claim went: the entry is now held, another request holds it, or it is gone. */
export type SandboxClaim = { held: true; value: string } | { held: false; busy: boolean };

/**
 * The sandbox aggregator's state. Every read of an entry passes `now` and
 * sees only unexpired entries; takes and claims are single conditional
 * statements, so two servers on one database cannot both spend a token.
 */
export interface SandboxStateRepository {
  putEntry(entry: SandboxEntry): Promise<void>;
  entry(keyHash: string, kind: string, now: string): Promise<string | undefined>;
  /** Replaces the value only while it is still `expected`; false when another write came first. */
  replaceEntry(
    keyHash: string,
    kind: string,
    expected: string,
    next: string,
    now: string,
  ): Promise<boolean>;
  /** Deletes the entry and gives its value, once. */
  takeEntry(keyHash: string, kind: string, now: string): Promise<string | undefined>;
  claimEntry(keyHash: string, kind: string, now: string): Promise<SandboxClaim>;
  releaseEntry(keyHash: string, kind: string): Promise<void>;
  deleteEntry(keyHash: string, kind: string): Promise<void>;
  deleteExpiredEntries(now: string): Promise<void>;
  itemMarks(itemId: string, provider: string): Promise<SandboxItemMarks>;
  markItem(itemId: string, provider: string, marks: SandboxItemMarks): Promise<void>;
}

export function sandboxStateRepository(db: Db): SandboxStateRepository {
  // Shared filter for unexpired entries. Times are ISO text, so comparing strings compares
  // moments; an entry whose expiry equals now already counts as expired, matching the <= in
  // deleteExpiredEntries.
  const live = (keyHash: string, kind: string, now: string) =>
    db
      .selectFrom("sandbox_entries")
      .where("key_hash", "=", keyHash)
      .where("kind", "=", kind)
      .where("expires_at", ">", now);

  return {
    async putEntry(entry) {
      await db
        .insertInto("sandbox_entries")
        .values({
          key_hash: entry.keyHash,
          kind: entry.kind,
          user_id: entry.userId,
          value: entry.value,
          claimed: 0,
          expires_at: entry.expiresAt,
        })
        .execute();
    },

    async entry(keyHash, kind, now) {
      const row = await live(keyHash, kind, now).select("value").executeTakeFirst();
      return row?.value;
    },

    async replaceEntry(keyHash, kind, expected, next, now) {
      const result = await db
        .updateTable("sandbox_entries")
        .set({ value: next })
        .where("key_hash", "=", keyHash)
        .where("kind", "=", kind)
        .where("value", "=", expected)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      // Zero rows can also mean the entry has expired or is gone, so false does not prove that
      // another write came first.
      return Number(result.numUpdatedRows) === 1;
    },

    async takeEntry(keyHash, kind, now) {
      const row = await db
        .deleteFrom("sandbox_entries")
        .where("key_hash", "=", keyHash)
        .where("kind", "=", kind)
        .where("expires_at", ">", now)
        .returning("value")
        .executeTakeFirst();
      return row?.value;
    },

    async claimEntry(keyHash, kind, now) {
      const row = await db
        .updateTable("sandbox_entries")
        .set({ claimed: 1 })
        .where("key_hash", "=", keyHash)
        .where("kind", "=", kind)
        .where("expires_at", ">", now)
        .where("claimed", "=", 0)
        .returning("value")
        .executeTakeFirst();
      if (row) return { held: true, value: row.value };
      // The update missed, so this second look separates an entry held elsewhere (busy) from one
      // expired or deleted. A release between the two statements still reads as busy, and a retry
      // can then succeed.
      const still = await live(keyHash, kind, now).select("key_hash").executeTakeFirst();
      return { held: false, busy: still !== undefined };
    },

    // Does not check who holds the claim, so only the request that got held: true should call it.
    // A claim has no timeout of its own: without a release, the entry stays busy until it expires
    // or is deleted.
    async releaseEntry(keyHash, kind) {
      await db
        .updateTable("sandbox_entries")
        .set({ claimed: 0 })
        .where("key_hash", "=", keyHash)
        .where("kind", "=", kind)
        .execute();
    },

    async deleteEntry(keyHash, kind) {
      await db
        .deleteFrom("sandbox_entries")
        .where("key_hash", "=", keyHash)
        .where("kind", "=", kind)
        .execute();
    },

    async deleteExpiredEntries(now) {
      await db.deleteFrom("sandbox_entries").where("expires_at", "<=", now).execute();
    },

    async itemMarks(itemId, provider) {
      const row = await db
        .selectFrom("sandbox_items")
        .select(["needs_repair", "removed"])
        .where("item_id", "=", itemId)
        .where("provider", "=", provider)
        .executeTakeFirst();
      // An item never marked has no row, and both marks then read as false.
      return { needsRepair: row?.needs_repair === 1, removed: row?.removed === 1 };
    },

    async markItem(itemId, provider, marks) {
      // Both marks are written on every call, so a caller changing one must pass the current value
      // of the other or it is overwritten.
      const values = { needs_repair: marks.needsRepair ? 1 : 0, removed: marks.removed ? 1 : 0 };
      await db
        .insertInto("sandbox_items")
        .values({ item_id: itemId, provider, ...values })
        .onConflict((oc) => oc.column("item_id").doUpdateSet(values))
        .execute();
    },
  };
}
