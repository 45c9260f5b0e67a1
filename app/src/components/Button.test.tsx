/*
 * Checks the order of haptic tap and action on a press, and how the looks compare in fill colour.
 */
import { StyleSheet } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { tap } from "@/services/haptics";
import { Button } from "./Button";

// Jest lifts this above the imports, so ButtonPress, which Button renders, also gets the fake tap.
jest.mock("@/services/haptics", () => ({ tap: jest.fn() }));

const tapMock = jest.mocked(tap);

// A reset drops the implementation too; each one writes to an array that belongs to a single test.
beforeEach(() => {
  tapMock.mockReset();
});

/**
 * Merges the nested style arrays as React Native does, with later entries winning, so the result
 * is the fill really drawn.
 */
function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe("Button presses", () => {
  it.each([
    ["an enabled button taps, then acts", {}, [["tap", "light"], ["press"]]],
    ["a heavier tap when asked", { hapticStyle: "heavy" as const }, [["tap", "heavy"], ["press"]]],
    ["no tap when haptics are off", { hapticFeedback: false }, [["press"]]],
    ["a disabled button neither taps nor acts", { disabled: true }, []],
  ])("%s", (_case, props, expected) => {
    // Tap and press write to one array, so the comparison checks their order as well as their
    // number.
    const calls: string[][] = [];
    tapMock.mockImplementation((style) => void calls.push(["tap", style ?? "light"]));
    render(<Button testID="b" label="Save" onPress={() => calls.push(["press"])} {...props} />);
    fireEvent.press(screen.getByTestId("b"));
    expect(calls).toEqual(expected);
  });

  it("a disabled button is announced as disabled", () => {
    render(<Button testID="b" label="Save" onPress={() => undefined} disabled />);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });
});

describe("Button looks", () => {
  it("an unknown variant draws like primary, and secondary differs", () => {
    render(
      <>
        <Button testID="primary" label="A" onPress={() => undefined} />
        <Button testID="grey" label="B" variant="grey" onPress={() => undefined} />
        <Button testID="secondary" label="C" variant="secondary" onPress={() => undefined} />
        <Button testID="disabled" label="D" disabled onPress={() => undefined} />
      </>,
    );
    // Looks are compared with each other, not with fixed colours, so the theme may change without
    // breaking this test.
    expect(backgroundOf("grey")).toBe(backgroundOf("primary"));
    expect(backgroundOf("secondary")).not.toBe(backgroundOf("primary"));
    expect(backgroundOf("disabled")).not.toBe(backgroundOf("primary"));
  });
});
