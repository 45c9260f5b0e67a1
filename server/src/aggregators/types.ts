import type { AccountType, ConnectionProvider, Provider, TransactionType } from "@talvoro/contract";
import type { PlaidSettings } from "./plaidSettings.js";
import type { BrokerageKind, SnaptradeSettings } from "./snaptradeSettings.js";

export type BankProvider = Extract<ConnectionProvider, "plaid">;
export type BrokerageProvider = Extract<ConnectionProvider, "snaptrade">;
export type InstitutionProvider = Provider;

export interface CatalogueInstitution {
  id: string;
  name: string;
  /** A small data: URL (SVG) or null. */
  logo: string | null;
  provider: InstitutionProvider;
}

export type ProviderAccountType = AccountType;

export interface ProviderAccount {
  /** Stable for the life of the connection. */
  externalId: string;
  name: string;
  type: ProviderAccountType;
  subType: string | null;
  mask: string | null;
  /** ISO 4217 code. */
  currency: string;
  /** From the user's side: what is owed is negative. */
  balanceMinor: number;
  category: "asset" | "liability";
}

export type ProviderTransactionType = TransactionType;

/** How sure the aggregator is of its own category (the words real aggregators use). */
export type HintConfidence = "VERY_HIGH" | "HIGH" | "MEDIUM" | "LOW" | "UNKNOWN";

/** The aggregator's own category for a transaction, in its vocabulary, not ours. */
export interface CategoryHint {
  /** For instance FOOD_AND_DRINK. */
  primary: string;
  /** For instance FOOD_AND_DRINK_GROCERIES. */
  detailed: string;
  confidence: HintConfidence;
}

export interface ProviderTransaction {
  externalId: string;
  accountExternalId: string;
  /** YYYY-MM-DD */
  date: string;
  name: string;
  merchant: string | null;
  /** Signed from the user's side: expenses negative. */
  amountMinor: number;
  pending: boolean;
  categoryHint: CategoryHint | null;
  /** A posted transaction that was pending first: the id it had then (now in `removed`). */
  pendingExternalId: string | null;
}

export interface ProviderDailyBalance {
  accountExternalId: string;
  /** YYYY-MM-DD */
  date: string;
  /** End-of-day balance, signed like ProviderAccount.balanceMinor. */
  balanceMinor: number;
}

export interface SyncPage {
  /** Every account of the connection with its current balance (sent on every page). */
  accounts: ProviderAccount[];
  added: ProviderTransaction[];
  modified: ProviderTransaction[];
  /** externalIds of transactions that went away. */
  removed: string[];
  balances: ProviderDailyBalance[];
  /** Pass back on the next call; store it only once the page has been applied. */
  nextCursor: string;
  /** More pages wait: call again with nextCursor now. */
  hasMore: boolean;
}

/** The user must log in again through an update-mode link flow before the connection syncs. */
export class ConnectionNeedsRepairError extends Error {
  readonly code = "ITEM_LOGIN_REQUIRED";
  constructor(message = "The connection needs the user to log in again") {
    super(message);
    this.name = "ConnectionNeedsRepairError";
  }
}

/** An access token the aggregator does not know (removed, or never issued). */
export class UnknownConnectionError extends Error {
  readonly code = "ITEM_NOT_FOUND";
  constructor(message = "Unknown connection") {
    super(message);
    this.name = "UnknownConnectionError";
  }
}

/** A sync cursor this connection did not hand out. */
export class InvalidCursorError extends Error {
  readonly code = "INVALID_CURSOR";
  constructor(message = "The sync cursor is not valid for this connection") {
    super(message);
    this.name = "InvalidCursorError";
  }
}

/**
 * The provider's data changed while a sync paged through it: the whole
 * pagination starts again from the cursor the sync began with.
 */
export class SyncRestartError extends Error {
  readonly code = "TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION";
  constructor(message = "The data changed during the sync; it starts again") {
    super(message);
    this.name = "SyncRestartError";
  }
}

/** The user's bank is down or not answering the aggregator; `code` is the aggregator's word for it. */
export class InstitutionUnavailableError extends Error {
  constructor(
    readonly code: string,
    message = "The institution is not answering; try again later",
  ) {
    super(message);
    this.name = "InstitutionUnavailableError";
  }
}

/** The aggregator itself cannot serve now (its rate limit, an outage, refused keys). */
export class AggregatorUnavailableError extends Error {
  constructor(
    readonly code: string,
    message = "The bank service is not answering; try again later",
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "AggregatorUnavailableError";
  }
}

/** A link, public or portal token that is unknown, used, expired or not the caller's. */
export class InvalidTokenError extends Error {
  readonly code = "INVALID_TOKEN";
  constructor(message = "The token is invalid or has expired") {
    super(message);
    this.name = "InvalidTokenError";
  }
}

export interface LinkToken {
  linkToken: string;
  /** ISO date-time. */
  expiresAt: string;
}

export interface ExchangedToken {
  /** Secret: store it encrypted, never log it. */
  accessToken: string;
  itemId: string;
  institutionId: string | null;
  /** The institution as the aggregator describes it, when its catalogue is not ours (searched live). */
  institution?: CatalogueInstitution;
}

export interface BankAggregator {
  provider: BankProvider;
  /** Banks, card issuers and lenders kept in our catalogue (none when searched live). */
  institutions(): CatalogueInstitution[];
  /** Searches the aggregator's own list of institutions, when it has one to search. */
  searchInstitutions?(query: string): Promise<CatalogueInstitution[]>;
  /**
   * With `accessToken`, an update-mode token that repairs that connection;
   * `warning` is the connection's warned end of access, if any.
   */
  createLinkToken(p: {
    userId: string;
    accessToken?: string;
    warning?: AccessWarning;
  }): Promise<LinkToken>;
  /**
   * One-time. `userId` is the signed-in user: a token issued through another
   * user's link token is refused (InvalidTokenError) and stays unspent.
   * A public token from an update-mode flow gives back the connection's
   * existing access token and item id.
   */
  exchangePublicToken(publicToken: string, userId: string): Promise<ExchangedToken>;
  /**
   * `today` is YYYY-MM-DD. Throws ConnectionNeedsRepairError,
   * UnknownConnectionError, InvalidCursorError, SyncRestartError,
   * InstitutionUnavailableError, AggregatorUnavailableError.
   */
  sync(accessToken: string, cursor: string | null, today: string): Promise<SyncPage>;
  /** Forgets the connection; later calls with the token throw UnknownConnectionError. */
  remove(accessToken: string): Promise<void>;
  /**
   * Registers the one handler called when an update-mode link flow has
   * repaired a connection (the app does not tell the server; this stands in
   * for the provider's webhook), so the server can sync it again at once.
   */
  onRepaired(handler: (p: RepairedConnection) => Promise<void>): void;
  /** Where the aggregator is told to post a login's webhooks; undefined when it posts none. */
  webhookUrl?: string | undefined;
  /** Gives an existing login the current webhook address. */
  updateWebhook?(accessToken: string, url: string): Promise<void>;
}

/** The aggregator's warning that a login's access ends unless the user repairs it. */
export interface AccessWarning {
  /** PENDING_EXPIRATION or PENDING_DISCONNECT. */
  code: string;
  /** ISO date-time, when the aggregator said. */
  endsAt: string | null;
}

export interface RepairedConnection {
  userId: string;
  itemId: string;
}

export interface LinkedBrokerage {
  userId: string;
  accessToken: string;
  institutionId: string;
  /** The provider's id of the login, when it has one: a login already linked is not linked twice. */
  itemId?: string;
  /** The login's institution when the catalogue does not hold it (kept for its name and logo). */
  institution?: CatalogueInstitution;
}

export interface BrokerageAggregator {
  provider: BrokerageProvider;
  institutions(): CatalogueInstitution[];
  /** `${publicUrl}/sandbox/portal?session=<one-time token>`, tied to `userId`. */
  portalUrl(p: { userId: string; publicUrl: string }): Promise<string>;
  sync(accessToken: string, cursor: string | null, today: string): Promise<SyncPage>;
  remove(accessToken: string): Promise<void>;
  /**
   * Registers the one handler called when the portal links a brokerage; the
   * portal shows its done state only after the handler resolves.
   */
  onLinked(handler: (p: LinkedBrokerage) => Promise<void>): void;
  /**
   * Links the logins users made at the provider that nobody told us of (a
   * portal closed before it sent the user back); the daily job calls it.
   */
  linkAllNewLogins?(): Promise<void>;
  /**
   * Called before the user's records go: the work that then forgets the user
   * at the provider, or undefined when the provider never knew them.
   */
  prepareUserDeletion?(userId: string): Promise<(() => Promise<void>) | undefined>;
}

export interface Aggregators {
  bank: BankAggregator;
  brokerage: BrokerageAggregator;
  /** Every institution of both aggregators, then the "manual" entry. */
  catalogue(): CatalogueInstitution[];
  /** A public token of a bank login completed without the user (the sandbox's, for the demo account). */
  scriptedBankLink?: (userId: string) => Promise<string>;
}

export const AGGREGATOR_KINDS = ["sandbox", "plaid"] as const;
export type AggregatorKind = (typeof AGGREGATOR_KINDS)[number];

/** What createAggregators reads; the server's Settings fits it. */
export interface AggregatorSettings {
  /** TALVORO_AGGREGATOR (see parseAggregatorKind); "sandbox" when absent. */
  aggregator?: string | undefined;
  /** The Plaid client's settings (config.ts reads them when the aggregator is "plaid"). */
  plaid?: PlaidSettings | undefined;
  /** TALVORO_BROKERAGE and its keys (config.ts reads them); the sandbox when absent. */
  brokerage?: { kind: BrokerageKind; snaptrade: SnaptradeSettings | undefined };
}
