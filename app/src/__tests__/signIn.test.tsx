/*
 * Drives the whole app from the sign-in route and checks what the user sees, where the router ends
 * and what reached the identity service. Tests set up the fake identity first, then render a
 * route, fill or press controls found by test id, and wait for the outcome. The fakes and the
 * device storage are shared between tests, so they are reset before each one. Besides the form,
 * the tests cover the redirect parameter, visitors who are already signed in, and the links of the
 * sign-up, sign-in and e-mail screens.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as WebBrowser from "expo-web-browser";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

// Jest hoists this call above the imports, so the app and this test share the same mocked module.
// The other exports stay real; just the call that opens a page is replaced, and it resolves at
// once as if a browser had opened.
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual<object>("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "EUR" } };
const EMAIL_ERROR = "Please enter your email address.";
const PASSWORD_ERROR = "Please enter your password.";
const INVALID = "Invalid credentials. Please try again.";

beforeEach(async () => {
  fakeIdentity.reset();
  installFakeBackend();
  await AsyncStorage.clear();
});

/**
 * A screen with these three fields must already be rendered, because getByTestId throws when
 * nothing matches. The function returns right after the press, so callers have to wait for
 * whatever the submit causes.
 */
function fillAndSubmit(identifier: string, password: string): void {
  fireEvent.changeText(screen.getByTestId("sign-in-email"), identifier);
  fireEvent.changeText(screen.getByTestId("sign-in-password"), password);
  fireEvent.press(screen.getByTestId("sign-in-submit"));
}

describe("sign-in form checks", () => {
  it.each([
    ["both empty", "", "", [EMAIL_ERROR, PASSWORD_ERROR]],
    ["both only blanks", "   ", " \t ", [EMAIL_ERROR, PASSWORD_ERROR]],
    ["password empty", "ada@example.com", "", [PASSWORD_ERROR]],
    ["e-mail empty", "", "secret", [EMAIL_ERROR]],
  ])(
    "%s: shows its field errors and sends nothing",
    async (_case, identifier, password, errors) => {
      renderApp("/auth/sign-in");
      fillAndSubmit(identifier, password);
      for (const text of errors) expect(await screen.findByText(text)).toBeTruthy();
      // The messages a row does not list must be absent. For "password empty" the filter leaves
      // EMAIL_ERROR. This runs after the expected messages were found, so the check has already
      // rendered its result by then.
      for (const text of [EMAIL_ERROR, PASSWORD_ERROR].filter((t) => !errors.includes(t))) {
        expect(screen.queryByText(text)).toBeNull();
      }
      expect(fakeIdentity.signInCreate).not.toHaveBeenCalled();
    },
  );

  it("clears old errors on the next press", async () => {
    renderApp("/auth/sign-in");
    fillAndSubmit("", "");
    expect(await screen.findByText(EMAIL_ERROR)).toBeTruthy();
    fillAndSubmit("ada@example.com", "");
    // The old message disappears in a later render, hence the wait. The password message must
    // still be there, which shows that the second press judged both fields anew.
    await waitFor(() => expect(screen.queryByText(EMAIL_ERROR)).toBeNull());
    expect(screen.getByText(PASSWORD_ERROR)).toBeTruthy();
  });
});

describe("sign-in attempt", () => {
  it("sends the identifier and password exactly as typed", async () => {
    renderApp("/auth/sign-in");
    fillAndSubmit("  ada@example.com ", " pass word ");
    // The blanks are part of the expected values, so trimming either field before sending would
    // fail here.
    await waitFor(() =>
      expect(fakeIdentity.signInCreate).toHaveBeenCalledWith({
        identifier: "  ada@example.com ",
        password: " pass word ",
      }),
    );
  });

  // Each row holds a function rather than a prepared mock, because the table is built before
  // beforeEach runs and the reset there comes between the two. The test calls arrange itself once
  // the fakes are fresh.
  it.each([
    [
      "an attempt that needs more steps",
      () =>
        fakeIdentity.signInCreate.mockResolvedValue({
          status: "needs_second_factor",
          createdSessionId: null,
        }),
    ],
    [
      "a refused attempt",
      () => fakeIdentity.signInCreate.mockRejectedValue(new Error("wrong password")),
    ],
    [
      "a session that cannot be made active",
      () => {
        // The attempt itself succeeds in this row and activation fails afterwards, so the general
        // error has to cover both steps.
        fakeIdentity.signInCreate.mockResolvedValue({
          status: "complete",
          createdSessionId: "sess_1",
        });
        fakeIdentity.setActive.mockRejectedValue(new Error("network"));
      },
    ],
  ])("%s shows the general error and stays", async (_case, arrange) => {
    arrange();
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const router = renderApp("/auth/sign-in");
    fillAndSubmit("ada@example.com", "secret");
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(router.getPathname()).toBe("/auth/sign-in");
    // A session id alone does not sign anyone in: in the third row sess_1 exists, yet there must
    // be no current account.
    expect(fakeIdentity.currentAccount()).toBeNull();
    jest.restoreAllMocks();
  });

  // The target is encoded so that its own question mark and equals sign stay inside the redirect
  // value. Unencoded, the value would hold a second question mark; encoded, it ends in
  // accept%3Ftoken%3Dtok_42 and comes back as the path plus token tok_42.
  it.each([
    [
      "with the invitation screen as redirect, ends there with its query",
      `/auth/sign-in?redirect=${encodeURIComponent("/settings/household/accept?token=tok_42")}`,
      ["settings", "household", "accept"],
      { token: "tok_42" },
    ],
    [
      "without a redirect, ends on the start route and so on the tabs",
      "/auth/sign-in",
      ["(tabs)"],
      {},
    ],
  ])("%s", async (_case, url, segments, params) => {
    fakeIdentity.signInCreate.mockResolvedValue({ status: "complete", createdSessionId: "sess_1" });
    // Set before the form is submitted, so that an account is ready when the app activates sess_1.
    fakeIdentity.sessionWillBe(ada);
    const router = renderApp(url);
    fillAndSubmit("ada@example.com", "secret");
    await waitFor(() => expect(router.getSegments()).toEqual(segments));
    // Both the screen and the group layout navigate; the last one must agree.
    await settle(200);
    expect(router.getSegments()).toEqual(segments);
    expect(router.getSearchParams()).toEqual(params);
    expect(fakeIdentity.setActive).toHaveBeenCalledWith({ session: "sess_1" });
  });
});

describe("Enter in a field", () => {
  it.each([["sign-in-email"], ["sign-in-password"]])(
    "in %s submits the form, as the button does",
    async (field) => {
      renderApp("/auth/sign-in");
      fireEvent.changeText(screen.getByTestId("sign-in-email"), "ada@example.com");
      fireEvent.changeText(screen.getByTestId("sign-in-password"), "secret");
      // This is the event a text input emits for the return key. Both fields are filled first, so
      // either one can submit a valid form.
      fireEvent(screen.getByTestId(field), "submitEditing");
      await waitFor(() =>
        expect(fakeIdentity.signInCreate).toHaveBeenCalledWith({
          identifier: "ada@example.com",
          password: "secret",
        }),
      );
    },
  );

  it("with the fields empty shows both field errors and sends nothing", async () => {
    renderApp("/auth/sign-in");
    fireEvent(screen.getByTestId("sign-in-password"), "submitEditing");
    expect(await screen.findByText(EMAIL_ERROR)).toBeTruthy();
    expect(screen.getByText(PASSWORD_ERROR)).toBeTruthy();
    expect(fakeIdentity.signInCreate).not.toHaveBeenCalled();
  });
});

describe("sign-in group", () => {
  it.each(["/auth/sign-in", "/auth/sign-up", "/auth/email"])(
    "a signed-in user opening %s is sent to the start route",
    async (url) => {
      // The account is set before rendering, so the app meets a user who is already signed in when
      // it opens the route.
      fakeIdentity.signedInAs(ada);
      const router = renderApp(url);
      await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    },
  );

  // The expected values are pathnames, which leave out the query and group names such as (tabs).
  // That is why the first row has no token in its result and the second expects a plain slash.
  it.each([
    [
      "an in-app redirect goes there, as the finished sign-in does",
      `/auth/sign-in?redirect=${encodeURIComponent("/settings/household/accept?token=tok_9")}`,
      "/settings/household/accept",
    ],
    [
      "a redirect to another site is not followed",
      `/auth/sign-in?redirect=${encodeURIComponent("https://elsewhere.example/")}`,
      "/",
    ],
  ])("a signed-in user opening sign-in with %s", async (_case, url, path) => {
    fakeIdentity.signedInAs(ada);
    const router = renderApp(url);
    await waitFor(() => expect(router.getPathname()).toBe(path));
    // waitFor returns on the first match, so the path is compared again after a pause to catch a
    // later navigation that would move the user elsewhere.
    await settle(200);
    expect(router.getPathname()).toBe(path);
  });
});

describe("links of the sign-in group", () => {
  // The destination stands before the origin in each row because the title uses the first two
  // columns in order: label, then target.
  it.each([
    ["sign-up: Sign up with email", "/auth/email", "/auth/sign-up", "sign-up-with-email"],
    ["sign-up: Sign In", "/auth/sign-in", "/auth/sign-up", "sign-up-to-sign-in"],
    ["sign-in: Sign up", "/auth/sign-up", "/auth/sign-in", "sign-in-to-sign-up"],
    ["e-mail sign-up: Sign In", "/auth/sign-in", "/auth/email", "email-to-sign-in"],
  ])("%s leads to %s", async (_case, to, from, testID) => {
    const router = renderApp(from);
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(router.getPathname()).toBe(to));
  });

  it.each([
    ["sign-up: Learn more", "/auth/sign-up", "sign-up-learn-more", "https://talvoro.test/about"],
    [
      "sign-in: Forgot Password?",
      "/auth/sign-in",
      "sign-in-forgot-password",
      "https://accounts.talvoro.test",
    ],
    ["sign-in: Help", "/auth/sign-in", "sign-in-help", "https://talvoro.test/help"],
  ])("%s opens its page in the in-app browser", async (_case, from, testID, url) => {
    const open = jest.mocked(WebBrowser.openBrowserAsync);
    // The mock lives as long as the module and beforeEach does not clear it, so calls from earlier
    // rows would break the count of one below. mockClear drops the recorded calls and keeps the
    // implementation.
    open.mockClear();
    const router = renderApp(from);
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(open).toHaveBeenCalledTimes(1);
    expect(router.getPathname()).toBe(from);
  });
});
