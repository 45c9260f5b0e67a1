import type { EventType } from "@talvoro/contract";
import type { Aggregators } from "../aggregators/types.js";
import type { KeptPeriods } from "../cashFlow/cashFlowMonths.js";
import type { Clock } from "../clock.js";
import type { RateBook } from "../fx/rateBook.js";
import type { ChangeRecord } from "../store/changeLog.js";
import type { ImportWriter } from "../store/importWriter.js";
import type { Mailer } from "../mail/mailer.js";
import type { Store } from "../store/store.js";
import type { TokenCipher } from "../store/tokenCipher.js";

export interface ServiceLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Tells one user's open streams that something changed. */
export type Publish = (userId: string, eventType: EventType) => void;

/** What follows a committed change of user data (domain/changes.ts). */
export interface ChangeFollowUps {
  follow(change: ChangeRecord): Promise<void>;
}

/** Work that outlives the request that started it; failures are logged, never thrown at anyone. */
export interface BackgroundWork {
  run(label: string, work: () => Promise<void>): void;
  /** Resolves once everything started so far is done (the server closes after it). */
  idle(): Promise<void>;
}

/** The durable task list as the domain sees it; the rows are written with `store.tasks.request`. */
export interface TaskQueue {
  /** A task was committed: look for work now. */
  wake(): void;
  /**
   * Waits at most `boundMs` for the task of this kind and subject to be done,
   * running it here when no process holds it; true when it is done.
   */
  waitFor(kind: string, subject: string, boundMs: number): Promise<boolean>;
  /** Runs tasks until none is runnable (tests, the daily job). */
  drain(): Promise<void>;
  /** Stops claiming and waits for the tasks running here; the rest stay for the next process. */
  stop(): Promise<void>;
}

/** Runs work one at a time per key (a connection's syncs, a user's snapshot regenerations). */
export interface Locks {
  run<T>(key: string, work: () => Promise<T>): Promise<T>;
}

/**
 * Everything the domain works with. Each operation names the few it needs
 * (`Pick<DomainPorts, ...>`), so a test or a job hands over only those.
 */
export interface DomainPorts {
  store: Store;
  clock: Clock;
  /**
   * What follows each write of user data: the kept read models, the live
   * events. A write's events are recorded in its change; nothing else publishes.
   */
  changes: ChangeFollowUps;
  /**
   * Writes an import's batches: on the embedded database in a thread of its
   * own (its commits are megabytes of pages), on PostgreSQL through `store`.
   */
  importWriter: ImportWriter;
  /** The cash-flow periods read lately (src/cashFlow/), this app's own. */
  keptPeriods: KeptPeriods;
  /** Ends the user's open streams in every process (the account is gone). */
  endUserStreams: (userId: string) => void;
  rates: RateBook;
  aggregators: Aggregators;
  cipher: TokenCipher;
  background: BackgroundWork;
  tasks: TaskQueue;
  locks: Locks;
  log: ServiceLog;
  /** Outgoing mail: SMTP when set, the outbox folder otherwise. */
  mail: Mailer;
}
