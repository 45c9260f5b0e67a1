/*
 * Covers the pure steps behind the rule form: the route parameter becomes an id, a stored rule or
 * NEW_RULE becomes form state, presets are laid over that state, and the state becomes a request
 * body. Most cases spread NEW_RULE and change only what they are about, so they lean on its
 * defaults: Merchant, Contains, the type switch on with Income and the category switch off.
 */
import type { Rule } from "@talvoro/contract";
import { NEW_RULE, ruleBodyOf, ruleIdOf, stateOfRule, withPresets } from "./ruleFormState";

describe("ruleIdOf", () => {
  // "abc" becomes NaN and "1.5" is no integer, while "0" and "-3" fail the test for above zero. Of
  // a repeated parameter the first entry counts, so "7" and "8" give 7.
  it.each([
    ["12", 12],
    ["1", 1],
    ["0", undefined],
    ["abc", undefined],
    ["", undefined],
    ["1.5", undefined],
    ["-3", undefined],
    [undefined, undefined],
    [["7", "8"], 7],
  ] as const)("%p reads as %p", (param, id) => {
    // The const assertion makes the array row readonly, which the parameter's type does not accept
    // without this cast.
    expect(ruleIdOf(param as string | string[] | undefined)).toBe(id);
  });
});

describe("ruleBodyOf", () => {
  it("sends a new, untouched rule with the type Income", () => {
    expect(ruleBodyOf({ ...NEW_RULE, value: "coffee" })).toEqual({
      field: "Merchant",
      operator: "Contains",
      value: "coffee",
      type: "Income",
    });
  });

  it.each(["", "   ", "\n\t"])("refuses the blank value %p", (value) => {
    expect(ruleBodyOf({ ...NEW_RULE, value })).toBeUndefined();
  });

  // Trimming only decides whether the value is blank; the spaces may be meant as part of the text
  // to match.
  it("sends a value with surrounding spaces as typed", () => {
    expect(ruleBodyOf({ ...NEW_RULE, value: "  coffee " })?.value).toBe("  coffee ");
  });

  // The first row keeps Rent in the state to show that a switch that is off wins over a filled
  // value. The last has the switch on with nothing chosen, which sends no category.
  it.each([
    ["neither", { setsType: false, setsCategory: false, category: "Rent" }, undefined, undefined],
    ["a type only", { setsType: true, type: "Expense" }, "Expense", undefined],
    [
      "a category only",
      { setsType: false, setsCategory: true, category: "Rent" },
      undefined,
      "Rent",
    ],
    ["both", { type: "Other", setsCategory: true, category: "Fees" }, "Other", "Fees"],
    ["Select… as the category", { setsCategory: true, category: "" }, "Income", undefined],
  ] as const)(
    "with %s set, the body carries type %p and category %p",
    (_, change, type, category) => {
      const body = ruleBodyOf({ ...NEW_RULE, value: "x", ...change });
      expect(body).toEqual({
        field: "Merchant",
        operator: "Contains",
        value: "x",
        ...(type ? { type } : {}),
        ...(category ? { category } : {}),
      });
      // toEqual treats a key holding undefined as absent, so the key list is compared as well;
      // filter(Boolean) drops the names of the parts that are not set.
      expect(Object.keys(body ?? {})).toEqual(
        ["field", "operator", "value", type && "type", category && "category"].filter(Boolean),
      );
    },
  );
});

describe("stateOfRule", () => {
  const base: Rule = { id: 1, field: "Description", operator: "Matches", value: "Rent" };

  it("opens a rule without type or category with both switches off and Income behind the switch", () => {
    // An empty type and a null category both read as not set. Income is only the value waiting
    // behind the switch, and the body built from this state leaves it out.
    const state = stateOfRule({ ...base, type: "", category: null });
    expect(state).toEqual({
      field: "Description",
      operator: "Matches",
      value: "Rent",
      setsType: false,
      type: "Income",
      setsCategory: false,
      category: "",
    });
    expect(ruleBodyOf(state)).toEqual({ field: "Description", operator: "Matches", value: "Rent" });
  });

  it("opens a rule with both set with both switches on", () => {
    expect(stateOfRule({ ...base, type: "Expense", category: "Restaurants" })).toMatchObject({
      setsType: true,
      type: "Expense",
      setsCategory: true,
      category: "Restaurants",
    });
  });
});

describe("withPresets", () => {
  it("lays every preset over the state and turns on the switches of type and category", () => {
    // The type switch starts off here, so finding it on afterwards must come from the preset.
    expect(
      withPresets(
        { ...NEW_RULE, setsType: false },
        {
          initialField: "Description",
          initialOperator: "Matches",
          initialValue: "Gym",
          initialType: "Expense",
          initialCategory: "Health",
        },
      ),
    ).toEqual({
      field: "Description",
      operator: "Matches",
      value: "Gym",
      setsType: true,
      type: "Expense",
      setsCategory: true,
      category: "Health",
    });
  });

  it("changes nothing for absent, empty or unknown presets", () => {
    const state = { ...NEW_RULE, value: "kept" };
    // "Amount" is not one of the known fields, so the lookup finds nothing and Merchant stays.
    expect(
      withPresets(state, {
        initialField: "Amount",
        initialValue: "",
        initialType: "",
        initialCategory: "",
      }),
    ).toEqual(state);
  });
});
