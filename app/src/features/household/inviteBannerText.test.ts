/*
 * Checks the invitation line with an owner's address and without one: null and undefined both give
 * "someone", since the fallback is made with `??`.
 */
import { inviteBannerText } from "./inviteBannerText";

describe("inviteBannerText", () => {
  it.each([
    [
      "the owner's address",
      "ada@example.com",
      "You've been invited to join ada@example.com's household.",
    ],
    ["null", null, "You've been invited to join someone's household."],
    ["absent", undefined, "You've been invited to join someone's household."],
  ])("with %s as ownerEmail", (_case, ownerEmail, text) => {
    expect(inviteBannerText({ inviteToken: "tok", ownerEmail })).toBe(text);
  });
});
