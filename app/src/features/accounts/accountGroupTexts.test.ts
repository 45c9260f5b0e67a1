/*
 * Pins the wording of the account group texts: titles, share lines and the not-counted line. Two
 * builders supply complete records, and each table row overrides only the fields it is about. An
 * expected null means the function gives no line at all.
 */
import type { AccountGroup, AccountSummary } from "@talvoro/contract";
import { groupShareText, groupTitle, memberShareText, unratedText } from "./accountGroupTexts";

/**
 * Unchanged, these defaults describe a group holding 50% of assets.
 */
const group = (over: Partial<AccountGroup>): AccountGroup => ({
  type: "depository",
  category: "asset",
  percentage: 50,
  total: 100,
  members: [],
  ...over,
});

const member = (over: Partial<AccountSummary>): AccountSummary => ({
  id: 1,
  parentId: null,
  connectionType: "manual",
  name: "Box",
  category: "asset",
  balance: 1,
  ...over,
});

// The capitalised "Depository" row shows that the renaming to Cash is case-sensitive, and the last
// row that capitals inside a word are lowered.
describe("group titles", () => {
  it.each([
    ["depository", "Cash"],
    ["Depository", "Depository"],
    ["credit", "Credit"],
    ["other", "Other"],
    ["BROKERAGE ACCOUNT", "Brokerage Account"],
  ])("%s -> %s", (type, title) => {
    expect(groupTitle(type)).toBe(title);
  });
});

// The sign goes but the digits stay: -12.5 reads 12.5, and 100 / 3 keeps every digit JavaScript
// prints for it.
describe("group share line", () => {
  it.each([
    ["unrounded", { percentage: 33.3 }, "33.3% of assets"],
    ["a long fraction as sent", { percentage: 100 / 3 }, "33.333333333333336% of assets"],
    [
      "negative liability",
      { type: "credit", category: "liability", percentage: -12.5 },
      "12.5% of liabilities",
    ],
    ["category in capitals", { category: "ASSET", percentage: 7 }, "7% of assets"],
    [
      "an unknown category counts as liability",
      { category: "debt", percentage: 7 },
      "7% of liabilities",
    ],
    ["null share", { percentage: null }, null],
    ["other group", { type: "other", percentage: 20 }, null],
    ["Other group, capitalised", { type: "Other", percentage: 20 }, null],
  ])("%s", (_case, over, expected) => {
    expect(groupShareText(group(over))).toBe(expected);
  });
});

// Unlike the group line, this one keeps the sign and rounds, so 12.345 reads 12.35. Zero is a real
// share and must still give a line, which a plain truthiness check would lose.
describe("member share line", () => {
  it.each([
    [{ individualPercentage: 12.345 }, "12.35% of assets"],
    [{ individualPercentage: -4.2, category: "liability" }, "-4.20% of liabilities"],
    [{ individualPercentage: 0 }, "0.00% of assets"],
    [{ individualPercentage: undefined }, null],
    [{ individualPercentage: null }, null],
  ])("%p -> %p", (over, expected) => {
    expect(memberShareText(member(over))).toBe(expected);
  });
});

describe("not-counted line", () => {
  it.each<[Partial<AccountSummary>, string | null]>([
    [{ unratedCurrency: "BTC" }, "Not counted in net worth: no exchange rate for BTC"],
    [{ unratedCurrency: undefined }, null],
    [{}, null],
  ])("%p -> %p", (over, expected) => {
    expect(unratedText(member(over))).toBe(expected);
  });
});
