import type { RectButtonProps } from "react-native-gesture-handler";
import { useReanimatedParts } from "./useReanimatedParts";

/**
 * The button a swipe uncovers (gesture-handler's RectButton: a Pressable inside a swipeable row
 * also fires at the end of a drag). Drawn only by a SwipeableRow that has loaded, so the parts
 * are in by then.
 */
export function SwipeAction(props: RectButtonProps) {
  const { RectButton } = useReanimatedParts();
  return <RectButton {...props} />;
}
