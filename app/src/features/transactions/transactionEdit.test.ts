/*
 * Checks which of the chosen values become an edit when compared with the stored record. Null
 * stands for two things here: as a chosen value it means no choice, and as the result it means
 * there is nothing to send.
 */
import { changedFields } from "./transactionEdit";

const record = { type: "Expense", category: "Groceries" } as const;

describe("changedFields", () => {
  it.each([
    ["nothing chosen", { type: null, category: null }, null],
    ["the same values chosen", { type: "Expense", category: "Groceries" }, null],
    ["a new type", { type: "Other", category: "Groceries" }, { type: "Other" }],
    ["a new category", { type: "Expense", category: "Travel" }, { category: "Travel" }],
    ["both", { type: "Income", category: "Travel" }, { type: "Income", category: "Travel" }],
  ] as const)("%s sends %j", (_case, chosen, edit) => {
    expect(changedFields(record, chosen)).toEqual(edit);
  });

  it("sends type before category", () => {
    // Compares the key lists because toEqual on objects ignores key order.
    expect(
      Object.keys(changedFields(record, { type: "Income", category: "Travel" }) ?? {}),
    ).toEqual(["type", "category"]);
  });

  it("counts a category chosen for a record without one as changed", () => {
    // The record's missing category is treated as null, so "Fees" differs from it; the unchanged
    // type is left out.
    expect(changedFields({ type: "Expense" }, { type: "Expense", category: "Fees" })).toEqual({
      category: "Fees",
    });
  });
});
