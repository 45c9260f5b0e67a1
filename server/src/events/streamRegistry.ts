/*
 * Holds the open subscriptions in memory, in one map from user to a set, and calls their listeners
 * when an event is delivered. A subscription leaves in two ways: through the function `add`
 * returned, which does not run `onEnd`, or through the ending calls, which do.
 */
import type { LiveEvent, LiveEventListener, StreamOptions } from "./liveEvent.js";

interface Subscription {
  listener: LiveEventListener;
  sessionId: string | undefined;
  onEnd: (() => void) | undefined;
}

/** The open streams of this process, by user: what every hub delivers to. */
export interface StreamRegistry {
  add(userId: string, listener: LiveEventListener, options?: StreamOptions): () => void;
  deliver(userId: string, event: LiveEvent): void;
  endUser(userId: string): void;
  endSession(sessionId: string): void;
  count(userId: string): number;
}

export function createStreamRegistry(): StreamRegistry {
  const byUser = new Map<string, Set<Subscription>>();

  function remove(userId: string, subscription: Subscription): void {
    const set = byUser.get(userId);
    // Removing twice is harmless, so an `onEnd` may call its own remove function again.
    if (!set) return;
    set.delete(subscription);
    if (set.size === 0) byUser.delete(userId);
  }

  // Removed before its end runs, so nothing is delivered to a stream being closed.
  function end(userId: string, subscription: Subscription): void {
    remove(userId, subscription);
    subscription.onEnd?.();
  }

  return {
    add(userId, listener, options = {}) {
      const subscription: Subscription = {
        listener,
        sessionId: options.sessionId,
        onEnd: options.onEnd,
      };
      let set = byUser.get(userId);
      if (!set) {
        set = new Set();
        byUser.set(userId, set);
      }
      set.add(subscription);
      return () => remove(userId, subscription);
    },
    deliver(userId, event) {
      const set = byUser.get(userId);
      if (!set) return;
      // The copy fixes who gets this event: a stream added by a listener meanwhile waits for the
      // next one.
      for (const subscription of [...set]) subscription.listener(event);
    },
    endUser(userId) {
      for (const subscription of [...(byUser.get(userId) ?? [])]) end(userId, subscription);
    },
    endSession(sessionId) {
      // Sessions have no index, so every user's set is searched. Both levels are copied because
      // `end` deletes from the set and, once it is empty, from the map.
      for (const [userId, set] of [...byUser]) {
        for (const subscription of [...set]) {
          if (subscription.sessionId === sessionId) end(userId, subscription);
        }
      }
    },
    count: (userId) => byUser.get(userId)?.size ?? 0,
  };
}
