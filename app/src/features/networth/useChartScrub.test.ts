/*
 * Exercises the hook that links a chart to its snapshots: it supplies the points to plot, takes
 * the width and finger position back through onWidth and onTrack, and answers with the selected
 * and the shown snapshot. Selected is null without a finger, while shown then falls back to the
 * last in the list.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { DailySnapshot } from "@talvoro/contract";
import { useChartScrub } from "./useChartScrub";

const day = (date: string, balance: string): DailySnapshot => ({
  date,
  balance,
  dollarDifference: "0",
  percentChange: 0,
});
/**
 * In ascending order of date, so the last entry is the latest.
 */
const list = [day("2024-03-01", "10"), day("2024-03-02", "20"), day("2024-03-03", "30")];

describe("useChartScrub", () => {
  it("plots each snapshot's day against its balance", () => {
    const { result } = renderHook(() => useChartScrub(list));
    // The balances go in as text and must come out as numbers, and the days as milliseconds.
    expect(result.current.points).toEqual([
      { x: Date.parse("2024-03-01"), y: 10 },
      { x: Date.parse("2024-03-02"), y: 20 },
      { x: Date.parse("2024-03-03"), y: 30 },
    ]);
  });

  it("shows the latest snapshot until the chart is touched, and nothing for an empty list", () => {
    expect(renderHook(() => useChartScrub(list)).result.current.shown).toBe(list[2]);
    expect(renderHook(() => useChartScrub([])).result.current.shown).toBeUndefined();
  });

  // Three snapshots on 200 points are 100 apart, so the first gives way to the second at 50, where
  // the tie goes to the later one.
  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [200, 2],
  ])("a finger at %p on a 200-point chart selects snapshot %p", (position, index) => {
    const { result } = renderHook(() => useChartScrub(list));
    // The width goes in first and in its own act, so the hook has rendered with it before the
    // position arrives.
    act(() => result.current.onWidth(200));
    act(() => result.current.onTrack(position));
    expect(result.current.selected).toBe(list[index]);
    expect(result.current.shown).toBe(list[index]);
  });

  it("selects nothing before the chart has a width, and lets go on release", () => {
    const { result } = renderHook(() => useChartScrub(list));
    // A position alone cannot be turned into a share of the chart, so this track selects nothing.
    act(() => result.current.onTrack(100));
    expect(result.current.selected).toBeNull();
    act(() => result.current.onWidth(200));
    act(() => result.current.onTrack(100));
    expect(result.current.selected).toBe(list[1]);
    act(() => result.current.onTrack(null));
    expect(result.current.selected).toBeNull();
    expect(result.current.shown).toBe(list[2]);
  });
});
