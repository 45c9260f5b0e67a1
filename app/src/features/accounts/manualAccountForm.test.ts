/*
 * Covers the manual account form's balance and its request body. A balance lives as two strings,
 * the value to send and the grouped text shown, and both take their sign from the asset or
 * liability side instead of from what was typed. The cases follow that pair through typing,
 * switching the side and opening an existing account, then check which fields reach the body and
 * when there is no body at all.
 */
import {
  alignBalanceSign,
  buildManualAccountBody,
  groupBalance,
  isLiability,
  openingBalance,
  typedBalance,
} from "./manualAccountForm";
import type { ManualAccountForm } from "./manualAccountForm";

describe("groupBalance", () => {
  // The text is stripped to digits and points, then split at the points. "1234." leaves an empty
  // fraction, which keeps its point, while "1.2.3" keeps only the first fraction and shows 1.2.
  it.each([
    ["", ""],
    ["1234567.891", "1,234,567.891"],
    ["1234.", "1,234."],
    ["123", "123"],
    ["1000", "1,000"],
    ["100000", "100,000"],
    ["0.5", "0.5"],
    [".5", ".5"],
    ["1.2.3", "1.2"],
    ["-1,500.25", "1,500.25"],
    ["12a34", "1,234"],
  ])("%p shows as %p", (text, shown) => {
    expect(groupBalance(text)).toBe(shown);
  });
});

describe("isLiability", () => {
  // Category counts only for the type "other": a depository account marked liability is still an
  // asset, and a loan marked asset is still a liability.
  it.each([
    ["loan", "asset", true],
    ["credit", "asset", true],
    ["other", "liability", true],
    ["other", "asset", false],
    ["depository", "liability", false],
    ["investment", "asset", false],
    [null, "liability", false],
  ] as const)("%p with category %p: %p", (type, category, expected) => {
    expect(isLiability(type, category)).toBe(expected);
  });
});

describe("typing a balance", () => {
  // The shown text is fed back in on the next keystroke, so "-1,500" must reduce to 1500 before
  // the side's sign is added; otherwise signs and commas would pile up. A lone minus has no digits
  // and gives two empty strings, not "-".
  it.each([
    ["2500.75 on a credit card", "2500.75", true, "-2500.75", "-2,500.75"],
    ["2500.75 on a cash account", "2500.75", false, "2500.75", "2,500.75"],
    ["a typed minus on an asset", "-42", false, "42", "42"],
    ["re-typing the shown text of a liability", "-1,500", true, "-1500", "-1,500"],
    ["a pasted 1.2.3", "1.2.3", false, "1.2.3", "1.2"],
    ["only a minus", "-", true, "", ""],
    ["everything deleted", "", true, "", ""],
  ])("%s", (_case, text, liability, valueToSend, shown) => {
    expect(typedBalance(text, liability)).toEqual({ valueToSend, shown });
  });
});

describe("the sign follows the side", () => {
  it("choosing Loan after typing 1500 negates it, choosing Cash again turns it back", () => {
    // Depository is an asset, so the typed value starts as plain 1500 and only the later alignment
    // adds the minus.
    const typed = typedBalance("1500", isLiability("depository", "asset"));
    const asLoan = alignBalanceSign(typed, isLiability("loan", "asset"));
    expect(asLoan).toEqual({ valueToSend: "-1500", shown: "-1,500" });
    expect(alignBalanceSign(asLoan, isLiability("depository", "asset"))).toEqual({
      valueToSend: "1500",
      shown: "1,500",
    });
  });

  it("Other switched from Liability to Asset becomes positive again", () => {
    const liability = typedBalance("820", isLiability("other", "liability"));
    expect(liability.valueToSend).toBe("-820");
    expect(alignBalanceSign(liability, isLiability("other", "asset"))).toEqual({
      valueToSend: "820",
      shown: "820",
    });
  });

  it("an empty balance stays empty", () => {
    // With no digits the state is returned as it is, so a liability does not turn an empty field
    // into "-".
    expect(alignBalanceSign({ valueToSend: "", shown: "" }, true)).toEqual({
      valueToSend: "",
      shown: "",
    });
  });

  it.each([
    ["-320 on a loan keeps its sign", "-320", "loan", "-320", "-320"],
    ["-320 on a cash account opens positive", "-320", "depository", "320", "320"],
    ["1500.5 on a credit card opens negative", "1500.5", "credit", "-1500.5", "-1,500.5"],
    ["2500 on an investment stays as it is", "2500", "investment", "2500", "2,500"],
  ])("editing: %s", (_case, balance, type, valueToSend, shown) => {
    // Same two steps as opening the form: take the stored sign as it is, then align it. For "-320"
    // on a depository account, the opening state is -320 and alignment drops the minus.
    const opened = alignBalanceSign(openingBalance(balance), isLiability(type, "asset"));
    expect(opened).toEqual({ valueToSend, shown });
  });

  it("the opening balance alone shows the parameter's own sign", () => {
    expect(openingBalance("-1234.5")).toEqual({ valueToSend: "-1234.5", shown: "-1,234.5" });
  });
});

describe("buildManualAccountBody", () => {
  const visa: ManualAccountForm = {
    type: "credit",
    name: "  Visa ",
    valueToSend: "-2500.75",
    currency: "EUR",
    category: "asset",
  };

  it("a credit card gets no category and a trimmed name", () => {
    expect(buildManualAccountBody(visa)).toEqual({
      name: "Visa",
      balance: "-2500.75",
      type: "credit",
      currency: "EUR",
    });
  });

  it("an other account carries its category", () => {
    const body = buildManualAccountBody({ ...visa, type: "other", valueToSend: "90" });
    expect(body).toEqual({
      name: "Visa",
      balance: "90",
      type: "other",
      currency: "EUR",
      category: "asset",
    });
  });

  it("no chosen currency leaves the field out", () => {
    // Checks for the key itself, since toEqual would also accept a currency that is present but
    // undefined.
    expect(buildManualAccountBody({ ...visa, currency: "" })).not.toHaveProperty("currency");
  });

  // Each row spoils one field of an otherwise complete form, so the null can only come from that
  // field.
  it.each([
    ["no type", { type: null }],
    ["a type the app does not know", { type: "brokerage" }],
    ["a name of spaces only", { name: "   " }],
    ["an empty balance", { valueToSend: "" }],
  ])("%s means the form is not filled in", (_case, change) => {
    expect(buildManualAccountBody({ ...visa, ...change })).toBeNull();
  });
});
