/*
 * Checks that a budget going over is announced once, however often a sync reports it. The backend
 * answers the same figures each time, so the second transactions event must bring nothing new. The
 * two cases differ in the stored alert setting, which governs the system notification but not the
 * toast.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Notifications from "expo-notifications";
import { Text } from "react-native";
import { screen, waitFor } from "expo-router/testing-library";
import Toast from "react-native-toast-message";
import { EVENT_TYPES, budgetListSchema } from "@talvoro/contract";
import { installRoutes, reply } from "@/__tests__/support/fakeBackend";
import { fakeEvents } from "@/__tests__/support/fakeEvents";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { settle } from "@/__tests__/support/renderApp";
import { AccountScopeProvider } from "@/services/stores/AccountScopeProvider";
import { keepBudgetAlerts } from "./budgetAlerts";
import { currentMonth } from "./budgetRows";
import { OverBudgetToasts } from "./OverBudgetToasts";

// Jest lifts this above the imports; the fake takes the place of the event service so that the
// test can emit events itself.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

/**
 * Mounts the toasts inside the scope provider; the text gives the test something to wait for.
 */
function Home() {
  return (
    <AccountScopeProvider>
      <OverBudgetToasts />
      <Text>Home</Text>
    </AccountScopeProvider>
  );
}

beforeEach(async () => {
  fakeIdentity.reset();
  await AsyncStorage.clear();
  // The notification mock is shared by both cases, so calls left from an earlier one would distort
  // the comparison of titles.
  jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  fakeIdentity.signedInAs({
    id: "user_1",
    email: "ada@example.com",
    metadata: { currency: "USD" },
  });
  // Restaurants is over, as 150.00 less 192.10 gives -42.10, while Groceries has 305.00 left and
  // must stay unmentioned.
  installRoutes((req) => {
    if (req.method !== "GET" || req.path !== "/budgets") return undefined;
    return reply(budgetListSchema, {
      month: req.query.get("month") ?? "",
      currency: "USD",
      budgets: [
        {
          category: "Restaurants",
          amount: "150.00",
          rollOver: false,
          carried: "0.00",
          spent: "192.10",
          left: "-42.10",
        },
        {
          category: "Groceries",
          amount: "400.00",
          rollOver: false,
          carried: "0.00",
          spent: "95.00",
          left: "305.00",
        },
      ],
      spent: "287.10",
      budgeted: "550.00",
    });
  });
});

// Puts the real Toast.show back, so the next case spies on it with a fresh count.
afterEach(() => jest.restoreAllMocks());

describe("over budget", () => {
  // A row holds the label, the setting and the expected titles. Titles are nested because the test
  // maps each notification call to a one-element array.
  it.each([
    ["on", true, [["Over budget: Restaurants"]]],
    ["off", false, []],
  ])(
    "with budget alerts %s, a sync taking a category over toasts once, and notifies only when on",
    async (_case, alerts, notified) => {
      // Stored before rendering, so the setting is already in place when the first event arrives.
      await keepBudgetAlerts(alerts);
      const toast = jest.spyOn(Toast, "show");
      renderScreens({ index: Home }, "/");
      await screen.findByText("Home");

      // Settling after each event lets its read finish before the next one starts.
      for (let sync = 0; sync < 2; sync += 1) {
        fakeEvents.emit(EVENT_TYPES.transactionsUpdated);
        await settle();
      }
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith({ type: "error", text1: "Over budget: Restaurants" }),
      );
      // Gives a late second toast the chance to appear before the count is taken.
      await settle();
      expect(toast).toHaveBeenCalledTimes(1);
      const titles = jest
        .mocked(Notifications.scheduleNotificationAsync)
        .mock.calls.map(([request]) => [request.content.title]);
      expect(titles).toEqual(notified);
      // The stored entry joins month and category, and is expected with alerts off as well.
      expect(JSON.parse((await AsyncStorage.getItem("talvoro:overBudgetTold")) ?? "[]")).toEqual([
        `${currentMonth()}|Restaurants`,
      ]);
    },
  );
});
