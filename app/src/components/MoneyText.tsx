import { Text } from "react-native";
import type { TextProps } from "react-native";
import { MIN_FIGURE_SCALE } from "./fitScale";

/** An amount of money on one line: a figure too wide for its place shrinks instead of wrapping. */
export function MoneyText(props: TextProps) {
  return (
    <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MIN_FIGURE_SCALE} />
  );
}
