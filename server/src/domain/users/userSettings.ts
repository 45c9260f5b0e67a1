import { userSettingsUpdateSchema, type UserSettingsUpdate } from "@talvoro/contract";
import type { Metadata } from "../../store/userRepository.js";
import { isKnownCurrency } from "../currencies.js";
import { firstIssueMessage } from "../firstIssueMessage.js";

export type SettingsUpdateResult =
  { ok: true; update: UserSettingsUpdate } | { ok: false; message: string };

/** Checks a PATCH /users body: a non-empty subset of the settings, with a currency we offer. */
export function readSettingsUpdate(body: unknown): SettingsUpdateResult {
  const parsed = userSettingsUpdateSchema.safeParse(body);
  if (!parsed.success) {
    return { ok: false, message: firstIssueMessage(parsed.error.issues) };
  }
  const { currency } = parsed.data;
  if (currency !== undefined && !isKnownCurrency(currency)) {
    return { ok: false, message: `currency: "${currency}" is not an offered currency.` };
  }
  return { ok: true, update: parsed.data };
}

/** The metadata after an update: given fields replace, the rest stays. */
export function mergeSettings(metadata: Metadata, update: UserSettingsUpdate): Metadata {
  const next: Metadata = { ...metadata };
  for (const [key, value] of Object.entries(update)) {
    if (value !== undefined) next[key] = value;
  }
  return next;
}
