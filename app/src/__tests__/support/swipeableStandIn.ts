import { createElement } from "react";
import type { ReactNode } from "react";
import { View } from "react-native";

/**
 * Stands in for ReanimatedSwipeable where no gestures run: the row draws its swipe actions
 * beside it, ready to press.
 */
function SwipeableStandIn({
  children,
  renderRightActions,
}: {
  children?: ReactNode;
  renderRightActions?: () => ReactNode;
}) {
  return createElement(View, null, children, renderRightActions?.());
}

export default SwipeableStandIn;
