/*
 * Checks how a snapshot's raw fields become a balance number and a change line, with the weight on
 * amounts that arrive as text, null or something unreadable. The change line is tested with and
 * without a selected day, since only a selection adds the dates.
 */
import type { DailySnapshot } from "@talvoro/contract";
import { formatCompactMoney } from "@/services/format";
import { changeLine, snapshotBalance } from "./snapshotFigures";

/**
 * Builds a valid snapshot, so a case needs to name only the fields it is about.
 */
const snap = (over: Partial<DailySnapshot>): DailySnapshot => ({
  date: "2025-01-05T12:00:00Z",
  balance: 100,
  dollarDifference: 0,
  percentChange: 0,
  ...over,
});
/**
 * Receives a magnitude without a sign, because changeLine takes the absolute value and leaves the
 * direction to the arrow.
 */
const usd = (magnitude: number) => formatCompactMoney(magnitude, "USD");

describe("snapshotBalance", () => {
  it.each([
    [snap({ balance: 12345.67 }), 12345.67],
    [snap({ balance: "-87.1" }), -87.1],
    [snap({ balance: null }), 0],
    [snap({ balance: "lots" }), 0],
    [undefined, 0],
  ])("%#", (snapshot, expected) => {
    expect(snapshotBalance(snapshot)).toBe(expected);
  });
});

describe("changeLine", () => {
  // In the first row -1234.5 gives the down arrow and the magnitude 1234.5, shortened to $1K, and
  // -2.5 becomes 2.50%. The trailing space comes from the template, whose span is empty here.
  it.each([
    ["a loss", { dollarDifference: -1234.5, percentChange: -2.5 }, "▼ $1K (2.50%) ", false],
    [
      "a gain sent as text",
      { dollarDifference: "950.4", percentChange: 1.234 },
      "▲ $950 (1.23%) ",
      true,
    ],
    [
      "no change counts as rising",
      { dollarDifference: 0, percentChange: 0 },
      "▲ $0 (0.00%) ",
      true,
    ],
    [
      "an undefined percent",
      { dollarDifference: 2500000, percentChange: null },
      "▲ $3M (N/A) ",
      true,
    ],
    [
      "an unreadable difference",
      { dollarDifference: "?", percentChange: null },
      "▲ $0 (N/A) ",
      true,
    ],
  ])("%s with nothing selected ends in a space", (_case, over, text, rising) => {
    // A first snapshot is passed although none is selected, which shows that the span depends on
    // the selection.
    expect(changeLine(snap(over), snap({}), null, usd)).toEqual({ text, rising });
  });

  it("names the first and the selected day while selected", () => {
    const first = snap({ date: "2025-01-05T12:00:00Z" });
    const picked = snap({
      date: "2025-03-09T12:00:00Z",
      dollarDifference: 12345,
      percentChange: 4,
    });
    expect(changeLine(picked, first, picked, usd)?.text).toBe(
      "▲ $12K (4.00%) Jan 5, 2025 - Mar 9, 2025",
    );
    // Selecting the first day itself still writes a full span, with the same date on both sides.
    expect(changeLine(first, first, first, usd)?.text).toBe(
      "▲ $0 (0.00%) Jan 5, 2025 - Jan 5, 2025",
    );
  });

  it("is absent without a shown snapshot", () => {
    expect(changeLine(undefined, undefined, null, usd)).toBeNull();
  });
});
