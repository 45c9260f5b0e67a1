import type {
  AccountCategory,
  AccountType,
  ConnectionProvider,
  ConnectionStatus,
  Provider,
  RuleField,
  RuleOperator,
  TransactionType,
} from "@talvoro/contract";
import type { ColumnType, Generated } from "kysely";

/**
 * Row types as the database keeps them: text ids, ISO-8601 text timestamps,
 * JSON as text, integers for money and flags. Both dialects store these alike.
 */
export interface UsersTable {
  id: string;
  first_name: string | null;
  public_metadata: string;
  created_at: string;
}

export interface EmailAddressesTable {
  id: string;
  user_id: string;
  /** Lower-cased; unique across users. */
  email: string;
  created_at: string;
  /** When a mailed link (or the OAuth provider) showed the address reaches its owner. */
  verified_at: string | null;
}

export interface PasswordsTable {
  user_id: string;
  hash: string;
  updated_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  /** SHA-256 (hex) of the client credential; the credential itself is never stored. */
  credential_hash: string;
  created_at: string;
  last_active_at: string;
  revoked_at: string | null;
}

export interface OAuthCodesTable {
  /** SHA-256 (hex) of the one-time code. */
  code_hash: string;
  user_id: string;
  strategy: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export const MAIL_TOKEN_PURPOSES = ["verify", "reset"] as const;
export type MailTokenPurpose = (typeof MAIL_TOKEN_PURPOSES)[number];

export interface MailTokensTable {
  /** SHA-256 (hex) of the token in the mailed link. */
  token_hash: string;
  user_id: string;
  purpose: MailTokenPurpose;
  /** The address the link went to: verifying it verifies that address only. */
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OAuthIdentitiesTable {
  /** One provider per account: the one that created it. */
  user_id: string;
  strategy: string;
  created_at: string;
}

export interface ReferralsTable {
  referred_user_id: string;
  referrer_id: string;
  created_at: string;
}

export interface InstitutionsTable {
  id: string;
  name: string;
  logo: string | null;
  provider: Provider;
  /** Order of the aggregators' catalogue. */
  position: number;
}

export interface ConnectionsTable {
  id: string;
  user_id: string;
  provider: ConnectionProvider;
  institution_id: string | null;
  /** The aggregator's id of the login (Plaid item); brokerages have none. */
  item_id: string | null;
  status: ConnectionStatus;
  /** AES-256-GCM, see tokenCipher.ts. */
  access_token_encrypted: string;
  cursor: string | null;
  error_code: string | null;
  /** PENDING_EXPIRATION or PENDING_DISCONNECT until the user repairs the login; no sync clears it. */
  repair_warning: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the warned access ends (ISO date-time), if the aggregator said. */
  access_ends_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The webhook address the aggregator was last given for the login. */
  webhook_url: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface AccountsTable {
  id: string;
  user_id: string;
  connection_id: string | null;
  external_id: string | null;
  name: string;
  type: AccountType;
  sub_type: string | null;
  category: AccountCategory;
  currency: string;
  /** In the account's own currency, signed from the user's side. */
  balance_minor: number;
  mask: string | null;
  manual: number;
  last_refreshed: string | null;
  created_at: string;
}

export interface DailyBalancesTable {
  account_id: string;
  user_id: string;
  /** YYYY-MM-DD */
  date: string;
  balance_minor: number;
}

export interface TransactionsTable {
  id: string;
  user_id: string;
  account_id: string;
  external_id: string | null;
  date: string;
  name: string;
  merchant: string | null;
  amount_minor: number;
  pending: number;
  category: string | null;
  type: TransactionType;
  confidence: string | null;
  recurring: number;
  created_at: string;
  /** 1 when the user set the type: no sync, categoriser or rule changes it. */
  type_by_user: Generated<number>;
  /** 1 when the user set the category. */
  category_by_user: Generated<number>;
  /** 1 when the user took the transaction off the recurring list: its series stays off. */
  recurring_dismissed: Generated<number>;
  /** 1 while the transaction waits in the reconciliation queue. */
  awaiting_reconciliation: Generated<number>;
  /** The import that added it; null for every other row. */
  import_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** Imported rows: the file's id or a fingerprint, unique per account (no row twice). */
  import_key: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An import into an account: a draft while previewed, then running, then done. */
export interface ImportsTable {
  id: string;
  user_id: string;
  account_id: string;
  file_name: string;
  format: "csv" | "ofx";
  status: "draft" | "running" | "done";
  /** The CSV mapping it runs with, as JSON. */
  mapping: string | null;
  rows_total: Generated<number>;
  rows_done: Generated<number>;
  added: Generated<number>;
  skipped: Generated<number>;
  created_at: string;
  finished_at: string | null;
}

/** An uploaded file's text in parts, in order; let go once its import is done. */
export interface ImportPartsTable {
  import_id: string;
  part: number;
  text: string;
}

/** The CSV mapping last used on an account, as JSON. */
export interface ImportMappingsTable {
  account_id: string;
  user_id: string;
  mapping: string;
  updated_at: string;
}

/** A demo transaction's fields that a visitor can change, as they were before the first change. */
export interface DemoTransactionOriginalsTable {
  transaction_id: string;
  user_id: string;
  type: TransactionType;
  type_by_user: number;
  category: string | null;
  category_by_user: number;
  confidence: string | null;
  recurring: number;
  recurring_dismissed: number;
  awaiting_reconciliation: number;
}

/** The posted transactions of a day, account currency, type and category, summed (kept by triggers). */
export interface CashFlowDayTotalsTable {
  user_id: string;
  date: string;
  currency: string;
  type: TransactionType;
  /** '' for transactions without a category. */
  category: string;
  /** The sum of amount_minor / 10^9 and of amount_minor % 10^9: each part stays far inside 64 bits. */
  amount_high: number;
  amount_low: number;
  count: number;
}

/** Bumped with every change of the user's day totals in that month ("YYYY-MM"); absent is 0. */
/** Bumped with each change of the user's day totals. */
export interface CashFlowChangeCountersTable {
  user_id: string;
  counter: number;
}

/** The user's change counter at the last change of their totals of that day. */
export interface CashFlowDayStampsTable {
  user_id: string;
  date: string;
  stamp: number;
}

/** A category's move under way, slice by slice: the update trigger leaves its rows' totals alone. */
export interface CashFlowCategoryMovesTable {
  user_id: string;
  from_category: string;
  to_category: string | null;
  /** 1 only inside a slice's own transaction. */
  moving: Generated<number>;
}

/** An account's day totals on their way to its new currency (migration 030). */
export interface CashFlowCurrencyMovesTable {
  account_id: string;
  user_id: string;
  /** The currency its days from `moved_before` on are still summed in. */
  from_currency: string;
  /** '' before the first slice. */
  moved_before: string;
}

/** A synced transaction the user deleted, by the aggregator's id: a sync does not bring it back. */
export interface TransactionTombstonesTable {
  account_id: string;
  external_id: string;
  user_id: string;
  deleted_at: string;
}

export interface CategoriesTable {
  user_id: string;
  name: string;
  /** `name` lower-cased: names differing only in case are one category. */
  name_key: string;
  created_at: string;
}

export interface BudgetsTable {
  /** The user's id, or the household's. */
  owner_id: string;
  user_id: string | null;
  household_id: string | null;
  category: string;
  /** `category` lower-cased, as category names compare. */
  category_key: string;
  amount_minor: number;
  currency: string;
  /** 0 or 1 */
  roll_over: number;
  updated_at: string;
}

export interface RulesTable {
  /** A whole number the database gives on insert (never reused). */
  id: Generated<number>;
  user_id: string;
  field: RuleField;
  operator: RuleOperator;
  value: string;
  type: TransactionType | null;
  category: string | null;
  created_at: string;
  updated_at: string;
}

export interface SnapshotsTable {
  user_id: string;
  date: string;
  /** An account currency; each day has one row per currency held. */
  currency: string;
  /** That day's summed balances in `currency`, unconverted: minor units as decimal text. */
  balance_minor: string;
  /** How many accounts that sum holds: a move takes the row away with its last one. */
  accounts: number;
}

/** One account's stored daily totals on their way to its new currency (migration 033). */
export interface SnapshotCurrencyMovesTable {
  account_id: string;
  user_id: string;
  /** The currency its days from `moved_before` on are still summed in. */
  from_currency: string;
  to_currency: string;
  /** '' before the first slice. */
  moved_before: string;
}

export interface AccountStatesTable {
  user_id: string;
  version: number;
  /** No longer written: stored snapshots hold no display currency. */
  snapshot_currency: string | null;
  /** Last day the stored snapshots reach. */
  snapshot_through: string | null;
  updated_at: string;
}

export interface JobRunsTable {
  name: string;
  /** The day (YYYY-MM-DD) of the last finished run. */
  last_day: string;
  finished_at: string;
}

/** A sandbox link session, public token or portal session (see sandboxStateRepository.ts). */
export interface SandboxEntriesTable {
  key_hash: string;
  kind: string;
  user_id: string;
  /** Encrypted JSON. */
  value: string;
  /** 1 while one request holds the entry (a portal page that is linking). */
  claimed: number;
  expires_at: string;
}

/** What changed about a sandbox login after it was issued. */
export interface SandboxItemsTable {
  item_id: string;
  provider: string;
  needs_repair: number;
  removed: number;
}

/** A user's counterpart at the brokerage provider; the secret is encrypted (tokenCipher). */
export interface SnaptradeUsersTable {
  user_id: string;
  /** The provider's own id of that user (the `userId` of its API). */
  snaptrade_id: string;
  user_secret_encrypted: string;
  created_at: string;
}

/** A bank webhook already acted on (its signature's hash), kept until the signature expires. */
export interface PlaidWebhookReceiptsTable {
  jwt_hash: string;
  expires_at: string;
}

/** An attempt counter of the identity and mail routes (see attemptCounterRepository.ts). */
export interface AttemptCountersTable {
  /** SHA-256 (hex) of what is counted: it names an address or a client IP. */
  key_hash: string;
  window_ends_at: string;
  attempts: number;
}

/** A durable task (see taskRepository.ts); the row goes when the work is done. */
export interface TasksTable {
  id: string;
  kind: string;
  subject: string;
  user_id: string;
  /** Regenerations: the earliest day asked for (null: every day). */
  from_day: string | null;
  version: number;
  claimed_by: string | null;
  claimed_version: number | null;
  lease_until: string | null;
  run_after: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
}

export const HOUSEHOLD_ROLES = ["owner", "member"] as const;
export type HouseholdRole = (typeof HOUSEHOLD_ROLES)[number];

export interface HouseholdsTable {
  id: string;
  /** Also a member row with role "owner". */
  owner_id: string;
  created_at: string;
}

export interface HouseholdMembersTable {
  /** The member entry's id, which the owner's removal names (not the user's id). */
  id: string;
  household_id: string;
  /** Unique: a user is in one household at most. */
  user_id: string;
  role: HouseholdRole;
  joined_at: string;
}

export interface HouseholdInvitationsTable {
  id: string;
  /** Null once the household is dissolved; the row stays for the sender's daily count. */
  household_id: string | null;
  /** Normalised address. */
  email: string;
  /** SHA-256 (hex) of the mailed token. */
  token_hash: string;
  /** The token, encrypted with the invitation id bound in. */
  token_encrypted: string;
  invited_by: string;
  created_at: string;
  expires_at: string;
  accepted_at: string | null;
  accepted_by: string | null;
  withdrawn_at: string | null;
}

export interface Database {
  users: UsersTable;
  email_addresses: EmailAddressesTable;
  passwords: PasswordsTable;
  sessions: SessionsTable;
  oauth_codes: OAuthCodesTable;
  oauth_identities: OAuthIdentitiesTable;
  mail_tokens: MailTokensTable;
  referrals: ReferralsTable;
  institutions: InstitutionsTable;
  connections: ConnectionsTable;
  accounts: AccountsTable;
  daily_balances: DailyBalancesTable;
  transactions: TransactionsTable;
  cash_flow_day_totals: CashFlowDayTotalsTable;
  cash_flow_day_stamps: CashFlowDayStampsTable;
  cash_flow_change_counters: CashFlowChangeCountersTable;
  cash_flow_category_moves: CashFlowCategoryMovesTable;
  cash_flow_currency_moves: CashFlowCurrencyMovesTable;
  snapshots: SnapshotsTable;
  snapshot_currency_moves: SnapshotCurrencyMovesTable;
  account_states: AccountStatesTable;
  job_runs: JobRunsTable;
  sandbox_entries: SandboxEntriesTable;
  sandbox_items: SandboxItemsTable;
  plaid_webhook_receipts: PlaidWebhookReceiptsTable;
  attempt_counters: AttemptCountersTable;
  snaptrade_users: SnaptradeUsersTable;
  categories: CategoriesTable;
  rules: RulesTable;
  budgets: BudgetsTable;
  transaction_tombstones: TransactionTombstonesTable;
  tasks: TasksTable;
  imports: ImportsTable;
  import_parts: ImportPartsTable;
  import_mappings: ImportMappingsTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_invitations: HouseholdInvitationsTable;
  demo_transaction_originals: DemoTransactionOriginalsTable;
}
