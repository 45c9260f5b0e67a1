/*
 * Checks how accounts are put into groups with totals and percentage shares. Each test builds
 * accounts from a name, type, side and balance in minor units, then compares a trimmed copy of the
 * resulting groups with figures worked out by hand. Nearly all results also pass through the
 * response schema on the way, so a group the contract rejects fails the test even when its figures
 * are right. Liabilities are entered as negative balances, so a debt divided by a negative side
 * total gives a positive share.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { accountGroupsResponseSchema } from "@talvoro/contract";
import { groupAccounts, type GroupMember } from "./accountGroups.js";

let next = 0;
function member(
  name: string,
  type: string,
  category: "asset" | "liability",
  balanceMinor: number | bigint,
): GroupMember {
  // Ids run a1, a2 and on through the whole file, so no two members share one, which matters
  // because the id breaks ties between equal names.
  next += 1;
  return {
    id: `a${next}`,
    ownerId: "u1",
    connectionId: null,
    connectionType: "manual",
    name,
    type,
    subType: null,
    category,
    balanceMinor: BigInt(balanceMinor),
    lastRefreshed: null,
    institution: null,
  };
}

/** The groups as the app reads them: type, total, share, and each member's name, balance and own share. */
function view(members: GroupMember[]) {
  const groups = groupAccounts(members, 2);
  // The parsed value is dropped: this call is here to throw when the groups don't fit the
  // contract.
  accountGroupsResponseSchema.parse({ accountGroups: groups });
  // A share that was never set reads as undefined here, whereas a group without a share has null.
  return groups.map((g) => ({
    type: g.type,
    category: g.category,
    total: g.total,
    percentage: g.percentage,
    members: g.members.map((m) => [m.name, m.balance, m.individualPercentage]),
  }));
}

describe("groupAccounts", () => {
  // The savings account is passed before Checking but expected after it, which shows the sort by
  // name. "Car" and "Tax owed" net to 750.00, yet each is measured against its own side: 1000 of
  // 10000 and -250 of -2500, both 10.
  it("totals each type and gives its share of its side, the mixed group per member", () => {
    const groups = view([
      member("savings", "depository", "asset", 300_000),
      member("Checking", "depository", "asset", 100_000),
      member("Brokerage", "investment", "asset", 500_000),
      member("Visa", "credit", "liability", -25_000),
      member("Mortgage", "loan", "liability", -200_000),
      member("Car", "other", "asset", 100_000),
      member("Tax owed", "other", "liability", -25_000),
    ]);
    // Assets: 3000 + 1000 + 5000 + 1000 = 10000; liabilities: -250 - 2000 - 250 = -2500.
    assert.deepEqual(groups, [
      {
        type: "depository",
        category: "asset",
        total: "4000.00",
        percentage: 40,
        members: [
          ["Checking", "1000.00", undefined],
          ["savings", "3000.00", undefined],
        ],
      },
      {
        type: "investment",
        category: "asset",
        total: "5000.00",
        percentage: 50,
        members: [["Brokerage", "5000.00", undefined]],
      },
      {
        type: "credit",
        category: "liability",
        total: "-250.00",
        percentage: 10,
        members: [["Visa", "-250.00", undefined]],
      },
      {
        type: "loan",
        category: "liability",
        total: "-2000.00",
        percentage: 80,
        members: [["Mortgage", "-2000.00", undefined]],
      },
      {
        type: "other",
        category: "asset",
        total: "750.00",
        percentage: null,
        members: [
          ["Car", "1000.00", 10],
          ["Tax owed", "-250.00", 10],
        ],
      },
    ]);
  });

  it("leaves out types without accounts, and every group for a user without any", () => {
    assert.deepEqual(
      view([member("Cash", "depository", "asset", 1)]).map((g) => g.type),
      ["depository"],
    );
    assert.deepEqual(groupAccounts([], 2), []);
  });

  // With the side at -10001 minor units, 5000 gives -49.995 and so -50, -15000 gives 149.985 and
  // so 149.99, and -1 gives 0.01.
  it("keeps a negative share, has no share of an empty side, and puts unknown types in other", () => {
    const groups = view([
      member("Overpaid card", "credit", "liability", 5_000),
      member("Loan", "loan", "liability", -15_000),
      member("Bond", "brokerage-bond", "liability", -1),
    ]);
    // Liabilities: 50 - 150 - 0.01 = -100.01.
    assert.deepEqual(
      groups.map((g) => [g.type, g.percentage, g.members.map((m) => m[2])]),
      [
        ["credit", -50, [undefined]],
        ["loan", 149.99, [undefined]],
        ["other", null, [0.01]],
      ],
    );
    // The asset total is zero here, so there is nothing to divide by and the share is null rather
    // than 0 or 100.
    const onlyAssetSideEmpty = view([member("Zero", "depository", "asset", 0)]);
    assert.equal(onlyAssetSideEmpty[0]?.percentage, null);
  });

  // "Debt" is the whole liability side and gets 100. "Nothing" belongs to the asset side, which
  // totals 0, so its share is left unset.
  it("shows a mixed group on the side of its total, and a zero side gives no member share", () => {
    const groups = view([
      member("Debt", "other", "liability", -90_000),
      member("Nothing", "other", "asset", 0),
    ]);
    assert.equal(groups[0]?.category, "liability");
    assert.deepEqual(groups[0]?.members, [
      ["Debt", "-900.00", 100],
      ["Nothing", "0.00", undefined],
    ]);
  });

  it("totals converted balances past 2^53 to the minor unit, with exact shares", () => {
    // Two accounts of 10^13 USD shown in IDR: 1.7e19 cents each, beyond 2^63 together.
    const each = 16_950_000_000_000_000_000n;
    // The two balances differ by one minor unit, a difference that a floating-point number of this
    // size can't hold, so the .01 in the total survives only if the sums stay in BigInt.
    const groups = view([
      member("Big", "depository", "asset", each),
      member("Bigger", "depository", "asset", each + 1n),
      member("Loan", "loan", "liability", -each),
    ]);
    assert.deepEqual(groups[0], {
      type: "depository",
      category: "asset",
      total: "339000000000000000.01",
      percentage: 100,
      members: [
        ["Big", "169500000000000000.00", undefined],
        ["Bigger", "169500000000000000.01", undefined],
      ],
    });
    assert.equal(groups[1]?.total, "-169500000000000000.00");
  });
});
