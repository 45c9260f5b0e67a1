/*
 * Checks the Legal screen's buttons and that each document opens in the in-app browser with a
 * light haptic tap. The browser and haptics modules are mocked, so the tests inspect calls instead
 * of opening a page.
 */
import * as WebBrowser from "expo-web-browser";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { tap } from "@/services/haptics";
import { fakeIdentity } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import { renderApp } from "./support/renderApp";

// Keeps the module's real exports and replaces only the call that would open a browser.
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual<object>("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));
jest.mock("@/services/haptics", () => ({ tap: jest.fn() }));

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs({
    id: "user_1",
    email: "ada@example.com",
    metadata: { currency: "USD" },
  });
  installFakeBackend();
  // Call records outlast a test, and the count of exactly one below depends on starting from zero.
  // `mockClear` keeps the mocked implementation.
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
  jest.mocked(tap).mockClear();
});

describe("Legal screen", () => {
  it("shows Privacy Policy, then Terms of Use", async () => {
    renderApp("/settings/legal");
    await screen.findByText("Privacy Policy");
    // Opened without history, the header also leads back to Settings.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Privacy Policy",
      "Terms of Use",
      "Settings, back",
    ]);
  });

  it.each([
    ["Privacy Policy", "https://talvoro.test/privacy"],
    ["Terms of Use", "https://talvoro.test/terms"],
  ])("%s taps and opens %s in the in-app browser", async (label, url) => {
    const router = renderApp("/settings/legal");
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledWith("light");
    // The route is unchanged, so the page opened over the Legal screen without navigating the
    // app's router.
    expect(router.getPathname()).toBe("/settings/legal");
  });
});
