/** @jest-environment ./jest.timeZoneEnvironment.js */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { StyleSheet, Text } from "react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Stack, useLocalSearchParams } from "expo-router";
import {
  cashFlowSummarySchema,
  categorySpendingListSchema,
  transactionListSchema,
} from "@talvoro/contract";
import type { CashFlowSummary, CategorySpendingGroup, Transaction } from "@talvoro/contract";
import { installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { sentRequests } from "@/__tests__/support/sentRequests";
import { ZONES, setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";
import { AccountScopeProvider } from "@/services/stores/AccountScopeProvider";
import { palette } from "@/services/theme/colors";
import { HOUSEHOLD_TOTALS } from "@/components/CashFlowCard";
import { CashFlowScreen } from "./CashFlowScreen";
import { OWN_SPENDING } from "./CategoryPanel";

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported name.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

// 20 May 2025: the remembered range defaults to Apr 20 - May 20.
const NOW = new Date("2025-05-20T10:00:00Z");
/**
 * Compared as literal text with the recorded requests, so the order of the parameters matters too.
 */
const PERIOD = "startDate=2025-04-20&endDate=2025-05-20";

/**
 * The figures agree with each other: 3000 - 1000 = 2000, and 2000 / 3000 is 66.67 percent.
 */
const march: CashFlowSummary = { income: 3000, expenses: 1000, cashFlow: 2000, savingsRate: 66.67 };
/**
 * The expenses add up to 100, so each amount is also its percentage. One amount is a string, since
 * the rows must take both forms, and the Income group must not appear among them.
 */
const spending: CategorySpendingGroup[] = [
  { type: "Income", categories: [{ name: "Salary", amount: 3000 }] },
  {
    type: "Expense",
    categories: [
      { name: "Rent", amount: 50 },
      { name: "Food & Drink", amount: "30.00" },
      { name: "Travel", amount: 20 },
    ],
  },
];
const waiting: Transaction = {
  id: "t1",
  amount: -5,
  name: "Coffee",
  date: "2025-05-19",
  type: "Expense",
};

/**
 * What the server answers for one test. A field left out falls back to the figures above, or to an
 * empty queue; "fail" makes the summary answer with status 500.
 */
type Backend = {
  summary?: CashFlowSummary | "fail";
  groups?: CategorySpendingGroup[];
  queue?: Transaction[];
};

/**
 * Signs in and sets up the routes before rendering, because the screen starts reading as soon as
 * it mounts. Storage that a test relies on must therefore be written before this call.
 */
function showTab(state: Backend) {
  fakeIdentity.signedInAs({
    id: "user_1",
    email: "ada@example.com",
    metadata: { currency: "USD" },
  });
  const api = sentRequests(
    installRoutes((req) => {
      if (req.method !== "GET") return undefined;
      if (req.path === "/cash-flow") {
        const s = state.summary ?? march;
        return s === "fail" ? json({}, 500) : reply(cashFlowSummarySchema, s);
      }
      if (req.path === "/transactions/categories")
        return reply(categorySpendingListSchema, state.groups ?? spending);
      if (req.path === "/transactions/reconciliation")
        return reply(transactionListSchema, state.queue ?? []);
      return undefined;
    }),
  );
  const router = renderScreens(
    {
      _layout: () => (
        <AccountScopeProvider>
          <Stack />
        </AccountScopeProvider>
      ),
      index: CashFlowScreen,
      "transactions/index": function List() {
        // Prints the parameters it was opened with, so that a test can read back the filter a
        // press has sent.
        return <Text>{`list ${JSON.stringify(useLocalSearchParams())}`}</Text>;
      },
      "categories/index": () => <Text>Categories screen</Text>,
    },
    "/",
  );
  return { api, router };
}

/**
 * Lets short timers and pending promises finish inside act. Used before checking that something is
 * absent, which would otherwise pass merely because it had not arrived yet.
 */
async function settled() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Styles may be nested arrays, so they are flattened before one value is read.
 */
const widthOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

beforeEach(async () => {
  // The clock is fixed before anything renders, because the default range is counted from today.
  jest.useFakeTimers({ now: NOW });
  fakeIdentity.reset();
  await AsyncStorage.clear();
});

afterEach(() => {
  // The clock and the time zone are shared by the whole test file, so both are put back for the
  // next test.
  jest.useRealTimers();
  setDeviceTimeZone(undefined);
});

describe("Cash Flow tab", () => {
  it("shows income and expense bars by their share, the savings rate and the category shares", async () => {
    showTab({ queue: [waiting] });
    expect(await screen.findByTestId("savings-rate")).toHaveTextContent("66.67%");
    expect(colorOf("savings-rate")).toBe(palette(false).success);
    // The bars share the sum of both figures: 3000 of 4000 is 75 percent and 1000 of 4000 is 25.
    expect(widthOf("cash-flow-income-bar")).toBe("75%");
    expect(widthOf("cash-flow-expenses-bar")).toBe("25%");
    expect(screen.getByTestId("cash-flow-net")).toHaveTextContent("$2,000.00");
    expect(await screen.findByText("You have 1 transactions to reconcile.")).toBeTruthy();
    expect(screen.getAllByTestId("category-figure").map((t) => t.props.children)).toEqual([
      "$50.00 · 50.0%",
      "$30.00 · 30.0%",
      "$20.00 · 20.0%",
    ]);
    expect(
      screen.getAllByTestId("category-bar").map((b) => StyleSheet.flatten(b.props.style).width),
    ).toEqual(["50%", "30%", "20%"]);
  });

  it("a negative savings rate shows in red with two decimals", async () => {
    // -100 / 800 is -12.5 percent, so the text expected below also proves the padding to two
    // decimals.
    showTab({ summary: { income: 800, expenses: 900, cashFlow: -100, savingsRate: -12.5 } });
    expect(await screen.findByTestId("savings-rate")).toHaveTextContent("-12.50%");
    expect(colorOf("savings-rate")).toBe(palette(false).danger);
  });

  it("a period without transactions shows the empty card, no banner, and no categories", async () => {
    // A transaction is waiting all the same, so the missing banner comes from the empty period and
    // not from an empty queue.
    showTab({
      summary: { income: 0, expenses: 0, cashFlow: 0, savingsRate: 0 },
      groups: [],
      queue: [waiting],
    });
    expect(await screen.findByText("No Cash Flow Data")).toBeTruthy();
    expect(screen.getByText("Add transactions to see your income and expenses")).toBeTruthy();
    expect(await screen.findByText("No Expense Categories Yet")).toBeTruthy();
    await settled();
    expect(screen.queryByTestId("reconciliation-banner")).toBeNull();
  });

  it("a failed summary read keeps the card's placeholder", async () => {
    showTab({ summary: "fail" });
    // Ten seconds on the fake clock leave room for repeated reads before the placeholder is
    // checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId("cash-flow-placeholder")).toBeTruthy();
    // The categories come from a read of their own, so they show although the summary failed.
    expect(screen.getAllByTestId("category-row")).toHaveLength(3);
  });

  // The targets are functions because this table is built before any screen is rendered.
  it.each([
    [
      "a category row",
      () => screen.getByLabelText(/^Food & Drink \$/),
      { category: "Food & Drink" },
    ],
    [
      "the card's Expenses row",
      () => screen.getByTestId("cash-flow-expenses"),
      { type: "expenses" },
    ],
    ["the card's Income row", () => screen.getByTestId("cash-flow-income"), { type: "income" }],
  ])("%s opens the list filtered to it and to the period", async (_case, target, filter) => {
    showTab({});
    await screen.findByTestId("savings-rate");
    await screen.findAllByTestId("category-row");
    // The link is made from the dates held at the moment of the press, and these are empty until
    // the range is known, so the press has to wait.
    await settled();
    fireEvent.press(target());
    const list = await screen.findByText(/^list /);
    // Cuts off the five characters of "list " and leaves the JSON.
    expect(JSON.parse(String(list.props.children).slice(5))).toEqual({
      ...filter,
      startDate: "2025-04-20",
      endDate: "2025-05-20",
    });
  });

  it("in the household view reads the household's figures, which open no list, beside the user's own categories", async () => {
    // Written before the render, so that the screen starts in the household view.
    await AsyncStorage.setItem("talvoro:accountScope", "household");
    // The household mark in the answer is what makes the panel show its caption; the stored scope
    // alone would not.
    const { api } = showTab({ summary: { ...march, income: 8483.79, household: true } });
    expect(await screen.findByText("$8,483.79")).toBeTruthy();
    await settled();
    // The last request is the one that counts, since an earlier one goes out without a period.
    expect(api.gets("/cash-flow").at(-1)).toBe(`/cash-flow?${PERIOD}&scope=household`);
    // Spending by category is the user's own: no scope, and it says so.
    expect(api.gets("/transactions/categories").at(-1)).toBe(`/transactions/categories?${PERIOD}`);
    expect(screen.getByText(HOUSEHOLD_TOTALS)).toBeTruthy();
    expect(screen.getByText(OWN_SPENDING)).toBeTruthy();
    for (const row of ["cash-flow-income", "cash-flow-expenses"]) {
      // The rows are neither announced as buttons nor react to a press, as household totals have
      // no list to open.
      expect(screen.getByTestId(row).props.accessibilityRole).toBeUndefined();
      fireEvent.press(screen.getByTestId(row));
    }
    await settled();
    expect(screen.queryByText(/^list /)).toBeNull();
    // A category row still opens the list here, because its spending is the user's own.
    fireEvent.press(screen.getByLabelText(/^Rent /));
    const list = await screen.findByText(/^list /);
    expect(JSON.parse(String(list.props.children).slice(5))).toEqual({
      category: "Rent",
      startDate: "2025-04-20",
      endDate: "2025-05-20",
    });
  });

  it("in the personal view says nothing about households", async () => {
    showTab({});
    await screen.findByTestId("savings-rate");
    await screen.findAllByTestId("category-row");
    // Both reads have landed by now, so the captions had their chance to show.
    expect(screen.queryByText(HOUSEHOLD_TOTALS)).toBeNull();
    expect(screen.queryByText(OWN_SPENDING)).toBeNull();
  });

  it("announces the card's rows and each category row with the texts they show, in their order", async () => {
    showTab({});
    await screen.findByTestId("savings-rate");
    const rows = [
      screen.getByTestId("cash-flow-income"),
      screen.getByTestId("cash-flow-expenses"),
      ...(await screen.findAllByTestId("category-row")),
    ];
    for (const row of rows) {
      // Joins the texts in the order they are drawn. Children may be an array when JSX mixes text
      // and values, so they are flattened first. The Rent row gives "Rent $50.00 · 50.0%".
      const shown = row
        .findAll((node) => node.type === Text)
        .map((node) => [node.props.children].flat().join(""))
        .join(" ");
      expect(row.props.accessibilityLabel).toBe(shown);
    }
  });

  it("the header's folder button, labelled for screen readers, opens the categories", async () => {
    const { router } = showTab({});
    // Found by its label, as an icon alone gives a screen reader no text.
    fireEvent.press(await screen.findByLabelText("Categories"));
    expect(await screen.findByText("Categories screen")).toBeTruthy();
    expect(router.getPathname()).toBe("/categories");
  });

  it.each(ZONES)(
    "reads without a period first, then the chosen days in the view scope, in %s",
    async (zone) => {
      setDeviceTimeZone(zone);
      const { api } = showTab({});
      await screen.findByTestId("savings-rate");
      await settled();
      // The whole list is compared, so a third request or a changed order fails as well. Only the
      // summary carries the scope.
      expect(api.gets("/cash-flow")).toEqual([
        "/cash-flow?scope=personal",
        `/cash-flow?${PERIOD}&scope=personal`,
      ]);
      expect(api.gets("/transactions/categories")).toEqual([
        "/transactions/categories",
        `/transactions/categories?${PERIOD}`,
      ]);
    },
  );
});
