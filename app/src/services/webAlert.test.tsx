/*
 * Renders the host, raises two alerts in one batch and presses their buttons to check order,
 * callbacks and the default button. The queue lives in the module, not the component, so the test
 * closes both alerts and leaves it empty.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AlertHost, showAlert } from "./webAlert";

describe("web alert", () => {
  it("shows one alert at a time; a button closes it and acts, then the next shows", () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert("Delete account?", "This cannot be undone.", [
        { text: "Cancel", style: "cancel", onPress: onCancel },
        { text: "Delete", style: "destructive", onPress: onDelete },
      ]);
      // Raised while the first is still open, so it must wait its turn instead of replacing it.
      showAlert("Second");
    });
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    expect(screen.queryByText("Second")).toBeNull();
    fireEvent.press(screen.getByText("Delete"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText("Delete account?")).toBeNull();
    expect(screen.getByText("Second")).toBeTruthy();
    // No buttons given: a single "OK" closes it.
    fireEvent.press(screen.getByText("OK"));
    expect(screen.queryByText("Second")).toBeNull();
  });
});
