import { useEffect, useMemo, useRef } from "react";
import type { ReactNode } from "react";
import { View } from "react-native";
import type { LayoutChangeEvent, StyleProp, ViewStyle } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";

export type ScrubAreaProps = {
  testID: string;
  /** How long a press must be held before following starts; 0 follows at once. */
  holdMs: number;
  /** The finger's x, in points from the area's left edge, while it is followed. */
  onFollow: (x: number) => void;
  /** The finger lifted (or the press was cancelled) after following. */
  onRelease: () => void;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

/** The area of a chart that a held finger scrubs across: a pan gesture of gesture-handler. */
export function ScrubArea({ testID, holdMs, onFollow, onRelease, ...view }: ScrubAreaProps) {
  // The gesture is built once per hold time; its callbacks call the latest handlers.
  const latest = useRef({ onFollow, onRelease });
  useEffect(() => {
    latest.current = { onFollow, onRelease };
  });
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID}-pan`)
      .onStart((e) => latest.current.onFollow(e.x))
      .onUpdate((e) => latest.current.onFollow(e.x))
      .onFinalize(() => latest.current.onRelease());
    return holdMs > 0 ? pan.activateAfterLongPress(holdMs) : pan.minDistance(0);
  }, [holdMs, testID]);
  return (
    <GestureDetector gesture={gesture}>
      <View testID={testID} {...view} />
    </GestureDetector>
  );
}
