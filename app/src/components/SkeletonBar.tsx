import { View } from "react-native";
import type { DimensionValue } from "react-native";
import { useColors } from "@/services/theme/useColors";

export type SkeletonBarProps = {
  /** Left out, the bar fills the width its parent gives it. */
  width?: DimensionValue;
  height?: number;
  radius?: number;
  testID?: string;
};

/** A grey stand-in for a line of text or a block while its data loads. */
export function SkeletonBar({ width, height = 12, radius = 6, testID }: SkeletonBarProps) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={{ backgroundColor: colors.border, width, height, borderRadius: radius }}
    />
  );
}
