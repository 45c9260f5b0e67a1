/** How many live event streams may be open at once in this process. */
export interface StreamLimits {
  perSession: number;
  perUser: number;
  perProcess: number;
}

export type Admission =
  { admitted: true; release: () => void } | { admitted: false; reason: "user" | "process" };

export interface StreamLimiter {
  /**
   * Takes a slot for a new stream. A session at its limit makes room by
   * closing its oldest stream (a reloaded page replaces its old tab's), so
   * only the user's and the process's limits refuse.
   */
  admit(userId: string, sessionId: string | undefined, close: () => void): Admission;
  /** Streams holding a slot, in all. */
  openCount(): number;
  /** Streams holding a slot for this user. */
  userCount(userId: string): number;
}

interface Slot {
  userId: string;
  sessionKey: string | undefined;
  close: () => void;
  held: boolean;
}

export function createStreamLimiter(limits: StreamLimits): StreamLimiter {
  const byUser = new Map<string, number>();
  // Oldest first. Keyed with the user too: an external issuer's `sid` need not be unique across users.
  const bySession = new Map<string, Slot[]>();
  let total = 0;

  function release(slot: Slot): void {
    if (!slot.held) return;
    slot.held = false;
    total -= 1;
    const count = (byUser.get(slot.userId) ?? 1) - 1;
    if (count === 0) byUser.delete(slot.userId);
    else byUser.set(slot.userId, count);
    if (slot.sessionKey === undefined) return;
    const rest = (bySession.get(slot.sessionKey) ?? []).filter((s) => s !== slot);
    if (rest.length === 0) bySession.delete(slot.sessionKey);
    else bySession.set(slot.sessionKey, rest);
  }

  return {
    admit(userId, sessionId, close) {
      const sessionKey = sessionId === undefined ? undefined : `${userId}\u0000${sessionId}`;
      const ofSession = sessionKey === undefined ? [] : (bySession.get(sessionKey) ?? []);
      const oldest = ofSession.length >= limits.perSession ? ofSession[0] : undefined;
      if (oldest) {
        // Released before it is closed, so the new stream's slot is its.
        release(oldest);
        oldest.close();
      } else if ((byUser.get(userId) ?? 0) >= limits.perUser) {
        return { admitted: false, reason: "user" };
      } else if (total >= limits.perProcess) {
        return { admitted: false, reason: "process" };
      }
      const slot: Slot = { userId, sessionKey, close, held: true };
      total += 1;
      byUser.set(userId, (byUser.get(userId) ?? 0) + 1);
      if (sessionKey !== undefined)
        bySession.set(sessionKey, [...(bySession.get(sessionKey) ?? []), slot]);
      return { admitted: true, release: () => release(slot) };
    },
    openCount: () => total,
    userCount: (userId) => byUser.get(userId) ?? 0,
  };
}
