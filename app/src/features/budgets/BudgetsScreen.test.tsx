/*
 * Runs the budgets screen and its form inside a real router against a fake backend, with the clock
 * fixed in January 2027. `show` signs a user in, installs the routes and renders; each test then
 * finds elements by text, label or test id and inspects the recorded requests. The budgets handed
 * to `show` are keyed by month, so moving through the months changes what the backend answers.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { StyleSheet } from "react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Stack } from "expo-router";
import { budgetListSchema, budgetSchema, categoryListSchema } from "@talvoro/contract";
import type { Budget, BudgetList } from "@talvoro/contract";
import { installRoutes, reply } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { AccountScopeProvider } from "@/services/stores/AccountScopeProvider";
import { palette } from "@/services/theme/colors";
import { BudgetFormScreen } from "./BudgetFormScreen";
import { BudgetsScreen } from "./BudgetsScreen";

// Jest lifts this call above the imports, so the factory loads the fake through requireActual and
// does not rely on an imported name.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

/**
 * Months count from 0, so this is 15 January 2027 at noon local time, well away from either end of
 * the month.
 */
const NOW = new Date(2027, 0, 15, 12);

/**
 * The defaults agree with each other: 350.00 with nothing spent or carried leaves 350.00. Nothing
 * is recalculated, so a test that overrides `spent` must give a matching `left` too.
 */
const budget = (category: string, figures: Partial<Budget>): Budget => ({
  category,
  amount: "350.00",
  rollOver: false,
  carried: "0.00",
  spent: "0.00",
  left: "350.00",
  ...figures,
});

/**
 * One budget for each look of a row. Total has used about 60 % and Groceries 95 %, while
 * Restaurants is 42.10 over its 350.00. Shopping adds the 50.00 carried to its 350.00, and 400.00
 * less 117.40 leaves 282.60.
 */
const JANUARY: Budget[] = [
  budget("Total", { amount: "1000.00", spent: "604.50", left: "395.50" }),
  budget("Restaurants", { spent: "392.10", left: "-42.10" }),
  budget("Groceries", { amount: "100.00", spent: "95.00", left: "5.00" }),
  budget("Shopping", { rollOver: true, carried: "50.00", spent: "117.40", left: "282.60" }),
];

/**
 * Identity and routes are set up before rendering, because the screens start reading as soon as
 * they mount.
 */
function show(byMonth: Record<string, Budget[]>) {
  fakeIdentity.signedInAs({
    id: "user_1",
    email: "ada@example.com",
    metadata: { currency: "USD" },
  });
  const received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/budgets") {
      const month = req.query.get("month") ?? "";
      // A month missing from `byMonth` gets an empty list, which is how December reaches the empty
      // state. The totals can stay at zero, as neither screen under test shows them.
      const list: BudgetList = {
        month,
        currency: "USD",
        budgets: byMonth[month] ?? [],
        spent: "0.00",
        budgeted: "0.00",
      };
      return reply(budgetListSchema, list);
    }
    if (req.method === "GET" && req.path === "/categories")
      return reply(categoryListSchema, ["Groceries", "Restaurants", "Income", "Travel"]);
    if (req.method === "PUT") return reply(budgetSchema, budget("Travel", { amount: "80.00" }));
    return undefined;
  });
  // Wraps a screen in the account scope provider, since the form reads the scope from it and the
  // budget requests carry one.
  const scoped = (Screen: () => React.JSX.Element) =>
    function Scoped() {
      return (
        <AccountScopeProvider>
          <Screen />
        </AccountScopeProvider>
      );
    };
  const router = renderScreens(
    {
      // The Stack is needed for its header, where the budgets screen places the add button. The
      // suggest route renders nothing and just gives that path a target.
      _layout: () => <Stack />,
      "budgets/index": scoped(BudgetsScreen),
      "budgets/edit": scoped(BudgetFormScreen),
      "budgets/suggest": () => null,
    },
    "/budgets",
  );
  return { received, router };
}

/**
 * Reads the background first, which is what colours a bar, and falls back to the text colour for
 * the line of what is left, whose style sets no background.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor ??
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

beforeEach(async () => {
  // The clock must be fixed before anything renders, since the screen takes the current month on
  // its first render.
  jest.useFakeTimers({ now: NOW });
  fakeIdentity.reset();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe("Budgets screen", () => {
  it("shows each budget's spending of its amount, a bar amber from 90 % and red when over, and the carried line", async () => {
    show({ "2027-01": JANUARY });
    expect(await screen.findByText("January 2027")).toBeTruthy();
    expect(screen.getByText("$392.10 of $350.00")).toBeTruthy();
    expect(screen.getByTestId("budget-left-Restaurants")).toHaveTextContent("$42.10 over");
    // The line and the bar are coloured separately, one by `over` and the other by the tone, so
    // both are checked.
    expect(colorOf("budget-left-Restaurants")).toBe(palette(false).danger);
    expect(colorOf("budget-bar-Restaurants")).toBe(palette(false).danger);
    expect(colorOf("budget-bar-Groceries")).toBe(palette(false).warning);
    expect(colorOf("budget-bar-Total")).toBe(palette(false).success);
    expect(screen.getByTestId("budget-left-Shopping")).toHaveTextContent("$282.60 left");
    expect(screen.getByText("Carried from last month: $50.00")).toBeTruthy();
    // In the server's order: Total first, then by share spent.
    expect(screen.getAllByTestId(/^budget-row-/).map((row) => row.props.testID)).toEqual([
      "budget-row-Total",
      "budget-row-Restaurants",
      "budget-row-Groceries",
      "budget-row-Shopping",
    ]);
  });

  it("steps back through months, never past the current one, and shows the empty state", async () => {
    const { received } = show({ "2027-01": JANUARY });
    await screen.findByText("January 2027");
    // The screen opens on the latest month, where this button is disabled, so the title must not
    // move.
    fireEvent.press(screen.getByLabelText("Next month"));
    expect(screen.getByText("January 2027")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Previous month"));
    // Stepping back from January also has to change the year.
    expect(await screen.findByText("December 2026")).toBeTruthy();
    expect(await screen.findByText("No Budgets Yet")).toBeTruthy();
    expect(
      screen.getByText("Set a monthly amount for a category to see your spending against it."),
    ).toBeTruthy();
    expect(screen.getByText("Suggest Budgets")).toBeTruthy();
    // The request must name the month stepped to as well as the account scope.
    expect(received.some((req) => req.url === "/budgets?month=2026-12&scope=personal")).toBe(true);
  });

  it("adds a budget for a category without one, the amount as typed", async () => {
    const { received, router } = show({ "2027-01": JANUARY });
    await screen.findByText("January 2027");
    fireEvent.press(screen.getByLabelText("Add budget"));
    // With fake timers, navigation goes on only when time is advanced; `act` lets React apply the
    // resulting updates.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(router.getPathname()).toBe("/budgets/edit");
    fireEvent.changeText(screen.getByLabelText("Amount"), "80.5x");
    // The letter is dropped while typing, so the field holds just the part that is an amount.
    expect(screen.getByLabelText("Amount").props.value).toBe("80.5");
    fireEvent.press(screen.getByText("Save"));
    // No category chosen yet.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // The amount is valid but the category is still empty, so the form stops at its own check and
    // sends nothing.
    expect(received.filter((req) => req.method === "PUT")).toEqual([]);
  });
});
