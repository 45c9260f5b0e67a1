import type { Kysely } from "kysely";
import { EVENT_TYPES } from "@talvoro/contract";
import type { Aggregators } from "../aggregators/types.js";
import type { Clock } from "../clock.js";
import type { EventHub } from "../events/hub.js";
import type { RateBook } from "../fx/rateBook.js";
import type { BackgroundTasks } from "../jobs/backgroundTasks.js";
import { KeyedMutex } from "../jobs/keyedMutex.js";
import type { Database } from "../store/schema.js";
import type { TokenCipher } from "../store/tokenCipher.js";

export interface ServiceLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** What the account, connection and snapshot logic works with. */
export interface AccountServices {
  db: Kysely<Database>;
  clock: Clock;
  hub: EventHub;
  rates: RateBook;
  aggregators: Aggregators;
  cipher: TokenCipher;
  background: BackgroundTasks;
  log: ServiceLog;
  /** Serializes a connection's syncs and a user's snapshot regenerations in this process. */
  locks: KeyedMutex;
  publicUrl: string;
}

export function createAccountServices(parts: Omit<AccountServices, "locks">): AccountServices {
  return { ...parts, locks: new KeyedMutex() };
}

/** Tells the user's open streams; screens then read again. */
export function announce(
  services: { hub: Pick<EventHub, "publish"> },
  userId: string,
  what: { accounts?: boolean; snapshots?: boolean },
): void {
  if (what.accounts) services.hub.publish(userId, EVENT_TYPES.accountsUpdated);
  if (what.snapshots) services.hub.publish(userId, EVENT_TYPES.snapshotsGenerated);
}
