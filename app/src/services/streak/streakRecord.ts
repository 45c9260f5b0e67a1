import { isConsecutiveWeek, isSameWeek } from "./streakWeeks";
import type { Calendar } from "./streakWeeks";

export type StreakData = {
  currentStreak: number;
  longestStreak: number;
  /** UTC date of the last counted visit; "" when never. */
  lastVisitDate: string;
  /** Weeks with a counted visit, one per week. */
  totalVisits: number;
  streakStartDate: string;
  /** The streak the modal showed when last closed; -1 when never. */
  lastShownStreak: number;
};

export const DEFAULT_STREAK: StreakData = {
  currentStreak: 0,
  longestStreak: 0,
  lastVisitDate: "",
  totalVisits: 0,
  streakStartDate: "",
  lastShownStreak: -1,
};

const STORAGE_BASE = "@talvoro_streak_data";

export function getUserStorageKey(userId: string | null | undefined): string {
  return `${STORAGE_BASE}_${userId ? userId : "anonymous"}`;
}

/** Today's UTC calendar date. */
export function getCurrentDateString(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

const numberFields = ["currentStreak", "longestStreak", "totalVisits", "lastShownStreak"] as const;
const textFields = ["lastVisitDate", "streakStartDate"] as const;

/** A stored record; fields that are missing or of the wrong kind take their defaults. */
export function readStreakData(text: string | null): StreakData {
  if (text === null) return { ...DEFAULT_STREAK };
  const parsed: unknown = JSON.parse(text);
  const record = { ...DEFAULT_STREAK };
  if (parsed === null || typeof parsed !== "object") return record;
  const stored = new Map(Object.entries(parsed));
  for (const field of numberFields) {
    const value = stored.get(field);
    if (typeof value === "number" && Number.isInteger(value)) record[field] = value;
  }
  for (const field of textFields) {
    const value = stored.get(field);
    if (typeof value === "string") record[field] = value;
  }
  return record;
}

/** Today's visit counted into the record; `changed` is false within an already counted week. */
export function countVisit(
  record: StreakData,
  today: string,
  calendar?: Calendar,
): { record: StreakData; changed: boolean } {
  if (record.lastVisitDate === "") {
    return {
      record: {
        currentStreak: 1,
        longestStreak: 1,
        lastVisitDate: today,
        totalVisits: 1,
        streakStartDate: today,
        lastShownStreak: -1,
      },
      changed: true,
    };
  }
  if (isSameWeek(record.lastVisitDate, today, calendar)) return { record, changed: false };
  if (isConsecutiveWeek(record.lastVisitDate, today, calendar)) {
    const currentStreak = record.currentStreak + 1;
    return {
      record: {
        ...record,
        currentStreak,
        lastVisitDate: today,
        totalVisits: record.totalVisits + 1,
        longestStreak: Math.max(record.longestStreak, currentStreak),
      },
      changed: true,
    };
  }
  // A skipped week, or a clock that went back before the last visit.
  return {
    record: {
      ...record,
      currentStreak: 1,
      lastVisitDate: today,
      totalVisits: record.totalVisits + 1,
      streakStartDate: today,
      longestStreak: Math.max(record.longestStreak, 1),
    },
    changed: true,
  };
}

/** Never in the very first week; afterwards whenever the streak differs from the one last shown. */
export function shouldShowModal(record: StreakData): boolean {
  if (record.currentStreak === 1 && record.totalVisits === 1) return false;
  return record.currentStreak !== record.lastShownStreak;
}
