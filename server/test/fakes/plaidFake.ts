import { createHash, randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from "jose";
import type {
  AccountBase,
  Institution,
  JWKPublicKey,
  PersonalFinanceCategory,
  PlaidError,
  RemovedTransaction,
  Transaction,
} from "plaid";
import { PLAID_COUNTRY_CODES } from "../../src/aggregators/plaidCountryCodes.js";
import { faultsOf, plaidDefinition } from "./plaidDefinition.js";

/**
 * A local stand-in for Plaid's HTTP API, written from its public API
 * reference: the endpoints our client calls, with their request checks,
 * response bodies and error shapes, plus scriptable items and webhooks signed
 * with the fake's own ES256 key. Listens on 127.0.0.1 only.
 *
 * With Plaid's OpenAPI definition at hand (plaidDefinition.ts), every request
 * it receives, every answer it gives and every webhook it sends is checked
 * against the definition's schemas; what does not hold is kept in
 * `violations`, and `close()` fails naming it, so the fake cannot drift from
 * Plaid and the server cannot send Plaid what it would refuse.
 */

export const FAKE_CLIENT_ID = "fake-client-id";
export const FAKE_SECRET = "fake-secret";

export interface FakeInstitution {
  institution_id: string;
  name: string;
  /** base64 PNG, as Plaid gives it with include_optional_metadata. */
  logo: string | null;
}

/** Invented institutions; the first is the one /sandbox/public_token/create uses by default. */
export const FAKE_INSTITUTIONS: FakeInstitution[] = [
  { institution_id: "ins_fake_harbor", name: "Harbor Lane Bank", logo: null },
  { institution_id: "ins_fake_quill", name: "Quill Credit Union", logo: null },
  { institution_id: "ins_fake_ridge", name: "Ridgefold Savings", logo: null },
];

/** What a test writes for a transaction; Plaid's sign: positive is money leaving the account. */
export interface FakeTransactionInput {
  transaction_id?: string;
  account_id: string;
  amount: number;
  date: string;
  name: string;
  merchant_name?: string | null;
  pending?: boolean;
  pending_transaction_id?: string | null;
  iso_currency_code?: string;
  category?: { primary: string; detailed: string; confidence_level?: string };
}

export interface FakeAccountInput {
  account_id?: string;
  name: string;
  mask?: string | null;
  type: AccountBase["type"];
  subtype?: AccountBase["subtype"];
  /** Plaid's sign: what is owed on a card or loan is positive. Null where the institution gives none. */
  current: number | null;
  /** `current` unless given (for a card: what can still be spent). */
  available?: number | null;
  limit?: number | null;
  /** "USD" unless given; null with an `unofficial_currency_code` (BTC, say). */
  iso_currency_code?: string | null;
  unofficial_currency_code?: string | null;
  /** An investment account's value as /investments/holdings/get gives it (fresher than `current`). */
  holdings_value?: number;
}

type Change =
  | { kind: "added"; tx: Transaction }
  | { kind: "modified"; tx: Transaction }
  | { kind: "removed"; removed: RemovedTransaction };

export interface FakeRequest {
  path: string;
  body: Record<string, unknown>;
}

/** A failure the fake answers once (or `times` times) on a matching call, after `after` answered ones. */
export interface ScriptedFailure {
  path: string;
  error_type: string;
  error_code: string;
  status: number;
  times: number;
  after: number;
}

export interface FakeItem {
  itemId: string;
  accessToken: string;
  institutionId: string;
  clientUserId: string | null;
  webhook: string | null;
  accounts: AccountBase[];
  /** When the item's consent ends (Europe), as /item/get says it; null when it does not. */
  consentExpirationTime: string | null;
  /** The item's error (ITEM_LOGIN_REQUIRED and the like), or null when healthy. */
  error: { error_type: string; error_code: string } | null;
  removed: boolean;
  /** The most each sync page holds (Plaid's maximum is 500). */
  pageSize: number;
  /** The next sync whose cursor is in the middle of a pagination answers TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION. */
  mutateDuringPagination: boolean;
  changes: Change[];
  /** Cursors handed out with has_more true: a call with one of them is in mid-pagination. */
  midCursors: Set<string>;
  /**
   * Mid-pagination cursors of an update whose data moved: Plaid refuses them for good,
   * and only the update's first cursor starts the pagination again.
   */
  staleCursors: Set<string>;
  /** Counts the mutations during pagination: a restarted pagination hands out new cursors. */
  generation: number;
  /** Plaid's products on the item (investments adds /investments/holdings/get). */
  products: string[];
  /** Investment accounts' values by account id, as the holdings give them. */
  holdingsValues: Map<string, number>;
}

export interface ItemHandle {
  item: FakeItem;
  add(transactions: FakeTransactionInput[]): Transaction[];
  modify(transactions: (FakeTransactionInput & { transaction_id: string })[]): void;
  remove(transactionIds: string[]): void;
  /** The pending transaction posts: the posted one (new id, pointing at it) is added and the pending one removed. */
  post(pendingId: string, changes?: Partial<FakeTransactionInput>): Transaction;
  setBalance(accountId: string, current: number): void;
  /** The next sync in mid-pagination fails once with TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION (after one more change). */
  mutateDuringPaginationOnce(): void;
  requireLogin(code?: string): void;
  clearError(): void;
}

export interface SignedWebhook {
  rawBody: string;
  jwt: string;
}

/** How to forge a webhook's signature, for the refusals a receiver must make. */
export type WebhookForgery =
  "bad-signature" | "wrong-alg" | "old-iat" | "changed-body" | "unknown-kid" | "no-header";

export interface SendWebhookOptions {
  /** Where on the server the webhook goes; "/webhooks/plaid" unless given. */
  path?: string;
  forge?: WebhookForgery;
  /** Seconds since the epoch; now unless given. */
  iat?: number;
  /** Send exactly this signed webhook again (a replay). */
  replay?: SignedWebhook;
}

export interface WebhookDelivery extends SignedWebhook {
  status: number;
  responseBody: string;
}

export interface PlaidFake {
  baseUrl: string;
  clientId: string;
  secret: string;
  /** Every call received, in order. */
  requests: FakeRequest[];
  /** What did not hold against Plaid's definition (requests, answers, webhooks), one line each. */
  violations: string[];
  /** A webhook body for the item as Plaid sends it for `code` (SYNC_UPDATES_AVAILABLE, ERROR, ...). */
  webhookBody(itemId: string, code: string): Record<string, unknown>;
  requestsTo(path: string): FakeRequest[];
  items: Map<string, FakeItem>;
  /** A new item with the given (or the default) accounts and transactions, and a public token for it. */
  createItem(options?: CreateItemOptions): { handle: ItemHandle; publicToken: string };
  item(itemId: string): ItemHandle;
  itemByAccessToken(accessToken: string): ItemHandle | undefined;
  /**
   * After `after` more calls to `path` have been answered, the next ones
   * hang until released: a test can kill the caller while it waits.
   */
  stall(path: string, options: { after: number }): { arrived: Promise<void>; release(): void };
  /** The next `times` calls to `path` (after `after` answered ones) fail with this Plaid error. */
  failNext(path: string, error_code: string, options?: { times?: number; after?: number }): void;
  signWebhook(
    body: object,
    options?: { forge?: WebhookForgery; iat?: number },
  ): Promise<SignedWebhook>;
  sendWebhook(
    serverUrl: string,
    body: object,
    options?: SendWebhookOptions,
  ): Promise<WebhookDelivery>;
  close(): Promise<void>;
}

export interface CreateItemOptions {
  institutionId?: string;
  clientUserId?: string | null;
  webhook?: string | null;
  accounts?: FakeAccountInput[];
  transactions?: FakeTransactionInput[];
  pageSize?: number;
  /** Plaid's products on the item; ["transactions"] unless given. */
  products?: string[];
  /** YYYY-MM-DD: the default history ends here (today, UTC, unless given). */
  today?: string;
}

export interface PlaidFakeOptions {
  clientId?: string;
  secret?: string;
  /** The time webhooks are signed at (the server's clock in tests); the real time unless given. */
  now?: () => Date;
  institutions?: FakeInstitution[];
}

/** What each kind of error is, by its code, as Plaid's reference lists them. */
const ERRORS: Record<string, { type: string; status: number; message: string }> = {
  INVALID_API_KEYS: {
    type: "INVALID_INPUT",
    status: 400,
    message: "invalid client_id or secret provided",
  },
  INVALID_ACCESS_TOKEN: {
    type: "INVALID_INPUT",
    status: 400,
    message: "provided access token is in an invalid format",
  },
  INVALID_PUBLIC_TOKEN: {
    type: "INVALID_INPUT",
    status: 400,
    message: "provided public token is in an invalid format",
  },
  INVALID_FIELD: { type: "INVALID_REQUEST", status: 400, message: "a field is invalid" },
  MISSING_FIELDS: {
    type: "INVALID_REQUEST",
    status: 400,
    message: "the following required fields are missing",
  },
  ITEM_NOT_FOUND: {
    type: "ITEM_ERROR",
    status: 400,
    message:
      "the Item you requested cannot be found. This Item does not exist, has been previously removed via /item/remove, or has had access removed by the user",
  },
  ITEM_LOGIN_REQUIRED: {
    type: "ITEM_ERROR",
    status: 400,
    message:
      "the login details of this item have changed (credentials, MFA, or required user action) and a user login is required to update this information",
  },
  INVALID_INSTITUTION: {
    type: "INVALID_INPUT",
    status: 400,
    message: "invalid institution_id provided",
  },
  TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION: {
    type: "TRANSACTIONS_ERROR",
    status: 400,
    message:
      "Underlying transaction data changed since last page was fetched. Please restart pagination from last update.",
  },
  // Plaid's rate limits share the type RATE_LIMIT_EXCEEDED; each has a code of its own.
  TRANSACTIONS_SYNC_LIMIT: {
    type: "RATE_LIMIT_EXCEEDED",
    status: 429,
    message: "rate limit exceeded for attempts to access this item. please try again later",
  },
  RATE_LIMIT: {
    type: "RATE_LIMIT_EXCEEDED",
    status: 429,
    message: "rate limit exceeded for attempts to access this item. please try again later",
  },
  USER_PERMISSION_REVOKED: {
    type: "ITEM_ERROR",
    status: 400,
    message:
      "the holder of this account has revoked their permission for your application to access it",
  },
  USER_ACCOUNT_REVOKED: {
    type: "ITEM_ERROR",
    status: 400,
    message:
      "the holder of this account has revoked their permission for your application to access it",
  },
  ITEM_LOCKED: {
    type: "ITEM_ERROR",
    status: 400,
    message:
      "the account is locked. prompt the user to visit the institution's site and unlock their account",
  },
  PRODUCTS_NOT_SUPPORTED: {
    type: "ITEM_ERROR",
    status: 400,
    message: "this product is not supported for this item",
  },
  PLANNED_MAINTENANCE: {
    type: "API_ERROR",
    status: 503,
    message: "the Plaid API is temporarily unavailable due to planned maintenance",
  },
  INSTITUTION_DOWN: {
    type: "INSTITUTION_ERROR",
    status: 400,
    message: "this institution is not currently responding to this request. please try again soon",
  },
  INSTITUTION_NOT_RESPONDING: {
    type: "INSTITUTION_ERROR",
    status: 400,
    message: "this institution is not currently responding to this request. please try again soon",
  },
  INTERNAL_SERVER_ERROR: {
    type: "API_ERROR",
    status: 500,
    message: "an unexpected error occurred",
  },
};

/** Plaid's error object (its `error_type` enum written as the plain words it sends). */
type FakeErrorBody = Omit<PlaidError, "error_type"> & { error_type: string };

class FakeError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? ERRORS[code]?.message ?? code);
  }
}

function errorBody(code: string, message: string, requestId: string): FakeErrorBody {
  const known = ERRORS[code];
  return {
    error_type: known?.type ?? "API_ERROR",
    error_code: code,
    error_message: message,
    display_message: null,
    request_id: requestId,
    causes: [],
    status: known?.status ?? 400,
    documentation_url: "",
    suggested_action: null,
  };
}

function text(body: Record<string, unknown>, field: string): string {
  const v = body[field];
  if (typeof v !== "string" || v === "")
    throw new FakeError("MISSING_FIELDS", `the following required fields are missing: ${field}`);
  return v;
}

function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new FakeError("INVALID_FIELD", `${field} must be a string`);
  return v;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function nonEmptyList(body: Record<string, unknown>, field: string): void {
  const v = body[field];
  if (!Array.isArray(v) || v.length === 0)
    throw new FakeError("MISSING_FIELDS", `the following required fields are missing: ${field}`);
}

/** Plaid refuses a country outside its CountryCode list (JP, say) with INVALID_FIELD. */
function countryCodes(body: Record<string, unknown>): void {
  nonEmptyList(body, "country_codes");
  const known: readonly unknown[] = PLAID_COUNTRY_CODES;
  const unknown = (body.country_codes as unknown[]).filter((c) => !known.includes(c));
  if (unknown.length)
    throw new FakeError("INVALID_FIELD", `invalid country_codes: ${unknown.join(", ")}`);
}

function wantsLogo(body: Record<string, unknown>): boolean {
  return isRecord(body.options) && body.options.include_optional_metadata === true;
}

function utcToday(): string {
  return new Date().toISOString().slice(0, 10);
}

function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

/** A transaction is in its account's currency (Plaid's unofficial code, BTC say, included) unless given. */
function transactionOf(
  input: FakeTransactionInput,
  account:
    Pick<AccountBase["balances"], "iso_currency_code" | "unofficial_currency_code"> | undefined,
): Transaction {
  const category: PersonalFinanceCategory | null = input.category
    ? {
        primary: input.category.primary,
        detailed: input.category.detailed,
        confidence_level: input.category.confidence_level ?? "HIGH",
      }
    : null;
  return {
    transaction_id: input.transaction_id ?? `tx_${randomBytes(8).toString("hex")}`,
    account_id: input.account_id,
    amount: input.amount,
    ...(input.iso_currency_code === undefined
      ? {
          iso_currency_code: account ? account.iso_currency_code : "USD",
          unofficial_currency_code: account?.unofficial_currency_code ?? null,
        }
      : { iso_currency_code: input.iso_currency_code, unofficial_currency_code: null }),
    date: input.date,
    authorized_date: input.date,
    authorized_datetime: null,
    datetime: null,
    name: input.name,
    merchant_name: input.merchant_name ?? null,
    pending: input.pending ?? false,
    pending_transaction_id: input.pending_transaction_id ?? null,
    account_owner: null,
    location: {
      address: null,
      city: null,
      region: null,
      postal_code: null,
      country: null,
      lat: null,
      lon: null,
      store_number: null,
    },
    payment_meta: {
      by_order_of: null,
      payee: null,
      payer: null,
      payment_method: null,
      payment_processor: null,
      ppd_id: null,
      reason: null,
      reference_number: null,
    },
    payment_channel: "other" as Transaction["payment_channel"],
    personal_finance_category: category,
    transaction_code: null,
  };
}

function accountOf(input: FakeAccountInput): AccountBase {
  return {
    account_id: input.account_id ?? `acc_${randomBytes(8).toString("hex")}`,
    name: input.name,
    official_name: null,
    mask: input.mask ?? null,
    type: input.type,
    subtype: input.subtype ?? null,
    balances: {
      current: input.current,
      available: input.available === undefined ? input.current : input.available,
      limit: input.limit ?? null,
      iso_currency_code:
        input.iso_currency_code === undefined
          ? input.unofficial_currency_code
            ? null
            : "USD"
          : input.iso_currency_code,
      unofficial_currency_code: input.unofficial_currency_code ?? null,
    },
  };
}

/** A checking account and a card with a month of history, one card purchase still pending. */
function defaultItemContents(today: string): {
  accounts: FakeAccountInput[];
  transactions: FakeTransactionInput[];
} {
  const checking = `acc_chk_${randomBytes(6).toString("hex")}`;
  const card = `acc_card_${randomBytes(6).toString("hex")}`;
  const food = { primary: "FOOD_AND_DRINK", detailed: "FOOD_AND_DRINK_GROCERIES" };
  return {
    accounts: [
      {
        account_id: checking,
        name: "Everyday Checking",
        mask: "0001",
        type: "depository" as AccountBase["type"],
        subtype: "checking" as AccountBase["subtype"],
        current: 2450.25,
      },
      {
        account_id: card,
        name: "Rewards Card",
        mask: "4242",
        type: "credit" as AccountBase["type"],
        subtype: "credit card" as AccountBase["subtype"],
        current: 310.4,
      },
    ],
    transactions: [
      {
        account_id: checking,
        amount: -2100,
        date: daysBefore(today, 20),
        name: "PAYROLL ACME WORKS",
        merchant_name: "Acme Works",
        category: { primary: "INCOME", detailed: "INCOME_WAGES" },
      },
      {
        account_id: checking,
        amount: 1200,
        date: daysBefore(today, 18),
        name: "RENT PAYMENT",
        merchant_name: null,
        category: { primary: "RENT_AND_UTILITIES", detailed: "RENT_AND_UTILITIES_RENT" },
      },
      {
        account_id: checking,
        amount: 64.1,
        date: daysBefore(today, 12),
        name: "CITY POWER",
        merchant_name: "City Power",
        category: {
          primary: "RENT_AND_UTILITIES",
          detailed: "RENT_AND_UTILITIES_GAS_AND_ELECTRICITY",
        },
      },
      {
        account_id: card,
        amount: 82.35,
        date: daysBefore(today, 9),
        name: "GREENLEAF MARKET 114",
        merchant_name: "Greenleaf Market",
        category: food,
      },
      {
        account_id: card,
        amount: 4.75,
        date: daysBefore(today, 5),
        name: "BEANERY COFFEE",
        merchant_name: "Beanery",
        category: { primary: "FOOD_AND_DRINK", detailed: "FOOD_AND_DRINK_COFFEE" },
      },
      {
        account_id: card,
        amount: 23.9,
        date: daysBefore(today, 1),
        name: "GREENLEAF MARKET 114",
        merchant_name: "Greenleaf Market",
        pending: true,
        category: food,
      },
    ],
  };
}

/** A cursor names the item, the position and the pagination it belongs to (its generation). */
function encodeCursor(itemId: string, position: number, generation: number): string {
  return Buffer.from(JSON.stringify({ i: itemId, p: position, g: generation })).toString(
    "base64url",
  );
}

function decodeCursor(cursor: string): { i: string; p: number } | undefined {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (isRecord(parsed) && typeof parsed.i === "string" && typeof parsed.p === "number")
      return { i: parsed.i, p: parsed.p };
  } catch {
    // falls through
  }
  return undefined;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startPlaidFake(options: PlaidFakeOptions = {}): Promise<PlaidFake> {
  const clientId = options.clientId ?? FAKE_CLIENT_ID;
  const secret = options.secret ?? FAKE_SECRET;
  const institutions = options.institutions ?? FAKE_INSTITUTIONS;
  const requests: FakeRequest[] = [];
  const violations: string[] = [];
  const definition = plaidDefinition();
  const checkAgainst = (what: string, check: Parameters<typeof faultsOf>[0], body: unknown) => {
    const faults = faultsOf(check, body);
    if (faults.length) violations.push(`${what}: ${faults.slice(0, 5).join("; ")}`);
  };
  const checkWebhook = (body: object) => {
    if (!definition || !isRecord(body)) return;
    const type = String(body.webhook_type);
    const code = String(body.webhook_code);
    const check = definition.webhook(type, code);
    if (!check) violations.push(`webhook ${type} ${code}: not in Plaid's definition`);
    else checkAgainst(`webhook ${type} ${code}`, check, body);
  };
  const items = new Map<string, FakeItem>();
  const byAccessToken = new Map<string, FakeItem>();
  const publicTokens = new Map<string, { itemId: string; expiresAt: number }>();
  const linkTokens = new Map<
    string,
    { clientUserId: string; accessToken: string | null; expiresAt: number }
  >();
  const failures: ScriptedFailure[] = [];
  const stalls: { path: string; after: number; arrived: () => void; released: Promise<void> }[] =
    [];
  const nowSeconds = () => Math.floor((options.now?.() ?? new Date()).getTime() / 1000);

  const { publicKey, privateKey } = await generateKeyPair("ES256", { extractable: true });
  const kid = randomUUID();
  const publicJwk = await exportJWK(publicKey);
  const createdAt = Math.floor(Date.now() / 1000);
  const verificationKey: JWKPublicKey = {
    alg: "ES256",
    crv: publicJwk.crv ?? "P-256",
    kid,
    kty: publicJwk.kty ?? "EC",
    use: "sig",
    x: publicJwk.x ?? "",
    y: publicJwk.y ?? "",
    created_at: createdAt,
    expired_at: null,
  };
  // An ES256 key nobody serves, for webhooks signed with an unknown kid.
  const stranger = await generateKeyPair("ES256");

  function liveItem(body: Record<string, unknown>): FakeItem {
    const token = text(body, "access_token");
    const item = byAccessToken.get(token);
    if (!item) {
      if (!token.startsWith("access-")) throw new FakeError("INVALID_ACCESS_TOKEN");
      throw new FakeError("ITEM_NOT_FOUND");
    }
    if (item.removed) throw new FakeError("ITEM_NOT_FOUND");
    return item;
  }

  function healthyItem(body: Record<string, unknown>): FakeItem {
    const item = liveItem(body);
    if (item.error) throw new FakeError(item.error.error_code);
    return item;
  }

  function itemJson(item: FakeItem) {
    const ins = institutions.find((i) => i.institution_id === item.institutionId);
    return {
      item_id: item.itemId,
      institution_id: item.institutionId,
      institution_name: ins?.name ?? null,
      webhook: item.webhook,
      error: item.error
        ? errorBody(item.error.error_code, ERRORS[item.error.error_code]?.message ?? "", "")
        : null,
      available_products: [],
      billed_products: item.products,
      products: item.products,
      consent_expiration_time: item.consentExpirationTime,
      update_type: "background",
    };
  }

  function institutionJson(ins: FakeInstitution, withLogo: boolean): Institution {
    return {
      institution_id: ins.institution_id,
      name: ins.name,
      products: ["transactions" as Institution["products"][number]],
      country_codes: ["US" as Institution["country_codes"][number]],
      routing_numbers: [],
      oauth: false,
      ...(withLogo ? { logo: ins.logo, url: null, primary_color: null } : {}),
    };
  }

  function handleOf(item: FakeItem): ItemHandle {
    const currency = (t: FakeTransactionInput) =>
      item.accounts.find((a) => a.account_id === t.account_id)?.balances;
    const handle: ItemHandle = {
      item,
      add(transactions) {
        const made = transactions.map((t) => transactionOf(t, currency(t)));
        for (const tx of made) item.changes.push({ kind: "added", tx });
        return made;
      },
      modify(transactions) {
        for (const t of transactions)
          item.changes.push({ kind: "modified", tx: transactionOf(t, currency(t)) });
      },
      remove(ids) {
        for (const id of ids) {
          const known = latest(item, id);
          item.changes.push({
            kind: "removed",
            removed: { transaction_id: id, account_id: known?.account_id ?? "" },
          });
        }
      },
      post(pendingId, changes = {}) {
        const pending = latest(item, pendingId);
        if (!pending) throw new Error(`no transaction ${pendingId}`);
        const [posted] = handle.add([
          {
            account_id: pending.account_id,
            amount: pending.amount,
            date: pending.date,
            name: pending.name,
            merchant_name: pending.merchant_name ?? null,
            ...(pending.personal_finance_category
              ? {
                  category: {
                    primary: pending.personal_finance_category.primary,
                    detailed: pending.personal_finance_category.detailed,
                  },
                }
              : {}),
            ...changes,
            pending: false,
            pending_transaction_id: pendingId,
          },
        ]);
        handle.remove([pendingId]);
        if (!posted) throw new Error("nothing posted");
        return posted;
      },
      setBalance(accountId, current) {
        const account = item.accounts.find((a) => a.account_id === accountId);
        if (!account) throw new Error(`no account ${accountId}`);
        account.balances.current = current;
        account.balances.available = current;
      },
      mutateDuringPaginationOnce() {
        item.mutateDuringPagination = true;
      },
      requireLogin(code = "ITEM_LOGIN_REQUIRED") {
        item.error = { error_type: ERRORS[code]?.type ?? "ITEM_ERROR", error_code: code };
      },
      clearError() {
        item.error = null;
      },
    };
    return handle;
  }

  function latest(item: FakeItem, transactionId: string): Transaction | undefined {
    let found: Transaction | undefined;
    for (const change of item.changes)
      if (change.kind !== "removed" && change.tx.transaction_id === transactionId)
        found = change.tx;
    return found;
  }

  function createItem(opts: CreateItemOptions = {}): { handle: ItemHandle; publicToken: string } {
    const institutionId = opts.institutionId ?? institutions[0]?.institution_id ?? "ins_fake";
    const defaults = defaultItemContents(opts.today ?? utcToday());
    const item: FakeItem = {
      itemId: `item_${randomBytes(10).toString("hex")}`,
      accessToken: `access-sandbox-${randomUUID()}`,
      institutionId,
      clientUserId: opts.clientUserId ?? null,
      webhook: opts.webhook ?? null,
      accounts: (opts.accounts ?? defaults.accounts).map(accountOf),
      consentExpirationTime: null,
      error: null,
      removed: false,
      pageSize: opts.pageSize ?? 500,
      mutateDuringPagination: false,
      changes: [],
      midCursors: new Set(),
      staleCursors: new Set(),
      generation: 0,
      products: opts.products ?? ["transactions"],
      holdingsValues: new Map(),
    };
    (opts.accounts ?? []).forEach((input, i) => {
      const id = item.accounts[i]?.account_id;
      if (id !== undefined && input.holdings_value !== undefined)
        item.holdingsValues.set(id, input.holdings_value);
    });
    items.set(item.itemId, item);
    byAccessToken.set(item.accessToken, item);
    const handle = handleOf(item);
    handle.add(opts.transactions ?? defaults.transactions);
    const publicToken = `public-sandbox-${randomUUID()}`;
    publicTokens.set(publicToken, { itemId: item.itemId, expiresAt: Date.now() + 30 * 60_000 });
    return { handle, publicToken };
  }

  function sync(body: Record<string, unknown>) {
    const item = healthyItem(body);
    const cursorText = optionalText(body, "cursor") ?? "";
    let position = 0;
    if (cursorText !== "") {
      const cursor = decodeCursor(cursorText);
      if (!cursor || cursor.i !== item.itemId || cursor.p > item.changes.length)
        throw new FakeError("INVALID_FIELD", "cursor is not valid for this item");
      position = cursor.p;
    }
    if (item.staleCursors.has(cursorText))
      throw new FakeError("TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION");
    if (item.mutateDuringPagination && item.midCursors.has(cursorText)) {
      item.mutateDuringPagination = false;
      for (const c of item.midCursors) item.staleCursors.add(c);
      item.midCursors.clear();
      item.generation += 1;
      // The data changes under the pagination: an earlier transaction is renamed.
      const first = item.changes.find((c) => c.kind === "added");
      if (first && first.kind === "added")
        item.changes.push({
          kind: "modified",
          tx: { ...first.tx, name: `${first.tx.name} (updated)` },
        });
      throw new FakeError("TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION");
    }
    const requested = typeof body.count === "number" ? body.count : 100;
    if (!Number.isInteger(requested) || requested < 1 || requested > 500)
      throw new FakeError("INVALID_FIELD", "count must be an integer from 1 to 500");
    const count = Math.min(requested, item.pageSize);
    const page = item.changes.slice(position, position + count);
    const next = position + page.length;
    const hasMore = next < item.changes.length;
    const nextCursor = encodeCursor(item.itemId, next, item.generation);
    if (hasMore) item.midCursors.add(nextCursor);
    return {
      transactions_update_status: "HISTORICAL_UPDATE_COMPLETE",
      // Plaid's own words: only accounts that have transactions, and never investment ones.
      accounts: item.accounts.filter(
        (a) =>
          a.type !== "investment" &&
          item.changes.some((c) => c.kind !== "removed" && c.tx.account_id === a.account_id),
      ),
      added: page.flatMap((c) => (c.kind === "added" ? [c.tx] : [])),
      modified: page.flatMap((c) => (c.kind === "modified" ? [c.tx] : [])),
      removed: page.flatMap((c) => (c.kind === "removed" ? [c.removed] : [])),
      next_cursor: nextCursor,
      has_more: hasMore,
    };
  }

  /** A webhook as Plaid sends it for `code`, with the fields its schema requires. */
  function webhookOf(item: FakeItem, code: string): Record<string, unknown> {
    const base = { item_id: item.itemId, environment: "sandbox" };
    const error = (c: string) => errorBody(c, ERRORS[c]?.message ?? "", "");
    const inWeek = new Date(nowSeconds() * 1000 + 7 * 86_400_000).toISOString();
    switch (code) {
      case "SYNC_UPDATES_AVAILABLE":
        return {
          webhook_type: "TRANSACTIONS",
          webhook_code: code,
          ...base,
          initial_update_complete: true,
          historical_update_complete: true,
        };
      case "ERROR":
        return {
          webhook_type: "ITEM",
          webhook_code: code,
          ...base,
          error: error(item.error?.error_code ?? "ITEM_LOGIN_REQUIRED"),
        };
      case "USER_PERMISSION_REVOKED":
        return { webhook_type: "ITEM", webhook_code: code, ...base, error: error(code) };
      case "USER_ACCOUNT_REVOKED":
        return {
          webhook_type: "ITEM",
          webhook_code: code,
          ...base,
          account_id: item.accounts[0]?.account_id ?? "",
        };
      case "PENDING_DISCONNECT":
        return {
          webhook_type: "ITEM",
          webhook_code: code,
          ...base,
          reason: "INSTITUTION_MIGRATION",
          disconnect_time: inWeek,
        };
      case "PENDING_EXPIRATION":
        // The consent ends in a week, as /item/get then says too.
        item.consentExpirationTime ??= inWeek;
        return {
          webhook_type: "ITEM",
          webhook_code: code,
          ...base,
          consent_expiration_time: item.consentExpirationTime ?? inWeek,
        };
      case "LOGIN_REPAIRED":
        return { webhook_type: "ITEM", webhook_code: code, ...base };
      default:
        throw new FakeError("INVALID_FIELD", `the fake fires no ${code} webhook`);
    }
  }

  async function fireWebhook(item: FakeItem, body: object): Promise<void> {
    if (!item.webhook) throw new FakeError("INVALID_FIELD", "the item has no webhook");
    const url = new URL(item.webhook);
    await fake.sendWebhook(url.origin, body, { path: url.pathname + url.search });
  }

  const routes: Record<string, (body: Record<string, unknown>) => Promise<object> | object> = {
    "/link/token/create": (body) => {
      text(body, "client_name");
      text(body, "language");
      countryCodes(body);
      const user = body.user;
      if (!isRecord(user) || typeof user.client_user_id !== "string" || user.client_user_id === "")
        throw new FakeError(
          "MISSING_FIELDS",
          "the following required fields are missing: user.client_user_id",
        );
      const accessToken = optionalText(body, "access_token") ?? null;
      if (accessToken !== null) liveItem(body);
      else nonEmptyList(body, "products");
      const linkToken = `link-sandbox-${randomUUID()}`;
      const expiresAt = Date.now() + 4 * 3600_000;
      linkTokens.set(linkToken, { clientUserId: user.client_user_id, accessToken, expiresAt });
      return { link_token: linkToken, expiration: new Date(expiresAt).toISOString() };
    },
    "/item/public_token/exchange": (body) => {
      const token = text(body, "public_token");
      const entry = publicTokens.get(token);
      if (!entry || entry.expiresAt < Date.now()) throw new FakeError("INVALID_PUBLIC_TOKEN");
      publicTokens.delete(token);
      const item = items.get(entry.itemId);
      if (!item) throw new FakeError("INVALID_PUBLIC_TOKEN");
      return { access_token: item.accessToken, item_id: item.itemId };
    },
    "/item/get": (body) => ({ item: itemJson(liveItem(body)) }),
    "/item/remove": (body) => {
      const item = liveItem(body);
      item.removed = true;
      return {};
    },
    "/item/webhook/update": (body) => {
      const item = liveItem(body);
      item.webhook = optionalText(body, "webhook") ?? null;
      return { item: itemJson(item) };
    },
    "/institutions/search": (body) => {
      const query = text(body, "query").toLowerCase();
      countryCodes(body);
      const withLogo = wantsLogo(body);
      return {
        institutions: institutions
          .filter((i) => i.name.toLowerCase().includes(query))
          .map((i) => institutionJson(i, withLogo)),
      };
    },
    "/institutions/get": (body) => {
      const count = typeof body.count === "number" ? body.count : 0;
      const offset = typeof body.offset === "number" ? body.offset : 0;
      if (!Number.isInteger(count) || count < 1 || count > 500)
        throw new FakeError("INVALID_FIELD", "count must be an integer from 1 to 500");
      countryCodes(body);
      const withLogo = wantsLogo(body);
      return {
        institutions: institutions
          .slice(offset, offset + count)
          .map((i) => institutionJson(i, withLogo)),
        total: institutions.length,
      };
    },
    "/institutions/get_by_id": (body) => {
      const id = text(body, "institution_id");
      const ins = institutions.find((i) => i.institution_id === id);
      if (!ins) throw new FakeError("INVALID_INSTITUTION");
      const withLogo = wantsLogo(body);
      return { institution: institutionJson(ins, withLogo) };
    },
    "/transactions/sync": sync,
    "/accounts/get": (body) => {
      const item = healthyItem(body);
      return { accounts: item.accounts, item: itemJson(item) };
    },
    "/accounts/balance/get": (body) => {
      const item = healthyItem(body);
      return { accounts: item.accounts, item: itemJson(item) };
    },
    "/investments/holdings/get": (body) => {
      const item = healthyItem(body);
      if (!item.products.includes("investments")) throw new FakeError("PRODUCTS_NOT_SUPPORTED");
      return {
        accounts: item.accounts
          .filter((a) => a.type === "investment")
          .map((a) => {
            const value = item.holdingsValues.get(a.account_id);
            // An investment account's balance also says what is borrowed on margin.
            const balances = { ...a.balances, margin_loan_amount: null };
            return {
              ...a,
              balances: value === undefined ? balances : { ...balances, current: value },
            };
          }),
        holdings: [],
        securities: [],
        item: itemJson(item),
      };
    },
    "/webhook_verification_key/get": (body) => {
      const keyId = text(body, "key_id");
      if (keyId !== kid) throw new FakeError("INVALID_FIELD", "invalid key_id provided");
      return { key: verificationKey };
    },
    "/sandbox/public_token/create": (body) => {
      const institutionId = text(body, "institution_id");
      if (!institutions.some((i) => i.institution_id === institutionId))
        throw new FakeError("INVALID_INSTITUTION");
      nonEmptyList(body, "initial_products");
      const webhook =
        isRecord(body.options) && typeof body.options.webhook === "string"
          ? body.options.webhook
          : null;
      const { publicToken } = createItem({ institutionId, webhook });
      return { public_token: publicToken };
    },
    "/sandbox/item/reset_login": (body) => {
      const item = liveItem(body);
      item.error = { error_type: "ITEM_ERROR", error_code: "ITEM_LOGIN_REQUIRED" };
      return { reset_login: true };
    },
    "/sandbox/item/fire_webhook": async (body) => {
      const item = liveItem(body);
      const code = text(body, "webhook_code");
      await fireWebhook(item, webhookOf(item, code));
      return { webhook_fired: true };
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestId = randomBytes(8).toString("hex");
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    const schemas = definition?.endpoint(path);
    const send = (status: number, body: object) => {
      const answer = { ...body, request_id: requestId };
      if (definition && schemas)
        checkAgainst(
          `${path} answer ${status}`,
          status === 200 ? schemas.answer : definition.component("PlaidError"),
          answer,
        );
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(answer));
    };
    let body: Record<string, unknown> = {};
    try {
      const raw = await readBody(req);
      const parsed: unknown = raw === "" ? {} : JSON.parse(raw);
      if (!isRecord(parsed))
        throw new FakeError("INVALID_FIELD", "the request body must be a JSON object");
      body = parsed;
    } catch (error) {
      const e =
        error instanceof FakeError
          ? error
          : new FakeError("INVALID_FIELD", "the request body is not valid JSON");
      send(400, errorBody(e.code, e.message, requestId));
      return;
    }
    requests.push({ path, body });
    if (definition && !schemas) violations.push(`${path}: not a path of Plaid's definition`);
    if (schemas) checkAgainst(`${path} request`, schemas.request, body);
    try {
      const route = req.method === "POST" ? routes[path] : undefined;
      if (!route) {
        send(404, errorBody("NOT_FOUND", `unknown endpoint ${path}`, requestId));
        return;
      }
      // Keys go in the headers or in the body, as the reference allows.
      const givenId = req.headers["plaid-client-id"] ?? body.client_id;
      const givenSecret = req.headers["plaid-secret"] ?? body.secret;
      if (givenId !== clientId || givenSecret !== secret) throw new FakeError("INVALID_API_KEYS");
      const stalled = stalls.find((st) => st.path === path);
      if (stalled) {
        if (stalled.after > 0) stalled.after -= 1;
        else {
          stalled.arrived();
          await stalled.released;
        }
      }
      const failure = failures.find((f) => f.path === path && f.times > 0);
      if (failure && failure.after > 0) failure.after -= 1;
      else if (failure) {
        failure.times -= 1;
        throw new FakeError(failure.error_code);
      }
      send(200, await route(body));
    } catch (error) {
      const e =
        error instanceof FakeError ? error : new FakeError("INTERNAL_SERVER_ERROR", String(error));
      send(ERRORS[e.code]?.status ?? 400, errorBody(e.code, e.message, requestId));
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  async function signWebhook(
    body: object,
    opts: { forge?: WebhookForgery; iat?: number } = {},
  ): Promise<SignedWebhook> {
    const rawBody = JSON.stringify(body, null, 2);
    const hashed = opts.forge === "changed-body" ? `${rawBody}\n` : rawBody;
    const claims = {
      request_body_sha256: createHash("sha256").update(hashed, "utf8").digest("hex"),
    };
    const iat = opts.forge === "old-iat" ? nowSeconds() - 6 * 60 : (opts.iat ?? nowSeconds());
    let jwt: string;
    if (opts.forge === "wrong-alg") {
      // The public key's bytes as an HMAC secret: the classic confusion a verifier must refuse.
      jwt = await new SignJWT(claims)
        .setProtectedHeader({ alg: "HS256", kid, typ: "JWT" })
        .setIssuedAt(iat)
        .sign(new TextEncoder().encode(JSON.stringify(publicJwk)));
    } else {
      const key: CryptoKey = opts.forge === "unknown-kid" ? stranger.privateKey : privateKey;
      jwt = await new SignJWT(claims)
        .setProtectedHeader({
          alg: "ES256",
          kid: opts.forge === "unknown-kid" ? randomUUID() : kid,
          typ: "JWT",
        })
        .setIssuedAt(iat)
        .sign(key);
      if (opts.forge === "bad-signature") {
        const [h, p, s = ""] = jwt.split(".");
        const bytes = Buffer.from(s, "base64url");
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        jwt = `${h}.${p}.${bytes.toString("base64url")}`;
      }
    }
    return { rawBody, jwt };
  }

  const fake: PlaidFake = {
    baseUrl: `http://127.0.0.1:${port}`,
    clientId,
    secret,
    requests,
    violations,
    webhookBody: (itemId, code) => {
      const item = items.get(itemId);
      if (!item) throw new Error(`no item ${itemId}`);
      return webhookOf(item, code);
    },
    requestsTo: (path) => requests.filter((r) => r.path === path),
    items,
    createItem,
    item(itemId) {
      const item = items.get(itemId);
      if (!item) throw new Error(`no item ${itemId}`);
      return handleOf(item);
    },
    itemByAccessToken(accessToken) {
      const item = byAccessToken.get(accessToken);
      return item ? handleOf(item) : undefined;
    },
    stall(path, opts) {
      let arrived = () => undefined as void;
      let release = () => undefined as void;
      const arrival = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      const entry = {
        path,
        after: opts.after,
        arrived,
        released: new Promise<void>((resolve) => {
          release = resolve;
        }),
      };
      stalls.push(entry);
      return {
        arrived: arrival,
        release: () => {
          stalls.splice(stalls.indexOf(entry), 1);
          release();
        },
      };
    },
    failNext(path, error_code, opts = {}) {
      const known = ERRORS[error_code];
      failures.push({
        path,
        error_code,
        error_type: known?.type ?? "API_ERROR",
        status: known?.status ?? 400,
        times: opts.times ?? 1,
        after: opts.after ?? 0,
      });
    },
    signWebhook,
    async sendWebhook(serverUrl, body, opts = {}) {
      const signed =
        opts.replay ??
        (await signWebhook(body, {
          ...(opts.forge ? { forge: opts.forge } : {}),
          ...(opts.iat ? { iat: opts.iat } : {}),
        }));
      if (!opts.replay) checkWebhook(body);
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (opts.forge !== "no-header") headers["plaid-verification"] = signed.jwt;
      const response = await fetch(
        `${serverUrl.replace(/\/+$/, "")}${opts.path ?? "/webhooks/plaid"}`,
        {
          method: "POST",
          headers,
          body: signed.rawBody,
        },
      );
      return { ...signed, status: response.status, responseBody: await response.text() };
    },
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
      if (violations.length)
        throw new Error(
          `Plaid's definition does not hold for:\n${[...new Set(violations)].join("\n")}`,
        );
    },
  };
  return fake;
}
