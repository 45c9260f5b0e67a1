/** @jest-environment ./jest.timeZoneEnvironment.js */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { StyleSheet, Text } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Stack, useLocalSearchParams } from "expo-router";
import {
  accountListResponseSchema,
  categoryListSchema,
  transactionListSchema,
} from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { letDropdownsOpen } from "@/__tests__/support/openDropdowns";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { sentRequests } from "@/__tests__/support/sentRequests";
import { ZONES, setDeviceTimeZone } from "@/__tests__/support/deviceTimeZone";
import { TransactionsScreen } from "./TransactionsScreen";

// Jest hoists this call above the imports, so the factory fetches the fake with requireActual
// instead of using an imported name.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

/**
 * Noon UTC keeps the local date at May 20 or 21 from UTC-12 to UTC+14, so the month before is
 * April in each of those zones.
 */
const NOW = new Date("2025-05-20T12:00:00Z");

/**
 * The type follows the sign of the amount, with text amounts converted first, so "2500.00" gives
 * Income and so does zero. extra is spread last and can override any field.
 */
const tx = (
  id: number,
  date: string | null,
  name: string,
  amount: number | string,
  extra: Partial<Transaction> = {},
): Transaction => ({
  id,
  date,
  name,
  amount,
  type: Number(amount) < 0 ? "Expense" : "Income",
  ...extra,
});

/**
 * Two days, newest first, with amounts both as numbers and as text, so the day totals have to cope
 * with either form.
 */
const ALL = [
  tx(1, "2024-05-03", "Corner Coffee", -4.5, { pending: true, accountName: "Everyday Checking" }),
  tx(2, "2024-05-03", "PAYCHECK", "2500.00", { accountName: "Everyday Checking" }),
  tx(3, "2024-05-02", "Grocer", -60.25, { accountName: "Travel Card" }),
];
/**
 * What the fake backend answers to type=income: the paycheck, tx-2, alone.
 */
const INCOME = [ALL[1] as Transaction];

/**
 * "fail" makes the list request answer 500, an array replaces the default rows, and leaving it out
 * serves ALL.
 */
type Backend = { list?: Transaction[] | "fail" };

/**
 * Signs a user in, installs the fake backend and opens the given address. The returned api gives
 * the requests sent so far, and router the current path.
 */
function showList(url: string, backend: Backend = {}) {
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: {} });
  const api = sentRequests(
    installRoutes((req) => {
      if (req.method !== "GET") return undefined;
      if (req.path === "/transactions") {
        if (backend.list === "fail") return json({ message: "down" }, 500);
        // Only type is honoured here; dates, account and category are ignored. Tests of those
        // filters must therefore look at the request sent, not at the rows shown.
        const type = req.query.get("type");
        return reply(transactionListSchema, type === "income" ? INCOME : (backend.list ?? ALL));
      }
      if (req.path === "/accounts") {
        return reply(accountListResponseSchema, {
          accounts: [
            { id: "acc-1", name: "Everyday Checking" },
            { id: "acc-2", name: "Travel Card" },
          ],
        });
      }
      // One name carries spaces and an ampersand on purpose, for the encoding test below.
      if (req.path === "/categories")
        return reply(categoryListSchema, ["Income", "Eating Out & Bars"]);
      return undefined;
    }),
  );
  // The keys are route file names, so "[id]" matches any transaction's id. The screens other than
  // the list are stubs, enough for a navigation to land on.
  const router = renderScreens(
    {
      _layout: () => <Stack />,
      "transactions/index": TransactionsScreen,
      "transactions/[id]/index": function Detail() {
        return <Text>{`transaction ${JSON.stringify(useLocalSearchParams())}`}</Text>;
      },
      "transactions/rules/index": () => <Text>rules</Text>,
      "transactions/recurring/index": () => <Text>recurring</Text>,
    },
    url,
  );
  return { api, router };
}

/**
 * Moves the fake clock on by 50 ms inside act, letting pending promises run, so that replies and
 * the state they set are in place before the next assertion.
 */
async function settled() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Lists headings and transactions in the order they are drawn. A heading's node is a Text whose
 * child is a string, so it gives "testID: words"; a transaction's node holds elements, so it gives
 * its testID alone, such as "tx-1".
 */
const shownRows = () =>
  screen.queryAllByTestId(/^(header|tx)-/).map((node) => {
    const texts = node.props.children === undefined ? [] : [node.props.children].flat();
    return typeof texts[0] === "string" ? `${node.props.testID}: ${texts[0]}` : node.props.testID;
  });

/**
 * Opens a dropdown and picks an option by its value: "filter-type" with "income" presses
 * "filter-type-option-income". The option is awaited because it appears only after the first
 * press. This changes the pending filters and applies nothing.
 */
async function choose(field: string, value: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByTestId(`${field}-option-${value}`));
}

// Storage is cleared because the date control keeps its range there, and a range left by one test
// could change the requests of the next.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  fakeIdentity.reset();
  letDropdownsOpen();
  await AsyncStorage.clear();
});

// Undoes the clock and the zone, which would otherwise carry over into the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  setDeviceTimeZone(undefined);
});

describe("the list", () => {
  // The first total is -4.50 + 2500.00 = 2495.50, so the pending transaction counts towards its
  // day.
  it("heads each day with its date and total, newest first, rows as received", async () => {
    showList("/transactions");
    await screen.findByTestId("transactions-list");
    await settled();
    expect(shownRows()).toEqual([
      "header-2024-05-03: May 3, 2024 $2,495.50",
      "tx-1",
      "tx-2",
      "header-2024-05-02: May 2, 2024 -$60.25",
      "tx-3",
    ]);
  });

  it("shows a pending row in italics with (Pending), and the account under each name", async () => {
    showList("/transactions");
    const pending = await screen.findByText("Corner Coffee (Pending)");
    expect(StyleSheet.flatten(pending.props.style).fontStyle).toBe("italic");
    expect(StyleSheet.flatten(screen.getByText("PAYCHECK").props.style).fontStyle).toBeUndefined();
    // Two, because tx-1 and tx-2 are both in this account.
    expect(screen.getAllByText("Everyday Checking")).toHaveLength(2);
    expect(screen.getByText("Travel Card")).toBeTruthy();
    expect(screen.getByText("-$4.50")).toBeTruthy();
  });

  // The day's total follows the search: with the coffee filtered out, May 3 shows $2,500.00
  // instead of $2,495.50. A search without matches shows the same card as a list that is empty.
  it("narrows as the search is typed, ignoring case, without asking the backend", async () => {
    const { api } = showList("/transactions");
    await screen.findByTestId("transactions-list");
    await settled();
    // Counted before typing, so that the last assertion catches any request the search itself
    // would cause.
    const reads = api.gets("/transactions").length;
    fireEvent.changeText(screen.getByTestId("transactions-search"), "paycheck");
    expect(shownRows()).toEqual(["header-2024-05-03: May 3, 2024 $2,500.00", "tx-2"]);
    fireEvent.changeText(screen.getByTestId("transactions-search"), "nothing like it");
    expect(shownRows()).toEqual([]);
    expect(screen.getByText("No Transactions Yet")).toBeTruthy();
    expect(
      screen.getByText("Connect accounts or add transactions manually to get started"),
    ).toBeTruthy();
    expect(api.gets("/transactions")).toHaveLength(reads);
  });

  it("opens a transaction on a tap", async () => {
    const { router } = showList("/transactions");
    fireEvent.press(await screen.findByTestId("tx-3"));
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/3"));
  });

  // The label is only required to be some text, so its wording can change without breaking this
  // test.
  it.each([
    ["transactions-rules-button", "/transactions/rules"],
    ["transactions-recurring-button", "/transactions/recurring"],
  ])("%s leads to %s and is named for screen readers", async (button, path) => {
    const { router } = showList("/transactions");
    await screen.findByTestId("transactions-list");
    const press = screen.getByTestId(button);
    expect(press.props.accessibilityLabel).toEqual(expect.any(String));
    fireEvent.press(press);
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });

  // The wait is raised to 10000 ms because the message may come well after the first failed reply.
  it("says so when the list cannot be read", async () => {
    showList("/transactions", { list: "fail" });
    expect(
      await screen.findByText("Error loading transactions.", {}, { timeout: 10000 }),
    ).toBeTruthy();
  });
});

describe("the filter sheet", () => {
  // The bad dates come in through the address, so they are both applied and pending. The message
  // may stand in the list's place and in the sheet at once, hence getAllByText. Apply stops at the
  // date check, and no request goes out.
  it("refuses a start after the end, applying nothing", async () => {
    const { api } = showList("/transactions?startDate=2024-05-10&endDate=2024-05-01");
    await screen.findByTestId("transactions-filter-problem");
    await settled();
    fireEvent.press(screen.getByTestId("filter-apply"));
    expect(screen.getAllByText("Start date cannot be after end date.").length).toBeGreaterThan(0);
    await settled();
    expect(api.gets("/transactions")).toEqual([]);
  });

  it("an address with a start after its end says so, sends nothing, and keeps the filters", async () => {
    const { api } = showList("/transactions?startDate=2026-12-20&endDate=2026-12-01");
    expect(await screen.findByTestId("transactions-filter-problem")).toHaveTextContent(
      "Start date cannot be after end date.",
    );
    await settled();
    expect(api.gets("/transactions")).toEqual([]);
    // A list held back is not a failed one: the error view would take the sheet away, and with it
    // the means to correct the dates.
    expect(screen.queryByText("Error loading transactions.")).toBeNull();
    expect(screen.getByTestId("transactions-filter-button")).toBeTruthy();
    // Resetting clears the faulty dates, which releases the first request of this test, one
    // without a query.
    fireEvent.press(screen.getByTestId("filter-reset"));
    await settled();
    expect(api.gets("/transactions")).toEqual(["/transactions"]);
    expect(await screen.findByTestId("tx-3")).toBeTruthy();
    expect(screen.queryByTestId("transactions-filter-problem")).toBeNull();
  });

  it("applies a type and an account, and Reset Filters brings everything back", async () => {
    const { api } = showList("/transactions");
    await screen.findByTestId("transactions-list");
    await settled();
    await choose("filter-type", "income");
    await choose("filter-account", "acc-2");
    // Nothing is read until the filters are applied.
    expect(api.gets("/transactions")).toEqual(["/transactions"]);
    fireEvent.press(screen.getByTestId("filter-apply"));
    await settled();
    // The dates are in the query although the test never chose any: the date control reports its
    // default month, which lands in the pending filters.
    expect(api.gets("/transactions").at(-1)).toMatch(
      /^\/transactions\?type=income&startDate=.*&accountId=acc-2$/,
    );
    // The fake backend looks at the type alone, so tx-2 comes back although it belongs to another
    // account than acc-2.
    await screen.findByTestId("tx-2");
    expect(shownRows()).toEqual(["header-2024-05-03: May 3, 2024 $2,500.00", "tx-2"]);

    // Planted by hand under the date control's storage key, so that the null below proves that
    // Reset Filters removed it.
    await AsyncStorage.setItem("transactions", JSON.stringify({ quickRange: "3M" }));
    fireEvent.press(await screen.findByTestId("filter-reset"));
    await settled();
    expect(api.gets("/transactions").at(-1)).toBe("/transactions");
    await screen.findByTestId("tx-3");
    expect(await AsyncStorage.getItem("transactions")).toBeNull();
  });

  // In form encoding a space becomes "+" and "&" becomes "%26"; a bare ampersand would end the
  // parameter after "Out ".
  it("sends a category with a space and an ampersand form-encoded", async () => {
    const { api } = showList("/transactions");
    await screen.findByTestId("transactions-list");
    await settled();
    await choose("filter-category", "Eating Out & Bars");
    fireEvent.press(screen.getByTestId("filter-apply"));
    await settled();
    expect(api.gets("/transactions").at(-1)).toMatch(/&category=Eating\+Out\+%26\+Bars$/);
  });

  // Applying equal filters leaves the request path as it was, so a second identical request shows
  // that the screen asked for a fresh read itself.
  it("reads again when the filters applied are the ones already in force", async () => {
    const { api } = showList("/transactions?startDate=2024-05-01&endDate=2024-05-31");
    await screen.findByTestId("transactions-list");
    await settled();
    fireEvent.press(screen.getByTestId("filter-apply"));
    await settled();
    expect(api.gets("/transactions")).toEqual([
      "/transactions?startDate=2024-05-01&endDate=2024-05-31",
      "/transactions?startDate=2024-05-01&endDate=2024-05-31",
    ]);
  });

  // Filters that the route leaves out do not appear in the query, not even as empty parameters.
  it("takes the route's filters for the request, and the route's type alone", async () => {
    const { api } = showList("/transactions?type=income&category=Rent");
    await screen.findByTestId("transactions-list");
    expect(api.gets("/transactions")[0]).toBe("/transactions?type=income&category=Rent");
  });

  it.each(ZONES)("applies the chosen calendar days of the range, in %s", async (zone) => {
    setDeviceTimeZone(zone);
    const { api } = showList("/transactions");
    await screen.findByTestId("transactions-list");
    await settled();
    // The control reports its default month as local midnights: those days are what is sent.
    fireEvent.press(screen.getByTestId("filter-apply"));
    await settled();
    // The en-CA format writes 2025-05-20, the shape the request uses, and slice(8) then takes the
    // day, "20". In a zone where it is already the 21st, the range runs from 2025-04-21 to
    // 2025-05-21.
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(NOW);
    const monthAgo = `2025-04-${today.slice(8)}`;
    expect(api.gets("/transactions").at(-1)).toBe(
      `/transactions?startDate=${monthAgo}&endDate=${today}`,
    );
  });
});
