/*
 * Answers the browser's return from SnapTrade's portal with a page that says how the linking went.
 * The session in the query is handed to the brokerage, which does the linking, and the result
 * picks one of four pages: failure, expired, nothing connected or done. All of them go through
 * sendPage and so share the framing rules.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import {
  SNAPTRADE_RETURN_PATH,
  type SnaptradeBrokerage,
} from "../../aggregators/snaptradeBrokerage.js";
import { noStoreCredentials } from "./noStoreCredentials.js";
import { renderPortalDone, renderPortalError, sendPortalPage } from "./portalPage.js";

const querySchema = z.object({ session: z.string().min(1).max(4096) });

/**
 * Where SnapTrade's portal sends the user back, inside the app's web view:
 * the logins made there are linked and synced. Served without bearer auth:
 * the sealed return session names the user.
 */
export async function snaptradeReturnRoutes(
  app: FastifyInstance,
  options: { brokerage: SnaptradeBrokerage; frameAncestors: readonly string[] },
): Promise<void> {
  noStoreCredentials(app);

  const sendPage = (reply: FastifyReply, status: number, render: (nonce: string) => string) =>
    sendPortalPage(reply, status, options.frameAncestors, render);

  app.get(SNAPTRADE_RETURN_PATH, async (request, reply) => {
    const query = querySchema.safeParse(request.query);
    // Stays undefined both when the query is malformed and when returned() gives no result, so
    // both lead to the 410 page.
    let outcome: { logins: number } | undefined;
    try {
      outcome = query.success ? await options.brokerage.returned(query.data.session) : undefined;
    } catch (error) {
      // The real error goes to the log only; the page carries a fixed text.
      request.log.error({ err: error }, "linking the returned brokerage logins failed");
      return sendPage(reply, 502, (scriptNonce) =>
        renderPortalError({
          message: "We couldn't link your brokerage just now. Please try again later.",
          scriptNonce,
        }),
      );
    }
    if (!outcome)
      return sendPage(reply, 410, (scriptNonce) =>
        renderPortalError({
          message: "This link has expired. Exit and open the portal again.",
          scriptNonce,
        }),
      );
    // Coming back without a login is a valid outcome, such as a user who backed out, so the status
    // is 200 although the error page is used. One login or more gets the done page.
    if (outcome.logins === 0)
      return sendPage(reply, 200, (scriptNonce) =>
        renderPortalError({
          message: "No brokerage was connected. Exit and open the portal again to try once more.",
          scriptNonce,
        }),
      );
    return sendPage(reply, 200, (scriptNonce) =>
      renderPortalDone({ institutionName: "Your brokerage", scriptNonce }),
    );
  });
}
