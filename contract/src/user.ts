import { z } from "zod";
import { FIRST_DAY, LAST_DAY, formatDay, isDayInRange, utcDayOf } from "./calendarDay.js";

export const REVIEW_FREQUENCIES = [
  { value: "weekly", title: "Weekly" },
  { value: "biweekly", title: "Bi-weekly" },
  { value: "monthly", title: "Monthly" },
  { value: "quarterly", title: "Quarterly" },
] as const;

export const reviewFrequencySchema = z.enum(["weekly", "biweekly", "monthly", "quarterly"]);
export type ReviewFrequency = z.infer<typeof reviewFrequencySchema>;

export const reconciliationModeSchema = z.enum(["AUTOMATIC", "MANUAL", "DISABLED"]);
export type ReconciliationMode = z.infer<typeof reconciliationModeSchema>;

export const notificationSettingsSchema = z.strictObject({
  updates: z.boolean(),
  reports: z.boolean(),
  scheduledReviews: z.boolean(),
  reviewFrequency: reviewFrequencySchema,
});
export type NotificationSettings = z.infer<typeof notificationSettingsSchema>;

/** ISO 8601 instant, e.g. 2026-01-05T10:00:00.000Z (offsets accepted too). */
const isoTimestamp = z.iso.datetime({ offset: true });

/** Body of PATCH /users: a non-empty subset of the settings, nothing else. */
export const userSettingsUpdateSchema = z
  .strictObject({
    currency: z.string().min(1).optional(),
    notificationSettings: notificationSettingsSchema.optional(),
    reconciliationMode: reconciliationModeSchema.optional(),
    reconciliationStartDate: isoTimestamp
      .refine((text) => {
        // A text that is no instant at all is the format check's to refuse.
        const day = utcDayOf(new Date(text));
        return Number.isNaN(day) || isDayInRange(formatDay(day));
      }, `must be an instant from ${FIRST_DAY} to ${LAST_DAY}`)
      .optional(),
  })
  .refine((body) => Object.values(body).some((v) => v !== undefined), {
    message: "At least one setting must be given.",
  });
export type UserSettingsUpdate = z.infer<typeof userSettingsUpdateSchema>;

/**
 * The user's public metadata as the app reads it: every field optional, and a
 * field of the wrong shape is treated as absent rather than failing the user.
 */
export const userMetadataSchema = z
  .object({
    currency: z.string().optional().catch(undefined),
    notificationSettings: z
      .object({
        updates: z.boolean().optional().catch(undefined),
        reports: z.boolean().optional().catch(undefined),
        scheduledReviews: z.boolean().optional().catch(undefined),
        reviewFrequency: reviewFrequencySchema.optional().catch(undefined),
      })
      .optional()
      .catch(undefined),
    reconciliationMode: reconciliationModeSchema.optional().catch(undefined),
    reconciliationStartDate: isoTimestamp.optional().catch(undefined),
    referralCount: z.union([z.number(), z.string()]).optional().catch(undefined),
  })
  .catch({});
export type UserMetadata = z.infer<typeof userMetadataSchema>;

/** The answer of PATCH /users: the public metadata as stored, fields the app does not read included. */
export const storedMetadataSchema = z.record(z.string(), z.unknown());

/** Display currency: the metadata currency, "USD" when absent or empty. */
export function displayCurrency(metadata: UserMetadata | undefined): string {
  const c = metadata?.currency;
  return c ? c : "USD";
}

/** The reconciliation mode: "AUTOMATIC" when unset. */
export function reconciliationModeOf(metadata: UserMetadata | undefined): ReconciliationMode {
  return metadata?.reconciliationMode ?? "AUTOMATIC";
}

/** The numeric reading of referralCount; absent, empty or not a number gives 0. */
export function referralCountOf(metadata: UserMetadata | undefined): number {
  const raw = metadata?.referralCount;
  if (raw === undefined || raw === "") return 0;
  const n = typeof raw === "number" ? raw : Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The notification settings the settings screen starts from: each absent field takes its
 * default (on, and "monthly"); a stored false stays false.
 */
export function notificationSettingsOf(metadata: UserMetadata | undefined): NotificationSettings {
  const stored = metadata?.notificationSettings;
  return {
    updates: stored?.updates ?? true,
    reports: stored?.reports ?? true,
    scheduledReviews: stored?.scheduledReviews ?? true,
    reviewFrequency: stored?.reviewFrequency ?? "monthly",
  };
}

export const referralBodySchema = z.strictObject({ referrerId: z.string().min(1) });
export type ReferralBody = z.infer<typeof referralBodySchema>;
