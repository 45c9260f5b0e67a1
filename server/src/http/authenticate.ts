import type { FastifyInstance } from "fastify";
import { bearerToken } from "../identity/bearerToken.js";
import type { TokenVerifier } from "../identity/tokenVerifier.js";
import type { UserAccountState } from "../store/snapshotRepository.js";
import "./requestUser.js";

export const UNAUTHENTICATED_MESSAGE = "Unauthorized";

/**
 * Every route registered in `scope` needs a valid session token; the user id
 * is then on `request.userId`, and the account state the session check read
 * with it on `request.accountState`. `onUser` runs for each authenticated
 * request (external issuers: make sure the user has a row).
 */
export function requireAuthentication(
  scope: FastifyInstance,
  verifyToken: TokenVerifier<UserAccountState>,
  onUser?: (userId: string) => Promise<void>,
): void {
  scope.addHook("onRequest", async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return reply.status(401).send({ message: UNAUTHENTICATED_MESSAGE });
    try {
      const { userId, session } = await verifyToken(token);
      if (onUser) await onUser(userId);
      request.userId = userId;
      request.accountState = session;
    } catch (error) {
      request.log.debug(
        { reason: error instanceof Error ? error.message : "unknown" },
        "token refused",
      );
      return reply.status(401).send({ message: UNAUTHENTICATED_MESSAGE });
    }
  });
}
