import { Suspense } from "react";
import { View } from "react-native";
import type { SwipeableProps } from "react-native-gesture-handler/ReanimatedSwipeable";
import { useReanimatedParts } from "./useReanimatedParts";

/**
 * ReanimatedSwipeable, loaded on demand: until it has loaded the row draws its content alone,
 * so the list shows at once and the swipe comes a moment later.
 */
export function SwipeableRow(props: SwipeableProps) {
  return (
    <Suspense fallback={<View style={props.containerStyle}>{props.children}</View>}>
      <LoadedSwipeable {...props} />
    </Suspense>
  );
}

function LoadedSwipeable(props: SwipeableProps) {
  const { ReanimatedSwipeable } = useReanimatedParts();
  return <ReanimatedSwipeable {...props} />;
}
