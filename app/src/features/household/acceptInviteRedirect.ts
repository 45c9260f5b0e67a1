import { withQuery } from "@talvoro/contract";

/** Where the invitation screen lives; the sign-in screen brings the user back to it. */
const ACCEPT_ROUTE = "/settings/household/accept";

/** The invitation screen's own path for a link's token, the token as received. */
export function acceptInvitePath(token: string | undefined): string {
  return token === undefined ? ACCEPT_ROUTE : `${ACCEPT_ROUTE}?token=${token}`;
}

/**
 * The sign-in address for a signed-out visitor of an invitation link: the link's own path
 * carried as one encoded `redirect` value.
 */
export function acceptInviteSignInPath(token: string | undefined): string {
  return withQuery("/auth/sign-in", { redirect: acceptInvitePath(token) });
}
