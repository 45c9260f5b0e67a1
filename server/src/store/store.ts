import { PostgresAdapter, sql, type Kysely } from "kysely";
import { accountRepository, type AccountRepository } from "./accountRepository.js";
import {
  attemptCounterRepository,
  type AttemptCounterRepository,
} from "./attemptCounterRepository.js";
import { balanceRepository, type BalanceRepository } from "./balanceRepository.js";
import { cashFlowRepository, type CashFlowRepository } from "./cashFlowRepository.js";
import { categoryRepository, type CategoryRepository } from "./categoryRepository.js";
import { connectionRepository, type ConnectionRepository } from "./connectionRepository.js";
import { demoOriginalRepository, type DemoOriginalRepository } from "./demoOriginalRepository.js";
import { householdRepository, type HouseholdRepository } from "./householdRepository.js";
import { institutionRepository, type InstitutionRepository } from "./institutionRepository.js";
import { jobRunRepository, type JobRunRepository } from "./jobRunRepository.js";
import { mailTokenRepository, type MailTokenRepository } from "./mailTokenRepository.js";
import { oauthCodeRepository, type OAuthCodeRepository } from "./oauthCodeRepository.js";
import {
  oauthIdentityRepository,
  type OAuthIdentityRepository,
} from "./oauthIdentityRepository.js";
import {
  pendingPostingRepository,
  type PendingPostingRepository,
} from "./pendingPostingRepository.js";
import { recurringRepository, type RecurringRepository } from "./recurringRepository.js";
import { referralRepository, type ReferralRepository } from "./referralRepository.js";
import { ruleRepository, type RuleRepository } from "./ruleRepository.js";
import { sandboxStateRepository, type SandboxStateRepository } from "./sandboxStateRepository.js";
import {
  webhookReceiptRepository,
  type WebhookReceiptRepository,
} from "./webhookReceiptRepository.js";
import {
  snaptradeUserRepository,
  type SnaptradeUserRepository,
} from "./snaptradeUserRepository.js";
import type { Database } from "./schema.js";
import { sessionRepository, type SessionRepository } from "./sessionRepository.js";
import { snapshotRepository, type SnapshotRepository } from "./snapshotRepository.js";
import { taskRepository, type TaskRepository } from "./taskRepository.js";
import {
  transactionListRepository,
  type TransactionListRepository,
} from "./transactionListRepository.js";
import { transactionRepository, type TransactionRepository } from "./transactionRepository.js";
import { userRepository, type UserRepository } from "./userRepository.js";

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  oauthCodes: OAuthCodeRepository;
  oauthIdentities: OAuthIdentityRepository;
  mailTokens: MailTokenRepository;
  referrals: ReferralRepository;
  households: HouseholdRepository;
  institutions: InstitutionRepository;
  connections: ConnectionRepository;
  accounts: AccountRepository;
  balances: BalanceRepository;
  transactions: TransactionRepository;
  transactionList: TransactionListRepository;
  cashFlow: CashFlowRepository;
  pendingPostings: PendingPostingRepository;
  recurring: RecurringRepository;
  categories: CategoryRepository;
  rules: RuleRepository;
  snapshots: SnapshotRepository;
  jobRuns: JobRunRepository;
  tasks: TaskRepository;
  sandboxState: SandboxStateRepository;
  webhookReceipts: WebhookReceiptRepository;
  snaptradeUsers: SnaptradeUserRepository;
  attemptCounters: AttemptCounterRepository;
  demoOriginals: DemoOriginalRepository;
}

/** The repositories over one database, and the ways to run work on it as a unit. */
export interface Store extends Repositories {
  /** Runs `work` in one transaction: every write through the given repositories commits together or not at all. */
  transaction<T>(work: (trx: Repositories) => Promise<T>): Promise<T>;
  /**
   * Runs `work` unless another process holds `lockKey` (undefined then). On
   * PostgreSQL a session advisory lock, taken and given back on one pooled
   * connection; advisory locks span the whole database, so the key is paired
   * with the schema's name and servers on other schemas never skip each
   * other's work. SQLite serves one process, so there the work simply runs.
   */
  runExclusively<T>(lockKey: number, work: () => Promise<T>): Promise<T | undefined>;
  /**
   * `listener` hears of the users whose data version went up, once the
   * write is committed and before the writer goes on: a transaction's users
   * once it commits, a bump outside one at once. It must not throw.
   */
  afterChanges(listener: ChangeListener): void;
}

export type ChangeListener = (userIds: readonly string[]) => Promise<void>;

/** How each repository is made over a database or a transaction. */
const REPOSITORIES: { [K in keyof Repositories]: (db: Kysely<Database>) => Repositories[K] } = {
  users: userRepository,
  sessions: sessionRepository,
  oauthCodes: oauthCodeRepository,
  oauthIdentities: oauthIdentityRepository,
  mailTokens: mailTokenRepository,
  referrals: referralRepository,
  households: householdRepository,
  institutions: institutionRepository,
  connections: connectionRepository,
  accounts: accountRepository,
  balances: balanceRepository,
  transactions: transactionRepository,
  transactionList: transactionListRepository,
  cashFlow: cashFlowRepository,
  pendingPostings: pendingPostingRepository,
  recurring: recurringRepository,
  categories: categoryRepository,
  rules: ruleRepository,
  snapshots: snapshotRepository,
  jobRuns: jobRunRepository,
  tasks: taskRepository,
  sandboxState: sandboxStateRepository,
  webhookReceipts: webhookReceiptRepository,
  snaptradeUsers: snaptradeUserRepository,
  attemptCounters: attemptCounterRepository,
  demoOriginals: demoOriginalRepository,
};

/**
 * A transaction's repositories, each made on its first use: a transaction
 * uses two or three, and making all of them cost every write about 25 KB
 * for the collector. Spreading it makes them all.
 */
function repositoriesOnUse(
  db: Kysely<Database>,
  bumped: (userId: string) => Promise<void>,
): Repositories {
  const made = new Map<string, unknown>();
  const repository = (name: string | symbol): unknown => {
    if (typeof name !== "string" || !Object.hasOwn(REPOSITORIES, name)) return undefined;
    let found = made.get(name);
    if (found === undefined) {
      found =
        name === "snapshots"
          ? telling(REPOSITORIES.snapshots(db), bumped)
          : REPOSITORIES[name as keyof Repositories](db);
      made.set(name, found);
    }
    return found;
  };
  return new Proxy({} as Repositories, {
    get: (_target, name) => repository(name),
    has: (_target, name) => typeof name === "string" && Object.hasOwn(REPOSITORIES, name),
    ownKeys: () => Object.keys(REPOSITORIES),
    getOwnPropertyDescriptor: (_target, name) => {
      const value = repository(name);
      return value === undefined
        ? undefined
        : { value, enumerable: true, configurable: true, writable: false };
    },
  });
}

/** The snapshot repository, telling `bumped` of each version bump once it is done. */
function telling(
  snapshots: SnapshotRepository,
  bumped: (userId: string) => Promise<void>,
): SnapshotRepository {
  return {
    ...snapshots,
    async bumpState(userId, now) {
      await snapshots.bumpState(userId, now);
      await bumped(userId);
    },
  };
}

export function createStore(db: Kysely<Database>): Store {
  const listeners: ChangeListener[] = [];
  const tell = async (userIds: readonly string[]) => {
    for (const listener of listeners) await listener(userIds);
  };
  return {
    // Spread, so the store's own repositories are made once, up front.
    ...repositoriesOnUse(db, (userId) => tell([userId])),
    async transaction(work) {
      const bumped = new Set<string>();
      const done = await db
        .transaction()
        .execute((trx) => work(repositoriesOnUse(trx, async (userId) => void bumped.add(userId))));
      if (bumped.size > 0) await tell([...bumped]);
      return done;
    },
    afterChanges(listener) {
      listeners.push(listener);
    },
    async runExclusively(lockKey, work) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work();
      return db.connection().execute(async (connection) => {
        const locked = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_lock(${lockKey}, hashtext(current_schema())) as locked`.execute(
          connection,
        );
        if (!locked.rows[0]?.locked) return undefined;
        try {
          return await work();
        } finally {
          await sql`select pg_advisory_unlock(${lockKey}, hashtext(current_schema()))`.execute(
            connection,
          );
        }
      });
    },
  };
}
