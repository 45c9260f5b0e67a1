/** @jest-environment ./jest.timeZoneEnvironment.js */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Text } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Stack, useLocalSearchParams } from "expo-router";
import { snapshotsResponseSchema } from "@talvoro/contract";
import type { AccountDetail, DailySnapshot, Transaction } from "@talvoro/contract";
import { fakeEvents } from "@/__tests__/support/fakeEvents";
import { installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { sentRequests } from "@/__tests__/support/sentRequests";
import { ZONES, setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";
import { chartFinger, layOutChart } from "@/__tests__/support/scrubChart";
import { AccountDetailScreen } from "./AccountDetailScreen";

// Jest hoists this call above the imports, so the factory must fetch the fake itself instead of
// using the imported name. The screen then listens to the same fake that the tests emit on.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

// In this run's zone (UTC) the remembered range defaults to Apr 20 - May 20, 2025.
const NOW = new Date("2025-05-20T12:00:00Z");
/**
 * The request the screen is expected to send for the account. The route that opens the screen has
 * the same text but is kept apart below.
 */
const ACCOUNT = "/accounts/acc-1?itemId=item-1&connectionType=plaid";
/**
 * Requests are compared as text, so key order matters: this one puts the account last, the
 * transactions one puts it first.
 */
const SNAPSHOTS = "/snapshots/daily?startDate=2025-04-20&endDate=2025-05-20&accountId=acc-1";
const TRANSACTIONS = "/transactions?accountId=acc-1&startDate=2025-04-20&endDate=2025-05-20";

/**
 * The two balances differ from each other and from the last snapshot's 2400, so a test can tell
 * which figure was used where.
 */
const checking: AccountDetail = {
  id: "acc-1",
  name: "Everyday Checking",
  type: "depository",
  subType: "CHECKING",
  mask: "0042",
  balance: "2500.25",
  originalBalance: "2300",
  currency: "EUR",
  manual: false,
  institution: { name: "First Bank" },
  pending: "0",
  lastRefreshed: "2025-05-20T09:00:00Z",
};

const snap = (date: string, balance: number, diff: number, pct: number | null): DailySnapshot => ({
  date,
  balance,
  dollarDifference: diff,
  percentChange: pct,
});
/**
 * Differences and percentages count from the first day, not from the day before: 1300 is 300 above
 * 1000, so 30 percent.
 */
const fiveDays = [
  snap("2025-05-16", 1000, 0, 0),
  snap("2025-05-17", 1100, 100, 10),
  snap("2025-05-18", 1050, 50, 5),
  snap("2025-05-19", 1300, 300, 30),
  snap("2025-05-20", 2400, 1400, 140),
];

/**
 * The sign of the amount picks the type, so a negative amount makes an Expense.
 */
const tx = (
  id: number,
  date: string,
  name: string,
  amount: number,
  pending = false,
): Transaction => ({
  id,
  date,
  name,
  amount,
  pending,
  type: amount < 0 ? "Expense" : "Income",
});
/**
 * The two entries of March 2 have another day between them, so filing by day must gather rows that
 * are not neighbours. The dates lie outside the requested range, which is fine because the fake
 * backend does not filter.
 */
const spending = [
  tx(1, "2025-03-02", "Groceries", -54.1),
  tx(2, "2025-03-05", "Salary", 3000),
  tx(3, "2025-03-02", "Coffee", -4.5, true),
];

/**
 * Stands for a failed read; an absent key means the default fixture and an empty list means a
 * successful read with nothing in it.
 */
const FAIL = "fail";
type State = {
  account?: AccountDetail | typeof FAIL;
  snapshots?: DailySnapshot[] | typeof FAIL;
  transactions?: Transaction[] | typeof FAIL;
};

/**
 * A failure is sent as status 500 with an empty object.
 */
const answer = (body: unknown) => (body === FAIL ? json({}, 500) : json(body));

/**
 * A repeated query parameter arrives as an array; the first entry is used.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Signs in as user_1, installs the backend and only then renders, because the screen starts
 * reading with its first drawing. The state object is looked up on each request, so a test can
 * change it later and have the next read return something else.
 */
function showAccount(url: string, state: State) {
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: {} });
  const api = sentRequests(
    installRoutes((req) => {
      if (req.method !== "GET") return undefined;
      if (req.path === "/accounts/acc-1") return answer(state.account ?? checking);
      if (req.path === "/snapshots/daily") {
        const s = state.snapshots ?? fiveDays;
        return s === FAIL ? answer(s) : reply(snapshotsResponseSchema, { snapshots: s });
      }
      if (req.path === "/transactions") return answer(state.transactions ?? spending);
      return undefined;
    }),
  );
  const router = renderScreens(
    {
      _layout: () => <Stack />,
      "accounts/[id]/index": function Account() {
        // The screen takes its ids as props, so this wrapper does the reading of the route that a
        // real route file would do.
        const params = useLocalSearchParams();
        return (
          <AccountDetailScreen
            id={single(params.id)}
            itemId={single(params.itemId)}
            connectionType={single(params.connectionType)}
          />
        );
      },
      "transactions/add/[accountId]/index": function AddTransaction() {
        // The neighbouring routes are stubs that give a tap somewhere to land; the tests read the
        // destination from the router.
        return <Text>{`add ${JSON.stringify(useLocalSearchParams())}`}</Text>;
      },
      "accounts/add-account/manual/index": function Manual() {
        return <Text>{`edit ${JSON.stringify(useLocalSearchParams())}`}</Text>;
      },
      "transactions/[id]/index": function Detail() {
        return <Text>{`transaction ${JSON.stringify(useLocalSearchParams())}`}</Text>;
      },
    },
    url,
  );
  return { api, router };
}

const opened = `/accounts/acc-1?itemId=item-1&connectionType=plaid`;
/** The native stack hands its title to the header as a prop; no text element holds it. */
const headerTitle = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      String(node.type) === "RNSScreenStackHeaderConfig" && typeof node.props.title === "string",
  ).at(-1)?.props.title;
/**
 * JSX may split one line of text into several children, so they are flattened and joined back into
 * the line a user reads.
 */
const summary = () =>
  within(screen.getByTestId("account-summary"))
    .getAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(""));

/**
 * Time stands still under fake timers, so reads and short delays finish only when it is moved on;
 * act applies the state changes they cause.
 */
async function settled() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

beforeEach(async () => {
  // The clock must be fixed before anything renders, since both the default range and "3 hours
  // ago" are worked out from it.
  jest.useFakeTimers({ now: NOW });
  fakeIdentity.reset();
  // The remembered range lives in this storage, so one left by an earlier test would change the
  // dates in the requests.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  // The zone outlives a test unless it is reset here, even when that test failed halfway.
  setDeviceTimeZone(undefined);
});

describe("what the screen asks for", () => {
  it("without a connection type it reads only the snapshots and stays on its placeholder", async () => {
    const { api } = showAccount("/accounts/acc-1?itemId=item-1", {});
    // The waiting gives a wrongly sent read the chance to show up before its absence is checked.
    await settled();
    expect(screen.getByTestId("account-placeholder")).toBeTruthy();
    expect(headerTitle()).toBe("Loading...");
    expect(api.requests.filter((r) => r.startsWith("GET /accounts"))).toEqual([]);
    expect(api.requests.filter((r) => r.startsWith("GET /transactions"))).toEqual([]);
    expect(api.gets("/snapshots/daily")).toHaveLength(1);
  });

  it("with one reads the account, its snapshots and its transactions for the remembered range", async () => {
    const { api } = showAccount(opened, {});
    await screen.findByTestId("account-detail");
    await settled();
    // Comparing the whole list also proves that the account was read only once.
    expect(api.gets("/accounts/")).toEqual([ACCOUNT]);
    // The last read is the one that counts: a first one may go out with a provisional range before
    // the remembered range has been loaded from storage.
    expect(api.gets("/snapshots/daily").at(-1)).toBe(SNAPSHOTS);
    expect(api.gets("/transactions").at(-1)).toBe(TRANSACTIONS);
  });

  it.each(ZONES)(
    "sends the range's days as the device's calendar shows them, in %s",
    async (zone) => {
      // The zone is set before rendering because the range's days are worked out from then on. The
      // expected days are the same in each zone; a local midnight written as a UTC date would name
      // the day before in zones east of UTC.
      setDeviceTimeZone(zone);
      const { api } = showAccount(opened, {});
      await screen.findByTestId("account-detail");
      await settled();
      expect(api.gets("/snapshots/daily").at(-1)).toBe(SNAPSHOTS);
      expect(api.gets("/transactions").at(-1)).toBe(TRANSACTIONS);
    },
  );

  it("shares the dashboard's remembered range", async () => {
    // Stored under the dashboard's key before the screen opens. Three months back from May 20 is
    // February 20, which both the label and the request must show.
    await AsyncStorage.setItem("home", JSON.stringify({ quickRange: "3M" }));
    const { api } = showAccount(opened, {});
    await screen.findByTestId("account-detail");
    await settled();
    expect(screen.getByTestId("date-range-text")).toHaveTextContent(
      "3M (Feb 20, 2025 - May 20, 2025)",
    );
    expect(api.gets("/snapshots/daily").at(-1)).toBe(
      "/snapshots/daily?startDate=2025-02-20&endDate=2025-05-20&accountId=acc-1",
    );
  });

  it("shows only the error text when the account cannot be read", async () => {
    showAccount(opened, { account: FAIL });
    await act(async () => {
      // Fifty milliseconds would not do here: the failed read gets ten seconds of fake time to end
      // in its error state.
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("Error loading account details.")).toBeTruthy();
    expect(screen.queryByTestId("account-placeholder")).toBeNull();
  });
});

describe("the loaded screen", () => {
  it("titles itself with the account and shows the balance card from the last snapshot", async () => {
    showAccount(opened, {});
    await screen.findByTestId("account-detail");
    expect(headerTitle()).toBe("Everyday Checking");
    const card = within(screen.getByTestId("balance-card"));
    expect(card.getByText("Current Balance")).toBeTruthy();
    // The card shows the last snapshot's 2400, not the 2500.25 the account itself reports.
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$2,400.00");
    // The account was refreshed at 09:00 and the clock stands at 12:00, both in UTC.
    expect(card.getByText("Last refreshed: 3 hours ago")).toBeTruthy();
    // The raw child is compared, so the space at the end counts; while a day is being scrubbed,
    // the span of dates follows it. The change of 1400 is shortened to $1k, but the percentage
    // keeps two decimals.
    expect(screen.getByTestId("account-change").props.children).toBe("▲ $1k (140.00%) ");
    expect(screen.getByTestId("trend-chart")).toBeTruthy();
  });

  it("with one snapshot shows it as the balance with its change, and no chart yet", async () => {
    // One point makes no line, yet it still supplies the balance and the change. 999.6 lies below
    // a thousand, so it is not shortened with a k, but it rounds to $1,000; the arrow carries the
    // sign.
    showAccount(opened, { snapshots: [snap("2025-05-20", 999, -999.6, -50)] });
    await screen.findByTestId("account-detail");
    expect(await screen.findByText("Building Your Chart")).toBeTruthy();
    expect(screen.getByText("Come back tomorrow to see your account balance trend")).toBeTruthy();
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$999.00");
    expect(screen.getByTestId("account-change").props.children).toBe("▼ $1,000 (50.00%) ");
  });

  it("without snapshots shows the account's own balance and no change line", async () => {
    showAccount(opened, { snapshots: [] });
    await screen.findByTestId("account-detail");
    await settled();
    // With no snapshot to take a figure from, the account's own balance steps in.
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$2,500.25");
    expect(screen.queryByTestId("account-change")).toBeNull();
  });

  it("files transactions by day, latest day first, rows in the order received", async () => {
    showAccount(opened, {});
    await screen.findByTestId("account-transactions");
    // Headings and rows are read as one flat list, so a single comparison covers the grouping, the
    // order of the days and the order within a day.
    const lines = within(screen.getByTestId("account-transactions"))
      .getAllByText(/.+/)
      .map((t) => [t.props.children].flat().join(""));
    expect(lines).toEqual([
      "Mar 5, 2025",
      "Salary",
      "$3,000.00",
      "Mar 2, 2025",
      "Groceries",
      "-$54.10",
      "Coffee (Pending)",
      "-$4.50",
    ]);
    // A pending row is marked twice, by the suffix and by italics, and a settled row must have
    // neither.
    expect(screen.getByText("Coffee (Pending)")).toHaveStyle({ fontStyle: "italic" });
    expect(screen.getByText("Groceries")).not.toHaveStyle({ fontStyle: "italic" });
  });

  // A failed read of the transactions leaves the rest of the screen standing and looks the same as
  // an empty list, unlike a failed read of the account.
  it.each<[string, Transaction[] | typeof FAIL]>([
    ["no transactions", []],
    ["a failed read", FAIL],
  ])("with %s shows the empty placeholder", async (_case, transactions) => {
    showAccount(opened, { transactions });
    await screen.findByTestId("account-detail");
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("No Transactions Yet")).toBeTruthy();
    expect(screen.getByText("Add transactions to see your spending history")).toBeTruthy();
  });

  // The text "0" is truthy in JavaScript, so a plain truth test on pending would wrongly print a
  // line for it.
  it('lists the summary in order, without a pending line for a pending of "0"', async () => {
    showAccount(opened, {});
    await screen.findByTestId("account-summary");
    // The refresh time is formatted by the same call in the expectation, because its text depends
    // on the locale and zone of the run.
    expect(summary()).toEqual([
      "Institution: First Bank",
      "Type: Depository",
      "Subtype: Checking",
      "Mask: 0042",
      "Balance: $2,500.25",
      `Last Refreshed: ${new Date("2025-05-20T09:00:00Z").toLocaleString()}`,
    ]);
  });

  it.each([
    ["12.5", 12.5, "Total Pending: $12.50"],
    ["the text 12.5", "12.5", "Total Pending: $12.50"],
    ["zero", 0, null],
    ["the text 0.00", "0.00", null],
    ["empty", "", null],
    ["missing", null, null],
  ] as const)("a pending of %s", async (_case, pending, line) => {
    // The optional fields are nulled so that their lines vanish and only type, balance and perhaps
    // pending are left to compare.
    showAccount(opened, {
      account: {
        ...checking,
        pending,
        institution: null,
        mask: null,
        lastRefreshed: null,
        subType: null,
      },
    });
    await screen.findByTestId("account-summary");
    const expected = ["Type: Depository", "Balance: $2,500.25"];
    // The pending line comes after the balance, so appending it gives the right order.
    if (line) expected.push(line);
    expect(summary()).toEqual(expected);
  });
});

describe("scrubbing and live changes", () => {
  it("tracks at once and shows the selected day's balance and span", async () => {
    showAccount(opened, {});
    await screen.findByTestId("trend-chart");
    // The chart needs a width before a touch can be mapped to a day. Five points across 400 lie
    // 100 apart, so a press at 100 selects the second one, May 17 with 1100.
    layOutChart(400);
    const finger = chartFinger();
    finger.press(100);
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$1,100.00");
    // The span runs from the first day of the series to the selected one, matching a change that
    // is counted from the first day.
    expect(screen.getByTestId("account-change").props.children).toBe(
      "▲ $100 (10.00%) May 16, 2025 - May 17, 2025",
    );
    finger.release();
    // Letting go brings back the latest day without a new read.
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$2,400.00");
  });

  it("SNAPSHOTS.GENERATED reads the snapshots again, and only them", async () => {
    const state: State = {};
    const { api } = showAccount(opened, state);
    await screen.findByTestId("trend-chart");
    await settled();
    // Counting the requests so far lets the slices below show only what the event caused.
    const before = api.requests.length;
    // The backend looks at this object when the next request arrives, so the extra day appears
    // only if the screen really reads again.
    state.snapshots = [...fiveDays, snap("2025-05-21", 3000, 2000, 200)];
    await act(async () => {
      fakeEvents.emit("SNAPSHOTS.GENERATED");
      await jest.advanceTimersByTimeAsync(50);
    });
    // The range in the request has not moved; the new day shows because the fake returns whatever
    // the state holds.
    expect(api.requests.slice(before)).toEqual([`GET ${SNAPSHOTS}`]);
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$3,000.00");
    fakeEvents.emit("ACCOUNTS.UPDATED");
    expect(api.requests.slice(before)).toHaveLength(1);
  });

  it("pull-to-refresh reads the account, snapshots and transactions again", async () => {
    const { api } = showAccount(opened, {});
    await screen.findByTestId("account-detail");
    await settled();
    const before = api.requests.length;
    await act(async () => {
      // The test renderer has no pull gesture, so the handler is called directly on the scroll
      // view's refresh control.
      screen.getByTestId("account-detail").props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(0);
    });
    // The spinner goes off once all three reads have settled, so waiting for it also ensures that
    // the requests are complete.
    await waitFor(() =>
      expect(screen.getByTestId("account-detail").props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    // Both sides are sorted because the order in which the three reads leave does not matter.
    expect(api.requests.slice(before).sort()).toEqual(
      [`GET ${ACCOUNT}`, `GET ${SNAPSHOTS}`, `GET ${TRANSACTIONS}`].sort(),
    );
  });
});

describe("header buttons and taps", () => {
  it("a linked account offers only adding a transaction, with its name and currency", async () => {
    const { router } = showAccount(opened, {});
    await screen.findByTestId("account-detail");
    // The fixture is not manual, so there is nothing for the user to edit.
    expect(screen.queryByTestId("account-edit-button")).toBeNull();
    fireEvent.press(screen.getByTestId("account-add-transaction-button"));
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/add/acc-1"));
    // The router merges the id from the path into the search parameters, which is why accountId
    // appears beside the two that were passed as a query.
    expect(router.getSearchParams()).toEqual({
      accountId: "acc-1",
      accountName: "Everyday Checking",
      accountCurrency: "EUR",
    });
  });

  it("a manual account can be edited with its own balance and currency", async () => {
    const { router } = showAccount(opened, { account: { ...checking, manual: true } });
    await screen.findByTestId("account-edit-button");
    // Matches come back in tree order, so this also pins that the add button stands before the
    // edit button.
    const buttons = screen.getAllByTestId(/^account-(add-transaction|edit)-button$/);
    expect(buttons.map((b) => b.props.testID)).toEqual([
      "account-add-transaction-button",
      "account-edit-button",
    ]);
    fireEvent.press(screen.getByTestId("account-edit-button"));
    await waitFor(() => expect(router.getPathname()).toBe("/accounts/add-account/manual"));
    // The form gets originalBalance, 2300, in the account's own currency, not the 2500.25 of the
    // summary or the 2400 of the last snapshot.
    expect(router.getSearchParams()).toEqual({
      type: "depository",
      accountName: "Everyday Checking",
      id: "acc-1",
      currency: "EUR",
      balance: "2300",
    });
  });

  it("a tap on a transaction opens it", async () => {
    const { router } = showAccount(opened, {});
    // Id 2 is the Salary row, which is drawn first but sits second in the fixture, so the tap must
    // follow the id and not the position.
    fireEvent.press(await screen.findByTestId("account-transaction-2"));
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/2"));
  });
});

describe("another household member's account", () => {
  // The signed-in user is user_1. The account is manual, so a missing edit button can only come
  // from the owner being someone else.
  const theirs: AccountDetail = { ...checking, manual: true, ownerId: "user_2" };

  it("opens read-only: balance and chart, no header buttons, no transactions read after it arrived", async () => {
    // The remembered range differs from the provisional one, so a read for it would show.
    await AsyncStorage.setItem("home", JSON.stringify({ quickRange: "3M" }));
    const { api } = showAccount(opened, { account: theirs });
    await screen.findByTestId("account-detail");
    await settled();
    expect(screen.getByTestId("account-balance")).toHaveTextContent("$2,400.00");
    expect(screen.getByTestId("trend-chart")).toBeTruthy();
    expect(screen.queryByTestId("account-edit-button")).toBeNull();
    expect(screen.queryByTestId("account-add-transaction-button")).toBeNull();
    expect(screen.queryByTestId("account-transactions")).toBeNull();
    expect(screen.queryByText("Groceries")).toBeNull();
    // The transactions section is replaced by a notice, so the viewer does not see the empty
    // placeholder and take it for an account without transactions.
    expect(screen.getByTestId("account-private")).toBeTruthy();
    // The read that went out with the first drawing, before the owner was known, is all.
    expect(api.gets("/transactions")).toEqual([TRANSACTIONS]);
    // The snapshots did follow the switch to three months, which proves that the new range reached
    // the screen and that only the transactions were held back.
    expect(api.gets("/snapshots/daily").at(-1)).toBe(
      "/snapshots/daily?startDate=2025-02-20&endDate=2025-05-20&accountId=acc-1",
    );
  });

  // Both rows count as the viewer's own account: a matching owner id, and no owner id at all.
  it.each([
    ["naming the viewer as owner", { ...checking, manual: true, ownerId: "user_1" }],
    ["naming no owner", { ...checking, manual: true }],
  ])("an account %s keeps its buttons and transactions", async (_case, account) => {
    showAccount(opened, { account });
    await screen.findByTestId("account-edit-button");
    expect(screen.getByTestId("account-add-transaction-button")).toBeTruthy();
    expect(await screen.findByTestId("account-transactions")).toBeTruthy();
    expect(screen.queryByTestId("account-private")).toBeNull();
  });
});
