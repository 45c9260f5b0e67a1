/*
 * Checks the exact route text built for a cash-flow figure, so the order of the keys counts too:
 * the filter first, then the two dates.
 */
import { transactionListLink } from "./transactionListLink";

describe("transaction list link", () => {
  // A space becomes "+", so a real plus must become %2B to stay distinct, and é takes two escapes
  // because it is two bytes in UTF-8.
  it.each([
    [
      "a category with a space and an ampersand",
      { category: "Food & Drink" },
      "2025-03-01",
      "2025-03-31",
      "/transactions?category=Food+%26+Drink&startDate=2025-03-01&endDate=2025-03-31",
    ],
    [
      "the card's Expenses row",
      { type: "expenses" as const },
      "2025-03-01",
      "2025-03-31",
      "/transactions?type=expenses&startDate=2025-03-01&endDate=2025-03-31",
    ],
    [
      "no period keeps its keys, empty",
      { type: "income" as const },
      "",
      "",
      "/transactions?type=income&startDate=&endDate=",
    ],
    [
      "reserved and non-ASCII characters are percent-encoded",
      { category: "Kids/Pets+Café?" },
      "",
      "2025-03-31",
      "/transactions?category=Kids%2FPets%2BCaf%C3%A9%3F&startDate=&endDate=2025-03-31",
    ],
  ])("%s", (_name, filter, start, end, expected) => {
    expect(transactionListLink(filter, start, end)).toBe(expected);
  });
});
