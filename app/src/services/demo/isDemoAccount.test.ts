/*
 * Checks the demo account rule against a table of user id and configured demo id pairs, where null
 * and undefined both stand for nobody signed in and just the first row expects true.
 */
import { isDemoAccount } from "./isDemoAccount";

describe("isDemoAccount", () => {
  it.each([
    ["the configured demo id", "user_demo", "user_demo", true],
    ["another user", "user_other", "user_demo", false],
    ["nobody signed in", null, "user_demo", false],
    ["no demo id configured, signed in", "user_other", "", false],
    ["no demo id configured, an empty user id", "", "", false],
    ["no demo id configured, nobody signed in", undefined, "", false],
  ])("%s", (_case, userId, demoUserId, expected) => {
    expect(isDemoAccount(userId, demoUserId)).toBe(expected);
  });
});
