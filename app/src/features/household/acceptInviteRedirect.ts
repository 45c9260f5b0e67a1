import { withQuery } from "@talvoro/contract";

/** Where the invitation screen lives; the sign-in screen brings the user back to it. */
const ACCEPT_ROUTE = "/settings/household/accept";

/**
 * The sign-in address for a signed-out visitor of an invitation link: the link's own path, the
 * token as received, carried as one encoded `redirect` value.
 */
export function acceptInviteSignInPath(token: string | undefined): string {
  const back = token === undefined ? ACCEPT_ROUTE : `${ACCEPT_ROUTE}?token=${token}`;
  return withQuery("/auth/sign-in", { redirect: back });
}
