/*
 * Fixes the ownership rule case by case; a named owner counts as someone else even while the
 * viewer is still null.
 */
import { isOthersAccount } from "./accountOwner";

describe("isOthersAccount", () => {
  it.each([
    ["the viewer's own account", "user_1", "user_1", false],
    ["another member's account", "user_2", "user_1", true],
    ["an account that names no owner", undefined, "user_1", false],
    ["an owned account while the viewer is not known", "user_2", null, true],
  ])("%s", (_case, ownerId, viewerId, others) => {
    expect(isOthersAccount(ownerId, viewerId)).toBe(others);
  });
});
