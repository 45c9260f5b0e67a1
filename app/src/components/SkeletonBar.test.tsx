/*
 * Checks that SkeletonBar turns its props, or its defaults where they are left out, into the style
 * of the drawn block.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { palette } from "@/services/theme/colors";
import { SkeletonBar } from "./SkeletonBar";

describe("SkeletonBar", () => {
  it.each([
    [{}, { width: undefined, height: 12, borderRadius: 6 }],
    [
      { width: "40%", height: 32 },
      { width: "40%", height: 32, borderRadius: 6 },
    ],
    [
      { height: 225, radius: 16 },
      { width: undefined, height: 225, borderRadius: 16 },
    ],
  ] as const)("draws %p as a border-coloured block of %p", (props, look) => {
    render(<SkeletonBar testID="bar" {...props} />);
    const style = StyleSheet.flatten(screen.getByTestId("bar").props.style);
    // `toEqual` skips undefined properties, so the rows with `width: undefined` also match a style
    // without a width.
    expect(style).toEqual({ backgroundColor: palette(false).border, ...look });
  });
});
