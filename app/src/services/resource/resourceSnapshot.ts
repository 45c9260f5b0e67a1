import { z } from "zod";

/** One kept answer: the decoded record and when it arrived (ms since the epoch). */
export type KeptAnswer = { data: unknown; at: number };

/** What is persisted: the answers of one signed-in user, keyed by their full URL. */
export type ResourceSnapshot = { userId: string; entries: Record<string, KeptAnswer> };

const snapshotSchema = z.object({
  userId: z.string(),
  entries: z.record(z.string(), z.object({ data: z.unknown(), at: z.number() })),
});

/** The most answers kept; past it the oldest go first. */
export const MAX_KEPT_ANSWERS = 200;

/**
 * The kept answers of `userId` in what storage held, or undefined when it held nothing usable or
 * another user's: those must never show.
 */
export function keptAnswersFor(
  stored: unknown,
  userId: string,
): Record<string, KeptAnswer> | undefined {
  const parsed = snapshotSchema.safeParse(stored);
  if (!parsed.success || parsed.data.userId !== userId) return undefined;
  const entries: Record<string, KeptAnswer> = {};
  for (const [key, kept] of Object.entries(parsed.data.entries)) {
    if (kept.data !== undefined) entries[key] = { data: kept.data, at: kept.at };
  }
  return entries;
}

/** The snapshot to store: at most `max` answers, the newest. */
export function snapshotOf(
  userId: string,
  entries: ReadonlyMap<string, KeptAnswer>,
  max = MAX_KEPT_ANSWERS,
): ResourceSnapshot {
  const newest = [...entries].sort(([, a], [, b]) => b.at - a.at).slice(0, max);
  return { userId, entries: Object.fromEntries(newest) };
}

/** When the oldest of the shown answers arrived; undefined when none is kept. */
export function oldestAt(
  shown: Iterable<string>,
  entries: ReadonlyMap<string, KeptAnswer>,
): number | undefined {
  let oldest: number | undefined;
  for (const key of shown) {
    const at = entries.get(key)?.at;
    if (at !== undefined && (oldest === undefined || at < oldest)) oldest = at;
  }
  return oldest;
}
