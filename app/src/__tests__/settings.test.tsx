/*
 * Exercises the Settings screen inside the rendered app: profile and streak badge, e-mail
 * verification, theme choice, navigation rows, logout and account deletion. The clock is fixed
 * before each test because streaks depend on the current week, and stored data, the theme memo and
 * the device scheme are put back to known values. Tests that need another starting point write it
 * to storage or change the mocks before openSettings, since the screen reads them as it opens.
 * Native dialogs are never shown: the spy records them, and tests press their buttons through the
 * recorded arguments.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Alert, Appearance } from "react-native";
import type { AlertButton } from "react-native";
import * as WebBrowser from "expo-web-browser";
import Toast from "react-native-toast-message";
import { act, fireEvent, screen, testRouter, waitFor, within } from "expo-router/testing-library";
import { tap } from "@/services/haptics";
import { themeMemo } from "@/services/stores/themeMemo";
import { palette } from "@/services/theme/colors";
import type { StreakData } from "@/services/streak/streakRecord";
import { IdentityError } from "@/services/identity/IdentityError";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { okBodySchema } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

// The rest of the module stays real; only opening a page is replaced, so no browser starts.
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual<object>("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));
jest.mock("@/services/haptics", () => ({ tap: jest.fn() }));

// Wednesday 15 January 2025; the run's zone is UTC, so its week began Sunday the 12th.
const TODAY = new Date("2025-01-15T10:00:00Z");
/**
 * The key ends in the user's id, so a record stored here belongs to ada and not to the demo user.
 */
const STREAK_KEY = "@talvoro_streak_data_user_1";
const CONFIRM_MESSAGE =
  "Are you sure you want to delete your account and remove all data? This action cannot be undone.";

const ada: FakeAccount = {
  id: "user_1",
  email: "ada@example.com",
  firstName: "Ada",
  metadata: { currency: "USD" },
};
const demo: FakeAccount = {
  id: "user_demo",
  email: "demo@talvoro.test",
  metadata: { currency: "USD" },
};

let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
let deviceScheme: "light" | "dark";
let received: Received[];
/**
 * Set by a test that changes something restoreAllMocks would not put back.
 */
let onTeardown: (() => void) | undefined;

/** A streak record already counted this week, so opening Settings leaves it as it is. */
function streakOf(currentStreak: number): StreakData {
  // The last visit, Monday the 13th, falls in the week from Sunday the 12th that also holds today,
  // the 15th. The visit total is at least 1, so streakOf(0) still describes someone who has been
  // here once.
  return {
    currentStreak,
    longestStreak: currentStreak,
    lastVisitDate: "2025-01-13",
    totalVisits: Math.max(currentStreak, 1),
    streakStartDate: "2025-01-13",
    lastShownStreak: currentStreak,
  };
}

/**
 * Signs in before rendering and then settles, so the streak read and other work started on opening
 * are done by the time a test looks at the screen.
 */
async function openSettings(account: FakeAccount = ada) {
  fakeIdentity.signedInAs(account);
  const router = renderApp("/settings");
  await screen.findByTestId("settings-profile");
  await settle();
  return router;
}

function pressAlertButton(text: string): void {
  // Buttons are the third argument of Alert.alert, and the latest dialog is used. With no dialog
  // or no such label nothing is pressed, so callers have to check the outcome.
  const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

/**
 * Evaluated at each call, since a test may replace received with the log of its own routes.
 */
const deletions = () => received.filter((r) => r.method === "DELETE");

beforeEach(async () => {
  // Must run before the app renders, so that the first streak calculation already sees the fixed
  // date.
  jest.useFakeTimers({ now: TODAY });
  fakeIdentity.reset();
  await AsyncStorage.clear();
  // The memo lives in a module and outlasts a test; clearing storage does not touch it. Left
  // filled, it could hide the theme a test has just stored.
  themeMemo.filled = false;
  themeMemo.preference = null;
  deviceScheme = "light";
  // The mock reads the variable when called, so a test can pick dark by assigning deviceScheme
  // before it opens the screen.
  jest.spyOn(Appearance, "getColorScheme").mockImplementation(() => deviceScheme);
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  letDropdownsOpen();
  // mockClear forgets the recorded calls but leaves the implementation given in the module mock.
  jest.mocked(tap).mockClear();
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
  // Account deletion succeeds by default; requests other than that are left without an answer from
  // here.
  received = installRoutes((req) =>
    req.method === "DELETE" && req.path === "/auth/account"
      ? reply(okBodySchema, { ok: true })
      : undefined,
  );
});

afterEach(() => {
  // Runs before the mocks are restored, and is then cleared so that it does not run again after
  // the next test.
  onTeardown?.();
  onTeardown = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("profile block", () => {
  // The avatar letter comes from the first name, else from the e-mail, else it is U. Its case is
  // kept: "ada" gives "a", not "A".
  it.each([
    ["first name and e-mail", { firstName: "Ada", email: "ada@example.com" }, "A", "Ada"],
    ["a small first letter stays small", { firstName: "ada", email: "x@example.com" }, "a", "ada"],
    [
      "no first name: the e-mail's letter and User",
      { firstName: null, email: "zed@x.io" },
      "z",
      "User",
    ],
    ["neither: U and User", { firstName: null, email: null }, "U", "User"],
  ])("%s", async (_case, who, letter, name) => {
    await openSettings({ ...ada, ...who });
    expect(screen.getByTestId("settings-avatar")).toHaveTextContent(letter, { exact: true });
    expect(screen.getByTestId("settings-name")).toHaveTextContent(name, { exact: true });
    // Without an address the element is still drawn, but its text must be empty.
    expect(screen.getByTestId("settings-email")).toHaveTextContent(who.email ?? /^$/, {
      exact: true,
    });
  });

  it("shows the streak badge only once the streak has loaded", async () => {
    // Keeps the streak read pending for as long as the test needs to look at the unloaded state.
    const read = deferred<string | null>();
    // The storage stand-in is itself a mock: keep its own answer for every other key.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const stored = getItem.getMockImplementation();
    // Only the streak key is held back; delaying every key would stall the other reads the app
    // makes.
    getItem.mockImplementation((key, ...rest) =>
      key === STREAK_KEY ? read.promise : (stored?.(key, ...rest) ?? Promise.resolve(null)),
    );
    onTeardown = () => getItem.mockImplementation(stored);
    await openSettings();
    // The screen has settled by now, so the badge is missing because of the pending read and not
    // because drawing is unfinished.
    expect(screen.queryByTestId("settings-streak-badge")).toBeNull();

    read.resolve(JSON.stringify(streakOf(3)));
    await settle();
    const badge = screen.getByTestId("settings-streak-badge");
    expect(within(badge).getByText("🔥")).toBeTruthy();
    expect(within(badge).getByText("3w")).toBeTruthy();
  });

  it("opening Settings counts this week's visit like the dashboard does", async () => {
    await openSettings();
    expect(within(screen.getByTestId("settings-streak-badge")).getByText("1w")).toBeTruthy();
    // Storage was empty, so this first visit makes a streak of 1. If no record was written, the
    // fallback parses to null and the match fails instead of the parse.
    expect(JSON.parse((await AsyncStorage.getItem(STREAK_KEY)) ?? "null")).toMatchObject({
      currentStreak: 1,
      lastVisitDate: "2025-01-15",
      totalVisits: 1,
    });
  });
});

describe("profile block: e-mail verification", () => {
  const unverified: FakeAccount = { ...ada, emailVerified: false };

  it("says a verified address is verified and offers no mail", async () => {
    await openSettings({ ...ada, emailVerified: true });
    expect(screen.getByTestId("settings-email-verification")).toHaveTextContent("Verified", {
      exact: true,
    });
    expect(screen.queryByText("Send verification e-mail")).toBeNull();
    // Nothing left to learn about it: the user is not read again.
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
  });

  it("says an unverified address is not, and reads the user again on opening", async () => {
    await openSettings(unverified);
    expect(screen.getByTestId("settings-email-verification")).toHaveTextContent("Not verified", {
      exact: true,
    });
    expect(screen.getByText("Send verification e-mail")).toBeTruthy();
    expect(fakeIdentity.reload).toHaveBeenCalledTimes(1);
  });

  it("shows verified once the user read again is verified", async () => {
    const account: FakeAccount = { ...unverified };
    fakeIdentity.reload.mockImplementation(async () => {
      fakeIdentity.signedInAs({ ...account, emailVerified: true });
    });
    await openSettings(account);
    // The first drawing still says "Not verified"; the text changes once the reload has finished.
    await waitFor(() =>
      expect(screen.getByTestId("settings-email-verification")).toHaveTextContent("Verified", {
        exact: true,
      }),
    );
    expect(screen.queryByText("Send verification e-mail")).toBeNull();
    expect(fakeIdentity.reload).toHaveBeenCalledTimes(1);
  });

  it("sends the mail and says so in a toast", async () => {
    const toast = jest.spyOn(Toast, "show");
    // The answer is held back so that the state during sending can be seen and pressed.
    const sent = deferred<"sent" | "verified">();
    fakeIdentity.sendVerificationEmail.mockImplementation(() => sent.promise);
    await openSettings(unverified);
    fireEvent.press(screen.getByText("Send verification e-mail"));
    // One request at a time: the control waits for the answer.
    expect(await screen.findByText("Sending...")).toBeTruthy();
    // This press lands while the first request is open and must not start another.
    fireEvent.press(screen.getByText("Sending..."));
    expect(fakeIdentity.sendVerificationEmail).toHaveBeenCalledTimes(1);

    sent.resolve("sent");
    await settle();
    expect(toast).toHaveBeenCalledWith({
      type: "success",
      text1: "Verification e-mail sent",
      text2: "Open the link in the mail to ada@example.com.",
    });
    // The label returns after the answer, so a user whose mail got lost can ask again.
    expect(screen.getByText("Send verification e-mail")).toBeTruthy();
  });

  // An IdentityError carries a message fit for the user, which becomes text2. The message of a
  // plain Error is kept out: a toast with text2 "Network request failed" would not equal the
  // second expectation.
  it.each([
    [
      "the server's reason",
      new IdentityError("Too many attempts. Please wait a minute and try again.", [], 429),
      {
        type: "error",
        text1: "Could not send the verification e-mail",
        text2: "Too many attempts. Please wait a minute and try again.",
      },
    ],
    [
      "no reason without one",
      new Error("Network request failed"),
      { type: "error", text1: "Could not send the verification e-mail" },
    ],
  ])("a failed send shows an error toast with %s", async (_case, failure, shown) => {
    const toast = jest.spyOn(Toast, "show");
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    fakeIdentity.sendVerificationEmail.mockRejectedValue(failure);
    await openSettings(unverified);
    fireEvent.press(screen.getByText("Send verification e-mail"));
    await settle();
    expect(toast).toHaveBeenCalledWith(shown);
    // A failed send leaves the address shown as unverified.
    expect(screen.getByText("Not verified")).toBeTruthy();
  });

  it("the demo user gets the demo-mode dialog and no mail", async () => {
    // The address has to be unverified, as the button is not offered for a verified one.
    await openSettings({ ...demo, emailVerified: false });
    fireEvent.press(screen.getByText("Send verification e-mail"));
    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    expect(fakeIdentity.sendVerificationEmail).not.toHaveBeenCalled();
  });
});

describe("streak dialog", () => {
  // Rows sit on both sides of the changes. The badge is a seedling at 0, fire at 1 to 4 and
  // lightning at 7 and above; the message changes between 3 and 4 and again between 11 and 12.
  // Only a streak of 1 uses the singular "Week".
  it.each([
    [0, "🌱", "Weeks", "Start tracking to build wealth!"],
    [1, "🔥", "Week", "Keep monitoring to grow your net worth!"],
    [3, "🔥", "Weeks", "Regular tracking leads to better financial decisions!"],
    [4, "🔥", "Weeks", "Awareness drives wealth growth! 🔥"],
    [7, "⚡", "Weeks", "Awareness drives wealth growth! 🔥"],
    [11, "⚡", "Weeks", "Awareness drives wealth growth! 🔥"],
    [12, "⚡", "Weeks", "You're building lasting wealth through discipline!"],
  ])(
    "a streak of %p: badge %s, dialog %s and its message",
    async (streak, emoji, unit, message) => {
      // Stored before the screen opens, because the record is read on opening.
      await AsyncStorage.setItem(STREAK_KEY, JSON.stringify(streakOf(streak)));
      await openSettings();
      const badge = screen.getByTestId("settings-streak-badge");
      expect(within(badge).getByText(emoji)).toBeTruthy();
      expect(within(badge).getByText(`${streak}w`)).toBeTruthy();
      expect(screen.queryByText("Weekly Streak")).toBeNull();

      fireEvent.press(badge);
      const popup = await screen.findByTestId("streak-popup");
      expect(within(popup).getByText("Weekly Streak")).toBeTruthy();
      // Searched within the popup, since the badge behind it shows the same emoji.
      expect(within(popup).getByText(emoji)).toBeTruthy();
      expect(within(popup).getByTestId("streak-count")).toHaveTextContent(String(streak), {
        exact: true,
      });
      expect(within(popup).getByText(unit)).toBeTruthy();
      expect(within(popup).getByText(message)).toBeTruthy();
    },
  );

  it.each([
    ["the close icon", "streak-close"],
    ["a tap on the backdrop", "streak-overlay"],
  ])("%s closes it; a tap on the card does not", async (_case, closer) => {
    await AsyncStorage.setItem(STREAK_KEY, JSON.stringify(streakOf(2)));
    await openSettings();
    fireEvent.press(screen.getByTestId("settings-streak-badge"));
    // fireEvent looks upwards for the nearest press handler, so a card that did not take the press
    // itself could pass it on to a closing backdrop around it.
    fireEvent.press(await screen.findByTestId("streak-popup"));
    expect(screen.getByText("Weekly Streak")).toBeTruthy();

    fireEvent.press(screen.getByTestId(closer));
    await waitFor(() => expect(screen.queryByText("Weekly Streak")).toBeNull());
    // Closing removes only the dialog; the badge stays and can open it again.
    expect(screen.getByTestId("settings-streak-badge")).toBeTruthy();
  });
});

describe("theme row", () => {
  // Looked up afresh at each use, so a check after a change does not hold on to an old element.
  const field = () => screen.getByTestId("settings-theme");

  // An explicit choice wins over the device: "dark" stored on a light device shows Dark. With
  // "system" stored the field names the device's scheme, not the word System.
  it.each([
    ["System on a light device", "system", "light", "Light"],
    ["System on a dark device", "system", "dark", "Dark"],
    ["Dark on a light device", "dark", "light", "Dark"],
    ["Light on a dark device", "light", "dark", "Light"],
  ])("the choice %s shows the scheme in effect", async (_case, stored, device, shown) => {
    await AsyncStorage.setItem("customTheme", stored);
    deviceScheme = device as "light" | "dark";
    await openSettings();
    expect(within(field()).getByText(shown)).toBeTruthy();
  });

  // Choosing System on a dark device stores "system" but shows Dark, because the field reports the
  // scheme in effect.
  it.each([
    ["Dark", "dark", "light", "Dark"],
    ["Light", "light", "dark", "Light"],
    ["System", "system", "dark", "Dark"],
  ])("choosing %s stores %p and shows %s", async (_title, value, device, shown) => {
    // Starts from a different stored choice, so the final value can come only from the press. For
    // "light" that is "dark"; for "dark" and "system" it is "light".
    const other = value === "light" ? "dark" : "light";
    await AsyncStorage.setItem("customTheme", other);
    deviceScheme = device as "light" | "dark";
    await openSettings();
    fireEvent.press(field());
    fireEvent.press(await screen.findByTestId(`settings-theme-option-${value}`));
    // The write to storage is asynchronous and has to finish before it is read back.
    await settle();
    expect(await AsyncStorage.getItem("customTheme")).toBe(value);
    expect(within(field()).getByText(shown)).toBeTruthy();
  });

  it("lists System, Light and Dark in that order", async () => {
    await openSettings();
    fireEvent.press(field());
    await screen.findByTestId("settings-theme-option-system");
    // Matches come back in tree order, which is the order of the list on screen.
    const listed = screen
      .getAllByTestId(/^settings-theme-option-/)
      .map((item) => item.props.testID);
    expect(listed).toEqual([
      "settings-theme-option-system",
      "settings-theme-option-light",
      "settings-theme-option-dark",
    ]);
  });
});

describe("rows", () => {
  it("shows the section titles in order, the danger zone's in red", async () => {
    await openSettings();
    for (const title of ["PREFERENCES", "ACCOUNT", "SUPPORT", "DANGER ZONE"]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // The device is light and no theme is stored, so this is the palette in effect on the screen.
    const { danger } = palette(false);
    expect(screen.getByText("DANGER ZONE")).toHaveStyle({ color: danger });
    // The counter-check: if every section title were red, the line above would prove nothing.
    expect(screen.getByText("ACCOUNT")).not.toHaveStyle({ color: danger });
    expect(screen.getByText("Logout")).toHaveStyle({ color: danger });
    // White rather than the danger colour, unlike the Logout label.
    expect(screen.getByText("Delete Account")).toHaveStyle({ color: "#ffffff" });
  });

  it.each([
    ["Manage Connections", "/accounts/add-account/manage-connections"],
    ["Household", "/settings/household"],
    ["Currency", "/settings/currency"],
    ["Notifications", "/settings/notifications"],
    ["Referrals", "/settings/referrals"],
    ["Legal", "/settings/legal"],
  ])("%s taps and pushes %s", async (label, path) => {
    const router = await openSettings();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    // Each row gives haptic feedback as well as navigating, and a light tap is the strength
    // expected.
    expect(tap).toHaveBeenCalledWith("light");
    // Pushed, not replaced: back returns to Settings.
    testRouter.back();
    await waitFor(() => expect(router.getPathname()).toBe("/settings"));
  });

  it.each([
    ["Manage Account", "https://talvoro.test/profile"],
    ["Contact", "https://talvoro.test/contact"],
  ])("%s opens %s in the in-app browser and stays", async (label, url) => {
    const router = await openSettings();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url));
    // The page opens once, and the route below stays put because the browser lies over the app.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledWith("light");
    expect(router.getPathname()).toBe("/settings");
  });
});

describe("Logout", () => {
  // Signing out is open to the demo user too; no demo dialog gets in the way.
  it.each([
    ["a user", ada],
    ["the demo user", demo],
  ])("%s is signed out and shown sign-in", async (_case, account) => {
    const router = await openSettings(account);
    fireEvent.press(screen.getByText("Logout"));
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-in"));
    expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1);
    expect(fakeIdentity.currentAccount()).toBeNull();
  });

  it("a failed sign-out is logged and the user stays on Settings", async () => {
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The session stays in place when this rejects, so the screen must not move to sign-in.
    fakeIdentity.signOut.mockRejectedValue(new Error("offline"));
    const router = await openSettings();
    fireEvent.press(screen.getByText("Logout"));
    await waitFor(() => expect(log).toHaveBeenCalledWith("Failed to sign out:", expect.any(Error)));
    await settle();
    expect(router.getPathname()).toBe("/settings");
    // A failed sign-out goes to the log only; no dialog interrupts the user.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("Delete Account", () => {
  it("asks first; Cancel sends nothing", async () => {
    const router = await openSettings();
    fireEvent.press(screen.getByText("Delete Account"));
    expect(alert).toHaveBeenCalledTimes(1);
    // The array fixes both the number and the order of the buttons. objectContaining leaves their
    // handlers unchecked; those are tried out by pressing them.
    expect(alert).toHaveBeenCalledWith("Confirm Deletion", CONFIRM_MESSAGE, [
      expect.objectContaining({ text: "Cancel", style: "cancel" }),
      expect.objectContaining({ text: "Delete", style: "destructive" }),
    ]);

    pressAlertButton("Cancel");
    await settle();
    expect(deletions()).toEqual([]);
    expect(fakeIdentity.signOut).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe("/settings");
  });

  // The status makes no difference: a 500 is an answer too, and the app signs out just as after a
  // 200. Only a request that gets no answer stops it, as a later test shows.
  it.each([
    ["accepted", 200],
    ["refused", 500],
  ])(
    "Delete sends the request with only Authorization; %s, it signs out and sign-up follows",
    async (_case, status) => {
      // Takes the place of the default routes, and received is reassigned so that deletions()
      // reads the log of these.
      received = installRoutes((req) =>
        req.method === "DELETE" ? json({ message: "answer" }, status) : undefined,
      );
      const router = await openSettings();
      fireEvent.press(screen.getByText("Delete Account"));
      pressAlertButton("Delete");

      await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-up"));
      // The rest of the list has to be empty, which proves the deletion was sent once.
      const [sent, ...more] = deletions();
      expect(more).toEqual([]);
      expect(sent?.path).toBe("/auth/account");
      // Headers lists its names in lower case, hence "authorization" here, while get below ignores
      // case.
      expect([...(sent?.headers.keys() ?? [])]).toEqual(["authorization"]);
      expect(sent?.headers.get("Authorization")).toBe("Bearer token-user_1");
      expect(sent?.body).toBeUndefined();
      expect(fakeIdentity.getToken).toHaveBeenCalled();
      expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1);
      expect(fakeIdentity.currentAccount()).toBeNull();
      // The one alert is the confirmation; the server's answer raises no other.
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );

  it("signs out only after the request has been answered", async () => {
    const answer = deferred<Response>();
    // The deletion stays open until the test answers it, which makes the order of the two steps
    // visible.
    installRoutes((req) => (req.method === "DELETE" ? answer.promise : undefined));
    await openSettings();
    fireEvent.press(screen.getByText("Delete Account"));
    pressAlertButton("Delete");
    await settle();
    // The request carries the user's token, so ending the session before the answer could pull it
    // away too early.
    expect(fakeIdentity.signOut).not.toHaveBeenCalled();
    answer.resolve(json({}));
    await waitFor(() => expect(fakeIdentity.signOut).toHaveBeenCalledTimes(1));
  });

  // The number is how many sign-outs are attempted. A request that cannot be sent stops before
  // that step, giving 0; a sign-out that itself fails has been tried, giving 1. The first case
  // logs just the message text, the second an Error object.
  it.each([
    [
      "the request cannot be sent",
      () => {
        installRoutes(() => Promise.reject(new TypeError("Network request failed")));
      },
      0,
      "Network request failed",
    ],
    [
      "the sign-out fails",
      () => {
        fakeIdentity.signOut.mockRejectedValue(new Error("offline"));
      },
      1,
      expect.any(Error),
    ],
  ])(
    "when %s it is logged, nothing is shown and Settings stays",
    async (_c, arrange, signOuts, logged) => {
      const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
      // Run inside the test and not while the table is built, because beforeEach resets the
      // identity and installs its own routes first.
      arrange();
      const router = await openSettings();
      fireEvent.press(screen.getByText("Delete Account"));
      pressAlertButton("Delete");
      await waitFor(() => expect(log).toHaveBeenCalledWith("Failed to delete account:", logged));
      await settle();
      expect(fakeIdentity.signOut).toHaveBeenCalledTimes(signOuts);
      expect(router.getPathname()).toBe("/settings");
      // Only the confirmation was shown; the failure adds no dialog.
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );

  it("the demo user gets the demo-mode dialog and no confirmation", async () => {
    await openSettings(demo);
    fireEvent.press(screen.getByText("Delete Account"));
    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    // The demo check comes before the question, so this user is never asked to confirm something
    // that cannot be done.
    expect(alert).not.toHaveBeenCalled();
    // Lets a request or sign-out that was wrongly started show itself before the checks for none.
    await settle();
    expect(deletions()).toEqual([]);
    expect(fakeIdentity.signOut).not.toHaveBeenCalled();
  });
});
