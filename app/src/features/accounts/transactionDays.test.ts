/*
 * Checks how transactions are filed into days: grouped by the exact date string, ordered by the
 * instant it denotes, with rows inside a day left in arrival order.
 */
import type { Transaction } from "@talvoro/contract";
import { groupTransactionsByDate } from "./transactionDays";

const tx = (id: number, date: string | null): Transaction => ({
  id,
  name: `t${id}`,
  date,
  amount: -1,
  type: "Expense",
});

/**
 * Reduces each day to its date and row ids, so the expectations show only grouping and order.
 */
const shape = (list: Transaction[]) =>
  groupTransactionsByDate(list).map((day) => [day.date, day.transactions.map((t) => t.id)]);

describe("groupTransactionsByDate", () => {
  it("puts the later day first and keeps rows in the order received", () => {
    expect(shape([tx(1, "2025-03-02"), tx(2, "2025-03-05"), tx(3, "2025-03-02")])).toEqual([
      ["2025-03-05", [2]],
      ["2025-03-02", [1, 3]],
    ]);
  });

  it("groups by the exact text, so two spellings of one day stay apart", () => {
    expect(
      shape([tx(1, "2025-03-02"), tx(2, "2025-03-02T00:00:00Z"), tx(3, "2025-03-02")]),
    ).toEqual([
      ["2025-03-02", [1, 3]],
      ["2025-03-02T00:00:00Z", [2]],
    ]);
  });

  it("orders by the instant, not the text", () => {
    // 23:00 at -05:00 is 04:00 UTC on March 3, three hours after the second row, though its text
    // sorts earlier.
    expect(shape([tx(1, "2025-03-02T23:00:00-05:00"), tx(2, "2025-03-03T01:00:00Z")])).toEqual([
      ["2025-03-02T23:00:00-05:00", [1]],
      ["2025-03-03T01:00:00Z", [2]],
    ]);
  });

  it("files undated rows last", () => {
    // Missing and unreadable dates both rank as negative infinity, so they tie and keep arrival
    // order, each under its own key.
    expect(shape([tx(1, null), tx(2, "2020-01-01"), tx(3, "garbled")])).toEqual([
      ["2020-01-01", [2]],
      ["", [1]],
      ["garbled", [3]],
    ]);
  });

  it("gives no days for no transactions", () => {
    expect(groupTransactionsByDate([])).toEqual([]);
  });
});
