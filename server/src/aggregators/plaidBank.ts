import { setTimeout as sleep } from "node:timers/promises";
import type { AccountBase, CountryCode } from "plaid";
import {
  Configuration,
  PlaidApi,
  Products,
  type JWKPublicKey,
  type LinkTokenCreateRequest,
} from "plaid";
import type { Clock } from "../clock.js";
import { hashSecret } from "../identity/oneTimeTokens.js";
import { aggregatorErrorOf, isRateLimited, isUnanswered, plaidFailureOf } from "./plaidErrors.js";
import { accountFromPlaid, institutionFromPlaid, transactionFromPlaid } from "./plaidRecords.js";
import type { PlaidSettings } from "./plaidSettings.js";
import {
  AggregatorUnavailableError,
  type AccessWarning,
  type BankAggregator,
  type CatalogueInstitution,
  type ExchangedToken,
  type LinkToken,
  type RepairedConnection,
  type SyncPage,
} from "./types.js";

/** Link's name for us, shown to the user in its screens. */
const CLIENT_NAME = "Talvoro";
/** The history a new login asks for. */
const HISTORY_DAYS = 365;
/** The most a sync page may hold. */
const PAGE_SIZE = 500;
/** An update-mode link token is reused while it has this long left; the account groups ask for one on every read. */
const LINK_TOKEN_REUSE_MARGIN_MS = 30 * 60_000;
const SEARCH_CACHE_MS = 5 * 60_000;
/** Searches kept: a query is at most 100 characters and Plaid's answer one page, so 200 are small. */
const SEARCH_CACHE_ENTRIES = 200;
/** How often a broken connection's item is looked at for a repair made in Link. */
const REPAIR_LOOK_MS = 60_000;
/** Plaid warns of an ending consent a week ahead (PENDING_EXPIRATION). */
const EXPIRY_NOTICE_MS = 7 * 86_400_000;

/**
 * Whether a warned end of access still stands, as far as /item/get can tell:
 * an expiring consent is renewed once the item's consent ends later than
 * warned; an item about to be disconnected shows nothing of a repair, so that
 * warning stands until its time has passed with the item still healthy (or
 * LOGIN_REPAIRED arrives).
 */
function stillWarned(
  warning: AccessWarning | undefined,
  consentEnds: number | null,
  now: number,
): boolean {
  if (!warning) return false;
  const endsAt = warning.endsAt === null ? null : Date.parse(warning.endsAt);
  if (warning.code === "PENDING_EXPIRATION")
    return consentEnds !== null && (endsAt === null || consentEnds <= endsAt);
  return endsAt === null || now < endsAt;
}

/** Tries of a rate-limited call in all, the first included; the waits double from settings.retryBaseMs. */
const RATE_LIMIT_ATTEMPTS = 4;

export interface PlaidBankOptions {
  settings: PlaidSettings;
  clock: Clock;
}

export interface PlaidBank extends BankAggregator {
  /**
   * The key that signs webhooks with this `kid` (for the webhook verifier);
   * undefined when Plaid has none by that id.
   */
  webhookKey(kid: string): Promise<JWKPublicKey | undefined>;
  /** Where this server asks Plaid to post webhooks now; undefined when nowhere. */
  webhookUrl: string | undefined;
  /** Tells Plaid where to post the item's webhooks from now on (/item/webhook/update). */
  updateWebhook(accessToken: string, url: string): Promise<void>;
}

/** The bank aggregator served by Plaid's API through its official client. */
export function createPlaidBank(options: PlaidBankOptions): PlaidBank {
  const { settings, clock } = options;
  const client = new PlaidApi(
    new Configuration({
      basePath: settings.basePath,
      baseOptions: {
        headers: { "PLAID-CLIENT-ID": settings.clientId, "PLAID-SECRET": settings.secret },
        timeout: 30_000,
      },
    }),
  );
  const countryCodes = settings.countryCodes as string[] as CountryCode[];
  // Update-mode link tokens by the access token's hash: at most 1,000 small entries, then cleared.
  const updateTokens = new Map<string, { userId: string; token: LinkToken }>();
  const searches = new Map<string, { at: number; found: CatalogueInstitution[] }>();

  let repaired: ((p: RepairedConnection) => Promise<void>) | undefined;
  // When each broken item was last looked at, by hash: at most 1,000 small entries, then cleared.
  const lastLooked = new Map<string, number>();

  /**
   * Plaid tells nobody when the user repairs a login in Link's update mode
   * (its LOGIN_REPAIRED webhook is for repairs made elsewhere), and the app's
   * reconnect card tells us nothing either. So while a connection shows as
   * broken, its item is looked at (at most once a minute): healthy again, it
   * is handed to the repair handler, which syncs it.
   */
  async function noticeRepair(
    userId: string,
    accessToken: string,
    warning: AccessWarning | undefined,
  ): Promise<void> {
    const key = hashSecret(accessToken);
    const now = clock.now().getTime();
    if (!repaired || now - (lastLooked.get(key) ?? -Infinity) < REPAIR_LOOK_MS) return;
    if (lastLooked.size >= 1000) lastLooked.clear();
    lastLooked.set(key, now);
    try {
      const { item } = await call(() => client.itemGet({ access_token: accessToken }));
      const expires =
        item.consent_expiration_time === null ? null : Date.parse(item.consent_expiration_time);
      // A consent that ends within the week still needs the user (PENDING_EXPIRATION).
      const consentOk = expires === null || expires - now > EXPIRY_NOTICE_MS;
      const healthy = item.error === null && consentOk && !stillWarned(warning, expires, now);
      if (healthy) await repaired({ userId, itemId: item.item_id });
    } catch {
      // Still broken, or Plaid not answering: the card stays, and the next look may tell.
    }
  }

  /** Runs one call, waiting and trying again while Plaid says we are over its rate limit. */
  async function call<T>(work: () => Promise<{ data: T }>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return (await work()).data;
      } catch (error) {
        if (isRateLimited(plaidFailureOf(error)) && attempt < RATE_LIMIT_ATTEMPTS) {
          await sleep(settings.retryBaseMs * 2 ** (attempt - 1));
          continue;
        }
        throw aggregatorErrorOf(error);
      }
    }
  }

  /**
   * Every account of the item with its balance. /transactions/sync names only
   * the accounts that have transactions, and never investment ones; /accounts/get
   * names them all, with the balances Plaid last fetched (free, unlike the
   * real-time /accounts/balance/get, which is billed per call and would run on
   * every webhook and daily sync). Investment accounts take their value from
   * /investments/holdings/get where the item has that product.
   */
  async function accountsOf(accessToken: string): Promise<AccountBase[]> {
    const { accounts, item } = await call(() => client.accountsGet({ access_token: accessToken }));
    const products: readonly string[] = item.products ?? item.billed_products;
    if (!products.includes(Products.Investments)) return accounts;
    const held = await call(() => client.investmentsHoldingsGet({ access_token: accessToken }));
    const valued = new Map(held.accounts.map((a) => [a.account_id, a.balances]));
    return accounts.map((a) => {
      const balances = valued.get(a.account_id);
      return balances ? { ...a, balances: { ...a.balances, ...balances } } : a;
    });
  }

  async function institutionById(id: string): Promise<CatalogueInstitution | undefined> {
    try {
      const { institution } = await call(() =>
        client.institutionsGetById({
          institution_id: id,
          country_codes: countryCodes,
          options: { include_optional_metadata: true },
        }),
      );
      return institutionFromPlaid(institution);
    } catch {
      // The name is for display only; the connection works without it.
      return undefined;
    }
  }

  return {
    provider: "plaid",
    institutions: () => [],

    async searchInstitutions(query) {
      const key = query.trim().toLowerCase();
      if (key === "") return [];
      const now = clock.now().getTime();
      const cached = searches.get(key);
      if (cached && now - cached.at < SEARCH_CACHE_MS) return cached.found;
      const { institutions } = await call(() =>
        client.institutionsSearch({
          query: query.trim(),
          products: [Products.Transactions],
          country_codes: countryCodes,
          options: { include_optional_metadata: true },
        }),
      );
      const found = institutions.map(institutionFromPlaid);
      if (searches.size >= SEARCH_CACHE_ENTRIES) searches.clear();
      searches.set(key, { at: now, found });
      return found;
    },

    async createLinkToken({ userId, accessToken, warning }) {
      if (accessToken !== undefined) await noticeRepair(userId, accessToken, warning);
      const key = accessToken === undefined ? undefined : hashSecret(accessToken);
      const kept = key === undefined ? undefined : updateTokens.get(key);
      if (
        kept?.userId === userId &&
        Date.parse(kept.token.expiresAt) - clock.now().getTime() > LINK_TOKEN_REUSE_MARGIN_MS
      )
        return kept.token;
      const request: LinkTokenCreateRequest = {
        client_name: CLIENT_NAME,
        language: "en",
        country_codes: countryCodes,
        user: { client_user_id: userId },
        // In update mode the item keeps its webhook ("will not have an effect" there).
        ...(settings.webhookUrl && accessToken === undefined
          ? { webhook: settings.webhookUrl }
          : {}),
        ...(settings.redirectUri ? { redirect_uri: settings.redirectUri } : {}),
        // Update mode names the item; a new login names the product it is for.
        ...(accessToken === undefined
          ? // A year of history, as the sandbox gives (Plaid's default is 90 days).
            { products: [Products.Transactions], transactions: { days_requested: HISTORY_DAYS } }
          : { access_token: accessToken }),
      };
      const answer = await call(() => client.linkTokenCreate(request));
      const token: LinkToken = { linkToken: answer.link_token, expiresAt: answer.expiration };
      if (key !== undefined) {
        if (updateTokens.size >= 1000) updateTokens.clear();
        updateTokens.set(key, { userId, token });
      }
      return token;
    },

    // Plaid ties a public token to nobody we can check; it is one-time and short-lived, and
    // only the signed-in user's own Link session hands it to the app.
    async exchangePublicToken(publicToken): Promise<ExchangedToken> {
      const exchanged = await call(() =>
        client.itemPublicTokenExchange({ public_token: publicToken }),
      );
      let institutionId: string | null = null;
      try {
        const { item } = await call(() => client.itemGet({ access_token: exchanged.access_token }));
        institutionId = item.institution_id ?? null;
      } catch {
        // The login is ours now; its institution is only for display.
      }
      const institution = institutionId === null ? undefined : await institutionById(institutionId);
      return {
        accessToken: exchanged.access_token,
        itemId: exchanged.item_id,
        institutionId,
        ...(institution ? { institution } : {}),
      };
    },

    async sync(accessToken, cursor): Promise<SyncPage> {
      const page = await call(() =>
        client.transactionsSync({
          access_token: accessToken,
          ...(cursor ? { cursor } : {}),
          count: PAGE_SIZE,
        }),
      );
      return {
        accounts: (await accountsOf(accessToken)).map(accountFromPlaid),
        added: page.added.map(transactionFromPlaid),
        modified: page.modified.map(transactionFromPlaid),
        removed: page.removed.map((r) => r.transaction_id),
        // Plaid keeps no day-by-day balances; today's row follows the accounts' balances.
        balances: [],
        nextCursor: page.next_cursor,
        hasMore: page.has_more,
      };
    },

    async remove(accessToken) {
      await call(() => client.itemRemove({ access_token: accessToken }));
      updateTokens.delete(hashSecret(accessToken));
    },

    onRepaired(handler: (p: RepairedConnection) => Promise<void>) {
      repaired = handler;
    },

    // Not retried here: a webhook whose key cannot be fetched now is answered 503, and Plaid
    // sends it again later.
    async webhookKey(kid) {
      try {
        return (await client.webhookVerificationKeyGet({ key_id: kid })).data.key;
      } catch (error) {
        const failure = plaidFailureOf(error);
        // Plaid answered, and refused the id: there is no such key.
        if (!isUnanswered(failure)) return undefined;
        throw new AggregatorUnavailableError(
          failure?.code ?? "PLAID_UNREACHABLE",
          "Plaid's webhook key could not be fetched now",
        );
      }
    },

    webhookUrl: settings.webhookUrl,

    async updateWebhook(accessToken, url) {
      await call(() => client.itemWebhookUpdate({ access_token: accessToken, webhook: url }));
    },
  };
}
