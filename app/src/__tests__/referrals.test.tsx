/*
 * Covers the referrals screen: the invite link, the referral count line, and the copy and share
 * buttons. Each test opens the screen as one user, with the clipboard, the share sheet and toasts
 * mocked or watched, then presses a button and checks what was copied, shared or announced.
 * Sharing falls back to copying when no sheet exists, and to an error toast when copying fails
 * too. Checks that nothing happened come after the app has settled or after the failure was
 * logged.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Share } from "react-native";
import * as Clipboard from "expo-clipboard";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import Toast from "react-native-toast-message";
import type { UserMetadata } from "@talvoro/contract";
import { fakeIdentity } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import type { SentRequest } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

// Only the function the screen needs is provided; its answer is set before each test.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const setClipboard = jest.mocked(Clipboard.setStringAsync);
// testConfig's website, and the user's id under ref.
const LINK = "https://talvoro.test/?ref=user_1";

let backend: { requests: SentRequest[]; writes(): SentRequest[] };

beforeEach(async () => {
  fakeIdentity.reset();
  backend = installFakeBackend();
  // The reset removes a rejection set by an earlier test, and then copying succeeds by default.
  setClipboard.mockReset().mockResolvedValue(true);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The title is awaited so that the buttons can be pressed as soon as this returns.
 */
async function openReferrals(metadata: UserMetadata = { currency: "USD" }) {
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata });
  renderApp("/settings/referrals");
  await screen.findByText("Invite Friends, Get Free Months 🎁");
}

describe("referrals screen", () => {
  it("offers the link with its two buttons and sends no request", async () => {
    await openReferrals();
    expect(
      screen.getByText(
        "You get a free month of Talvoro for every friend you refer — and they get one too!",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Copy Invite Link")).toBeTruthy();
    expect(screen.getByText("Share Link")).toBeTruthy();
    await settle();
    // Looks at all requests, not just writes, so a mere read would fail the test as well.
    expect(backend.requests).toEqual([]);
  });

  // A null line means no count is drawn at all. The text "3" is accepted as the number 3, while
  // "many" is treated like a missing count.
  it.each([
    ["no referralCount", null, {}],
    ["a count of 0", null, { referralCount: 0 }],
    ["a count of 1", "You've referred 1 user 🎉", { referralCount: 1 }],
    ["a count of 2", "You've referred 2 users 🎉", { referralCount: 2 }],
    ['a count stored as "3"', "You've referred 3 users 🎉", { referralCount: "3" }],
    ["a count that is not a number", null, { referralCount: "many" }],
  ])("with %s the count line reads %p", async (_case, line, stored) => {
    await openReferrals({ currency: "USD", ...stored });
    if (line === null) expect(screen.queryByTestId("referrals-count")).toBeNull();
    else expect(screen.getByTestId("referrals-count")).toHaveTextContent(line, { exact: true });
  });

  it("Copy Invite Link puts exactly the link on the clipboard, then says so", async () => {
    const toast = jest.spyOn(Toast, "show");
    await openReferrals();
    fireEvent.press(screen.getByText("Copy Invite Link"));

    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ type: "success", text1: "Invite link copied!" }),
    );
    // Compares the calls as a whole: one call, with the link as its single argument.
    expect(setClipboard.mock.calls).toEqual([[LINK]]);
  });

  it("a clipboard that refuses the text is logged and nothing is announced", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = jest.spyOn(Toast, "show");
    // Overrides the success set before each test.
    setClipboard.mockRejectedValue(new Error("denied"));
    await openReferrals();
    fireEvent.press(screen.getByText("Copy Invite Link"));

    // The log line marks the moment the refusal has been handled, so the toast check after it does
    // not run too soon.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to copy invite link:", expect.any(Error)),
    );
    expect(toast).not.toHaveBeenCalled();
  });

  // The share sheet resolves in both cases and differs only in its action, which must change
  // nothing in the app.
  it.each([
    ["shared", () => Promise.resolve({ action: Share.sharedAction })],
    ["dismissed", () => Promise.resolve({ action: Share.dismissedAction })],
  ])(
    "Share Link opens the sheet with the message and link; %s is not looked at",
    async (_c, outcome) => {
      const toast = jest.spyOn(Toast, "show");
      const share = jest.spyOn(Share, "share").mockImplementation(outcome);
      await openReferrals();
      fireEvent.press(screen.getByText("Share Link"));

      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share).toHaveBeenCalledWith({
        message: `Start tracking your net worth with Talvoro 💰 — Use my link to sign up and get a free month: ${LINK}`,
      });
      // Leaves time for a toast that would wrongly follow the resolved share.
      await settle();
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it("where no share sheet exists, Share Link copies the link and says so instead", async () => {
    const toast = jest.spyOn(Toast, "show");
    // An ordinary rejection counts as no sheet being there and leads to the clipboard. A rejection
    // named AbortError, tested below, does not.
    jest
      .spyOn(Share, "share")
      .mockRejectedValue(new Error("Share is not supported in this browser"));
    await openReferrals();
    fireEvent.press(screen.getByText("Share Link"));

    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ type: "success", text1: "Invite link copied!" }),
    );
    expect(setClipboard.mock.calls).toEqual([[LINK]]);
    // The successful fallback replaces the error toast; the two are never shown together.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it("a share sheet the user closes copies nothing and shows nothing", async () => {
    const toast = jest.spyOn(Toast, "show");
    // AbortError is the name the Web Share API gives a cancelled share. Assigning it over the
    // default name is what sets this rejection apart from a missing sheet.
    const closed = Object.assign(new Error("Share canceled"), { name: "AbortError" });
    const share = jest.spyOn(Share, "share").mockRejectedValue(closed);
    await openReferrals();
    fireEvent.press(screen.getByText("Share Link"));

    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    await settle();
    // Falling back here would overwrite the clipboard of a user who had just decided against
    // sharing.
    expect(setClipboard).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it("with neither a share sheet nor a clipboard, the error toast says the dialog could not open", async () => {
    // Silenced because the refused copy is logged to the console.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = jest.spyOn(Toast, "show");
    jest.spyOn(Share, "share").mockRejectedValue(new Error("Share is not supported"));
    setClipboard.mockRejectedValue(new Error("denied"));
    await openReferrals();
    fireEvent.press(screen.getByText("Share Link"));

    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ type: "error", text1: "Could not open share dialog" }),
    );
    // The share and the copy both fail, yet the user gets one message.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
