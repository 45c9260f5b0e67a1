import type { Clock } from "../clock.js";
import { randomSecret } from "../identity/secretTokens.js";
import { utcDayOf, formatDay } from "@talvoro/contract";
import { ExpiringStore } from "./expiringStore.js";
import { LinkFlowError } from "./linkFlowError.js";
import { publicInstitution, SANDBOX_BROKERAGES } from "./sandboxCatalogue.js";
import { newNonce, SandboxConnections } from "./sandboxConnections.js";
import type { BrokerageAggregator, CatalogueInstitution, LinkedBrokerage } from "./types.js";

/** The portal address is one-time; the page it opens may then act for this long. */
export const PORTAL_URL_TTL_MS = 15 * 60 * 1000;
export const PORTAL_PAGE_TTL_MS = 30 * 60 * 1000;

export const PORTAL_PATH = "/sandbox/portal";

export interface PortalPageSession {
  /** Carried by the page's forms, never in a URL. */
  pageToken: string;
  institutions: CatalogueInstitution[];
}

export interface SandboxBrokerage extends BrokerageAggregator {
  /** Spends the portal address's session; undefined when it is unknown, used or expired. */
  openPortal(session: string): PortalPageSession | undefined;
  /**
   * Links the brokerage for the user the page was opened for, hands the
   * connection to the linked handler and spends the page session.
   */
  connect(pageToken: string, institutionId: string): Promise<CatalogueInstitution>;
}

const expiredPortal = () =>
  new LinkFlowError(
    "INVALID_PORTAL_SESSION",
    "This portal session has expired. Exit and open the portal again.",
  );

export function createSandboxBrokerage(clock: Clock): SandboxBrokerage {
  const connections = new SandboxConnections("snaptrade");
  const urlSessions = new ExpiringStore<{ userId: string }>(clock);
  const pageSessions = new ExpiringStore<{ userId: string; busy: boolean }>(clock);
  let linkedHandler: ((p: LinkedBrokerage) => Promise<void>) | undefined;

  return {
    provider: "snaptrade",

    institutions() {
      return SANDBOX_BROKERAGES.map(publicInstitution);
    },

    async portalUrl({ userId, publicUrl }) {
      const session = `portal-sandbox-${randomSecret()}`;
      urlSessions.put(session, { userId }, PORTAL_URL_TTL_MS);
      const base = publicUrl.replace(/\/+$/, "");
      return `${base}${PORTAL_PATH}?session=${encodeURIComponent(session)}`;
    },

    openPortal(session) {
      const opened = urlSessions.get(session);
      if (!opened) return undefined;
      urlSessions.delete(session);
      const pageToken = `portal-page-${randomSecret()}`;
      pageSessions.put(pageToken, { userId: opened.userId, busy: false }, PORTAL_PAGE_TTL_MS);
      return { pageToken, institutions: SANDBOX_BROKERAGES.map(publicInstitution) };
    },

    async connect(pageToken, institutionId) {
      const page = pageSessions.get(pageToken);
      if (!page) throw expiredPortal();
      const institution = SANDBOX_BROKERAGES.find((entry) => entry.id === institutionId);
      if (!institution)
        throw new LinkFlowError("INVALID_INSTITUTION", "This brokerage is not available here.");
      if (!linkedHandler)
        throw new LinkFlowError(
          "PORTAL_UNAVAILABLE",
          "Linking is not available right now. Please try again later.",
          503,
        );
      // A second press while the first is still linking must not link twice.
      if (page.busy)
        throw new LinkFlowError("LINK_IN_PROGRESS", "This account is already being linked.", 409);
      page.busy = true;
      const { accessToken } = connections.issue(
        {
          institutionId: institution.id,
          products: institution.products,
          linkedOn: formatDay(utcDayOf(clock.now())),
          userId: page.userId,
          nonce: newNonce(),
        },
        { needsRepair: false },
      );
      try {
        await linkedHandler({ userId: page.userId, accessToken, institutionId: institution.id });
      } catch (error) {
        page.busy = false;
        // Nobody holds the token now: let it die with the failed attempt.
        connections.remove(accessToken);
        throw new LinkFlowError(
          "LINK_FAILED",
          "We couldn't link this account. Please try again.",
          502,
          { cause: error },
        );
      }
      pageSessions.delete(pageToken);
      return publicInstitution(institution);
    },

    async sync(accessToken, cursor, today) {
      return connections.sync(accessToken, cursor, today);
    },

    async remove(accessToken) {
      connections.remove(accessToken);
    },

    onLinked(handler) {
      linkedHandler = handler;
    },
  };
}
