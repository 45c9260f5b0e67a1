/*
 * Checks the card's wording for each form of accessEndsAt: a missing key means the login is
 * broken, while null or an unreadable date means access ends on an unnamed day. Missing and null
 * must therefore stay distinct.
 */
import { reconnectCardText } from "./reconnectCardText";

describe("reconnectCardText", () => {
  it.each([
    [
      "a broken login",
      {},
      "We couldn't connect to your account. Please reconnect to restore access.",
    ],
    [
      "access that ends on a known day",
      { accessEndsAt: "2026-03-14T12:00:00Z" },
      "Access to your account ends on March 14, 2026. Please reconnect to keep access.",
    ],
    [
      "access that ends on a day the bank did not say",
      { accessEndsAt: null },
      "Access to your account ends soon. Please reconnect to keep access.",
    ],
    [
      "an unreadable day",
      { accessEndsAt: "soon" },
      "Access to your account ends soon. Please reconnect to keep access.",
    ],
  ])("%s", (_case, error, text) => expect(reconnectCardText(error)).toBe(text));
});
