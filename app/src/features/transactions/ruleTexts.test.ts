/*
 * Checks the order in which rules are listed and the two texts a rule row shows. The sort cases
 * compare ids alone, so they pin position and not content, while the text cases compare whole
 * strings, quotes and dashes included.
 */
import type { Rule } from "@talvoro/contract";
import { ruleEffectText, ruleMatchText, sortRules } from "./ruleTexts";

const rule = (id: number, updatedAt?: string | null, extra: Partial<Rule> = {}): Rule => ({
  id,
  field: "Merchant",
  operator: "Contains",
  value: "coffee",
  updatedAt,
  ...extra,
});

describe("sortRules", () => {
  it("puts the most recently updated first", () => {
    const list = [
      rule(1, "2024-05-01T10:00:00Z"),
      rule(2, "2024-06-01T10:00:00Z"),
      rule(3, "2024-05-15T10:00:00Z"),
    ];
    expect(sortRules(list).map((r) => r.id)).toEqual([2, 3, 1]);
  });

  it("lists rules without an update time after every rule that has one, in the order received", () => {
    // Null, a missing time and an empty text all count as 0, so even a 1971 time is later and puts
    // rule 2 first; the other three tie and keep their positions.
    const list = [rule(1, null), rule(2, "1971-01-01T00:00:00Z"), rule(3), rule(4, "")];
    expect(sortRules(list).map((r) => r.id)).toEqual([2, 1, 3, 4]);
  });

  it("keeps equal times in the order received", () => {
    const same = "2024-05-01T10:00:00Z";
    expect(sortRules([rule(5, same), rule(3, same), rule(9, same)]).map((r) => r.id)).toEqual([
      5, 3, 9,
    ]);
  });
});

describe("rule row texts", () => {
  // The spaces in " Rent " must survive inside the quotes, since the value is shown untrimmed.
  it.each([
    [{ field: "Merchant", operator: "Contains", value: "coffee" }, '[Merchant] Contains "coffee"'],
    [
      { field: "Description", operator: "Matches", value: " Rent " },
      '[Description] Matches " Rent "',
    ],
  ] as const)("%p reads %p", (r, text) => {
    expect(ruleMatchText(r)).toBe(text);
  });

  // An empty text has to give the dash just as null and a missing field do, which a fallback for
  // null alone would not.
  it.each([
    [{ type: "Expense", category: "Restaurants" }, "Type: Expense | Category: Restaurants"],
    [{ type: "Income" }, "Type: Income | Category: —"],
    [{ category: "Rent", type: "" }, "Type: — | Category: Rent"],
    [{ type: null, category: "" }, "Type: — | Category: —"],
  ] as const)("%p reads %p", (r, text) => {
    expect(ruleEffectText(r)).toBe(text);
  });
});
