/*
 * Exercises the ways into an account from the sign-up screens: the e-mail form, the demo button
 * and the OAuth buttons, plus one OAuth flow begun on the sign-in screen. Each test scripts the
 * fake identity service, renders a route, acts on it and then checks the route, the messages and
 * the requests the fake backend recorded. The stored referralCode links storage to the backend:
 * the e-mail and OAuth paths report it once a session is active, but differ in whether the code
 * stays stored afterwards. The demo path sends no report.
 */
import { Alert } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { IdentityError } from "@/services/identity/IdentityError";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import type { SentRequest } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

const EMAIL_ERROR = "Please enter your email address.";
const PASSWORD_ERROR = "Password must be at least 8 characters.";
/**
 * The empty metadata matters: the tests that sign this account in as it stands end on /onboarding,
 * while the demo account, which has a currency, ends on the tabs.
 */
const newcomer: FakeAccount = { id: "user_new", email: "new@example.com", metadata: {} };
const demo: FakeAccount = {
  id: "user_demo",
  email: "demo@talvoro.test",
  metadata: { currency: "USD" },
};

/**
 * Replaced before every test, so the recorded requests belong to the current test alone.
 */
let backend: { requests: SentRequest[]; writes(): SentRequest[] };

beforeEach(async () => {
  fakeIdentity.reset();
  backend = installFakeBackend();
  await AsyncStorage.clear();
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});

// Undoes the console spies from beforeEach and any spy a test adds, such as the one on Alert, even
// when an expectation fails midway.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A function rather than a value, because backend is reassigned for each test and requests arrive
 * while the test runs. Call it after the awaited outcome to see what has been sent so far.
 */
const referralPosts = () => backend.writes().filter((r) => r.path === "/referral");

/**
 * Needs the e-mail sign-up screen to be rendered already. It does not wait for the submit to
 * finish.
 */
function signUpWith(emailAddress: string, password: string): void {
  fireEvent.changeText(screen.getByTestId("sign-up-email"), emailAddress);
  fireEvent.changeText(screen.getByTestId("sign-up-password"), password);
  fireEvent.press(screen.getByTestId("sign-up-submit"));
}

describe("e-mail sign-up checks", () => {
  // Eight blanks have the required length and are still refused, so length alone does not pass a
  // password. Seven letters mark the other side of the limit, one short of eight.
  it.each([
    ["both empty", "", "", [EMAIL_ERROR, PASSWORD_ERROR]],
    ["e-mail of blanks", "   ", "long enough", [EMAIL_ERROR]],
    ["password of eight blanks", "ada@example.com", "        ", [PASSWORD_ERROR]],
    ["password of seven characters", "ada@example.com", "abcdefg", [PASSWORD_ERROR]],
  ])("%s is refused and nothing is sent", async (_case, emailAddress, password, errors) => {
    renderApp("/auth/email");
    signUpWith(emailAddress, password);
    for (const text of errors) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of [EMAIL_ERROR, PASSWORD_ERROR].filter((t) => !errors.includes(t))) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(fakeIdentity.signUpCreate).not.toHaveBeenCalled();
  });

  // These rows fix how the eight are counted. A leading blank counts, so one blank plus seven
  // letters pass, and the value is sent untrimmed. Length is in UTF-16 units, as in a JavaScript
  // string: four emoji of two units each make eight.
  it.each([
    ["eight characters", "ada@example.com", "abcdefgh"],
    ["an e-mail with surrounding blanks, as typed", "  ada@example.com  ", "abcdefgh"],
    ["a password with a leading blank that makes eight", "ada@example.com", " abcdefg"],
    ["four emoji, eight UTF-16 units", "ada@example.com", "😀😀😀😀"],
  ])("%s is sent", async (_case, emailAddress, password) => {
    renderApp("/auth/email");
    signUpWith(emailAddress, password);
    await waitFor(() =>
      expect(fakeIdentity.signUpCreate).toHaveBeenCalledWith({ emailAddress, password }),
    );
    expect(screen.queryByText(PASSWORD_ERROR)).toBeNull();
  });
});

describe("Enter in a sign-up field", () => {
  it.each([["sign-up-email"], ["sign-up-password"]])(
    "in %s submits the form, as the button does",
    async (field) => {
      renderApp("/auth/email");
      fireEvent.changeText(screen.getByTestId("sign-up-email"), "new@example.com");
      fireEvent.changeText(screen.getByTestId("sign-up-password"), "abcdefgh");
      // Fires the return key event on one field while both hold valid values, so the outcome does
      // not depend on which field had the focus.
      fireEvent(screen.getByTestId(field), "submitEditing");
      await waitFor(() =>
        expect(fakeIdentity.signUpCreate).toHaveBeenCalledWith({
          emailAddress: "new@example.com",
          password: "abcdefgh",
        }),
      );
    },
  );
});

describe("e-mail sign-up result", () => {
  it("a complete sign-up activates the session, reports the stored referrer, keeps the code and goes on to onboarding", async () => {
    // Stored before the app is rendered, so the code is in place whenever the sign-up path reads
    // it.
    await AsyncStorage.setItem("referralCode", "user_referrer");
    fakeIdentity.signUpCreate.mockResolvedValue({
      status: "complete",
      createdSessionId: "sess_new",
    });
    fakeIdentity.sessionWillBe(newcomer);
    const router = renderApp("/auth/email");
    signUpWith("new@example.com", "abcdefgh");

    await waitFor(() => expect(router.getPathname()).toBe("/onboarding"));
    expect(fakeIdentity.setActive).toHaveBeenCalledWith({ session: "sess_new" });
    // Comparing with a one-element array also rules out a duplicate report. The token ends in the
    // new user's id, so the request has to be made on behalf of the account that was just
    // activated. There is no waiting here: the report must already be recorded when /onboarding is
    // reached.
    expect(referralPosts()).toEqual([
      expect.objectContaining({
        method: "POST",
        body: { referrerId: "user_referrer" },
        headers: expect.objectContaining({
          authorization: "Bearer token-user_new",
          "content-type": "application/json",
        }),
      }),
    ]);
    // On this path the code survives the report. The OAuth path below removes it, so the two must
    // not be merged without deciding this difference.
    expect(await AsyncStorage.getItem("referralCode")).toBe("user_referrer");
  });

  it("an empty stored code sends no referral", async () => {
    await AsyncStorage.setItem("referralCode", "");
    fakeIdentity.signUpCreate.mockResolvedValue({
      status: "complete",
      createdSessionId: "sess_new",
    });
    fakeIdentity.sessionWillBe(newcomer);
    const router = renderApp("/auth/email");
    signUpWith("new@example.com", "abcdefgh");
    // Reaching /onboarding first gives the absence check its meaning, since by then the sign-up
    // has run through the point where a report would have been sent.
    await waitFor(() => expect(router.getPathname()).toBe("/onboarding"));
    expect(referralPosts()).toEqual([]);
  });

  it("a refusal from the identity service shows its first message", async () => {
    // Two entries are needed to tell "shows the first" from "shows them all".
    fakeIdentity.signUpCreate.mockRejectedValue(
      new IdentityError(
        "Sign-up refused",
        [
          { code: "form_identifier_exists", message: "That email address is taken." },
          { code: "other", message: "Second message" },
        ],
        422,
      ),
    );
    renderApp("/auth/email");
    signUpWith("ada@example.com", "abcdefgh");
    expect(await screen.findByText("That email address is taken.")).toBeTruthy();
    expect(screen.queryByText("Second message")).toBeNull();
  });

  it.each([
    [
      "an attempt that is not complete",
      () =>
        fakeIdentity.signUpCreate.mockResolvedValue({
          status: "missing_requirements",
          createdSessionId: null,
        }),
    ],
    [
      "a failure without identity errors",
      () => fakeIdentity.signUpCreate.mockRejectedValue(new TypeError("Network request failed")),
    ],
  ])("%s shows nothing and stays", async (_case, arrange) => {
    arrange();
    const router = renderApp("/auth/email");
    signUpWith("ada@example.com", "abcdefgh");
    // Nothing visible changes in these cases, so there is no text to wait for. The test waits for
    // the call itself and then lets pending work settle before it checks that no error appeared.
    await waitFor(() => expect(fakeIdentity.signUpCreate).toHaveBeenCalled());
    await settle();
    expect(screen.queryByTestId("sign-up-error")).toBeNull();
    expect(router.getPathname()).toBe("/auth/email");
  });
});

describe("demo sign-in", () => {
  it("signs in to the demo account without reporting a referral", async () => {
    // With a code in storage, the empty list of reports below shows that the demo path leaves it
    // alone, rather than that there was nothing to report.
    await AsyncStorage.setItem("referralCode", "user_referrer");
    fakeIdentity.signInCreate.mockResolvedValue({
      status: "complete",
      createdSessionId: "sess_demo",
    });
    fakeIdentity.sessionWillBe(demo);
    const router = renderApp("/auth/sign-up");
    fireEvent.press(screen.getByTestId("try-demo-mode"));

    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    expect(fakeIdentity.signInCreate).toHaveBeenCalledWith({
      identifier: "demo@talvoro.test",
      password: "demo-password",
    });
    expect(referralPosts()).toEqual([]);
  });

  it.each([
    [
      "an incomplete attempt",
      () =>
        fakeIdentity.signInCreate.mockResolvedValue({
          status: "needs_second_factor",
          createdSessionId: null,
        }),
    ],
    ["a failure", () => fakeIdentity.signInCreate.mockRejectedValue(new Error("down"))],
  ])("%s shows the alert and stays", async (_case, arrange) => {
    arrange();
    // A native alert is not part of the rendered tree, so the screen queries cannot find it and
    // the call is observed instead. The expected arguments include two explicit undefined values
    // because the argument count is compared as well.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const router = renderApp("/auth/sign-up");
    fireEvent.press(screen.getByTestId("try-demo-mode"));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        "Unable to sign in to demo account. Please try again.",
        undefined,
        undefined,
      ),
    );
    expect(router.getPathname()).toBe("/auth/sign-up");
  });
});

describe("OAuth buttons", () => {
  it("a closed browser window leaves the button idle, with no message and no navigation", async () => {
    // Starts as a no-op and gets its real body when the button press starts the flow and the
    // promise is built. This keeps the flow pending for as long as the test wants to look at the
    // loading state.
    let close: () => void = () => undefined;
    fakeIdentity.startSSOFlow.mockImplementation(
      () =>
        new Promise((resolve) => {
          close = () => resolve({ authSessionResult: { type: "dismiss" }, createdSessionId: null });
        }),
    );
    const router = renderApp("/auth/sign-up");
    fireEvent.press(screen.getByTestId("social-login-google"));

    expect(await screen.findByText("Loading...")).toBeTruthy();
    expect(screen.getByTestId("social-login-google")).toBeDisabled();
    expect(fakeIdentity.startSSOFlow).toHaveBeenCalledWith(
      expect.objectContaining({ strategy: "oauth_google" }),
    );
    // Ends the flow as a dismissed window without a session. Everything before this line sees the
    // busy button, everything after it the idle one.
    close();

    expect(await screen.findByText("Continue with Google")).toBeTruthy();
    expect(screen.getByTestId("social-login-google")).toBeEnabled();
    expect(router.getPathname()).toBe("/auth/sign-up");
    expect(fakeIdentity.setActive).not.toHaveBeenCalled();
  });

  it("a created session is activated, the referral is reported and its code removed", async () => {
    await AsyncStorage.setItem("referralCode", "user_referrer");
    // The flow result brings its own setActive, separate from the one on fakeIdentity, and the app
    // is expected to use this one. Calling it is what makes the newcomer the signed-in account.
    const setActive = jest.fn(async () => fakeIdentity.signedInAs(newcomer));
    fakeIdentity.startSSOFlow.mockResolvedValue({
      authSessionResult: { type: "success" },
      createdSessionId: "sess_oauth",
      setActive,
    });
    const router = renderApp("/auth/sign-up");
    fireEvent.press(screen.getByTestId("social-login-apple"));

    await waitFor(() => expect(router.getPathname()).toBe("/onboarding"));
    expect(fakeIdentity.startSSOFlow).toHaveBeenCalledWith(
      expect.objectContaining({
        strategy: "oauth_apple",
        redirectUrl: expect.stringContaining("oauth-native-callback"),
      }),
    );
    expect(setActive).toHaveBeenCalledWith({ session: "sess_oauth" });
    expect(referralPosts()).toEqual([
      expect.objectContaining({ body: { referrerId: "user_referrer" } }),
    ]);
    // The code must be gone by the time the app has reached /onboarding, because storage is read
    // once without retrying.
    expect(await AsyncStorage.getItem("referralCode")).toBeNull();
  });

  // The session id is null here, as it is for the dismissed window above, but the result type is
  // "success". That difference decides between moving to sign-in and staying on the screen.
  it("a flow that created no session leads to the sign-in screen", async () => {
    fakeIdentity.startSSOFlow.mockResolvedValue({
      authSessionResult: { type: "success" },
      createdSessionId: null,
    });
    const router = renderApp("/auth/sign-up");
    fireEvent.press(screen.getByTestId("social-login-google"));
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-in"));
  });

  it("on the sign-in screen, a redirect parameter is where the flow ends", async () => {
    fakeIdentity.startSSOFlow.mockResolvedValue({
      authSessionResult: { type: "success" },
      createdSessionId: "sess_oauth",
      // The later metadata key overrides the empty one from the spread, so this account has a
      // currency and the flow ends on the redirect target instead of /onboarding.
      setActive: async () =>
        fakeIdentity.signedInAs({ ...newcomer, metadata: { currency: "EUR" } }),
    });
    const target = "/settings/household/accept?token=tok_7";
    const router = renderApp(`/auth/sign-in?redirect=${encodeURIComponent(target)}`);
    fireEvent.press(screen.getByTestId("social-login-google"));
    await waitFor(() => expect(router.getPathname()).toBe("/settings/household/accept"));
    // The token has to survive being encoded into the redirect, decoded and navigated to.
    // Comparing the whole object also shows that the redirect parameter itself is not carried
    // along.
    expect(router.getSearchParams()).toEqual({ token: "tok_7" });
  });
});
