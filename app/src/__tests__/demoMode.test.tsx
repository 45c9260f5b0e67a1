/*
 * Checks how the demo account is told apart from others and how it leaves demo mode, through the
 * Home banner or the dialog a guarded action opens. Both ways out sign out first and go to sign-up
 * only if that succeeds. The tests therefore watch `signOut`, the current account and the route
 * together, and make `signOut` reject to cover the failing path.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

/**
 * The escape is a typographic apostrophe. Text lookups by string match exactly, so a plain one
 * would not find the banner; the dialog's message below does use the plain one.
 */
const BANNER = "You\u2019re in demo mode, tap to exit.";
const DIALOG_TITLE = "This Action Requires an Account";
const demo: FakeAccount = {
  id: "user_demo",
  email: "demo@talvoro.test",
  metadata: { currency: "USD" },
};
const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };

beforeEach(async () => {
  fakeIdentity.reset();
  installFakeBackend();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The demo user on onboarding, with the dialog opened by the guarded "Get Started". */
async function openDialog() {
  // The demo account's currency is removed here, so that it is a user who still belongs on
  // onboarding.
  fakeIdentity.signedInAs({ ...demo, metadata: {} });
  const router = renderApp("/onboarding");
  fireEvent.press(await screen.findByTestId("onboarding-get-started"));
  expect(await screen.findByText(DIALOG_TITLE)).toBeTruthy();
  expect(
    screen.getByText(
      "You're currently in demo mode. To continue, exit demo and create an account.",
    ),
  ).toBeTruthy();
  return router;
}

describe("demo banner on the Home tab", () => {
  it.each([
    ["the demo user sees it", demo, true],
    ["any other user does not", ada, false],
  ])("%s", async (_case, account, shown) => {
    fakeIdentity.signedInAs(account);
    const router = renderApp("/");
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    // The absence of the banner proves something only after the tabs have finished rendering;
    // checked sooner, the second row could pass too early.
    await settle();
    expect(screen.queryByText(BANNER) !== null).toBe(shown);
  });

  it("pressing it ends the demo session and shows sign-up", async () => {
    fakeIdentity.signedInAs(demo);
    const router = renderApp("/");
    fireEvent.press(await screen.findByText(BANNER));
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-up"));
    expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1);
    expect(fakeIdentity.currentAccount()).toBeNull();
  });

  it("when signing out fails, the banner stays and nothing moves", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // Replaces the fake's normal sign-out, which clears the current account, so the demo user
    // stays signed in after the press.
    fakeIdentity.signOut.mockRejectedValue(new Error("offline"));
    fakeIdentity.signedInAs(demo);
    const router = renderApp("/");
    fireEvent.press(await screen.findByText(BANNER));
    // Nothing is expected to change, so there is no condition to wait for; settling gives a wrong
    // navigation the time to appear.
    await settle();
    expect(router.getSegments()).toEqual(["(tabs)"]);
    expect(screen.getByText(BANNER)).toBeTruthy();
  });
});

describe("demo exit dialog", () => {
  it("Cancel closes it and keeps the demo session on the same screen", async () => {
    const router = await openDialog();
    fireEvent.press(screen.getByTestId("demo-exit-cancel"));
    await waitFor(() => expect(screen.queryByText(DIALOG_TITLE)).toBeNull());
    // Closing the dialog comes first, then a pause, so that a sign-out started by mistake would be
    // noticed by the checks below.
    await settle();
    expect(fakeIdentity.signOut).not.toHaveBeenCalled();
    expect(fakeIdentity.currentAccount()?.id).toBe("user_demo");
    expect(router.getPathname()).toBe("/onboarding");
  });

  it("Create Account closes it, signs out and shows sign-up", async () => {
    const router = await openDialog();
    fireEvent.press(screen.getByTestId("demo-exit-create-account"));
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-up"));
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1);
  });

  it("when signing out fails, the dialog is closed and the screen stays", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    fakeIdentity.signOut.mockRejectedValue(new Error("offline"));
    const router = await openDialog();
    fireEvent.press(screen.getByTestId("demo-exit-create-account"));
    // The dialog closes even though signing out is rejected; only the move to sign-up depends on
    // success.
    await waitFor(() => expect(screen.queryByText(DIALOG_TITLE)).toBeNull());
    await settle();
    expect(router.getPathname()).toBe("/onboarding");
  });
});
