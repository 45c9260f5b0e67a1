import { useCallback, useMemo, useState } from "react";
import type { DailySnapshot } from "@talvoro/contract";
import { snapshotBalance } from "./snapshotFigures";
import { snapshotIndexAt } from "./snapshotIndexAt";
import type { TrendPoint } from "./trendGeometry";

export type ChartScrub = {
  /** The snapshot under the finger, or null while the chart is not touched. */
  selected: DailySnapshot | null;
  /** The snapshot the figures above the chart show: the one under the finger, else the latest. */
  shown: DailySnapshot | undefined;
  points: TrendPoint[];
  onTrack: (position: number | null) => void;
  onWidth: (width: number) => void;
};

/** Ties a trend chart of snapshots to the figures it drives while the user drags along it. */
export function useChartScrub(list: DailySnapshot[]): ChartScrub {
  const [selected, setSelected] = useState<DailySnapshot | null>(null);
  const [chartWidth, setChartWidth] = useState(0);

  const points = useMemo(
    () => list.map((s) => ({ x: new Date(s.date).getTime(), y: snapshotBalance(s) })),
    [list],
  );

  const onTrack = useCallback(
    (position: number | null) => {
      const index = position === null ? null : snapshotIndexAt(position, chartWidth, list.length);
      setSelected(index === null ? null : (list[index] ?? null));
    },
    [chartWidth, list],
  );

  const shown = list.length > 0 ? (selected ?? list[list.length - 1]) : undefined;
  return { selected, shown, points, onTrack, onWidth: setChartWidth };
}
