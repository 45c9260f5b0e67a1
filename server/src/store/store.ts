import { PostgresAdapter, sql, type Kysely } from "kysely";
import { accountRepository, type AccountRepository } from "./accountRepository.js";
import {
  attemptCounterRepository,
  type AttemptCounterRepository,
} from "./attemptCounterRepository.js";
import { balanceRepository, type BalanceRepository } from "./balanceRepository.js";
import { budgetRepository, type BudgetRepository } from "./budgetRepository.js";
import { cashFlowRepository, type CashFlowRepository } from "./cashFlowRepository.js";
import { changeLog, noChange, type ChangeLog, type ChangeRecord } from "./changeLog.js";
import { categoryRepository, type CategoryRepository } from "./categoryRepository.js";
import { connectionRepository, type ConnectionRepository } from "./connectionRepository.js";
import { demoOriginalRepository, type DemoOriginalRepository } from "./demoOriginalRepository.js";
import { householdRepository, type HouseholdRepository } from "./householdRepository.js";
import { importRepository, type ImportRepository } from "./importRepository.js";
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
  imports: ImportRepository;
  cashFlow: CashFlowRepository;
  pendingPostings: PendingPostingRepository;
  recurring: RecurringRepository;
  categories: CategoryRepository;
  rules: RuleRepository;
  budgets: BudgetRepository;
  snapshots: SnapshotRepository;
  jobRuns: JobRunRepository;
  tasks: TaskRepository;
  sandboxState: SandboxStateRepository;
  webhookReceipts: WebhookReceiptRepository;
  snaptradeUsers: SnaptradeUserRepository;
  attemptCounters: AttemptCounterRepository;
  demoOriginals: DemoOriginalRepository;
}

/** A write's repositories, with the change log that records what it changes of a user's data. */
export interface WriteRepositories extends Repositories {
  changes: ChangeLog;
}

/** The repositories over one database, and the ways to run work on it as a unit. */
export interface Store extends Repositories {
  /** Runs `work` in one transaction: every write through the given repositories commits together or not at all. */
  transaction<T>(work: (trx: Repositories) => Promise<T>): Promise<T>;
  /**
   * A write of user data: `work` runs in one transaction and records each
   * user's change in `trx.changes` (`now` dates it). Once committed, the
   * value comes back with the record of what changed; a rolled-back write
   * records nothing. What follows a change is domain/changes.ts's.
   */
  write<T>(
    now: string,
    work: (trx: WriteRepositories) => Promise<T>,
  ): Promise<{ value: T; change: ChangeRecord }>;
  /**
   * Runs `work` unless another process holds `lockKey` (undefined then). On
   * PostgreSQL a session advisory lock, taken and given back on one pooled
   * connection; advisory locks span the whole database, so the key is paired
   * with the schema's name and servers on other schemas never skip each
   * other's work. SQLite serves one process, so there the work simply runs.
   */
  runExclusively<T>(lockKey: number, work: () => Promise<T>): Promise<T | undefined>;
}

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
  imports: importRepository,
  cashFlow: cashFlowRepository,
  pendingPostings: pendingPostingRepository,
  recurring: recurringRepository,
  categories: categoryRepository,
  rules: ruleRepository,
  budgets: budgetRepository,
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
 * Repositories each made on its first use: a transaction uses two or three,
 * and making all of them cost every write about 25 KB for the collector.
 * Getters on the prototype, so an instance holds only what it made.
 */
class RepositoriesOnUse implements Repositories {
  private readonly kept: Partial<Repositories> = {};
  constructor(protected readonly db: Kysely<Database>) {}

  private made<K extends keyof Repositories>(name: K): Repositories[K] {
    const found = this.kept[name];
    if (found !== undefined) return found;
    const made = REPOSITORIES[name](this.db);
    this.kept[name] = made;
    return made;
  }

  get users() {
    return this.made("users");
  }
  get sessions() {
    return this.made("sessions");
  }
  get oauthCodes() {
    return this.made("oauthCodes");
  }
  get oauthIdentities() {
    return this.made("oauthIdentities");
  }
  get mailTokens() {
    return this.made("mailTokens");
  }
  get referrals() {
    return this.made("referrals");
  }
  get households() {
    return this.made("households");
  }
  get institutions() {
    return this.made("institutions");
  }
  get connections() {
    return this.made("connections");
  }
  get accounts() {
    return this.made("accounts");
  }
  get balances() {
    return this.made("balances");
  }
  get transactions() {
    return this.made("transactions");
  }
  get transactionList() {
    return this.made("transactionList");
  }
  get imports() {
    return this.made("imports");
  }
  get cashFlow() {
    return this.made("cashFlow");
  }
  get pendingPostings() {
    return this.made("pendingPostings");
  }
  get recurring() {
    return this.made("recurring");
  }
  get categories() {
    return this.made("categories");
  }
  get rules() {
    return this.made("rules");
  }
  get budgets() {
    return this.made("budgets");
  }
  get snapshots() {
    return this.made("snapshots");
  }
  get jobRuns() {
    return this.made("jobRuns");
  }
  get tasks() {
    return this.made("tasks");
  }
  get sandboxState() {
    return this.made("sandboxState");
  }
  get webhookReceipts() {
    return this.made("webhookReceipts");
  }
  get snaptradeUsers() {
    return this.made("snaptradeUsers");
  }
  get attemptCounters() {
    return this.made("attemptCounters");
  }
  get demoOriginals() {
    return this.made("demoOriginals");
  }
}

class WriteRepositoriesOnUse extends RepositoriesOnUse implements WriteRepositories {
  readonly changes: ChangeLog;
  constructor(db: Kysely<Database>, now: string, record: ChangeRecord) {
    super(db);
    this.changes = changeLog(db, now, record);
  }
}

class DatabaseStore extends RepositoriesOnUse implements Store {
  async transaction<T>(work: (trx: Repositories) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new RepositoriesOnUse(trx)));
  }

  async write<T>(
    now: string,
    work: (trx: WriteRepositories) => Promise<T>,
  ): Promise<{ value: T; change: ChangeRecord }> {
    const change = noChange();
    const value = await this.db
      .transaction()
      .execute((trx) => work(new WriteRepositoriesOnUse(trx, now, change)));
    return { value, change };
  }

  async runExclusively<T>(lockKey: number, work: () => Promise<T>): Promise<T | undefined> {
    const db = this.db;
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
  }
}

export function createStore(db: Kysely<Database>): Store {
  return new DatabaseStore(db);
}
