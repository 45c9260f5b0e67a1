import { mutate } from "swr";
import { subscribeConnectivity } from "@/services/network/connectivity";
import { persistStore } from "./persistStore";
import { keptAnswersFor, oldestAt, snapshotOf } from "./resourceSnapshot";
import type { KeptAnswer } from "./resourceSnapshot";

/**
 * The resource cache kept on the device for the signed-in user, so that the app opens with the
 * last answers and shows them offline. It holds decoded records only (never a token: those stay
 * with the identity client), belongs to one user, and is removed whenever the session ends or
 * changes (see clearResourceCache).
 */

/** Answers come in bursts as a screen opens: one write after the burst. */
const SAVE_DELAY_MS = 300;

type Session = {
  userId: string;
  entries: Map<string, KeptAnswer>;
  timer: ReturnType<typeof setTimeout> | undefined;
  closed: boolean;
};

let current: Session | undefined;
/**
 * What storage held when the app started, read while the identity client restores the session,
 * so that the first draw can usually take the kept answers without waiting.
 */
type Preload = { done: boolean; value: unknown; promise: Promise<void> };
let preload: Preload | undefined;
/** Keys some mounted reader shows, with the number of readers. */
const shown = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function close(session: Session | undefined): void {
  if (!session) return;
  session.closed = true;
  if (session.timer !== undefined) clearTimeout(session.timer);
  session.timer = undefined;
}

function write(session: Session): void {
  if (session.timer !== undefined) clearTimeout(session.timer);
  session.timer = undefined;
  if (session.closed) return;
  persistStore
    .set(snapshotOf(session.userId, session.entries))
    .catch((error: unknown) => console.warn("Could not keep the last answers:", error));
}

function save(session: Session): void {
  if (session.timer !== undefined) return;
  session.timer = setTimeout(() => write(session), SAVE_DELAY_MS);
}

/**
 * Writes at once what waits for the save delay: the page may be left, or reloaded offline,
 * before the delay is over, and the last answers would be lost.
 */
export function flushPersistence(): void {
  if (current?.timer !== undefined) write(current);
}

// Going offline is when the kept answers are about to be needed.
subscribeConnectivity((offline) => {
  if (offline) flushPersistence();
});

/** Starts reading what storage holds; the app calls it as it starts. */
export function preloadPersisted(): Promise<void> {
  if (preload) return preload.promise;
  const entry: Preload = {
    done: false,
    value: undefined,
    promise: Promise.resolve(),
  };
  entry.promise = persistStore.get().then(
    (value) => {
      entry.value = value;
      entry.done = true;
    },
    (error: unknown) => {
      console.warn("Could not read the last answers:", error);
      entry.done = true;
    },
  );
  preload = entry;
  return entry.promise;
}

/**
 * Keeps answers for `userId` from now on and puts the ones kept for that user into the cache.
 * Another user's kept answers are removed unread. True when it is done at once: storage had
 * been read already; otherwise `startPersistence` waits for it. Both run before any reader of
 * the user mounts (ResourcePersistenceGate), so that no kept answer can land over a read in
 * flight; even so a key that already has an answer keeps it: whatever was read is newer.
 */
export function startPersistenceNow(userId: string): boolean {
  if (isCurrent(userId)) return true;
  if (!preload?.done) return false;
  begin(userId, preload.value);
  return true;
}

export async function startPersistence(userId: string): Promise<void> {
  if (isCurrent(userId)) return;
  let stored: unknown;
  try {
    stored = await persistStore.get();
  } catch (error) {
    console.warn("Could not read the last answers:", error);
  }
  if (!isCurrent(userId)) begin(userId, stored);
}

function isCurrent(userId: string): boolean {
  return current !== undefined && !current.closed && current.userId === userId;
}

function begin(userId: string, stored: unknown): void {
  close(current);
  const session: Session = { userId, entries: new Map(), timer: undefined, closed: false };
  current = session;
  // Taken once: a later session reads storage anew.
  preload = undefined;
  const kept = keptAnswersFor(stored, userId);
  if (!kept) {
    if (stored !== undefined) {
      persistStore.remove().catch((error: unknown) => console.warn("Could not remove:", error));
    }
    return;
  }
  for (const [key, answer] of Object.entries(kept)) {
    session.entries.set(key, answer);
    // The cache is written at once (SWR sets it before its promise settles).
    void mutate(key, (cached: unknown) => cached ?? answer.data, { revalidate: false });
  }
  changed();
}

/** Forgets the kept answers, on the device too: the session ended or another user signed in. */
export function stopPersistence(): void {
  close(current);
  current = undefined;
  preload = undefined;
  changed();
  persistStore
    .remove()
    .catch((error: unknown) => console.warn("Could not remove the last answers:", error));
}

/** A reader received `data` for `key`; a new answer is kept with the time it arrived. */
export function recordAnswer(key: string, data: unknown, now = Date.now()): void {
  const session = current;
  if (!session || session.closed || data === undefined) return;
  if (session.entries.get(key)?.data === data) return;
  session.entries.set(key, { data, at: now });
  save(session);
  changed();
}

/** A reader shows `key` until the returned function is called. */
export function showKey(key: string): () => void {
  shown.set(key, (shown.get(key) ?? 0) + 1);
  changed();
  return () => {
    const count = (shown.get(key) ?? 1) - 1;
    if (count <= 0) shown.delete(key);
    else shown.set(key, count);
    changed();
  };
}

/** Reads again every key a reader shows (the network came back). */
export async function revalidateShown(): Promise<void> {
  await mutate((key) => typeof key === "string" && shown.has(key));
}

/** When the oldest answer now shown arrived; undefined when none is shown. */
export function oldestShownAt(): number | undefined {
  return current ? oldestAt(shown.keys(), current.entries) : undefined;
}

export function subscribePersistence(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function persistenceVersion(): number {
  return version;
}
