/*
 * Tests the Notification Settings screen from its first values through saving. `openNotifications`
 * signs in with the given metadata and pushes the screen over another one, so that a save which
 * goes back has a known place to land. Most settings come from the user's metadata and are sent
 * with a PATCH, while budget alerts live in the device's storage under their own key. The tests
 * check the written body, the user reload, the toast and the final path, including when saving
 * fails or the account is the demo one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Notifications from "expo-notifications";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import Toast from "react-native-toast-message";
import type { UserMetadata } from "@talvoro/contract";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import type { SentRequest } from "./support/fakeBackend";
import { deferred, installRoutes, json } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
/**
 * Shares Ada's metadata, so the two accounts differ only in their id and email.
 */
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: ada.metadata };
/**
 * The order matters: `switchValues` returns its results in this order, and the expected arrays
 * follow it.
 */
const SWITCHES = ["notifications-updates", "notifications-reports", "notifications-reminders"];
const PREVIOUS = "/settings/referrals";

let backend: { requests: SentRequest[]; writes(): SentRequest[] };

beforeEach(async () => {
  fakeIdentity.reset();
  backend = installFakeBackend();
  await AsyncStorage.clear();
  letDropdownsOpen();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Pushed on top of another screen, as Settings pushes it. */
async function openNotifications(metadata: UserMetadata = ada.metadata, account = ada) {
  fakeIdentity.signedInAs({ ...account, metadata });
  const app = renderApp(PREVIOUS);
  // Waits for the first screen to be drawn before pushing, so that it is really in the history.
  await screen.findByText("Copy Invite Link");
  act(() => router.push("/settings/notifications"));
  await screen.findByText("Notification Settings");
  return app;
}

const switchValues = () => SWITCHES.map((id) => screen.getByTestId(id).props.value);

describe("notification settings as first shown", () => {
  it("without stored settings every switch is on and the frequency is Monthly", async () => {
    await openNotifications();
    expect(switchValues()).toEqual([true, true, true]);
    expect(screen.getByText("Review Frequency")).toBeTruthy();
    expect(screen.getByText("Monthly")).toBeTruthy();
    for (const text of [
      "Notification Updates",
      "Receive notifications about new updates to Talvoro",
      "Monthly Reports",
      "Receive monthly summaries of your financial activity",
      "Financial Review Reminders",
      "Get notified to review your financial progress regularly",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ["updates", { updates: false }, [false, true, true]],
    ["reports", { reports: false }, [true, false, true]],
    ["scheduledReviews", { scheduledReviews: false }, [true, true, false]],
  ])("a stored %s false keeps its switch off", async (_field, stored, expected) => {
    // Only one field is stored. The others must still fall back to on, so `{ updates: false }`
    // gives false, true, true.
    await openNotifications({ ...ada.metadata, notificationSettings: stored });
    expect(switchValues()).toEqual(expected);
    // The frequency row follows the reminders switch, which is the third value: it is missing only
    // in the `scheduledReviews` case.
    expect(screen.queryByText("Review Frequency") !== null).toBe(expected[2]);
  });

  it("a stored frequency is the one shown", async () => {
    await openNotifications({
      ...ada.metadata,
      notificationSettings: { reviewFrequency: "biweekly" },
    });
    expect(screen.getByText("Bi-weekly")).toBeTruthy();
  });
});

describe("saving notification settings", () => {
  it("turning reminders off hides the frequency and the save still sends the last one", async () => {
    await openNotifications();
    // The frequency has to be chosen before reminders are turned off, because its control
    // disappears along with them.
    fireEvent.press(screen.getByTestId("notifications-frequency"));
    fireEvent.press(await screen.findByTestId("notifications-frequency-option-quarterly"));
    expect(await screen.findByText("Quarterly")).toBeTruthy();
    fireEvent(screen.getByTestId("notifications-updates"), "valueChange", false);
    fireEvent(screen.getByTestId("notifications-reminders"), "valueChange", false);
    expect(screen.queryByText("Review Frequency")).toBeNull();
    expect(screen.queryByTestId("notifications-frequency")).toBeNull();

    fireEvent.press(screen.getByTestId("notifications-save"));
    await waitFor(() => expect(backend.writes()).toHaveLength(1));
    // `reports` was never touched and is sent as true, so the save carries the full set of
    // settings and not just the changes. The hidden "quarterly" is part of it.
    expect(backend.writes()[0]).toEqual(
      expect.objectContaining({
        method: "PATCH",
        path: "/users",
        headers: expect.objectContaining({ authorization: "Bearer token-user_1" }),
        body: {
          notificationSettings: {
            updates: false,
            reports: true,
            scheduledReviews: false,
            reviewFrequency: "quarterly",
          },
        },
      }),
    );
  });

  it.each([
    ["a kept", 200],
    ["a refused", 500],
  ])(
    "after %s save it reloads the user, says so in a toast and goes back",
    async (_case, status) => {
      const toast = jest.spyOn(Toast, "show");
      const app = await openNotifications();
      // Installed once the screen is open, so that it is the save that meets this status.
      installRoutes((req) => (req.method === "PATCH" ? json({}, status) : undefined));
      // Starts at -1, so that a reload which never ran cannot be mistaken for one that ran before
      // any toast.
      let toastsAtReload = -1;
      fakeIdentity.reload.mockImplementation(async () => {
        toastsAtReload = toast.mock.calls.length;
      });
      fireEvent.press(screen.getByTestId("notifications-save"));

      await waitFor(() => expect(app.getPathname()).toBe(PREVIOUS));
      expect(fakeIdentity.reload).toHaveBeenCalledTimes(1);
      // Zero toasts at the moment of the reload proves the order: the user is refreshed first, and
      // the message follows.
      expect(toastsAtReload).toBe(0);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith({
        type: "success",
        text1: "Settings saved",
        text2: "Your notification settings have been updated.",
      });
      expect(screen.queryByText("Notification Settings")).toBeNull();
    },
  );

  it("while saving the button reads Saving... and ignores presses", async () => {
    const reload = deferred<void>();
    // The reload is part of the save, so holding its promise keeps the screen in the saving state
    // until the test releases it.
    fakeIdentity.reload.mockImplementation(() => reload.promise);
    const app = await openNotifications();
    fireEvent.press(screen.getByTestId("notifications-save"));

    expect(await screen.findByText("Saving...")).toBeTruthy();
    expect(screen.getByTestId("notifications-save")).toBeDisabled();
    // A second press during the save. `settle` then gives a wrongly started request time to show
    // up before the writes are counted.
    fireEvent.press(screen.getByTestId("notifications-save"));
    await settle();
    expect(backend.writes()).toHaveLength(1);

    await act(async () => reload.resolve());
    await waitFor(() => expect(app.getPathname()).toBe(PREVIOUS));
  });

  it("a failure to send is logged, shows nothing and stays with Save usable again", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = jest.spyOn(Toast, "show");
    const app = await openNotifications();
    // Replaced after opening, so the screen has loaded normally and the save is what runs into the
    // network error.
    global.fetch = jest.fn(async () => {
      throw new TypeError("Network request failed");
    });
    fireEvent.press(screen.getByTestId("notifications-save"));

    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Failed to save notification settings:",
        "Network request failed",
      ),
    );
    // The checks below are about things that must not happen, so any work left over from the
    // failure is finished first.
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe("/settings/notifications");
    expect(screen.getByText("Save")).toBeTruthy();
    expect(screen.getByTestId("notifications-save")).toBeEnabled();
  });

  it("the demo user pressing Save sees the demo dialog and nothing is sent", async () => {
    const app = await openNotifications(ada.metadata, demo);
    fireEvent.press(screen.getByTestId("notifications-save"));

    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    // The dialog could appear while a request is also under way. Settling first makes the empty
    // list of writes meaningful.
    await settle();
    expect(backend.writes()).toEqual([]);
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe("/settings/notifications");
  });
});

describe("budget alerts", () => {
  const alertsSwitch = () => screen.getByTestId("notifications-budget-alerts");

  it("is off on a device that never turned it on", async () => {
    await openNotifications();
    expect(screen.getByText("Budget alerts")).toBeTruthy();
    expect(alertsSwitch().props.value).toBe(false);
  });

  it.each([
    ["granted", true, "on"],
    ["refused", false, "off"],
  ])(
    "turning it on asks for permission; %s, Save keeps it %s on the device",
    async (_case, granted, kept) => {
      // Answers one permission request only, so the outcome chosen for this row does not carry
      // over to later requests.
      jest
        .mocked(Notifications.requestPermissionsAsync)
        .mockResolvedValueOnce({ granted, canAskAgain: true } as Awaited<
          ReturnType<typeof Notifications.requestPermissionsAsync>
        >);
      const toast = jest.spyOn(Toast, "show");
      const app = await openNotifications();
      fireEvent(alertsSwitch(), "valueChange", true);
      await waitFor(() => expect(Notifications.requestPermissionsAsync).toHaveBeenCalled());
      await settle();
      // The switch ends up following the permission: after a refusal it is off again although it
      // was just turned on.
      expect(alertsSwitch().props.value).toBe(granted);
      if (!granted)
        expect(toast).toHaveBeenCalledWith(
          expect.objectContaining({ type: "error", text1: "Notifications are off" }),
        );

      fireEvent.press(screen.getByTestId("notifications-save"));
      await waitFor(() => expect(app.getPathname()).toBe(PREVIOUS));
      // A refusal is stored as "off" once Save is pressed, so the key then holds a definite value.
      expect(await AsyncStorage.getItem("talvoro:budgetAlerts")).toBe(kept);
      // The setting is the device's: the server's notification settings do not carry it.
      expect(JSON.stringify(backend.writes()[0]?.body)).not.toContain("budget");
    },
  );

  it("shows the stored setting when opened again", async () => {
    // Written before the screen opens, since the switch takes its first value from storage.
    await AsyncStorage.setItem("talvoro:budgetAlerts", "on");
    await openNotifications();
    // Reading the storage is asynchronous, so the switch may show its default for a moment before
    // the stored value arrives.
    await waitFor(() => expect(alertsSwitch().props.value).toBe(true));
  });
});
