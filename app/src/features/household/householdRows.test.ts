/*
 * Checks how a household turns into list rows: members first, marked as accepted, then the
 * invitations whose status is pending or expired. The cases share one owner, who appears in none
 * of the expected rows, and they compare whole arrays, so order, keys and the type of each id all
 * count.
 */
import type { Household } from "@talvoro/contract";
import { householdRows } from "./householdRows";

const owner = { id: "user_1", email: "ada@example.com" };

describe("householdRows", () => {
  it("lists the members as accepted, then the pending and expired invitations, each in the order received", () => {
    // Numeric and string ids are mixed so that both are covered: id 7 gives the key "7" but stays
    // a number in `id`, while "m-2" is the same in both. Invitations 12 and 13 drop out, which
    // leaves three of the five.
    const household: Household = {
      owner,
      members: [
        { id: 7, email: "bob@example.com" },
        { id: "m-2", email: "cy@example.com" },
      ],
      invites: [
        { id: 11, email: "dee@example.com", status: "PENDING" },
        { id: 12, email: "eve@example.com", status: "ACCEPTED" },
        { id: 13, email: "fay@example.com", status: "WITHDRAWN" },
        { id: 14, email: "gus@example.com", status: "EXPIRED" },
        { id: "i-15", email: "hal@example.com", status: "PENDING" },
      ],
    };
    expect(householdRows(household)).toEqual([
      { key: "7", id: 7, email: "bob@example.com", status: "ACCEPTED" },
      { key: "m-2", id: "m-2", email: "cy@example.com", status: "ACCEPTED" },
      { key: "11", id: 11, email: "dee@example.com", status: "PENDING" },
      { key: "14", id: 14, email: "gus@example.com", status: "EXPIRED" },
      { key: "i-15", id: "i-15", email: "hal@example.com", status: "PENDING" },
    ]);
  });

  // An absent list counts as an empty one, so both inputs give the same single row.
  it.each([
    ["without an invites field", { owner, members: [{ id: 1, email: "bob@example.com" }] }],
    [
      "with an empty invites list",
      { owner, members: [{ id: 1, email: "bob@example.com" }], invites: [] },
    ],
  ])("%s shows the members only", (_case, household: Household) => {
    expect(householdRows(household)).toEqual([
      { key: "1", id: 1, email: "bob@example.com", status: "ACCEPTED" },
    ]);
  });

  it("gives no rows for a household of its owner alone", () => {
    expect(householdRows({ owner, members: [], invites: [] })).toEqual([]);
  });
});
