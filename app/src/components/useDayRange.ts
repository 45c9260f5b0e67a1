import { useCallback, useState } from "react";
import { localDayOf } from "@talvoro/contract";
import type { Period } from "./dateRange";

/**
 * The period a DateRangeInput last reported, as the chosen days of the device's calendar (the
 * control reports their local midnights; their UTC dates would be a day early east of UTC).
 * Null until the first report.
 */
export function useDayRange(): [Period | null, (start: Date, end: Date) => void] {
  const [range, setRange] = useState<Period | null>(null);
  const onRange = useCallback((start: Date, end: Date) => {
    setRange({ start: localDayOf(start), end: localDayOf(end) });
  }, []);
  return [range, onRange];
}
