/*
 * Draws a series as a smooth line over a fading fill and turns a scrubbing finger into the x of
 * the nearest data point. Layout supplies the width, from which the plotted positions and then
 * both paths are derived. ScrubArea drives follow and release, which keep the tracked index twice:
 * in a ref, to tell at once whether a move changed anything, and in state, to draw the marker.
 */
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { StyleSheet } from "react-native";
import type { LayoutChangeEvent } from "react-native";
import { area, curveMonotoneX, line } from "d3-shape";
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from "react-native-svg";
import { ScrubArea } from "./ScrubArea";
import { nearestIndex, plotPoints } from "./trendGeometry";
import type { Plotted, TrendPoint } from "./trendGeometry";

export type { TrendPoint } from "./trendGeometry";

export type TrendChartProps = {
  points: TrendPoint[];
  isDarkMode: boolean;
  /** How long a press must be held before tracking starts; 0 tracks at once. */
  holdMs?: number;
  height?: number;
  /** The x of the data point under the finger, in points from the left; null when released. */
  onTrack: (position: number | null) => void;
  /**
   * Called on each layout with the width that onTrack's positions are measured against, so a
   * parent can turn a position into a share of the chart.
   */
  onWidth?: (width: number) => void;
  testID?: string;
};

const LIGHT_GREEN = "#90EE90";

export function TrendChart({
  points,
  isDarkMode,
  holdMs = 0,
  height = 225,
  onTrack,
  onWidth,
  testID = "trend-chart",
}: TrendChartProps) {
  // Stays 0 until the first layout, and nothing is drawn inside the area before then.
  const [width, setWidth] = useState(0);
  const [tracked, setTracked] = useState<number | null>(null);
  // Each chart needs its own id, or two on one page would refer to the same gradient. Characters
  // such as colons are stripped because the id is used inside url(#...).
  const gradientId = `trend-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;

  const plotted = useMemo(() => plotPoints(points, width, height), [points, width, height]);
  // Both paths use the same monotone curve, so the fill's upper edge runs exactly under the line
  // and neither overshoots the values between points. The d3 generators return null for an empty
  // series, which becomes an empty path.
  const paths = useMemo(() => {
    const fill = area<Plotted>()
      .x((p) => p.px)
      .y0(height)
      .y1((p) => p.py)
      .curve(curveMonotoneX);
    const stroke = line<Plotted>()
      .x((p) => p.px)
      .y((p) => p.py)
      .curve(curveMonotoneX);
    return { fill: fill(plotted) ?? "", stroke: stroke(plotted) ?? "" };
  }, [plotted, height]);

  // The scrub area calls the latest handlers; they read the latest draw through a ref.
  const latest = useRef<{
    plotted: Plotted[];
    onTrack: TrendChartProps["onTrack"];
    /**
     * The index last reported, or null while nothing is followed. Being in the ref, it is up to
     * date for a second move that arrives before the next render.
     */
    index: number | null;
  }>({
    plotted,
    onTrack,
    index: null,
  });
  // Without a dependency list this runs after every render, so a finger already down is measured
  // against the new positions and reports to the new handler.
  useEffect(() => {
    latest.current.plotted = plotted;
    latest.current.onTrack = onTrack;
  });

  // Reports only when the nearest point changes. With points at 0, 75 and 150, moving from 80 to
  // 100 stays on 75 and reports nothing; an empty series has no nearest point and is ignored too.
  const follow = (x: number) => {
    const state = latest.current;
    const index = nearestIndex(state.plotted, x);
    if (index === null || index === state.index) return;
    state.index = index;
    setTracked(index);
    state.onTrack(state.plotted[index]?.px ?? null);
  };
  // A press that ends before any point was followed leaves index null, so the parent gets no null
  // without a position before it.
  const release = () => {
    const state = latest.current;
    if (state.index === null) return;
    state.index = null;
    setTracked(null);
    state.onTrack(null);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    setWidth(next);
    onWidth?.(next);
  };

  // If the series gets shorter during a press, the index can lie past its end; the lookup then
  // gives undefined and the marker is left out.
  const point = tracked === null ? undefined : plotted[tracked];

  return (
    <ScrubArea
      testID={testID}
      holdMs={holdMs}
      onFollow={follow}
      onRelease={release}
      style={[styles.area, { height }]}
      onLayout={onLayout}
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient
              id={gradientId}
              x1="0"
              y1="0"
              x2="0"
              y2={String(height)}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={LIGHT_GREEN} stopOpacity={1} />
              <Stop offset="1" stopColor={LIGHT_GREEN} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Path d={paths.fill} fill={`url(#${gradientId})`} />
          <Path d={paths.stroke} stroke={LIGHT_GREEN} strokeWidth={2} fill="none" />
          {point ? (
            <Circle
              testID={`${testID}-marker`}
              cx={point.px}
              cy={point.py}
              r={8}
              fill={isDarkMode ? "#ffffff" : "#000000"}
            />
          ) : null}
        </Svg>
      ) : null}
    </ScrubArea>
  );
}

const styles = StyleSheet.create({
  // No text selection while scrubbing with a mouse.
  area: { width: "100%", userSelect: "none" },
});
