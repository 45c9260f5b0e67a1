import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import type { SentRequest } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

const newcomer: FakeAccount = { id: "user_new", email: "new@example.com", metadata: {} };
/**
 * Differs from the newcomer only in id and e-mail, so those alone make the app treat this account
 * as the demo user.
 */
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };

let backend: { requests: SentRequest[]; writes(): SentRequest[] };

beforeEach(async () => {
  fakeIdentity.reset();
  backend = installFakeBackend();
  await AsyncStorage.clear();
  letDropdownsOpen();
});

afterEach(() => {
  // Undoes the console spies. global.fetch is assigned directly rather than spied on, so this call
  // does not put it back.
  jest.restoreAllMocks();
});

/**
 * Waiting for the welcome text matters: it is absent when the currencies fail, so a caller gets
 * the router back only once the form can be pressed.
 */
async function openOnboarding(account: FakeAccount) {
  fakeIdentity.signedInAs(account);
  const router = renderApp("/onboarding");
  await screen.findByText("Welcome to Talvoro!");
  return router;
}

/** Onboarding whose currency list fails every try, shown once the fetcher has given up. */
async function failCurrencies() {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // Kept so that a test can hand the working backend back to the app before it retries.
  const restore = global.fetch;
  // Each call builds a new Response, because a body can be read only once and the fetcher calls
  // several times.
  global.fetch = jest.fn(async () => new Response("{}", { status: 500 }));
  fakeIdentity.signedInAs(newcomer);
  const app = renderApp("/onboarding");
  // The fetcher tries four times, waiting 1, 2 and 4 s between them.
  await act(async () => {
    // Eight steps of one second make 8 s, just past the 1 + 2 + 4 = 7 s of waiting. Small async
    // steps let each failed try settle and set its next timer before the clock moves on.
    for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1000);
  });
  await waitFor(() => expect(screen.getByText("Failed to load currencies.")).toBeTruthy());
  return { app, restore };
}

/**
 * Updates and reports are fixed at true because no test here switches them; only the three varying
 * values are passed in.
 */
function settingsBody(currency: string, scheduledReviews: boolean, reviewFrequency: string) {
  return {
    currency,
    notificationSettings: { updates: true, reports: true, scheduledReviews, reviewFrequency },
  };
}

describe("onboarding form", () => {
  it("shows a spinner until the currencies arrive, then the form with the current currency", async () => {
    fakeIdentity.signedInAs(newcomer);
    renderApp("/onboarding");
    // Read synchronously, with no await after rendering, so the currency answer cannot have
    // arrived yet.
    expect(screen.getByTestId("onboarding-loading")).toBeTruthy();
    expect(await screen.findByText("US Dollar (USD)")).toBeTruthy();
    expect(screen.getByText("Review Frequency")).toBeTruthy();
    expect(screen.getByText("Weekly")).toBeTruthy();
  });

  it("when the currencies cannot be loaded shows the failure in place of the form, with Try again and Sign Out", async () => {
    await failCurrencies();
    expect(screen.getByText("Failed to load currencies.")).toBeTruthy();
    expect(screen.getByText("Try again")).toBeTruthy();
    expect(screen.getByText("Sign Out")).toBeTruthy();
    expect(screen.queryByTestId("onboarding-loading")).toBeNull();
    expect(screen.queryByText("Welcome to Talvoro!")).toBeNull();
    expect(screen.queryByTestId("onboarding-get-started")).toBeNull();
  });

  it("Try again reads the currencies again and shows the form once they arrive", async () => {
    const failing = await failCurrencies();
    // The working fetch must be back before the press, since the press starts the new read.
    global.fetch = failing.restore;
    fireEvent.press(screen.getByText("Try again"));
    expect(await screen.findByText("Welcome to Talvoro!")).toBeTruthy();
    expect(screen.getByText("US Dollar (USD)")).toBeTruthy();
  });

  it("Sign Out ends the session and leads to sign-in", async () => {
    const { app } = await failCurrencies();
    fireEvent.press(screen.getByText("Sign Out"));
    await waitFor(() => expect(app.getPathname()).toBe("/auth/sign-in"));
    expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1);
  });

  it("turning reminders off hides the frequency and still sends the last chosen one", async () => {
    const router = await openOnboarding(newcomer);
    fireEvent.press(screen.getByTestId("onboarding-currency"));
    fireEvent.press(await screen.findByTestId("onboarding-currency-option-EUR"));
    fireEvent.press(screen.getByTestId("onboarding-frequency"));
    fireEvent.press(await screen.findByTestId("onboarding-frequency-option-monthly"));
    expect(await screen.findByText("Monthly")).toBeTruthy();

    // Calls the switch's onValueChange with false, as a user's flick would.
    fireEvent(screen.getByTestId("onboarding-reminders"), "valueChange", false);
    expect(screen.queryByText("Review Frequency")).toBeNull();
    expect(screen.queryByTestId("onboarding-frequency")).toBeNull();
    fireEvent.press(screen.getByTestId("onboarding-get-started"));

    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    // Comparing the whole list also proves there was a single write. The monthly choice survives
    // although its field is gone from the screen.
    expect(backend.writes().map((r) => r.body)).toEqual([settingsBody("EUR", false, "monthly")]);
  });

  it("while saving the button reads Setting up... and ignores presses", async () => {
    // Holds the resolver of the pending reload. It is a no-op until reload is called, so it may be
    // used only after saving has got that far.
    let answer: () => void = () => undefined;
    fakeIdentity.reload.mockImplementation(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    const router = await openOnboarding(newcomer);
    fireEvent.press(screen.getByTestId("onboarding-get-started"));

    expect(await screen.findByText("Setting up...")).toBeTruthy();
    expect(screen.getByTestId("onboarding-get-started")).toBeDisabled();
    // Pressed again while saving; after settling, a second write would show up in the count below.
    fireEvent.press(screen.getByTestId("onboarding-get-started"));
    await settle();
    expect(backend.writes()).toHaveLength(1);

    answer();
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
  });

  it("a failure to send keeps the user on the screen with the button usable again", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const router = await openOnboarding(newcomer);
    // Replaced only after the form is open, so the currencies load normally and just the save
    // fails.
    global.fetch = jest.fn(async () => {
      throw new TypeError("Network request failed");
    });
    fireEvent.press(screen.getByTestId("onboarding-get-started"));

    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Failed to save onboarding settings:",
        "Network request failed",
      ),
    );
    expect(screen.getByText("Get Started")).toBeTruthy();
    expect(screen.getByTestId("onboarding-get-started")).toBeEnabled();
    expect(router.getPathname()).toBe("/onboarding");
    // The user is read again only after a successful save, so a failed one must not get here.
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
  });

  it("the demo user pressing Get Started sees the demo dialog and nothing is sent", async () => {
    const router = await openOnboarding(demo);
    fireEvent.press(screen.getByTestId("onboarding-get-started"));

    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    // Gives a stray request time to go out; without it the empty list could pass too early.
    await settle();
    expect(backend.writes()).toEqual([]);
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe("/onboarding");
  });
});
