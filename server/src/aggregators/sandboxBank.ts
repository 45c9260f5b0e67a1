import type { Clock } from "../clock.js";
import { randomSecret } from "../identity/secretTokens.js";
import { utcDayOf, formatDay } from "@talvoro/contract";
import { ExpiringStore } from "./expiringStore.js";
import { LinkFlowError } from "./linkFlowError.js";
import {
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

export const LINK_TOKEN_TTL_MS = 4 * 60 * 60 * 1000;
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
  institutions: LinkInstitutionChoice[];
}

export interface LinkLoginView {
  institution: LinkInstitutionChoice;
  accounts: LinkAccountChoice[];
}

export interface LinkCompletion {
  publicToken: string;
  institution: { id: string; name: string };
  accounts: LinkAccountChoice[];
}

interface UpdateTarget {
  accessToken: string;
  itemId: string;
  institution: SandboxInstitution;
  nonce: string;
  products: readonly ProductKey[];
}

interface LinkSession {
  userId: string;
  update: UpdateTarget | undefined;
  /** Set by a successful login, spent by the completion that follows it. */
  login: { institution: SandboxInstitution; nonce: string; needsRepair: boolean } | undefined;
}

type PublicGrant =
  | {
      kind: "create";
      userId: string;
      institution: SandboxInstitution;
      nonce: string;
      products: ProductKey[];
      needsRepair: boolean;
    }
  | { kind: "update"; userId: string; accessToken: string; itemId: string; institutionId: string };

export interface SandboxBank extends BankAggregator {
  /** What the flow shows first for a link token. */
  linkSession(linkToken: string): LinkSessionView;
  /** Checks the sandbox login at an institution; then the accounts to choose from. */
  authenticate(input: {
    linkToken: string;
    institutionId: string;
    username: string;
    password: string;
  }): LinkLoginView;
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

const invalidLinkToken = () =>
  new LinkFlowError(
    "INVALID_LINK_TOKEN",
    "This link session has expired. Close it and start again.",
  );

function institutionChoice(institution: SandboxInstitution): LinkInstitutionChoice {
  return { id: institution.id, name: institution.name, logo: institution.logo };
}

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

export function createSandboxBank(clock: Clock): SandboxBank {
  const connections = new SandboxConnections("plaid");
  const linkSessions = new ExpiringStore<LinkSession>(clock);
  const publicGrants = new ExpiringStore<PublicGrant>(clock);
  let repairedHandler: ((p: RepairedConnection) => Promise<void>) | undefined;

  const sessionOf = (linkToken: string): LinkSession => {
    const session = linkSessions.get(linkToken);
    if (!session) throw invalidLinkToken();
    return session;
  };

  return {
    provider: "plaid",

    institutions(): CatalogueInstitution[] {
      return SANDBOX_BANKS.map(publicInstitution);
    },

    async createLinkToken({ userId, accessToken }) {
      let update: UpdateTarget | undefined;
      if (accessToken !== undefined) {
        const { grant, institution, itemId } = connections.open(accessToken);
        if (grant.userId !== userId)
          throw new InvalidTokenError("The connection belongs to another user");
        update = { accessToken, itemId, institution, nonce: grant.nonce, products: grant.products };
      }
      const linkToken = `link-sandbox-${randomSecret()}`;
      const expiresAt = linkSessions.put(
        linkToken,
        { userId, update, login: undefined },
        LINK_TOKEN_TTL_MS,
      );
      return { linkToken, expiresAt: expiresAt.toISOString() };
    },

    linkSession(linkToken) {
      const session = sessionOf(linkToken);
      if (session.update)
        return { mode: "update", institutions: [institutionChoice(session.update.institution)] };
      return { mode: "create", institutions: SANDBOX_BANKS.map(institutionChoice) };
    },

    authenticate({ linkToken, institutionId, username, password }) {
      const session = sessionOf(linkToken);
      const institution = session.update
        ? session.update.institution.id === institutionId
          ? session.update.institution
          : undefined
        : SANDBOX_BANKS.find((entry) => entry.id === institutionId);
      if (!institution)
        throw new LinkFlowError("INVALID_INSTITUTION", "This institution is not available here.");
      const login = checkSandboxLogin(username, password);
      if (!login) {
        session.login = undefined;
        throw new LinkFlowError(
          "INVALID_CREDENTIALS",
          "The username or password you entered is incorrect. Please try again.",
        );
      }
      const nonce = session.update?.nonce ?? newNonce();
      const products = session.update?.products ?? institution.products;
      // A repair login fixes the connection; it never breaks it again.
      session.login = { institution, nonce, needsRepair: !session.update && login === "repair" };
      return {
        institution: institutionChoice(institution),
        accounts: accountChoices(institution, nonce, products),
      };
    },

    async complete({ linkToken, accountIds }, reportHandlerError) {
      const session = sessionOf(linkToken);
      const login = session.login;
      if (!login) throw new LinkFlowError("LOGIN_REQUIRED", "Log in to your institution first.");
      const update = session.update;
      if (update) {
        try {
          connections.open(update.accessToken);
        } catch (error) {
          if (error instanceof UnknownConnectionError)
            throw new LinkFlowError("ITEM_NOT_FOUND", "This connection no longer exists.");
          throw error;
        }
      }
      const offered = accountChoices(
        login.institution,
        login.nonce,
        update?.products ?? login.institution.products,
      );
      let chosen = offered;
      if (!update) {
        const ids = new Set(accountIds ?? []);
        chosen = offered.filter((account) => ids.has(account.id));
        if (chosen.length === 0 || chosen.length !== ids.size)
          throw new LinkFlowError("INVALID_ACCOUNTS", "Choose at least one of the accounts shown.");
      }
      session.login = undefined;

      const publicToken = `public-sandbox-${randomSecret()}`;
      if (update) {
        connections.repair(update.itemId);
        publicGrants.put(
          publicToken,
          {
            kind: "update",
            userId: session.userId,
            accessToken: update.accessToken,
            itemId: update.itemId,
            institutionId: update.institution.id,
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
        const ids = new Set(chosen.map((account) => account.id));
        const products = accountsOf(login.institution, login.nonce)
          .filter((account) => ids.has(account.externalId))
          .map((account) => account.product);
        publicGrants.put(
          publicToken,
          {
            kind: "create",
            userId: session.userId,
            institution: login.institution,
            nonce: login.nonce,
            products,
            needsRepair: login.needsRepair,
          },
          PUBLIC_TOKEN_TTL_MS,
        );
      }
      return {
        publicToken,
        institution: { id: login.institution.id, name: login.institution.name },
        accounts: chosen,
      };
    },

    async exchangePublicToken(publicToken, userId): Promise<ExchangedToken> {
      const grant = publicGrants.get(publicToken);
      if (!grant || grant.userId !== userId) throw new InvalidTokenError();
      publicGrants.delete(publicToken);
      if (grant.kind === "update") {
        connections.open(grant.accessToken);
        return {
          accessToken: grant.accessToken,
          itemId: grant.itemId,
          institutionId: grant.institutionId,
        };
      }
      const { accessToken, itemId } = connections.issue(
        {
          institutionId: grant.institution.id,
          products: grant.products,
          linkedOn: formatDay(utcDayOf(clock.now())),
          userId,
          nonce: grant.nonce,
        },
        { needsRepair: grant.needsRepair },
      );
      return { accessToken, itemId, institutionId: grant.institution.id };
    },

    async sync(accessToken, cursor, today) {
      return connections.sync(accessToken, cursor, today);
    },

    async remove(accessToken) {
      connections.remove(accessToken);
    },

    onRepaired(handler) {
      repairedHandler = handler;
    },
  };
}
