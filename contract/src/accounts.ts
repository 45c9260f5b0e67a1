import { z } from "zod";
import { withQuery } from "./paths.js";
import type { ViewScope } from "./queries.js";

/** Money on the wire: a JSON number or a text holding a decimal number. */
export const amountSchema = z.union([z.number(), z.string()]);
export type Amount = z.infer<typeof amountSchema>;

export const ACCOUNT_TYPES = ["depository", "credit", "loan", "investment", "other"] as const;
export const accountTypeSchema = z.enum(ACCOUNT_TYPES);
export type AccountType = z.infer<typeof accountTypeSchema>;

export const accountCategorySchema = z.enum(["asset", "liability"]);
export type AccountCategory = z.infer<typeof accountCategorySchema>;

/** Who keeps an institution's accounts: the bank aggregator, the brokerage one, or the user by hand. */
export const PROVIDERS = ["plaid", "snaptrade", "manual"] as const;
export const providerSchema = z.enum(PROVIDERS);
export type Provider = z.infer<typeof providerSchema>;
/** The providers behind a connection (manual accounts have none). */
export const connectionProviderSchema = providerSchema.exclude(["manual"]);
export type ConnectionProvider = z.infer<typeof connectionProviderSchema>;

/**
 * Set on a record whose account is in a currency without exchange rates (a
 * bank's unofficial code such as BTC): its amounts are in that currency, not
 * the display one, and count in no total.
 */
export const unratedCurrencySchema = z.string().optional();

/** Opaque identifiers: the app only compares them and writes them as text. */
const identifier = z.union([z.string(), z.number()]);

const institutionRefSchema = z.object({
  id: identifier.nullish(),
  name: z.string(),
  logo: z.string().nullish(),
});

export const accountSummarySchema = z.object({
  id: identifier,
  parentId: identifier.nullable(),
  // Lenient: the app shows any group, side and kind a newer server may send.
  connectionType: z.union([providerSchema, z.string(), z.null()]),
  name: z.string(),
  subType: z.string().nullish(),
  category: z.string(),
  individualPercentage: z.number().nullish(),
  balance: amountSchema,
  lastRefreshed: z.string().nullish(),
  institution: institutionRefSchema.nullish(),
  /** The user id of the account's owner; always sent by this server. In the household view an
   *  account whose owner is not the viewer is another member's: read-only. Absent reads as the viewer's. */
  ownerId: z.string().optional(),
  /** In the household view, on another member's account: that member's e-mail address, the name
   *  the Household screen lists them by. Absent on the viewer's own accounts. */
  ownerEmail: z.string().optional(),
  unratedCurrency: unratedCurrencySchema,
});
export type AccountSummary = z.infer<typeof accountSummarySchema>;

export const accountGroupSchema = z.object({
  type: z.union([accountTypeSchema, z.string()]),
  category: z.union([accountCategorySchema, z.string()]),
  percentage: z.number().nullable(),
  total: amountSchema,
  members: z.array(accountSummarySchema),
});
export type AccountGroup = z.infer<typeof accountGroupSchema>;

export const connectionErrorSchema = z.object({
  institution: z.object({ id: identifier, name: z.string(), logo: z.string().nullish() }).nullish(),
  metadata: z.object({ linkToken: z.string().nullish() }),
  /**
   * Set when the login still works but its access ends unless the user repairs it
   * (ISO date-time; null when the aggregator did not say when).
   */
  accessEndsAt: z.string().nullish(),
});
export type ConnectionError = z.infer<typeof connectionErrorSchema>;

export const accountGroupsResponseSchema = z.object({
  accountGroups: z.array(accountGroupSchema),
  errors: z.array(connectionErrorSchema).optional(),
  /** The display currency of every amount in the answer. */
  currency: z.string().optional(),
  /** Date of the exchange-rate table the amounts were converted with. */
  ratesDate: z.string().nullish(),
});
export type AccountGroupsResponse = z.infer<typeof accountGroupsResponseSchema>;

export const accountDetailSchema = z.object({
  id: identifier,
  name: z.string(),
  type: accountTypeSchema,
  subType: z.string().nullish(),
  mask: z.string().nullish(),
  balance: amountSchema,
  originalBalance: amountSchema,
  currency: z.string(),
  manual: z.boolean(),
  institution: z.object({ name: z.string() }).nullish(),
  pending: amountSchema.nullish(),
  lastRefreshed: z.string().nullish(),
  /** The side the account counts on. */
  category: accountCategorySchema.optional(),
  ratesDate: z.string().nullish(),
  /** The user id of the account's owner; always sent by this server. In the household view an
   *  account whose owner is not the viewer is another member's: read-only. Absent reads as the viewer's. */
  ownerId: z.string().optional(),
  unratedCurrency: unratedCurrencySchema,
});
export type AccountDetail = z.infer<typeof accountDetailSchema>;

export const accountListResponseSchema = z.object({
  accounts: z.array(
    z.object({
      id: identifier,
      name: z.string(),
      /** The account's type and own currency; always sent by this server. */
      type: z.string().optional(),
      currency: z.string().optional(),
      /** The owner's user id, as on the other account records. */
      ownerId: z.string().optional(),
    }),
  ),
});

export const dailySnapshotSchema = z.object({
  date: z.string(),
  balance: amountSchema.nullable(),
  dollarDifference: amountSchema,
  percentChange: z.number().nullable(),
  /** Date of the exchange-rate table that day's balances were converted with. */
  ratesDate: z.string().nullish(),
});
export type DailySnapshot = z.infer<typeof dailySnapshotSchema>;

export const snapshotsResponseSchema = z.object({
  snapshots: z.array(dailySnapshotSchema),
  currency: z.string().optional(),
});
export type SnapshotsResponse = z.infer<typeof snapshotsResponseSchema>;

export const institutionSchema = z.object({
  id: identifier.nullish(),
  name: z.string(),
  logo: z.string().nullish(),
  // Lenient: the app offers nothing for a provider it does not know yet.
  provider: z.union([providerSchema, z.string()]),
});
export type Institution = z.infer<typeof institutionSchema>;
export const institutionListSchema = z.array(institutionSchema);

export const CONNECTION_STATUSES = [
  "SYNCING",
  "INITIALIZING",
  "DISCONNECTING",
  "ACTIVE",
  "ERROR",
] as const;
export const connectionStatusSchema = z.enum(CONNECTION_STATUSES);
export type ConnectionStatus = z.infer<typeof connectionStatusSchema>;
/** The states by name, for code that sets or compares them. */
export const CONNECTION_STATUS = {
  syncing: "SYNCING",
  initializing: "INITIALIZING",
  disconnecting: "DISCONNECTING",
  active: "ACTIVE",
  error: "ERROR",
} as const satisfies Record<string, ConnectionStatus>;
export const connectionSchema = z.object({
  id: identifier,
  /** The provider; the app echoes it back on a disconnect. */
  type: connectionProviderSchema,
  status: connectionStatusSchema,
  institution: z.object({ name: z.string(), logo: z.string().nullish() }),
});
export type Connection = z.infer<typeof connectionSchema>;
export const connectionListSchema = z.array(connectionSchema);

/** Body of POST /accounts and PUT /accounts/{id}: balance is a signed decimal text. */
export const manualAccountBodySchema = z.strictObject({
  name: z.string().trim().min(1),
  // "1500." and ".5" too: the form sends the text as typed.
  balance: z.string().regex(/^-?(\d+(\.\d*)?|\.\d+)$/, "balance must be a decimal number"),
  type: accountTypeSchema,
  currency: z.string().length(3).optional(),
  category: accountCategorySchema.optional(),
});
export type ManualAccountBody = z.infer<typeof manualAccountBodySchema>;

export const linkTokenBodySchema = z.strictObject({ userId: z.string().min(1) });
export const linkTokenResponseSchema = z.object({ link_token: z.string() });
export const exchangeTokenBodySchema = z.strictObject({
  publicToken: z.string().min(1),
  institutionId: identifier.optional(),
});
export const portalUrlResponseSchema = z.object({ redirectURI: z.string() });

export const ACCOUNT_PATHS = {
  accountGroups: (scope: ViewScope) =>
    withQuery("/account-groups", { includeErrors: "true", scope }),
  accounts: "/accounts",
  account: (id: string | number) => `/accounts/${String(id)}`,
  /** Route parameters are written as their plain text ("null" for a null parentId). */
  accountDetail: (id: string | number, itemId: unknown, connectionType: unknown) =>
    `/accounts/${String(id)}?itemId=${String(itemId)}&connectionType=${String(connectionType)}`,
  netWorthSnapshots: (q: { startDate?: string; endDate?: string; scope?: ViewScope }) =>
    withQuery("/snapshots/daily", { startDate: q.startDate, endDate: q.endDate, scope: q.scope }),
  accountSnapshots: (q: { startDate: string; endDate: string; accountId: string | number }) =>
    `/snapshots/daily?startDate=${q.startDate}&endDate=${q.endDate}&accountId=${String(q.accountId)}`,
  institutions: (query: string) => `/institutions?query=${encodeURIComponent(query)}`,
  connections: "/connections",
  connection: (id: string | number, type: string | number) =>
    `/connections/${String(id)}?type=${String(type)}`,
  linkToken: "/plaid/link-token",
  exchangeToken: "/plaid/exchange-token",
  portalUrl: "/snaptrade/portal-url",
} as const;
