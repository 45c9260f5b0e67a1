/*
 * Pins down how typed amounts are cleaned, grouped and signed. An entry has two texts that must
 * agree: toSend, without separators, and shown, with thousands commas. The kind, not what the user
 * typed, decides the sign.
 */
import { EMPTY_AMOUNT, amountDigits, groupDigits, rekindAmount, typeAmount } from "./amountEntry";

// Signs, commas, letters and spaces drop out, and the text ends before a second dot: "1.2.3" keeps
// "1.2", and "1..5" keeps "1.".
describe("amountDigits", () => {
  it.each([
    ["1234.5", "1234.5"],
    ["-1,234.50", "1234.50"],
    ["1.2.3", "1.2"],
    ["1..5", "1."],
    ["..5", "."],
    [".5", ".5"],
    ["12.", "12."],
    ["$ 1 2a", "12"],
    ["abc", ""],
  ])("%j keeps %j", (text, digits) => {
    expect(amountDigits(text)).toBe(digits);
  });
});

// A trailing dot survives, so a user halfway through typing "1234.5" still sees "1,234.".
describe("groupDigits", () => {
  it.each([
    ["123", "123"],
    ["1234", "1,234"],
    ["1234567", "1,234,567"],
    ["1234.5", "1,234.5"],
    ["1234.", "1,234."],
    ["1.2.3", "1.2"],
    [".5", ".5"],
  ])("%j shows as %j", (digits, shown) => {
    expect(groupDigits(digits)).toBe(shown);
  });
});

// Only "expense" adds a minus. A lone "-" has no digits and gives the empty entry, not a bare
// sign.
describe("typeAmount", () => {
  it.each([
    ["1234.5", "expense", { toSend: "-1234.5", shown: "-1,234.5" }],
    ["1234.5", "income", { toSend: "1234.5", shown: "1,234.5" }],
    ["1234.5", "", { toSend: "1234.5", shown: "1,234.5" }],
    ["-1,234.5", "income", { toSend: "1234.5", shown: "1,234.5" }],
    ["-1,2a34.5", "expense", { toSend: "-1234.5", shown: "-1,234.5" }],
    ["1.2.3", "expense", { toSend: "-1.2", shown: "-1.2" }],
    ["12,345.6.7", "income", { toSend: "12345.6", shown: "12,345.6" }],
    ["-", "expense", EMPTY_AMOUNT],
    ["", "income", EMPTY_AMOUNT],
  ] as const)("%j as %j gives %j", (text, kind, entry) => {
    expect(typeAmount(text, kind)).toEqual(entry);
  });
});

// Changing the kind re-signs an existing entry, and an empty one stays empty even as an expense.
describe("rekindAmount", () => {
  const plain = typeAmount("1234.5", "");
  const expense = typeAmount("1234.5", "expense");

  it.each([
    [plain, "", "expense", expense],
    [expense, "expense", "income", { toSend: "1234.5", shown: "1,234.5" }],
    [expense, "expense", "", { toSend: "1234.5", shown: "1,234.5" }],
    [plain, "", "income", plain],
    [expense, "expense", "expense", expense],
    [EMPTY_AMOUNT, "", "expense", EMPTY_AMOUNT],
  ] as const)("%j from %j to %j gives %j", (amount, from, to, next) => {
    expect(rekindAmount(amount, from, to)).toEqual(next);
  });
});
