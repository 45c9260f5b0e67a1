/*
 * Simulates linking a brokerage through a portal page, in steps that trade one secret for the
 * next. portalUrl stores a session and puts it in an address, openPortal takes that session and
 * returns a page token, and connect uses the page token to issue a connection. The user id is
 * fixed at portalUrl and carried through both stores. The access token goes to the handler set
 * with onLinked and not to the page, so connect refuses to run until a handler is set.
 */
import { z } from "zod";
import { randomSecret } from "../identity/oneTimeTokens.js";
import { utcDayOf, formatDay } from "@talvoro/contract";
import { ExpiringStore, type SandboxState } from "./expiringStore.js";
import { LinkFlowError } from "./linkFlowError.js";
import { publicInstitution, SANDBOX_BROKERAGES } from "./sandboxCatalogue.js";
import { newNonce, SandboxConnections } from "./sandboxConnections.js";
import type { BrokerageAggregator, CatalogueInstitution, LinkedBrokerage } from "./types.js";

/** The portal address is one-time; the page it opens may then act for this long. */
export const PORTAL_URL_TTL_MS = 15 * 60 * 1000;
/**
 * Counted from openPortal, not from portalUrl: an address opened in minute 14 gives a page that
 * works until minute 44.
 */
export const PORTAL_PAGE_TTL_MS = 30 * 60 * 1000;

export const PORTAL_PATH = "/sandbox/portal";

export interface PortalPageSession {
  /** Carried by the page's forms, never in a URL. */
  pageToken: string;
  institutions: CatalogueInstitution[];
}

export interface SandboxBrokerage extends BrokerageAggregator {
  /** Spends the portal address's session; undefined when it is unknown, used or expired. */
  openPortal(session: string): Promise<PortalPageSession | undefined>;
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

const portalSessionSchema = z.strictObject({ userId: z.string() });

export function createSandboxBrokerage(state: SandboxState): SandboxBrokerage {
  const { clock } = state;
  const connections = new SandboxConnections("snaptrade", state.repository);
  const urlSessions = new ExpiringStore(state, "portal-url-session", portalSessionSchema);
  const pageSessions = new ExpiringStore(state, "portal-page-session", portalSessionSchema);
  let linkedHandler: ((p: LinkedBrokerage) => Promise<void>) | undefined;

  return {
    provider: "snaptrade",

    institutions() {
      return SANDBOX_BROKERAGES.map(publicInstitution);
    },

    async portalUrl({ userId, publicUrl }) {
      const session = `portal-sandbox-${randomSecret()}`;
      await urlSessions.put(session, { userId }, PORTAL_URL_TTL_MS);
      // Drops trailing slashes, since PORTAL_PATH starts with one: a base of "example//" gives
      // "example/sandbox/portal".
      const base = publicUrl.replace(/\/+$/, "");
      return `${base}${PORTAL_PATH}?session=${encodeURIComponent(session)}`;
    },

    async openPortal(session) {
      // Taking the session makes a second load of the same address return undefined, even while
      // the first page token still works.
      const opened = await urlSessions.take(session);
      if (!opened) return undefined;
      const pageToken = `portal-page-${randomSecret()}`;
      await pageSessions.put(pageToken, { userId: opened.userId }, PORTAL_PAGE_TTL_MS);
      return { pageToken, institutions: SANDBOX_BROKERAGES.map(publicInstitution) };
    },

    async connect(pageToken, institutionId) {
      // This read and the two checks below come before the claim, so a wrong institution or an
      // unset handler leaves the page unclaimed and ready for another try.
      if (!(await pageSessions.get(pageToken))) throw expiredPortal();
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
      const claim = await pageSessions.claim(pageToken);
      // Neither held nor busy means the page session went away after the read above; busy means
      // another request holds it.
      if (!claim.held) {
        if (!claim.busy) throw expiredPortal();
        throw new LinkFlowError("LINK_IN_PROGRESS", "This account is already being linked.", 409);
      }
      const page = claim.value;
      // Each attempt issues its own connection with a new nonce, so a retry after a failure does
      // not meet the connection that was removed.
      const { accessToken } = await connections.issue(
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
        // Released and not deleted, so the user can try again from the same page. It comes before
        // the removal, so an error there cannot leave the page claimed.
        await pageSessions.release(pageToken);
        // Nobody holds the token now: let it die with the failed attempt.
        await connections.remove(accessToken);
        throw new LinkFlowError(
          "LINK_FAILED",
          "We couldn't link this account. Please try again.",
          502,
          { cause: error },
        );
      }
      // The page session is spent only once the handler has succeeded.
      await pageSessions.delete(pageToken);
      return publicInstitution(institution);
    },

    async sync(accessToken, cursor, today) {
      return connections.sync(accessToken, cursor, today);
    },

    async remove(accessToken) {
      await connections.remove(accessToken);
    },

    onLinked(handler) {
      linkedHandler = handler;
    },
  };
}
