/*
 * Plays finger movements on a laid-out TrendChart and checks what it reports through onTrack,
 * where it draws its marker and how the hold time configures the pan gesture. The expected
 * positions all follow from five evenly spaced days across 300 points.
 */
import { act, render, screen } from "@testing-library/react-native";
import { chartFinger, layOutChart } from "@/__tests__/support/scrubChart";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import type { PanGesture } from "react-native-gesture-handler";
import { Circle } from "react-native-svg";
import { TrendChart } from "./TrendChart";

const DAY = 86_400_000;
// Five days, 300 points wide: the data points sit at x 0, 75, 150, 225 and 300.
const points = [10, 20, 15, 30, 25].map((y, i) => ({ x: i * DAY, y }));

/**
 * The layout has to follow the render: until the chart has a width it draws no Svg, and its points
 * all sit at x 0.
 */
function showChart(onTrack: jest.Mock, holdMs = 0) {
  render(<TrendChart points={points} isDarkMode={false} holdMs={holdMs} onTrack={onTrack} />);
  layOutChart(300);
}

/** The marker as the chart drew it (the host element only holds native-encoded colours). */
const marker = () => screen.UNSAFE_getByType(Circle).props;

/**
 * ScrubArea builds this id from the chart's default testID and "-pan".
 */
const pan = () => getByGestureTestId("trend-chart-pan") as PanGesture;

describe("TrendChart scrubbing", () => {
  it("reports the x of the data point under the finger, and null on release", () => {
    const onTrack = jest.fn();
    showChart(onTrack);
    // 10 is nearest 0, 80 nearest 75, 140 nearest 150 and 290 nearest 300. Ending the gesture adds
    // the closing null.
    act(() =>
      fireGestureHandler<PanGesture>(pan(), [
        { state: State.BEGAN, x: 10 },
        { state: State.ACTIVE, x: 10 },
        { x: 80 },
        { x: 100 },
        { x: 140 },
        { x: 290 },
        { state: State.END, x: 290 },
      ]),
    );
    // 100 stays nearest the point at 75, so it is not reported again.
    expect(onTrack.mock.calls).toEqual([[0], [75], [150], [300], [null]]);
  });

  it("marks the tracked point while pressed and removes the mark on release", () => {
    showChart(jest.fn());
    const finger = chartFinger();
    expect(screen.queryByTestId("trend-chart-marker")).toBeNull();
    // 160 is 10 points from the third data point and 65 from the fourth, so the mark lands on 150
    // and not under the finger.
    finger.press(160);
    expect(marker()).toMatchObject({ cx: 150, r: 8, fill: "#000000" });
    finger.move(230);
    expect(marker()).toMatchObject({ cx: 225 });
    finger.release();
    expect(screen.queryByTestId("trend-chart-marker")).toBeNull();
  });

  it("draws the mark white in the dark scheme", () => {
    render(<TrendChart points={points} isDarkMode onTrack={jest.fn()} />);
    layOutChart(300);
    chartFinger().press(0);
    expect(marker()).toMatchObject({ fill: "#ffffff" });
  });

  it.each([
    [0, undefined],
    [50, 50],
  ])("with a hold of %i ms waits %p ms before tracking", (holdMs, expected) => {
    showChart(jest.fn(), holdMs);
    // A hold of 0 takes ScrubArea's minDistance(0) branch and leaves activateAfterLongPress unset,
    // hence the undefined in the first row; a hold of 50 takes the other branch.
    const config = pan().config as { activateAfterLongPress?: number; minDist?: number };
    expect(config.activateAfterLongPress).toBe(expected);
    if (holdMs === 0) expect(config.minDist).toBe(0);
  });
});
