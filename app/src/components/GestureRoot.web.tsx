import { View } from "react-native";
import type { ViewProps } from "react-native";

/**
 * The root of the app's gestures. gesture-handler needs no root view on the web, so the start
 * bundle does without the library: it loads with the screens that swipe or slide a sheet.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
