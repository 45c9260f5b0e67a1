/*
 * Runs the Accounts screen against a fake backend, a fake signed-in user and a fake event source,
 * and checks what a user would read and tap. Each test builds a state, hands it to showAccounts,
 * waits for the list to appear and then reads the rendered tree. The fixtures mix string and
 * number amounts, missing fields and nulls, so the formatting paths get covered along the way.
 * Time is frozen before each test, because the age text and the waiting both depend on the clock.
 */
import { Text } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Stack, useLocalSearchParams } from "expo-router";
import { accountGroupsResponseSchema } from "@talvoro/contract";
import type { AccountGroup, AccountSummary, ConnectionError } from "@talvoro/contract";
import { fakeEvents } from "@/__tests__/support/fakeEvents";
import { installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderScreens } from "@/__tests__/support/renderScreens";
import { sentRequests } from "@/__tests__/support/sentRequests";
import { AccountScopeProvider } from "@/services/stores/AccountScopeProvider";
import { Accounts } from "./Accounts";

// Jest hoists this call above the imports, so the factory loads the fake with requireActual
// instead of using the imported binding. The screen's code and the tests then share one event
// source, and an emit in a test reaches the screen.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

/**
 * Three hours after the lastRefreshed of the checking account, which is why its row reads "3 hours
 * ago".
 */
const NOW = new Date("2025-05-20T12:00:00Z");

/**
 * The overrides are spread last, so a test can replace any default, including with null as the car
 * loan does.
 */
const member = (over: Partial<AccountSummary> & { id: string; name: string }): AccountSummary => ({
  parentId: "item-1",
  connectionType: "plaid",
  category: "asset",
  balance: 100,
  ...over,
});

/**
 * Total and first balance are strings while the second balance is a number; both forms must come
 * out as money. The two subtypes differ in letter case for the same reason.
 */
const cash: AccountGroup = {
  type: "depository",
  category: "asset",
  percentage: 33.3,
  total: "1500.5",
  members: [
    member({
      id: "a1",
      name: "Everyday Checking",
      subType: "CHECKING",
      balance: "1000.5",
      lastRefreshed: "2025-05-20T09:00:00Z",
    }),
    member({ id: "a2", name: "Rainy Day", subType: "savings", balance: 500 }),
  ],
};
/**
 * The negative percentage is on purpose: the group line is expected to drop the sign, while the
 * money keeps it.
 */
const credit: AccountGroup = {
  type: "credit",
  category: "liability",
  percentage: -12.5,
  total: -1234.5,
  members: [member({ id: "c1", name: "Travel Card", category: "liability", balance: -1234.5 })],
};
/**
 * Covers three member cases: a positive share, a negative share and, for Coins, no share at all.
 */
const other: AccountGroup = {
  type: "Other",
  category: "asset",
  percentage: 20,
  total: 300,
  members: [
    member({ id: "o1", name: "Art", individualPercentage: 12.345, balance: 400 }),
    member({
      id: "o2",
      name: "IOU",
      category: "liability",
      individualPercentage: -4.2,
      balance: -100,
    }),
    member({ id: "o3", name: "Coins", balance: 0 }),
  ],
};
const emptyLoans: AccountGroup = {
  type: "loan",
  category: "liability",
  percentage: 0,
  total: 999,
  members: [],
};
/**
 * With parentId and connectionType both null, this account shows what the detail route receives
 * when there is no bank link.
 */
const loan: AccountGroup = {
  type: "loan",
  category: "liability",
  percentage: 87.5,
  total: -8000,
  members: [
    member({
      id: "l1",
      name: "Car Loan",
      category: "liability",
      balance: -8000,
      parentId: null,
      connectionType: null,
    }),
  ],
};

const FAIL = "fail";
/**
 * The route handler reads this object anew on every request, so a test can change groups after
 * rendering and the next read delivers the new value.
 */
type State = { groups: AccountGroup[] | typeof FAIL; errors?: ConnectionError[] };

/**
 * Signs in before rendering, so the first read already has a user. Returns the request log and the
 * router for tests that count reads or follow navigation.
 */
function showAccounts(state: State) {
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: {} });
  const api = sentRequests(
    installRoutes((req) => {
      // Only the account group read is answered here; FAIL turns that answer into a 500, and
      // missing errors become an empty list.
      if (req.method !== "GET" || req.path !== "/account-groups") return undefined;
      return state.groups === FAIL
        ? json({}, 500)
        : reply(accountGroupsResponseSchema, {
            accountGroups: state.groups,
            errors: state.errors ?? [],
          });
    }),
  );
  const router = renderScreens(
    {
      _layout: () => (
        <AccountScopeProvider>
          <Stack />
        </AccountScopeProvider>
      ),
      index: Accounts,
      "accounts/[id]/index": function Opened() {
        // Prints the route parameters, standing in for the detail screen so that navigation has a
        // real target.
        const params = useLocalSearchParams();
        return <Text>{`opened ${JSON.stringify(params)}`}</Text>;
      },
    },
    "/",
  );
  return { api, router };
}

const group = (type: string) => screen.getByTestId(`account-group-${type}`);
/**
 * Lists the non-empty texts of one group in tree order. Children may be a single string or an
 * array of pieces, so they are flattened and joined to one string per element.
 */
const texts = (type: string) =>
  within(group(type))
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(""));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeIdentity.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("Accounts", () => {
  it("shows two skeleton groups until the first answer, then the groups in the order received", async () => {
    showAccounts({ groups: [credit, cash] });
    expect(screen.getByTestId("accounts-loading")).toBeTruthy();
    await screen.findByTestId("accounts");
    expect(screen.queryByTestId("accounts-loading")).toBeNull();
    // The pattern allows no further hyphen after the type, so "account-group-credit" matches but
    // "account-group-credit-header" does not.
    const order = screen.getAllByTestId(/^account-group-[^-]+$/).map((g) => g.props.testID);
    expect(order).toEqual(["account-group-credit", "account-group-depository"]);
  });

  it("writes the group lines and member rows as the user sees them", async () => {
    showAccounts({ groups: [cash, credit] });
    await screen.findByTestId("accounts");
    // The initials come from the icon, as these members have no logo. Rainy Day has no
    // lastRefreshed, so its row ends at the balance.
    expect(texts("depository")).toEqual([
      "Cash",
      "33.3% of assets",
      "$1,500.50",
      "EC",
      "Everyday Checking",
      "Checking",
      "$1,000.50",
      "3 hours ago",
      "RD",
      "Rainy Day",
      "Savings",
      "$500.00",
    ]);
    expect(texts("credit")).toEqual([
      "Credit",
      "12.5% of liabilities",
      "-$1,234.50",
      "TC",
      "Travel Card",
      "-$1,234.50",
    ]);
  });

  it("names the owner on another member's accounts in the household view, and on none of the viewer's", async () => {
    // Both accounts have the same name, so only the owner line tells them apart. The row prints it
    // when ownerEmail is set, which is the case for b1 alone.
    const shared: AccountGroup = {
      ...cash,
      members: [
        member({ id: "a1", name: "Everyday Checking", ownerId: "user_1" }),
        member({
          id: "b1",
          name: "Everyday Checking",
          ownerId: "user_2",
          ownerEmail: "grace@example.com",
        }),
      ],
    };
    showAccounts({ groups: [shared] });
    await screen.findByTestId("accounts");
    expect(within(screen.getByTestId("account-row-a1")).queryByText(/Owned by/)).toBeNull();
    expect(
      within(screen.getByTestId("account-row-b1")).getByText("Owned by grace@example.com"),
    ).toBeTruthy();
  });

  it("gives an Other group no share of its own but each member its signed share", async () => {
    showAccounts({ groups: [other] });
    await screen.findByTestId("accounts");
    const lines = texts("Other");
    // The total directly follows the title, which proves that no share line sits between them.
    expect(lines.slice(0, 2)).toEqual(["Other", "$300.00"]);
    expect(lines).toContain("12.35% of assets");
    expect(lines).toContain("-4.20% of liabilities");
    // Three members but two share lines: Coins has no individualPercentage and must not show one.
    expect(lines.filter((l) => l.includes("% of"))).toHaveLength(2);
  });

  it("hides a group without members even when its total is not zero", async () => {
    showAccounts({ groups: [emptyLoans, cash] });
    await screen.findByTestId("accounts");
    expect(screen.queryByTestId("account-group-loan")).toBeNull();
    expect(screen.queryByText("$999.00")).toBeNull();
  });

  it("shows a reconnect card for each broken link, above the groups", async () => {
    const errors: ConnectionError[] = [
      {
        institution: { id: "ins-1", name: "First Bank", logo: null },
        metadata: { linkToken: "t1" },
      },
      { institution: null, metadata: {} },
    ];
    showAccounts({ groups: [cash], errors });
    await screen.findByTestId("accounts");
    const cards = screen.getAllByTestId("plaid-reconnect-card");
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText("First Bank")).toBeTruthy();
    // The matches come back in tree order, so one list is enough to compare positions. The end
    // anchor keeps the group's header out of it.
    const all = within(screen.getByTestId("accounts")).getAllByTestId(
      /plaid-reconnect-card|account-group-depository$/,
    );
    expect(all.map((e) => e.props.testID)).toEqual([
      "plaid-reconnect-card",
      "plaid-reconnect-card",
      "account-group-depository",
    ]);
  });

  it("keeps a collapsed group collapsed across a live refresh that brings a new group", async () => {
    const state: State = { groups: [cash, credit] };
    const { api } = showAccounts(state);
    await screen.findByTestId("accounts");
    fireEvent.press(screen.getByTestId("account-group-credit-header"));
    expect(screen.queryByText("Travel Card")).toBeNull();

    // Changes the object the route handler already holds; the screen learns of it only through the
    // event below.
    state.groups = [cash, credit, loan];
    await act(async () => {
      fakeEvents.emit("ACCOUNTS.UPDATED");
      await jest.advanceTimersByTimeAsync(50);
    });
    // The loan group was not in the first answer, so it has no entry in the collapsed map and
    // opens by default.
    expect(await screen.findByText("Car Loan")).toBeTruthy();
    expect(screen.queryByText("Travel Card")).toBeNull();
    expect(screen.getByText("Everyday Checking")).toBeTruthy();
    // One read for the first load and exactly one for the event.
    expect(api.gets("/account-groups")).toHaveLength(2);

    fireEvent.press(screen.getByTestId("account-group-credit-header"));
    expect(screen.getByText("Travel Card")).toBeTruthy();
  });

  // The expected parameters are text throughout, since the screen turns each value into a string:
  // null arrives as "null".
  it.each([
    ["a linked account", "a1", { id: "a1", itemId: "item-1", connectionType: "plaid" }],
    [
      "a manual one, whose nulls are written as text",
      "l1",
      { id: "l1", itemId: "null", connectionType: "null" },
    ],
  ])("a tap on %s opens its detail", async (_case, id, params) => {
    const { router } = showAccounts({ groups: [cash, loan] });
    fireEvent.press(await screen.findByTestId(`account-row-${id}`));
    await waitFor(() => expect(router.getPathname()).toBe(`/accounts/${id}`));
    expect(router.getSearchParams()).toEqual(params);
  });

  it("shows nothing at all when the read fails", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    showAccounts({ groups: FAIL });
    // Lets ten seconds of fake time pass, so the checks run after loading has ended and not while
    // the skeleton is still up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.queryByTestId("accounts-loading")).toBeNull();
    expect(screen.queryByTestId("accounts")).toBeNull();
    expect(screen.queryByTestId("plaid-reconnect-card")).toBeNull();
  });
});
