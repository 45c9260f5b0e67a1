import type { FastifyInstance } from "fastify";
import { bearerToken } from "../identity/bearerToken.js";
import type { TokenVerifier } from "../identity/tokenVerifier.js";
import "./requestUser.js";

export const UNAUTHENTICATED_MESSAGE = "Unauthorized";

/**
 * Every route registered in `scope` needs a valid session token; the user id
 * is then on `request.userId`. `onUser` runs for each authenticated request
 * (external issuers: make sure the user has a row).
 */
export function requireAuthentication(
  scope: FastifyInstance,
  verifyToken: TokenVerifier,
  onUser?: (userId: string) => Promise<void>,
): void {
  scope.addHook("onRequest", async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return reply.status(401).send({ message: UNAUTHENTICATED_MESSAGE });
    try {
      const { userId } = await verifyToken(token);
      if (onUser) await onUser(userId);
      request.userId = userId;
    } catch (error) {
      request.log.debug(
        { reason: error instanceof Error ? error.message : "unknown" },
        "token refused",
      );
      return reply.status(401).send({ message: UNAUTHENTICATED_MESSAGE });
    }
  });
}
