/*
 * Renders the icon with working, failing and unusable logos and tells from the "-logo" and
 * "-badge" test ids which form was drawn.
 */
import { Image } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { AccountIcon } from "./AccountIcon";

describe("AccountIcon", () => {
  it("draws the logo, and the initials badge for good once it fails to load", () => {
    render(
      <AccountIcon testID="icon" logo="https://logos.test/bank.png" accountName="Chase Sapphire" />,
    );
    const logo = screen.getByTestId("icon-logo");
    expect(logo.props.source).toEqual({ uri: "https://logos.test/bank.png" });
    // Runs the image's own onError, as a failed download would.
    fireEvent(logo, "error");
    expect(screen.queryByTestId("icon-logo")).toBeNull();
    expect(screen.getByTestId("icon-badge")).toHaveTextContent("CS");
  });

  it.each([
    ["ends in /null", "https://logos.test/null"],
    ["is blank", "   "],
    ["is missing", undefined],
  ])("shows the badge without loading anything when the logo %s", (_case, logo) => {
    render(<AccountIcon testID="icon" logo={logo} accountName="Savings" size={40} />);
    // Searches by component type, so an image drawn without a test id would be found as well.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    const badge = screen.getByTestId("icon-badge");
    expect(badge).toHaveTextContent("S");
    expect(badge).toHaveStyle({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: "#F97316",
    });
    // The initials scale with the icon: 40 × 0.35 = 14.
    expect(screen.getByText("S")).toHaveStyle({ fontSize: 14, color: "#ffffff" });
  });

  it("draws 'AC' on grey for an account without a name", () => {
    render(<AccountIcon testID="icon" />);
    expect(screen.getByTestId("icon-badge")).toHaveTextContent("AC");
    // With no size given, the width falls back to the default of 45.
    expect(screen.getByTestId("icon-badge")).toHaveStyle({ width: 45, backgroundColor: "#6B7280" });
  });
});
