import type { Kysely } from "kysely";
import type {
  Database,
  HouseholdInvitationsTable,
  HouseholdMembersTable,
  HouseholdRole,
} from "./schema.js";

type Db = Kysely<Database>;

export type HouseholdInvitationRow = HouseholdInvitationsTable;

/** The user's place in a household. */
export interface Membership {
  householdId: string;
  ownerId: string;
  role: HouseholdRole;
  /** The user's member entry. */
  entryId: string;
}

/** A member entry with the member's first address. */
export interface MemberEntry {
  id: string;
  userId: string;
  role: HouseholdRole;
  email: string | null;
}

export interface HouseholdRepository {
  membershipOf(userId: string): Promise<Membership | undefined>;
  /** Every user of the household, the owner first, then by joining. */
  userIdsOf(householdId: string): Promise<string[]>;
  /** The owner's and the members' entries, the owner first, then by joining. */
  entriesOf(householdId: string): Promise<MemberEntry[]>;
  /** A new household with its owner's entry; fails on the unique user when the owner is in one already. */
  create(household: {
    id: string;
    ownerId: string;
    ownerEntryId: string;
    now: string;
  }): Promise<void>;
  /** Fails on the unique user when the user is in a household already. */
  addMember(entry: Omit<HouseholdMembersTable, "role">): Promise<void>;
  /** Removes the entry of the household; the removed user's id, or undefined when there was none. */
  removeEntry(householdId: string, entryId: string): Promise<string | undefined>;
  /** Pending invitations are withdrawn and kept apart from it; the members' entries go with it. */
  dissolve(householdId: string, now: string): Promise<void>;

  insertInvitation(row: HouseholdInvitationRow): Promise<void>;
  invitationByTokenHash(tokenHash: string): Promise<HouseholdInvitationRow | undefined>;
  invitationOf(householdId: string, id: string): Promise<HouseholdInvitationRow | undefined>;
  /** The household's invitations, oldest first, that were neither accepted nor withdrawn. */
  openInvitationsOf(householdId: string): Promise<HouseholdInvitationRow[]>;
  /** Every invitation of the household, oldest first. */
  invitationsOf(householdId: string): Promise<HouseholdInvitationRow[]>;
  /** Open, unexpired invitations to the address in any household, oldest first. */
  pendingInvitationsTo(email: string, now: string): Promise<HouseholdInvitationRow[]>;
  /** How many invitations the user has sent after the instant. */
  countSentSince(userId: string, since: string): Promise<number>;
  /** Marks an open invitation withdrawn; false when it was no longer open. */
  withdraw(id: string, now: string): Promise<boolean>;
  /** Marks an open, unexpired invitation used by the user; false when it no longer was. */
  markAccepted(id: string, userId: string, now: string): Promise<boolean>;
  /** The first address of each user. */
  firstEmails(userIds: readonly string[]): Promise<Map<string, string>>;
}

export function householdRepository(db: Db): HouseholdRepository {
  const entries = () =>
    db
      .selectFrom("household_members")
      .selectAll()
      // The owner first, then by joining.
      .orderBy((eb) => eb.case().when("role", "=", "owner").then(0).else(1).end())
      .orderBy("joined_at")
      .orderBy("id");

  const firstEmails = async (userIds: readonly string[]) => {
    const found = new Map<string, string>();
    if (userIds.length === 0) return found;
    const rows = await db
      .selectFrom("email_addresses")
      .select(["user_id", "email"])
      .where("user_id", "in", userIds)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    for (const row of rows) if (!found.has(row.user_id)) found.set(row.user_id, row.email);
    return found;
  };

  return {
    async membershipOf(userId) {
      const row = await db
        .selectFrom("household_members as m")
        .innerJoin("households as h", "h.id", "m.household_id")
        .select(["m.household_id", "m.id", "m.role", "h.owner_id"])
        .where("m.user_id", "=", userId)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        householdId: row.household_id,
        ownerId: row.owner_id,
        role: row.role,
        entryId: row.id,
      };
    },

    async userIdsOf(householdId) {
      const rows = await entries().where("household_id", "=", householdId).execute();
      return rows.map((row) => row.user_id);
    },

    async entriesOf(householdId) {
      const rows = await entries().where("household_id", "=", householdId).execute();
      const emails = await firstEmails(rows.map((row) => row.user_id));
      return rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        role: row.role,
        email: emails.get(row.user_id) ?? null,
      }));
    },

    async create({ id, ownerId, ownerEntryId, now }) {
      await db
        .insertInto("households")
        .values({ id, owner_id: ownerId, created_at: now })
        .execute();
      await db
        .insertInto("household_members")
        .values({
          id: ownerEntryId,
          household_id: id,
          user_id: ownerId,
          role: "owner",
          joined_at: now,
        })
        .execute();
    },

    async addMember(entry) {
      await db
        .insertInto("household_members")
        .values({ ...entry, role: "member" })
        .execute();
    },

    async removeEntry(householdId, entryId) {
      const row = await db
        .deleteFrom("household_members")
        .where("household_id", "=", householdId)
        .where("id", "=", entryId)
        .returning("user_id")
        .executeTakeFirst();
      return row?.user_id;
    },

    async dissolve(householdId, now) {
      await db
        .updateTable("household_invitations")
        .set({ withdrawn_at: now })
        .where("household_id", "=", householdId)
        .where("accepted_at", "is", null)
        .where("withdrawn_at", "is", null)
        .execute();
      await db
        .updateTable("household_invitations")
        .set({ household_id: null })
        .where("household_id", "=", householdId)
        .execute();
      await db.deleteFrom("household_members").where("household_id", "=", householdId).execute();
      await db.deleteFrom("households").where("id", "=", householdId).execute();
    },

    async insertInvitation(row) {
      await db.insertInto("household_invitations").values(row).execute();
    },

    invitationByTokenHash: (tokenHash) =>
      db
        .selectFrom("household_invitations")
        .selectAll()
        .where("token_hash", "=", tokenHash)
        .executeTakeFirst(),

    invitationOf: (householdId, id) =>
      db
        .selectFrom("household_invitations")
        .selectAll()
        .where("household_id", "=", householdId)
        .where("id", "=", id)
        .executeTakeFirst(),

    openInvitationsOf: (householdId) =>
      db
        .selectFrom("household_invitations")
        .selectAll()
        .where("household_id", "=", householdId)
        .where("accepted_at", "is", null)
        .where("withdrawn_at", "is", null)
        .orderBy("created_at")
        .orderBy("id")
        .execute(),

    invitationsOf: (householdId) =>
      db
        .selectFrom("household_invitations")
        .selectAll()
        .where("household_id", "=", householdId)
        .orderBy("created_at")
        .orderBy("id")
        .execute(),

    pendingInvitationsTo: (email, now) =>
      db
        .selectFrom("household_invitations")
        .selectAll()
        .where("email", "=", email)
        .where("household_id", "is not", null)
        .where("accepted_at", "is", null)
        .where("withdrawn_at", "is", null)
        .where("expires_at", ">", now)
        .orderBy("created_at")
        .orderBy("id")
        .execute(),

    async countSentSince(userId, since) {
      const row = await db
        .selectFrom("household_invitations")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("invited_by", "=", userId)
        .where("created_at", ">", since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async withdraw(id, now) {
      const result = await db
        .updateTable("household_invitations")
        .set({ withdrawn_at: now })
        .where("id", "=", id)
        .where("accepted_at", "is", null)
        .where("withdrawn_at", "is", null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async markAccepted(id, userId, now) {
      const result = await db
        .updateTable("household_invitations")
        .set({ accepted_at: now, accepted_by: userId })
        .where("id", "=", id)
        .where("household_id", "is not", null)
        .where("accepted_at", "is", null)
        .where("withdrawn_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    firstEmails,
  };
}
