import { act, renderRouter } from "expo-router/testing-library";
import { storeRef } from "expo-router/build/global-state/store";
import { mutate } from "swr";

/**
 * Renders the whole app at a URL. The router resolves "/" relative to the last
 * route it showed (inside the tabs it would mean the Home tab), and that memory
 * outlives a test, as does the process-wide resource cache; a fresh start has
 * neither, so both are cleared first.
 */
export function renderApp(initialUrl: string) {
  storeRef.current.routeInfo = undefined;
  // Revalidating (with nothing mounted) also drops the markers that would hand a
  // new read the previous test's request.
  void mutate(() => true, undefined, { revalidate: true });
  return renderRouter("./src/routes", { initialUrl });
}

/** Lets pending effects, promises and the router's fake timers run. */
export async function settle(ms = 100): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
