/*
 * Renders the icon button and drives it as a user would, finding it by role and accessible name,
 * so the lookups themselves prove the label reaches assistive technology. The haptics module is
 * replaced by a stub whose calls are counted, which lets the tests tell a press that taps from one
 * that is ignored.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { tap } from "@/services/haptics";
import { HeaderIconButton } from "./HeaderIconButton";

// Jest hoists this call above the imports, so the button already gets the stub when it loads.
jest.mock("@/services/haptics", () => ({ tap: jest.fn() }));

// The stub is shared by the tests; without clearing, an earlier press would spoil the counts.
beforeEach(() => jest.mocked(tap).mockClear());

describe("HeaderIconButton", () => {
  it("is a button named by its action", () => {
    render(<HeaderIconButton label="Add account" icon="add-circle-outline" onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Add account" })).toBeTruthy();
  });

  it("taps and runs its action on a press", () => {
    const onPress = jest.fn();
    render(<HeaderIconButton label="Settings" icon="settings-outline" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Settings" }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("says it is disabled and ignores presses while disabled", () => {
    const onPress = jest.fn();
    render(
      <HeaderIconButton
        label="Add transaction"
        icon="add-circle-outline"
        onPress={onPress}
        disabled
      />,
    );
    const button = screen.getByRole("button", { name: "Add transaction" });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
  });

  it("draws an icon element of the caller's in place of a named one", () => {
    render(<HeaderIconButton label="Delete account" icon={<Text>bin</Text>} onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Delete account" })).toHaveTextContent("bin");
  });
});
