import { renderRouter } from "expo-router/testing-library";
import { storeRef } from "expo-router/build/global-state/store";
import { createElement, Fragment } from "react";
import type { ReactNode } from "react";
import { mutate } from "swr";
import { LiveEventInvalidation } from "@/records/liveEvents";

type Routes = Parameters<typeof renderRouter>[0];

/**
 * Renders a small app of the given screens at a URL, with the router's memory and the
 * process-wide resource cache of the previous test cleared first. The app's live-event
 * subscription runs around them, as the root layout has it.
 */
export function renderScreens(routes: Routes, initialUrl: string) {
  storeRef.current.routeInfo = undefined;
  void mutate(() => true, undefined, { revalidate: true });
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(Fragment, null, createElement(LiveEventInvalidation), children);
  return renderRouter(routes, { initialUrl, wrapper });
}
