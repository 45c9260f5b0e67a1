/*
 * Runs a simulated bank linking flow in which a link token leads to a login, the login to a public
 * token, and the public token to an access token that can sync. Progress sits in two expiring
 * stores, link sessions and public grants, and each step reads what the step before it wrote, so
 * the order is createLinkToken, authenticate, complete, exchangePublicToken. Session writes carry
 * the version that was read, which lets only one of two racing requests move the flow on. An
 * access token given to createLinkToken turns the same path into a repair that ends with the token
 * it began with.
 */
import { z } from "zod";
import { randomSecret } from "../identity/oneTimeTokens.js";
import { utcDayOf, formatDay } from "@talvoro/contract";
import { ExpiringStore, type SandboxState } from "./expiringStore.js";
import { LinkFlowError } from "./linkFlowError.js";
import {
  PRODUCT_KEYS,
  publicInstitution,
  SANDBOX_BANKS,
  type ProductKey,
  type SandboxInstitution,
} from "./sandboxCatalogue.js";
import { accountsOf, newNonce, SandboxConnections } from "./sandboxConnections.js";
import { checkSandboxLogin } from "./sandboxCredentials.js";
import {
  InvalidTokenError,
  UnknownConnectionError,
  type BankAggregator,
  type CatalogueInstitution,
  type ExchangedToken,
  type ProviderAccountType,
  type RepairedConnection,
} from "./types.js";

/**
 * Four hours, 14,400,000 ms. It is passed only when the session is first stored; the later replace
 * calls name no lifetime of their own.
 */
export const LINK_TOKEN_TTL_MS = 4 * 60 * 60 * 1000;
/**
 * Thirty minutes, 1,800,000 ms, between complete and the exchange. If it runs out the user has to
 * log in again, because complete has already spent the login.
 */
export const PUBLIC_TOKEN_TTL_MS = 30 * 60 * 1000;

/** An account as the link flow offers it for choosing. */
export interface LinkAccountChoice {
  id: string;
  name: string;
  mask: string | null;
  type: ProviderAccountType;
  subType: string | null;
}

export interface LinkInstitutionChoice {
  id: string;
  name: string;
  logo: string | null;
}

export interface LinkSessionView {
  /** "update" repairs one existing connection. */
  mode: "create" | "update";
  /**
   * Exactly one entry in update mode, the bank of the connection under repair; the whole bank list
   * in create mode.
   */
  institutions: LinkInstitutionChoice[];
}

export interface LinkLoginView {
  institution: LinkInstitutionChoice;
  accounts: LinkAccountChoice[];
}

/**
 * In create mode `accounts` holds the chosen ones; in update mode it holds all that were offered,
 * whatever ids were sent.
 */
export interface LinkCompletion {
  publicToken: string;
  institution: { id: string; name: string };
  accounts: LinkAccountChoice[];
}

/**
 * Checks only that each entry is a known key, so an empty list or a repeated key passes.
 */
const products = z.array(z.enum(PRODUCT_KEYS));

// Institutions are kept by id and looked up again, so a value stays small and current.
const updateTargetSchema = z.strictObject({
  accessToken: z.string(),
  itemId: z.string(),
  institutionId: z.string(),
  nonce: z.string(),
  products,
});

/**
 * A null `update` means create mode for the whole life of the session. The login keeps a nonce
 * instead of an account list, since the accounts can be rebuilt from it.
 */
const linkSessionSchema = z.strictObject({
  userId: z.string(),
  update: updateTargetSchema.nullable(),
  /** Set by a successful login, spent by the completion that follows it. */
  login: z
    .strictObject({ institutionId: z.string(), nonce: z.string(), needsRepair: z.boolean() })
    .nullable(),
});
type LinkSession = z.infer<typeof linkSessionSchema>;

/**
 * A create grant describes a connection that is issued only at the exchange. An update grant
 * carries the access token that already exists, so its exchange issues nothing.
 */
const publicGrantSchema = z.discriminatedUnion("kind", [
  z.strictObject({
    kind: z.literal("create"),
    userId: z.string(),
    institutionId: z.string(),
    nonce: z.string(),
    products,
    needsRepair: z.boolean(),
  }),
  z.strictObject({
    kind: z.literal("update"),
    userId: z.string(),
    accessToken: z.string(),
    itemId: z.string(),
    institutionId: z.string(),
  }),
]);

export interface SandboxBank extends BankAggregator {
  /** What the flow shows first for a link token. */
  linkSession(linkToken: string): Promise<LinkSessionView>;
  /** Checks the sandbox login at an institution; then the accounts to choose from. */
  authenticate(input: {
    linkToken: string;
    institutionId: string;
    username: string;
    password: string;
  }): Promise<LinkLoginView>;
  /**
   * Ends the flow with a public token. In update mode the connection is
   * repaired here and the repair handler runs; its failure goes to
   * `reportHandlerError` and does not undo the repair.
   */
  complete(
    input: { linkToken: string; accountIds: readonly string[] | undefined },
    reportHandlerError: (error: unknown) => void,
  ): Promise<LinkCompletion>;
}

/**
 * Stands both for a token the store does not return and for an update session whose bank is no
 * longer in the catalogue; the caller sees no difference.
 */
const invalidLinkToken = () =>
  new LinkFlowError(
    "INVALID_LINK_TOKEN",
    "This link session has expired. Close it and start again.",
  );

function institutionChoice(institution: SandboxInstitution): LinkInstitutionChoice {
  return { id: institution.id, name: institution.name, logo: institution.logo };
}

/**
 * Derives the accounts from the nonce, so authenticate and complete agree on the ids as long as
 * they pass the same three values. The product filter matters in update mode: a Northwind Bank
 * connection granted only checking offers one account, not three.
 */
function accountChoices(
  institution: SandboxInstitution,
  nonce: string,
  products: readonly ProductKey[],
): LinkAccountChoice[] {
  return accountsOf(institution, nonce)
    .filter((account) => products.includes(account.product))
    .map((account) => ({
      id: account.externalId,
      name: account.name,
      mask: account.mask,
      type: account.type,
      subType: account.subType,
    }));
}

/**
 * Searches the banks only, so a brokerage id gives undefined.
 */
function bankOf(id: string): SandboxInstitution | undefined {
  return SANDBOX_BANKS.find((entry) => entry.id === id);
}

export function createSandboxBank(state: SandboxState): SandboxBank {
  const { clock } = state;
  const connections = new SandboxConnections("plaid", state.repository);
  const linkSessions = new ExpiringStore(state, "bank-link-session", linkSessionSchema);
  const publicGrants = new ExpiringStore(state, "bank-public-token", publicGrantSchema);
  // Held in this process's memory. A later onRepaired call replaces it, and while it is unset a
  // repair still happens but nobody is told.
  let repairedHandler: ((p: RepairedConnection) => Promise<void>) | undefined;

  // Loads a session or throws. `updateInstitution` is set exactly when the session is in update
  // mode, and `version` must be handed to replace by any caller that writes the session back.
  const sessionOf = async (
    linkToken: string,
  ): Promise<{ session: LinkSession; version: string; updateInstitution?: SandboxInstitution }> => {
    const read = await linkSessions.read(linkToken);
    if (!read) throw invalidLinkToken();
    const update = read.value.update;
    if (!update) return { session: read.value, version: read.version };
    const updateInstitution = bankOf(update.institutionId);
    if (!updateInstitution) throw invalidLinkToken();
    return { session: read.value, version: read.version, updateInstitution };
  };

  return {
    provider: "plaid",

    institutions(): CatalogueInstitution[] {
      return SANDBOX_BANKS.map(publicInstitution);
    },

    async createLinkToken({ userId, accessToken }) {
      let update: LinkSession["update"] = null;
      if (accessToken !== undefined) {
        const { grant, institution, itemId } = await connections.open(accessToken);
        // Holding a token is not enough: its grant must name the same user, and this is checked
        // before any session is stored.
        if (grant.userId !== userId)
          throw new InvalidTokenError("The connection belongs to another user");
        // Copies the nonce and products out of the grant so the later steps can rebuild the
        // connection's accounts from the session alone.
        update = {
          accessToken,
          itemId,
          institutionId: institution.id,
          nonce: grant.nonce,
          products: grant.products,
        };
      }
      const linkToken = `link-sandbox-${randomSecret()}`;
      const expiresAt = await linkSessions.put(
        linkToken,
        { userId, update, login: null },
        LINK_TOKEN_TTL_MS,
      );
      return { linkToken, expiresAt: expiresAt.toISOString() };
    },

    async linkSession(linkToken) {
      const { updateInstitution } = await sessionOf(linkToken);
      if (updateInstitution)
        return { mode: "update", institutions: [institutionChoice(updateInstitution)] };
      return { mode: "create", institutions: SANDBOX_BANKS.map(institutionChoice) };
    },

    async authenticate({ linkToken, institutionId, username, password }) {
      const { session, version, updateInstitution } = await sessionOf(linkToken);
      // In update mode only the connection's own bank is accepted. A session for ins_northwind
      // that asks for ins_foxglove gets undefined here and is refused, although that bank is in
      // the catalogue.
      const institution = session.update
        ? updateInstitution?.id === institutionId
          ? updateInstitution
          : undefined
        : bankOf(institutionId);
      if (!institution)
        throw new LinkFlowError("INVALID_INSTITUTION", "This institution is not available here.");
      const login = checkSandboxLogin(username, password);
      if (!login) {
        // A failed try also clears an earlier successful login, so complete cannot go on with it.
        // The user gets the credentials error whether or not this write succeeds.
        await linkSessions.replace(linkToken, version, { ...session, login: null });
        throw new LinkFlowError(
          "INVALID_CREDENTIALS",
          "The username or password you entered is incorrect. Please try again.",
        );
      }
      // An update must keep the connection's nonce, because the item id and account ids derive
      // from it. In create mode each login draws a new one, so account ids from an earlier login
      // in the same session stop matching.
      const nonce = session.update?.nonce ?? newNonce();
      const products = session.update?.products ?? institution.products;
      // A repair login fixes the connection; it never breaks it again.
      const next: LinkSession = {
        ...session,
        login: {
          institutionId: institution.id,
          nonce,
          needsRepair: !session.update && login === "repair",
        },
      };
      // Without this check two logins could each return account ids from their own nonce while
      // only one nonce is stored, and the other user choice would then fail in complete.
      if (!(await linkSessions.replace(linkToken, version, next)))
        throw new LinkFlowError("LOGIN_CONFLICT", "Another login is in progress. Try again.", 409);
      return {
        institution: institutionChoice(institution),
        accounts: accountChoices(institution, nonce, products),
      };
    },

    async complete({ linkToken, accountIds }, reportHandlerError) {
      const { session, version } = await sessionOf(linkToken);
      const login = session.login;
      const loginInstitution = login ? bankOf(login.institutionId) : undefined;
      if (!login || !loginInstitution)
        throw new LinkFlowError("LOGIN_REQUIRED", "Log in to your institution first.");
      const update = session.update;
      if (update) {
        // The connection may have been removed since the link token was made, so it is opened
        // again before the login is spent. Errors other than UnknownConnectionError pass through
        // unchanged.
        try {
          await connections.open(update.accessToken);
        } catch (error) {
          if (error instanceof UnknownConnectionError)
            throw new LinkFlowError("ITEM_NOT_FOUND", "This connection no longer exists.");
          throw error;
        }
      }
      const offered = accountChoices(
        loginInstitution,
        login.nonce,
        update?.products ?? loginInstitution.products,
      );
      let chosen = offered;
      if (!update) {
        const ids = new Set(accountIds ?? []);
        chosen = offered.filter((account) => ids.has(account.id));
        // The set counts a repeated id once. Two known ids give 2 of 2 and pass; one known and one
        // unknown give 1 of 2, and the whole request is refused rather than trimmed. A missing or
        // empty list is refused too.
        if (chosen.length === 0 || chosen.length !== ids.size)
          throw new LinkFlowError("INVALID_ACCOUNTS", "Choose at least one of the accounts shown.");
      }
      // Spends the login once, even when two completions race on two servers.
      if (!(await linkSessions.replace(linkToken, version, { ...session, login: null })))
        throw new LinkFlowError("LOGIN_REQUIRED", "Log in to your institution first.");

      const publicToken = `public-sandbox-${randomSecret()}`;
      if (update) {
        // The repair mark must be cleared before the handler runs, or a sync started from there
        // would throw ConnectionNeedsRepairError.
        await connections.repair(update.itemId);
        await publicGrants.put(
          publicToken,
          {
            kind: "update",
            userId: session.userId,
            accessToken: update.accessToken,
            itemId: update.itemId,
            institutionId: update.institutionId,
          },
          PUBLIC_TOKEN_TTL_MS,
        );
        if (repairedHandler) {
          try {
            await repairedHandler({ userId: session.userId, itemId: update.itemId });
          } catch (error) {
            reportHandlerError(error);
          }
        }
      } else {
        // The choices carry no product, so the accounts are built again from the same nonce to
        // turn ids back into product keys. Choosing checking and savings at Northwind Bank stores
        // those two keys, in the order of accountsOf and not of the request.
        const ids = new Set(chosen.map((account) => account.id));
        const products = accountsOf(loginInstitution, login.nonce)
          .filter((account) => ids.has(account.externalId))
          .map((account) => account.product);
        await publicGrants.put(
          publicToken,
          {
            kind: "create",
            userId: session.userId,
            institutionId: loginInstitution.id,
            nonce: login.nonce,
            products,
            needsRepair: login.needsRepair,
          },
          PUBLIC_TOKEN_TTL_MS,
        );
      }
      return {
        publicToken,
        institution: { id: loginInstitution.id, name: loginInstitution.name },
        accounts: chosen,
      };
    },

    async exchangePublicToken(publicToken, userId): Promise<ExchangedToken> {
      // Reads before taking, so a request from the wrong user fails without using up the owner's
      // token.
      const grant = await publicGrants.get(publicToken);
      if (!grant || grant.userId !== userId) throw new InvalidTokenError();
      // One-time across servers: only the request that deletes the token goes on.
      if (!(await publicGrants.take(publicToken))) throw new InvalidTokenError();
      if (grant.kind === "update") {
        // Called for its error alone: a connection removed since complete must not be handed back
        // as live.
        await connections.open(grant.accessToken);
        return {
          accessToken: grant.accessToken,
          itemId: grant.itemId,
          institutionId: grant.institutionId,
        };
      }
      const institution = bankOf(grant.institutionId);
      if (!institution) throw new InvalidTokenError();
      // The connection comes into being here, with the nonce of the login, so its accounts have
      // the ids the user chose from. `linkedOn` is the UTC day of the exchange, and sync counts
      // the history back from it.
      const { accessToken, itemId } = await connections.issue(
        {
          institutionId: institution.id,
          products: grant.products,
          linkedOn: formatDay(utcDayOf(clock.now())),
          userId,
          nonce: grant.nonce,
        },
        { needsRepair: grant.needsRepair },
      );
      return { accessToken, itemId, institutionId: institution.id };
    },

    async sync(accessToken, cursor, today) {
      return connections.sync(accessToken, cursor, today);
    },

    async remove(accessToken) {
      await connections.remove(accessToken);
    },

    onRepaired(handler) {
      repairedHandler = handler;
    },
  };
}
