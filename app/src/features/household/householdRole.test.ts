/*
 * Checks the role and the header line together, feeding the computed role into the line just as
 * the screen does.
 */
import type { Household } from "@talvoro/contract";
import { householdHeaderLine, householdRole } from "./householdRole";

/**
 * The owner's id is a string and the member's a number, so "user_2" matches no entry in members:
 * the "member" result comes simply from not being the owner.
 */
const household: Household = {
  owner: { id: "user_1", email: "ada@example.com" },
  members: [{ id: 5, email: "bob@example.com" }],
};

describe("householdRole and the header line", () => {
  it.each([
    ["the owner's own id", household, "user_1", "owner", "You are the owner of this household."],
    ["another user's id", household, "user_2", "member", "Household owned by ada@example.com"],
    ["no household", null, "user_1", "outside", "You are not currently part of a household."],
    [
      "no household field at all",
      undefined,
      "user_1",
      "outside",
      "You are not currently part of a household.",
    ],
    [
      "a household but no user known yet",
      household,
      null,
      "member",
      "Household owned by ada@example.com",
    ],
  ] as const)("%s", (_case, shown, userId, role, line) => {
    expect(householdRole(shown, userId)).toBe(role);
    expect(householdHeaderLine(shown, householdRole(shown, userId))).toBe(line);
  });
});
