/** @jest-environment ./jest.timeZoneEnvironment.js */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { StyleSheet, Text } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Stack } from "expo-router";
import {
  accountGroupsResponseSchema,
  cashFlowSummarySchema,
  snapshotsResponseSchema,
  transactionListSchema,
} from "@talvoro/contract";
import type { AccountGroup, CashFlowSummary, DailySnapshot, Transaction } from "@talvoro/contract";
import { fakeEvents } from "@/__tests__/support/fakeEvents";
import { installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { RouteHandler } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { sentRequests } from "@/__tests__/support/sentRequests";
import { ZONES, setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";
import { chartFinger, layOutChart } from "@/__tests__/support/scrubChart";
import { AccountScopeProvider } from "@/services/stores/AccountScopeProvider";
import { palette } from "@/services/theme/colors";
import { HomePage } from "./HomePage";

// Jest lifts this call above the imports, so the page subscribes to the fake stream from the
// start. The factory may not use imported names at that point, which is why it loads the fake
// itself through requireActual.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

// Tuesday 20 May 2025 in this run's zone, UTC: the remembered range defaults to Apr 20 - May 20.
const NOW = new Date("2025-05-20T10:00:00Z");
/**
 * These paths are compared as whole strings, so the order of the query parameters matters as much
 * as the days. The dated ones must move together with NOW.
 */
const RANGED = "/snapshots/daily?startDate=2025-04-20&endDate=2025-05-20&scope=personal";
const UNRANGED = "/snapshots/daily?scope=personal";
/**
 * Account groups carry no dates, so a change of range does not alter this path.
 */
const GROUPS = "/account-groups?includeErrors=true&scope=personal";
const CASH_RANGED = "/cash-flow?startDate=2025-04-20&endDate=2025-05-20&scope=personal";
const CASH_UNRANGED = "/cash-flow?scope=personal";

/**
 * The only member holds the whole total, so the same amount appears once for the group and once
 * for the account.
 */
const checking: AccountGroup = {
  type: "depository",
  category: "asset",
  percentage: 100,
  total: 12345.67,
  members: [
    {
      id: "acc-1",
      parentId: "item-1",
      connectionType: "plaid",
      name: "Everyday Checking",
      subType: "checking",
      category: "asset",
      balance: 12345.67,
      institution: { name: "First Bank", logo: null },
    },
  ],
};

/**
 * The balance may be a number, a string or null, so cases can send "12345.67" or "n/a" as well as
 * plain numbers; a null percentage stands for one that is undefined.
 */
const snap = (date: string, balance: number | string | null, diff: number, pct: number | null) => ({
  date,
  balance,
  dollarDifference: diff,
  percentChange: pct,
});

// Ten days; the last one lost 1,234.50 (2.5 %) against the first.
const tenDays: DailySnapshot[] = Array.from({ length: 10 }, (_, i) =>
  snap(`2025-05-${String(11 + i).padStart(2, "0")}`, 20000 + i * 100, i * 100, i),
);
// Replaces the generated entry, which would have been 20,900 with a gain of 900, so that the
// newest day is a loss while the nine before it rise.
tenDays[9] = snap("2025-05-20", 18765.5, -1234.5, -2.5);

/**
 * As a const this has the literal type "fail", so comparing a field with it narrows the union to
 * the real data afterwards.
 */
const FAIL = "fail";
/**
 * A field left out is answered with an empty result, and "fail" is answered with status 500.
 */
type Backend = {
  groups?: AccountGroup[] | typeof FAIL;
  snapshots?: DailySnapshot[] | typeof FAIL;
  cashFlow?: CashFlowSummary | typeof FAIL;
  queue?: Transaction[];
};

/**
 * Zeros throughout make the card show "No Cash Flow Data", which the tests use as the state before
 * any figures arrive.
 */
const NO_CASH_FLOW: CashFlowSummary = { income: 0, expenses: 0, cashFlow: 0, savingsRate: 0 };

/**
 * The handler keeps a reference to the state and reads it at each request, not when it is created.
 * A test can therefore change a field after the first load and have the next read return the new
 * data. Other methods and paths give undefined.
 */
function backend(state: Backend): RouteHandler {
  return (req) => {
    if (req.method !== "GET") return undefined;
    if (req.path === "/account-groups") {
      const g = state.groups ?? [];
      return g === FAIL
        ? json({}, 500)
        : reply(accountGroupsResponseSchema, { accountGroups: g, errors: [] });
    }
    if (req.path === "/snapshots/daily") {
      const s = state.snapshots ?? [];
      return s === FAIL ? json({}, 500) : reply(snapshotsResponseSchema, { snapshots: s });
    }
    if (req.path === "/cash-flow") {
      const c = state.cashFlow ?? NO_CASH_FLOW;
      return c === FAIL ? json({}, 500) : reply(cashFlowSummarySchema, c);
    }
    if (req.path === "/transactions/reconciliation") {
      return reply(transactionListSchema, state.queue ?? []);
    }
    return undefined;
  };
}

/**
 * The user and the routes are put in place before rendering, because the page starts its reads as
 * soon as it mounts. The returned api lists the requests sent, and the router tells which screen
 * is open.
 */
function showHome(state: Backend, currency = "USD") {
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: { currency } });
  const api = sentRequests(installRoutes(backend(state)));
  const router = renderScreens(
    {
      // The provider wraps the whole stack, so the page and the screens it opens share one account
      // scope. The other routes are plain texts that only prove navigation arrived.
      _layout: () => (
        <AccountScopeProvider>
          <Stack />
        </AccountScopeProvider>
      ),
      index: HomePage,
      "settings/index": () => <Text>Settings screen</Text>,
      "accounts/add-account/index": () => <Text>Add account screen</Text>,
      "(tabs)/reconciliation": () => <Text>Reconcile tab</Text>,
    },
    "/",
  );
  return { api, router };
}

/**
 * Moves the fake clock 50 ms inside act, letting pending promises and timers run and their state
 * updates render before requests are counted. Without it, the dated reads that follow the first
 * undated ones could be missed.
 */
async function settled() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * A function rather than a stored element, so that each use looks at the current render, for
 * instance after the finger has moved.
 */
const value = () => screen.getByTestId("net-worth-value");
const change = () => screen.getByTestId("net-worth-change");
/**
 * Flattens nested style arrays and keeps the last color found, matching React Native's rule that
 * later styles win. It returns undefined when no style sets a color.
 */
const colorOf = (id: string) => {
  const style = [screen.getByTestId(id).props.style].flat(3);
  return style.reduce<string | undefined>((c, s) => (s && "color" in s ? s.color : c), undefined);
};

// The clock is fixed before rendering because the default range is counted back from now. Storage
// is emptied so that a range remembered in one test cannot change the requests of the next.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  fakeIdentity.reset();
  await AsyncStorage.clear();
});

// Both settings outlive a single test, so the real clock and the default zone are put back even
// after a failure.
afterEach(() => {
  jest.useRealTimers();
  setDeviceTimeZone(undefined);
});

describe("net-worth card and chart area", () => {
  // The user's currency is EUR, yet a dollar amount is expected: the page without accounts shows a
  // fixed text, not a formatted zero.
  it("without accounts shows $0.00 whatever the currency, no chart, and the add tooltip", async () => {
    showHome({ groups: [], snapshots: [] }, "EUR");
    expect(await screen.findByText("Add your first account to see your net worth")).toBeTruthy();
    expect(value()).toHaveTextContent("$0.00");
    expect(screen.getByText("No Chart Data Yet")).toBeTruthy();
    expect(
      screen.getByText("Add an account to start tracking your net worth over time"),
    ).toBeTruthy();
    // Pressing the label reaches the handler on the surrounding Pressable, and the tooltip is gone
    // at once.
    fireEvent.press(screen.getByText("Add your first account!"));
    expect(screen.queryByText("Add your first account!")).toBeNull();
  });

  it("places the add tooltip in the page's flow above the content, not over it", async () => {
    showHome({ groups: [], snapshots: [] });
    const tooltip = await screen.findByTestId("add-account-tooltip");
    // Laid over the page, it hid the date range's text.
    expect(StyleSheet.flatten(tooltip.props.style)).not.toHaveProperty("position", "absolute");
  });

  // Unlike the page without accounts, the zero here goes through the formatter, hence the euro
  // sign. With no snapshot there is nothing to compare, so the change line is left out.
  it("with accounts but no snapshot shows zero in the user's currency and no change line", async () => {
    showHome({ groups: [checking], snapshots: [] }, "EUR");
    expect(await screen.findByText("Building Your Chart")).toBeTruthy();
    expect(value()).toHaveTextContent("€0.00");
    expect(screen.queryByTestId("net-worth-change")).toBeNull();
    expect(screen.queryByText("Add your first account!")).toBeNull();
  });

  it("with one snapshot shows its value and change, and no chart yet", async () => {
    // The balance is sent as a string and must still be formatted as money; one point is too few
    // for a chart.
    showHome({ groups: [checking], snapshots: [snap("2025-05-20", "12345.67", 45.5, 0.37)] });
    expect(await screen.findByText("Building Your Chart")).toBeTruthy();
    expect(screen.getByText("Come back tomorrow to see your net worth trend chart")).toBeTruthy();
    expect(value()).toHaveTextContent("$12,345.67");
    // Reading the raw child instead of matching text also checks the trailing space. The change of
    // 45.5 is shown in whole dollars as $46.
    expect(change().props.children).toBe("▲ $46 (0.37%) ");
    expect(screen.queryByTestId("trend-chart")).toBeNull();
  });

  it("a net worth in the trillions stays on one line and shrinks to fit, as do the account figures", async () => {
    const huge = "9999999999999.99";
    // Spreading makes a new member, so the shared checking fixture keeps its own balance for later
    // tests.
    const member = { ...checking.members[0]!, balance: huge };
    showHome({
      groups: [{ ...checking, total: huge, members: [member] }],
      snapshots: [snap("2025-05-20", huge, 0, 0)],
    });
    // The value is absent while the skeleton shows, so the query is retried until the first load
    // is done.
    await waitFor(() => expect(value()).toHaveTextContent("$9,999,999,999,999.99"));
    const figures = await screen.findAllByText("$9,999,999,999,999.99");
    // The net worth, the group's total and the account's balance.
    expect(figures).toHaveLength(3);
    for (const figure of figures) {
      expect(figure.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    }
  });

  it("with many snapshots draws the chart and shows the last value, a loss in red", async () => {
    showHome({ groups: [checking], snapshots: tenDays });
    expect(await screen.findByTestId("trend-chart")).toBeTruthy();
    expect(value()).toHaveTextContent("$18,765.50");
    // Nothing selected: the line ends in a space.
    expect(change().props.children).toBe("▼ $1K (2.50%) ");
    expect(colorOf("net-worth-change")).toBe(palette(false).danger);
  });

  // A change of exactly zero takes the rising branch, with the upward arrow and the success color.
  // 2,500,000 is shortened to $3M, and a null percentage becomes N/A while the amount keeps its
  // direction.
  it.each([
    ["a gain", snap("2025-05-20", 100, 2_500_000, 12), "▲ $3M (12.00%) ", "success"],
    ["no change", snap("2025-05-20", 100, 0, 0), "▲ $0 (0.00%) ", "success"],
    ["an undefined percent", snap("2025-05-20", 100, -950.4, null), "▼ $950 (N/A) ", "danger"],
  ] as const)("change line for %s", async (_case, last, text, tone) => {
    // An earlier day is added so that the list has two entries, the fewest for which the chart is
    // drawn; the figures come from the last.
    showHome({ groups: [checking], snapshots: [snap("2025-05-19", 100, 0, 0), last] });
    await screen.findByTestId("trend-chart");
    expect(change().props.children).toBe(text);
    expect(colorOf("net-worth-change")).toBe(palette(false)[tone]);
  });

  // The page has to survive text that cannot be parsed, showing $0.00 instead of NaN.
  it("a balance that is not a number counts as zero", async () => {
    showHome({ groups: [checking], snapshots: [snap("2025-05-20", "n/a", 0, 0)] });
    await screen.findByText("Building Your Chart");
    expect(value()).toHaveTextContent("$0.00");
  });

  // The last element says which placeholders remain. The net-worth card and the chart need both
  // groups and snapshots, so losing either keeps both as skeletons, while the cash-flow card
  // depends on neither.
  it.each<[string, Backend, { chart: boolean; cashFlow: boolean }]>([
    ["the account groups", { groups: FAIL, snapshots: tenDays }, { chart: true, cashFlow: false }],
    ["the snapshots", { groups: [checking], snapshots: FAIL }, { chart: true, cashFlow: false }],
    [
      "the cash flow",
      { groups: [checking], snapshots: tenDays, cashFlow: FAIL },
      { chart: false, cashFlow: true },
    ],
  ])("a failed read of %s leaves its placeholders, without a message", async (_c, state, left) => {
    showHome(state);
    // Ten seconds of fake time pass before looking, far more than the 50 ms a normal load is given
    // here, so the checks concern a lasting state and not a brief loading phase.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.queryByTestId("chart-loading") !== null).toBe(left.chart);
    // Written as "is absent", so the same flag covers both lines: the skeleton is present exactly
    // when the card's label is missing.
    expect(screen.queryByText("Net Worth") === null).toBe(left.chart);
    expect(screen.queryByTestId("cash-flow-placeholder") !== null).toBe(left.cashFlow);
    expect(screen.queryByText("No Cash Flow Data") === null).toBe(left.cashFlow);
  });
});

describe("scrubbing the chart", () => {
  it("follows the finger after the hold, names the span, and returns to the last on release", async () => {
    showHome({ groups: [checking], snapshots: tenDays });
    await screen.findByTestId("trend-chart");
    // The chart turns a finger position into an index by its width, so the layout has to be
    // reported before the first touch.
    layOutChart(300);
    const finger = chartFinger();

    // Position 0 selects the first snapshot, so the span begins and ends on the same day and the
    // change is zero.
    finger.press(0);
    expect(value()).toHaveTextContent("$20,000.00");
    expect(change().props.children).toBe("▲ $0 (0.00%) May 11, 2025 - May 11, 2025");

    // 150 of 300 with 10 snapshots: round(4.5) = 5, the sixth.
    finger.move(150);
    expect(value()).toHaveTextContent("$20,500.00");
    expect(change().props.children).toBe("▲ $500 (5.00%) May 11, 2025 - May 16, 2025");

    // Beyond the right edge at 300 the selection stays on the last snapshot, and the span is still
    // named because the finger is down.
    finger.move(420);
    expect(value()).toHaveTextContent("$18,765.50");
    expect(change().props.children).toBe("▼ $1K (2.50%) May 11, 2025 - May 20, 2025");

    // 120 of 300 over nine steps is 3.6, which rounds to the fifth snapshot, so the release starts
    // from a point other than the last and the return is visible.
    finger.move(120);
    finger.release();
    expect(value()).toHaveTextContent("$18,765.50");
    expect(change().props.children).toBe("▼ $1K (2.50%) ");
  });
});

describe("reading", () => {
  // The range is not known on the first render, so an undated request goes out before the dated
  // one. Groups do not depend on the range and are read once.
  it("asks for snapshots and cash flow first without dates, then with the remembered range", async () => {
    const { api } = showHome({ groups: [checking], snapshots: tenDays });
    await screen.findByTestId("trend-chart");
    await settled();
    expect(api.gets("/snapshots/daily")).toEqual([UNRANGED, RANGED]);
    expect(api.gets("/account-groups")).toEqual([GROUPS]);
    expect(api.gets("/cash-flow")).toEqual([CASH_UNRANGED, CASH_RANGED]);
  });

  // The same days are expected in each zone. Deriving them through UTC would fail east of
  // Greenwich, where local midnight on April 20 is still April 19 in UTC.
  it.each(ZONES)("sends the days as the device's calendar shows them, in %s", async (zone) => {
    setDeviceTimeZone(zone);
    const { api } = showHome({ groups: [checking], snapshots: tenDays });
    await screen.findByTestId("trend-chart");
    await settled();
    expect(api.gets("/snapshots/daily").at(-1)).toBe(RANGED);
    fireEvent.press(screen.getByTestId("date-range"));
    // Month to date runs from May 1 to the fixed today, May 20; nothing is requested for it until
    // the submit button is pressed.
    fireEvent.press(screen.getByTestId("date-range-quick-MTD"));
    await act(async () => {
      fireEvent.press(screen.getByTestId("date-range-submit"));
    });
    await settled();
    expect(api.gets("/snapshots/daily").at(-1)).toBe(
      "/snapshots/daily?startDate=2025-05-01&endDate=2025-05-20&scope=personal",
    );
    expect(api.gets("/cash-flow").at(-1)).toBe(
      "/cash-flow?startDate=2025-05-01&endDate=2025-05-20&scope=personal",
    );
  });

  // The second entries are functions, so the event is sent when the test calls them, after the
  // page has mounted and subscribed, not while the table is built.
  it.each([
    ["ACCOUNTS.UPDATED", () => fakeEvents.emit("ACCOUNTS.UPDATED")],
    ["SNAPSHOTS.GENERATED", () => fakeEvents.emit("SNAPSHOTS.GENERATED")],
    // Whatever was announced while the stream was down never arrives.
    ["a stream that opens again", () => fakeEvents.reconnect()],
  ])("%s reads groups and snapshots again and shows the news", async (_what, announce) => {
    const state: Backend = { groups: [], snapshots: [] };
    const { api } = showHome(state);
    await screen.findByText("No Chart Data Yet");
    await settled();
    // The backend must hold the new data before the announcement, since the announcement is what
    // triggers the next read.
    state.groups = [checking];
    state.snapshots = tenDays;
    await act(async () => {
      announce();
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(await screen.findByTestId("trend-chart")).toBeTruthy();
    // The accounts overview below listens to account updates for the same URL too.
    expect(api.gets(GROUPS).length).toBeGreaterThan(1);
    // One read from the first load and one from the event, both with the range in view.
    expect(api.gets(RANGED)).toHaveLength(2);
  });

  it("pull-to-refresh reads groups, snapshots and cash flow together and ends when all have", async () => {
    const state: Backend = { groups: [checking], snapshots: [snap("2025-05-20", 5, 0, 0)] };
    const { api } = showHome(state);
    await screen.findByText("Building Your Chart");
    await settled();
    state.snapshots = tenDays;
    const scroll = screen.getByTestId("home-scroll");
    await act(async () => {
      // Calls the handler held by the refresh control directly, in place of a pull gesture.
      scroll.props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(0);
    });
    // The spinner must go off by itself once the three reads have finished; a read that never
    // settled would leave this waiting until it times out.
    await waitFor(() =>
      expect(screen.getByTestId("home-scroll").props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getByTestId("trend-chart")).toBeTruthy();
    // Two of each: the first load and the refresh. The dated paths show that refreshing keeps the
    // selected range.
    expect(api.gets("/account-groups")).toHaveLength(2);
    expect(api.gets(RANGED)).toHaveLength(2);
    expect(api.gets(CASH_RANGED)).toHaveLength(2);
  });
});

describe("cash-flow card", () => {
  // The figures agree with one another: 3,000 less 1,000 leaves 2,000, and 2,000 / 3,000 is 66.67
  // %.
  const march: CashFlowSummary = {
    income: 3000,
    expenses: 1000,
    cashFlow: 2000,
    savingsRate: 66.67,
  };
  // Entries differ only in their id, which is enough because the tests look at how many there are.
  const queued = (id: string): Transaction => ({
    id,
    amount: -12.5,
    name: "Coffee",
    date: "2025-05-19",
    type: "Expense",
  });

  it("shows the range's figures with the banner counting the queue", async () => {
    showHome({
      groups: [checking],
      snapshots: tenDays,
      cashFlow: march,
      queue: [queued("t1"), queued("t2")],
    });
    expect(await screen.findByText("You have 2 transactions to reconcile.")).toBeTruthy();
    expect(screen.getByTestId("savings-rate")).toHaveTextContent("66.67%");
    expect(screen.getByTestId("cash-flow-net")).toHaveTextContent("$2,000.00");
  });

  // The card starts on its empty text, so the savings rate can only appear through a second read
  // caused by the event.
  it.each([["TRANSACTIONS.UPDATED"], ["SNAPSHOTS.GENERATED"], ["ACCOUNTS.UPDATED"]])(
    "%s reads the card again and shows the news",
    async (eventType) => {
      const state: Backend = { groups: [checking], snapshots: tenDays };
      const { api } = showHome(state);
      expect(await screen.findByText("No Cash Flow Data")).toBeTruthy();
      await settled();
      state.cashFlow = march;
      await act(async () => {
        fakeEvents.emit(eventType);
        await jest.advanceTimersByTimeAsync(50);
      });
      expect(await screen.findByTestId("savings-rate")).toHaveTextContent("66.67%");
      expect(api.gets(CASH_RANGED)).toHaveLength(2);
    },
  );

  it("the banner's Reconcile opens the Reconcile tab", async () => {
    const { router } = showHome({
      groups: [checking],
      snapshots: tenDays,
      cashFlow: march,
      queue: [queued("t1")],
    });
    fireEvent.press(await screen.findByTestId("reconciliation-banner-button"));
    expect(await screen.findByText("Reconcile tab")).toBeTruthy();
    // The path lacks "(tabs)" because Expo Router leaves group folders in parentheses out of the
    // URL.
    expect(router.getPathname()).toBe("/reconciliation");
  });
});

describe("header", () => {
  // The buttons live in the stack's header, not in the page body, so these cases also prove that
  // the page has set its navigation options.
  it.each([
    ["settings", "home-settings-button", "/settings", "Settings screen"],
    ["add account", "home-add-account-button", "/accounts/add-account", "Add account screen"],
  ])("the %s button opens its screen", async (_case, testID, path, text) => {
    const { router } = showHome({ groups: [checking], snapshots: tenDays });
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(screen.getByText(text)).toBeTruthy();
  });
});
