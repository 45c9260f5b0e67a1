import type { FastifyRequest } from "fastify";
import type { UserAccountState } from "../store/snapshotRepository.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The authenticated user; set by the authentication hook of API routes. */
    userId: string | undefined;
    /** The user's account state, read with the session check when there was one. */
    accountState: UserAccountState | undefined;
  }
}

/** The user of an authenticated route (its hook has refused requests without one). */
export function requestUserId(request: FastifyRequest): string {
  const userId = request.userId;
  if (userId === undefined) throw new Error("route is not behind authentication");
  return userId;
}
