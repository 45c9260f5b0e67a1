import { randomUUID } from "node:crypto";
import { Snaptrade, SnaptradeAuth } from "snaptrade-typescript-sdk";
import { z } from "zod";
import type { Clock } from "../clock.js";
import type {
  SnaptradeUserRepository,
  SnaptradeUserRow,
} from "../store/snaptradeUserRepository.js";
import type { TokenCipher } from "../store/tokenCipher.js";
import { LinkFlowError } from "./linkFlowError.js";
import type { SnaptradeSettings } from "./snaptradeSettings.js";
import {
  institutionOfLogin,
  providerAccountOf,
  snaptradeAccountSchema,
  snaptradeAuthorizationSchema,
  snaptradeCashSchema,
  snaptradeHoldingsSchema,
  type SnaptradeAccount,
  type SnaptradeCash,
} from "./snaptradeAccounts.js";
import { callSnaptrade, ourErrorOf, readSnaptrade } from "./snaptradeErrors.js";
import {
  ConnectionNeedsRepairError,
  UnknownConnectionError,
  type BrokerageAggregator,
  type CatalogueInstitution,
  type LinkedBrokerage,
} from "./types.js";

/** The one catalogue entry: the provider's portal lists the brokerages itself. */
export const SNAPTRADE_INSTITUTION: CatalogueInstitution = {
  id: "snaptrade",
  name: "Brokerage (SnapTrade)",
  logo: null,
  provider: "snaptrade",
};

export const SNAPTRADE_RETURN_PATH = "/snaptrade/return";
/** How long the portal's return address links what the user connected. */
export const RETURN_TTL_MS = 60 * 60 * 1000;
/** A provider call that hangs is given up after this long. */
const REQUEST_TIMEOUT_MS = 20_000;

export interface SnaptradeBrokerage extends BrokerageAggregator {
  /**
   * The portal sent the user back: links every login of theirs at the
   * provider that is not linked yet. Undefined when the return address is
   * not one of ours or has expired; otherwise how many logins they have.
   */
  returned(session: string): Promise<{ logins: number } | undefined>;
  /** Links the user's logins at the provider that are not linked yet; answers how many they have. */
  linkNewLogins(userId: string): Promise<number>;
}

interface Credentials {
  snaptradeUserId: string;
  userSecret: string;
}

const registeredSchema = z.object({ userId: z.string().min(1), userSecret: z.string().min(1) });
const loginSchema = z.object({ redirectURI: z.string().url() });
const returnSessionSchema = z.object({ userId: z.string(), expiresAt: z.number() });

const SECRET_BINDING = (userId: string) => `snaptrade-user:${userId}`;
const RETURN_BINDING = "snaptrade-return";

/** What our connection rows keep as the login's token: whose login, and which. */
const TOKEN_PREFIX = "snaptrade";
function tokenOf(snaptradeUserId: string, authorizationId: string): string {
  return [TOKEN_PREFIX, snaptradeUserId, authorizationId].map(encodeURIComponent).join(":");
}
function readToken(token: string): { snaptradeUserId: string; authorizationId: string } {
  let parts: string[];
  try {
    parts = token.split(":").map(decodeURIComponent);
  } catch {
    parts = [];
  }
  const [prefix, snaptradeUserId, authorizationId] = parts;
  if (parts.length !== 3 || prefix !== TOKEN_PREFIX || !snaptradeUserId || !authorizationId)
    throw new UnknownConnectionError("Not a SnapTrade login");
  return { snaptradeUserId, authorizationId };
}

const portalUnavailable = (cause: unknown) =>
  new LinkFlowError(
    "PORTAL_UNAVAILABLE",
    "The brokerage portal is not available right now. Please try again later.",
    503,
    { cause },
  );

/**
 * Brokerage logins through SnapTrade: one SnapTrade user per user of ours,
 * registered on first use, its secret kept encrypted; the provider's portal
 * links the logins, and each login's accounts sync with their balances.
 */
export function createSnaptradeBrokerage(deps: {
  settings: SnaptradeSettings;
  users: SnaptradeUserRepository;
  cipher: TokenCipher;
  clock: Clock;
}): SnaptradeBrokerage {
  const { settings, users, cipher, clock } = deps;
  const client = new Snaptrade({
    auth: SnaptradeAuth.commercialApiKey({
      clientId: settings.clientId,
      consumerKey: settings.consumerKey,
    }),
    ...(settings.baseUrl ? { basePath: settings.baseUrl.replace(/\/+$/, "") } : {}),
    baseOptions: { timeout: REQUEST_TIMEOUT_MS },
  });
  let linkedHandler: ((p: LinkedBrokerage) => Promise<void>) | undefined;
  // Concurrent first uses in this process share one registration.
  const registering = new Map<string, Promise<Credentials>>();

  const opened = (row: SnaptradeUserRow): Credentials => ({
    snaptradeUserId: row.snaptrade_id,
    userSecret: cipher.decrypt(row.user_secret_encrypted, SECRET_BINDING(row.user_id)),
  });

  const deleteProviderUser = (snaptradeUserId: string) =>
    callSnaptrade(() => client.authentication.deleteSnapTradeUser({ userId: snaptradeUserId }));

  async function register(userId: string): Promise<Credentials> {
    const existing = await users.find(userId);
    if (existing) return opened(existing);
    // Our own id for the provider: never the user's address, never reused after a deletion.
    const wanted = `talvoro-${randomUUID()}`;
    const made = await readSnaptrade(registeredSchema, () =>
      client.authentication.registerSnapTradeUser({ userId: wanted }),
    );
    let inserted: boolean;
    try {
      inserted = await users.insertIfMissing({
        user_id: userId,
        snaptrade_id: made.userId,
        user_secret_encrypted: cipher.encrypt(made.userSecret, SECRET_BINDING(userId)),
        created_at: clock.now().toISOString(),
      });
    } catch (error) {
      // The user went meanwhile: nobody will ever use the one just made.
      await deleteProviderUser(made.userId).catch(() => undefined);
      throw error;
    }
    if (inserted) return { snaptradeUserId: made.userId, userSecret: made.userSecret };
    // Another server registered this user first: its registration stands, ours goes.
    await deleteProviderUser(made.userId).catch(() => undefined);
    const winner = await users.find(userId);
    if (!winner) throw new Error("the SnapTrade user of this user vanished while registering");
    return opened(winner);
  }

  async function credentials(userId: string): Promise<Credentials> {
    const row = await users.find(userId);
    if (row) return opened(row);
    let pending = registering.get(userId);
    if (!pending) {
      pending = register(userId).finally(() => registering.delete(userId));
      registering.set(userId, pending);
    }
    return pending;
  }

  async function credentialsOfToken(token: string) {
    const { snaptradeUserId, authorizationId } = readToken(token);
    const row = await users.findByProviderId(snaptradeUserId);
    if (!row) throw new UnknownConnectionError("The SnapTrade user of this login is gone");
    return { ...opened(row), authorizationId };
  }

  async function authorizations(who: Credentials) {
    return readSnaptrade(z.array(snaptradeAuthorizationSchema), () =>
      client.connections.listBrokerageAuthorizations({
        userId: who.snaptradeUserId,
        userSecret: who.userSecret,
      }),
    );
  }

  async function cashOf(who: Credentials, accountId: string): Promise<SnaptradeCash[]> {
    return readSnaptrade(z.array(snaptradeCashSchema), () =>
      client.accountInformation.getUserAccountBalance({
        accountId,
        userId: who.snaptradeUserId,
        userSecret: who.userSecret,
      }),
    );
  }

  async function accountOf(who: Credentials, account: SnaptradeAccount) {
    const holdings = await readSnaptrade(snaptradeHoldingsSchema, () =>
      client.accountInformation.getUserHoldings({
        accountId: account.id,
        userId: who.snaptradeUserId,
        userSecret: who.userSecret,
      }),
    );
    const known =
      typeof holdings.total_value?.value === "number" ||
      typeof account.balance?.total?.amount === "number";
    // Only an account with neither total needs its cash asked for.
    return providerAccountOf(account, holdings, known ? [] : await cashOf(who, account.id));
  }

  async function linkNewLogins(userId: string): Promise<number> {
    const who = await credentials(userId);
    const logins = await authorizations(who);
    for (const login of logins) {
      if (!linkedHandler) throw new Error("no handler for linked brokerages");
      const institution = institutionOfLogin(login);
      await linkedHandler({
        userId,
        accessToken: tokenOf(who.snaptradeUserId, login.id),
        institutionId: institution?.id ?? SNAPTRADE_INSTITUTION.id,
        itemId: login.id,
        ...(institution ? { institution } : {}),
      });
    }
    return logins.length;
  }

  return {
    provider: "snaptrade",

    institutions() {
      return [SNAPTRADE_INSTITUTION];
    },

    async portalUrl({ userId, publicUrl }) {
      const session = cipher.encrypt(
        JSON.stringify({ userId, expiresAt: clock.now().getTime() + RETURN_TTL_MS }),
        RETURN_BINDING,
      );
      const back = `${publicUrl.replace(/\/+$/, "")}${SNAPTRADE_RETURN_PATH}?session=${encodeURIComponent(session)}`;
      try {
        const who = await credentials(userId);
        // A disabled login is mended in the portal's reconnect mode: a plain visit would add
        // a second login beside it. The app has no other place to mend a brokerage login.
        const broken = (await authorizations(who)).find((login) => login.disabled);
        const login = await readSnaptrade(loginSchema, () =>
          client.authentication.loginSnapTradeUser({
            userId: who.snaptradeUserId,
            userSecret: who.userSecret,
            customRedirect: back,
            immediateRedirect: true,
            connectionType: "read",
            ...(broken ? { reconnect: broken.id } : {}),
          }),
        );
        return login.redirectURI;
      } catch (error) {
        throw portalUnavailable(ourErrorOf(error));
      }
    },

    async returned(session) {
      let sealed: z.infer<typeof returnSessionSchema>;
      try {
        sealed = returnSessionSchema.parse(JSON.parse(cipher.decrypt(session, RETURN_BINDING)));
      } catch {
        return undefined;
      }
      if (sealed.expiresAt <= clock.now().getTime()) return undefined;
      return { logins: await linkNewLogins(sealed.userId) };
    },

    linkNewLogins,

    async linkAllNewLogins() {
      // One user's failure leaves the others their look.
      const failures: unknown[] = [];
      for (const userId of await users.listUserIds())
        await linkNewLogins(userId).catch((error: unknown) => failures.push(error));
      if (failures.length)
        throw new AggregateError(
          failures,
          `the brokerage logins of ${failures.length} users could not be looked up`,
        );
    },

    async sync(accessToken, _cursor, today) {
      const who = await credentialsOfToken(accessToken);
      const login = (await authorizations(who)).find((entry) => entry.id === who.authorizationId);
      if (!login) throw new UnknownConnectionError("SnapTrade no longer has this login");
      if (login.disabled)
        throw new ConnectionNeedsRepairError("The brokerage login needs the user to reconnect it");
      const listed = await readSnaptrade(z.array(snaptradeAccountSchema), () =>
        client.accountInformation.listUserAccounts({
          userId: who.snaptradeUserId,
          userSecret: who.userSecret,
        }),
      );
      const mine = listed.filter(
        (account) => account.brokerage_authorization === who.authorizationId,
      );
      const accounts = [];
      for (const account of mine) accounts.push(await accountOf(who, account));
      return {
        accounts,
        added: [],
        modified: [],
        removed: [],
        balances: [],
        // Each sync reads the current figures; the cursor only says when.
        nextCursor: today,
        hasMore: false,
      };
    },

    async remove(accessToken) {
      const who = await credentialsOfToken(accessToken);
      await callSnaptrade(() =>
        client.connections.removeBrokerageAuthorization({
          authorizationId: who.authorizationId,
          userId: who.snaptradeUserId,
          userSecret: who.userSecret,
        }),
      );
    },

    async prepareUserDeletion(userId) {
      const row = await users.find(userId);
      if (!row) return undefined;
      return async () => {
        try {
          await deleteProviderUser(row.snaptrade_id);
        } catch (error) {
          if (!(error instanceof UnknownConnectionError)) throw error;
        }
      };
    },

    onLinked(handler) {
      linkedHandler = handler;
    },
  };
}
