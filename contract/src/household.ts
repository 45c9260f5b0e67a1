import { z } from "zod";

/** Opaque identifiers: the app passes them back unchanged and keys lists by their text. */
const identifier = z.union([z.string(), z.number()]);

export const HOUSEHOLD_INVITE_STATUSES = ["PENDING", "ACCEPTED", "WITHDRAWN", "EXPIRED"] as const;
export const householdInviteStatusSchema = z.enum(HOUSEHOLD_INVITE_STATUSES);
export type HouseholdInviteStatus = z.infer<typeof householdInviteStatusSchema>;

/** A member entry; its id is what DELETE /household/member/{id} takes (not the user's id). */
export const householdMemberSchema = z.object({
  id: identifier,
  email: z.string(),
});
export type HouseholdMember = z.infer<typeof householdMemberSchema>;

export const householdInviteSchema = z.object({
  id: identifier,
  /** The invited address. */
  email: z.string(),
  status: householdInviteStatusSchema,
});
export type HouseholdInvite = z.infer<typeof householdInviteSchema>;

export const householdOwnerSchema = z.object({
  /** The owner's user id: the viewer is the owner when it equals their own id. */
  id: z.string(),
  email: z.string(),
});
export type HouseholdOwner = z.infer<typeof householdOwnerSchema>;

export const householdSchema = z.object({
  owner: householdOwnerSchema,
  /** Everyone who joined, the owner NOT included: the owner is only in `owner`. */
  members: z.array(householdMemberSchema),
  /** Absent counts as empty. */
  invites: z.array(householdInviteSchema).optional(),
});
export type Household = z.infer<typeof householdSchema>;

/** GET /household/my: null when the user belongs to no household. */
export const householdResponseSchema = z.object({
  household: householdSchema.nullish(),
});
export type HouseholdResponse = z.infer<typeof householdResponseSchema>;

/** An element of GET /household/pending-invites. */
export const pendingHouseholdInviteSchema = z.object({
  inviteToken: z.string(),
  ownerEmail: z.string().nullish(),
});
export type PendingHouseholdInvite = z.infer<typeof pendingHouseholdInviteSchema>;
export const pendingHouseholdInvitesSchema = z.array(pendingHouseholdInviteSchema);

/** Body of POST /household/invite: the address as typed; the server trims and checks it. */
export const householdInviteBodySchema = z.strictObject({ email: z.string().max(320) });
export type HouseholdInviteBody = z.infer<typeof householdInviteBodySchema>;

/** Body of PATCH /household/accept. */
export const householdAcceptBodySchema = z.strictObject({ token: z.string().min(1).max(200) });
export type HouseholdAcceptBody = z.infer<typeof householdAcceptBodySchema>;

/** Body of PATCH /household/decline: the invitee turns the invitation down with its token. */
export const householdDeclineBodySchema = householdAcceptBodySchema;
export type HouseholdDeclineBody = HouseholdAcceptBody;

export const HOUSEHOLD_PATHS = {
  my: "/household/my",
  pendingInvites: "/household/pending-invites",
  invite: "/household/invite",
  inviteById: (id: string | number) => `/household/invite/${encodeURIComponent(String(id))}`,
  member: (id: string | number) => `/household/member/${encodeURIComponent(String(id))}`,
  leave: "/household/leave",
  dissolve: "/household/dissolve",
  accept: "/household/accept",
  decline: "/household/decline",
  /** The link in the invitation mail, relative to the public URL. */
  acceptPage: (token: string) => `/settings/household/accept?token=${encodeURIComponent(token)}`,
} as const;
