import { useCallback, useRef, useState } from "react";

export type PullToRefresh = { refreshing: boolean; onRefresh: () => void };

/**
 * The spinner state of a pull-to-refresh that reads every given resource again; the spinner
 * stays until all reads have settled, failed ones included.
 */
export function usePullToRefresh(...revalidators: (() => Promise<unknown>)[]): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  // onRefresh stays the same function while the reads it starts are the latest given.
  const latest = useRef(revalidators);
  latest.current = revalidators;

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.allSettled(latest.current.map((revalidate) => revalidate())).then(() =>
      setRefreshing(false),
    );
  }, []);

  return { refreshing, onRefresh };
}
