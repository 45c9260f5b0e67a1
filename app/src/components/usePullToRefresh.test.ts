/*
 * Drives the pull-to-refresh hook with promises the test settles by hand, to see when the spinner
 * starts and stops and which readers a pull calls.
 */
import { act, renderHook } from "@testing-library/react-native";
import { usePullToRefresh } from "./usePullToRefresh";

function deferred() {
  // The no-op pair gives the variable a value for the type checker; the promise's executor runs at
  // once and replaces it before the return below spreads it.
  let settle: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe("usePullToRefresh", () => {
  it("reads every resource again and spins until all have settled, a failed one included", async () => {
    const first = deferred();
    const second = deferred();
    const a = jest.fn(() => first.promise);
    const b = jest.fn(() => second.promise);
    const { result } = renderHook(() => usePullToRefresh(a, b));
    expect(result.current.refreshing).toBe(false);

    act(() => result.current.onRefresh());
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(true);

    // One of two reads has now failed. The spinner must outlast it, since the other is still open.
    await act(async () => first.reject(new Error("offline")));
    expect(result.current.refreshing).toBe(true);
    await act(async () => second.resolve());
    expect(result.current.refreshing).toBe(false);
  });

  it("keeps one onRefresh across renders and calls the latest resources given", async () => {
    const old = jest.fn(() => Promise.resolve());
    const fresh = jest.fn(() => Promise.resolve());
    const { result, rerender } = renderHook(
      ({ read }: { read: () => Promise<void> }) => usePullToRefresh(read),
      { initialProps: { read: old } },
    );
    const before = result.current.onRefresh;
    // The callback keeps its identity but looks up the readers when called, so the pull after this
    // render must reach the new one.
    rerender({ read: fresh });
    expect(result.current.onRefresh).toBe(before);
    await act(async () => result.current.onRefresh());
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
  });
});
