/*
 * Checks that the sign-in address carries the invitation path, with or without a token, as a
 * single redirect value.
 */
import { acceptInviteSignInPath } from "./acceptInviteRedirect";

describe("acceptInviteSignInPath", () => {
  it.each([
    [
      "a plain token",
      "tok_42",
      "/auth/sign-in?redirect=%2Fsettings%2Fhousehold%2Faccept%3Ftoken%3Dtok_42",
    ],
    [
      "a token with URL-safe base64 characters",
      "Ab-9_z",
      "/auth/sign-in?redirect=%2Fsettings%2Fhousehold%2Faccept%3Ftoken%3DAb-9_z",
    ],
    ["no token", undefined, "/auth/sign-in?redirect=%2Fsettings%2Fhousehold%2Faccept"],
  ])("with %s carries the invitation path as one encoded value", (_case, token, path) => {
    expect(acceptInviteSignInPath(token)).toBe(path);
  });

  it("decodes back to the invitation path with the token as received", () => {
    // Splitting at "?" is enough because the inner question mark is encoded as %3F, leaving one
    // literal "?" in the address.
    const query = new URLSearchParams(acceptInviteSignInPath("x.y~z").split("?")[1]);
    expect(query.get("redirect")).toBe("/settings/household/accept?token=x.y~z");
  });
});
