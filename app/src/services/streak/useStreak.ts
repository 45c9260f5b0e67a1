/*
 * Connects the streak rules to device storage and React state. When a user is present, an effect
 * loads the record, counts today's visit, saves it if it changed and keeps the result in both a
 * ref and state: the state redraws the screen, the ref gives callbacks the newest record. Failed
 * reads and writes are logged here and do not reject to the caller.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "@/services/identity";
import { storage } from "@/services/storage";
import {
  DEFAULT_STREAK,
  countVisit,
  getCurrentDateString,
  getUserStorageKey,
  readStreakData,
  shouldShowModal as showsModal,
} from "./streakRecord";
import type { StreakData } from "./streakRecord";

export async function loadStreakData(key: string): Promise<StreakData> {
  try {
    // The await must stay inside the try: it lets the catch see a rejected read as well as the
    // SyntaxError readStreakData throws on malformed text.
    return readStreakData(await storage.getItem(key));
  } catch (error) {
    console.error("Error loading streak data:", error);
    return { ...DEFAULT_STREAK };
  }
}

export async function saveStreakData(key: string, data: StreakData): Promise<void> {
  try {
    await storage.setItem(key, JSON.stringify(data));
  } catch (error) {
    console.error("Error saving streak data:", error);
  }
}

export type StreakStore = {
  streakData: StreakData;
  isLoading: boolean;
  updateStreak(): Promise<StreakData>;
  resetStreak(): Promise<void>;
  markStreakAsShown(): Promise<void>;
  shouldShowModal(): boolean;
};

/**
 * This screen's copy of the signed-in user's weekly streak. Each copy counts the visit when it
 * starts; the stored record is what the copies share.
 */
export function useStreak(): StreakStore {
  const { userId } = useAuth();
  const key = getUserStorageKey(userId);
  const [streakData, setStreakData] = useState<StreakData>(DEFAULT_STREAK);
  const [isLoading, setIsLoading] = useState(true);
  // Writes read the latest record, not the one of the draw that made the callback.
  const current = useRef(streakData);
  // The ref is set at once, so a callback that runs before the next draw already sees the new
  // record. The empty dependency list keeps this function stable, so it does not restart the
  // effect below.
  const keep = useCallback((data: StreakData) => {
    current.current = data;
    setStreakData(data);
  }, []);

  // Starts from storage, not from the ref, because another copy may already have counted this
  // week; countVisit then reports no change and nothing is written. The record is only returned,
  // and the effect does the keeping.
  const updateStreak = useCallback(async () => {
    const stored = await loadStreakData(key);
    const { record, changed } = countVisit(stored, getCurrentDateString());
    if (changed) await saveStreakData(key, record);
    return record;
  }, [key]);

  useEffect(() => {
    if (!userId) return;
    // Cleanup clears this flag on unmount or a change of user, so a slow load for the previous
    // user cannot replace the new user's record.
    let live = true;
    setIsLoading(true);
    updateStreak()
      .then((record) => {
        if (live) keep(record);
      })
      .catch((error: unknown) => console.error("Error initializing streak:", error))
      .finally(() => {
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [userId, updateStreak, keep]);

  const resetStreak = useCallback(async () => {
    const fresh = { ...DEFAULT_STREAK };
    await saveStreakData(key, fresh);
    keep(fresh);
  }, [key, keep]);

  const markStreakAsShown = useCallback(async () => {
    // With a streak of 3 last shown at 2, this stores 3, and shouldShowModal stays false until the
    // streak changes.
    const shown = { ...current.current, lastShownStreak: current.current.currentStreak };
    await saveStreakData(key, shown);
    keep(shown);
  }, [key, keep]);

  const shouldShowModal = useCallback(() => showsModal(current.current), []);

  return { streakData, isLoading, updateStreak, resetStreak, markStreakAsShown, shouldShowModal };
}
