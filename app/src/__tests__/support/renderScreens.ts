import { renderRouter } from "expo-router/testing-library";
import { storeRef } from "expo-router/build/global-state/store";
import { mutate } from "swr";

type Routes = Parameters<typeof renderRouter>[0];

/**
 * Renders a small app of the given screens at a URL, with the router's memory and the
 * process-wide resource cache of the previous test cleared first.
 */
export function renderScreens(routes: Routes, initialUrl: string) {
  storeRef.current.routeInfo = undefined;
  void mutate(() => true, undefined, { revalidate: true });
  return renderRouter(routes, { initialUrl });
}
