/*
 * Opens the recurring list by its route in the whole app and checks it against a fake backend.
 * `beforeEach` rebuilds the shared state: the signed-in account, the `list` the backend holds, and
 * the two answer functions the routes call. A default PATCH only drops the entry from `list`, so a
 * row can leave the screen only through a further read. Tests that need another answer replace
 * `list`, `listAnswer` or `patchAnswer` before the request that uses it goes out. `patches` and
 * `reads` then look through the log of received requests, while `drawn` looks at the screen.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { transactionListSchema } from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { Received } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { FakeAccount } from "@/__tests__/support/fakeIdentity";
import { renderApp, settle } from "@/__tests__/support/renderApp";

// Jest hoists this call above the imports, so the factory must fetch its module with
// `requireActual` and not through an imported binding.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);
jest.mock("react-native-gesture-handler/ReanimatedSwipeable", () => ({
  __esModule: true,
  default: jest.requireActual("@/__tests__/support/swipeableStandIn").default,
}));

/**
 * The EUR in the metadata is what puts the euro sign into the amounts expected below.
 */
const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "EUR" } };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };
const DEMO_DIALOG = "This Action Requires an Account";

/**
 * `extra` is spread last, so it overrides any default. The default amount is a string and row 3
 * passes a number, so both forms reach the formatter.
 */
const tx = (id: number, date: string, extra: Partial<Transaction> = {}): Transaction => ({
  id,
  name: `SUBSCRIPTION ${id}`,
  date,
  amount: "-15.99",
  type: "Expense",
  recurring: true,
  ...extra,
});

let list: Transaction[];
let listAnswer: () => Response | Promise<Response>;
let patchAnswer: (req: Received) => Response | Promise<Response>;
let received: Received[];

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  // The dates are sent out of order, Jan 20, Dec 20, Jan 3, so the order on screen has to come
  // from sorting.
  list = [
    tx(1, "2025-01-20", { merchant: "Streamly", accountName: "Everyday Checking" }),
    tx(2, "2024-12-20", { merchant: "Streamly", accountName: "Everyday Checking" }),
    tx(3, "2025-01-03", { merchant: "", name: "GYM MEMBERSHIP", amount: -40 }),
  ];
  // Reads `list` when the request comes in, not now; a test can therefore swap the list between
  // two reads.
  listAnswer = () => reply(transactionListSchema, list);
  patchAnswer = (req) => {
    // A PATCH to `/transactions/3` leaves every entry but number 3. The answer itself carries no
    // list.
    list = list.filter((t) => `/transactions/${t.id}` !== req.path);
    return json({});
  };
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/transactions/recurring") return listAnswer();
    if (req.method === "PATCH") return patchAnswer(req);
    return undefined;
  });
});

afterEach(() => {
  // Puts back the console methods that single tests silence.
  jest.restoreAllMocks();
});

const patches = () =>
  received.filter((r) => r.method === "PATCH").map((r) => ({ url: r.url, body: r.body }));
/**
 * Counts from the start of the test, the first load included, so the tests compare with a count
 * taken just before their action.
 */
const reads = () => received.filter((r) => r.url === "/transactions/recurring").length;
/** Month headers and rows in the order drawn: "# month" and the row's texts. */
const drawn = () =>
  screen
    .getAllByTestId(/^(header-[A-Z][a-z]+ \d{4}|tx-\d+)$/)
    .map((node) =>
      String(node.props.testID).startsWith("header-")
        ? `# ${String(node.props.children)}`
        : node.props.testID,
    );

/**
 * Waits for row 1, so it suits only lists that contain id 1. Tests for loading, failure and the
 * empty list call `renderApp` themselves.
 */
async function open() {
  renderApp("/transactions/recurring");
  await screen.findByTestId("tx-1");
}

describe("the recurring list", () => {
  it("groups by month, the earliest month first, each month's rows earliest first", async () => {
    await open();
    // December 2024 comes before January 2025, and within January the 3rd before the 20th, though
    // the backend sent the 20th first.
    expect(drawn()).toEqual(["# December 2024", "tx-2", "# January 2025", "tx-3", "tx-1"]);
  });

  it("shows the merchant (the name when it has none), the account, the amount and the day", async () => {
    await open();
    const texts = (id: number) =>
      within(screen.getByTestId(`tx-${id}`))
        .getAllByText(/./)
        .map((n) => n.props.children as string);
    // Row 1 has four texts. Row 3 has an empty merchant, so its name stands in, and no account, so
    // that line is left out and three remain.
    expect(texts(1)).toEqual(["Streamly", "Everyday Checking", "-€15.99", "Jan 20"]);
    expect(texts(3)).toEqual(["GYM MEMBERSHIP", "-€40.00", "Jan 3"]);
  });

  it("gives each row a remove button for assistive technology", async () => {
    await open();
    expect(screen.getAllByLabelText("Remove from recurring")).toHaveLength(3);
  });

  it("says Loading... until the list arrives", async () => {
    // Holding the answer back keeps the screen in its loading state until the test resolves it.
    const answer = deferred<Response>();
    listAnswer = () => answer.promise;
    renderApp("/transactions/recurring");
    expect(await screen.findByText("Loading...")).toBeTruthy();
    answer.resolve(reply(transactionListSchema, list));
    expect(await screen.findByTestId("tx-1")).toBeTruthy();
  });

  it("says Failed to load recurring transactions. when the list cannot be read", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    listAnswer = () => json({ message: "down" }, 500);
    renderApp("/transactions/recurring");
    // A 500 is tried again after waits of 1, 2 and 4 s, 7 s together, so eight steps of one second
    // reach the final error. The async timer call lets pending promises run between the steps.
    await act(async () => {
      for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() =>
      expect(screen.getByText("Failed to load recurring transactions.")).toBeTruthy(),
    );
  });

  it("shows the empty state for no recurring transactions, and a pull still reads again", async () => {
    list = [];
    renderApp("/transactions/recurring");
    expect(await screen.findByText("No Recurring Transactions")).toBeTruthy();
    expect(
      screen.getByText(
        "Recurring transactions will be detected automatically as you add transactions.",
      ),
    ).toBeTruthy();
    const before = reads();
    // Changed only after the empty state is up, so `tx-4` can come from no read but the one the
    // pull starts.
    list = [tx(4, "2025-02-01")];
    // Finds the control by its prop. If none had `onRefresh`, the optional call would do nothing
    // and the wait for `tx-4` would fail.
    const refresh = screen.UNSAFE_root.findAll((n) => n.props.onRefresh !== undefined)[0];
    act(() => refresh?.props.onRefresh());
    expect(await screen.findByTestId("tx-4")).toBeTruthy();
    expect(reads()).toBe(before + 1);
  });
});

describe("taking a transaction off", () => {
  it("sends recurring false for that transaction, and the row leaves with the new read", async () => {
    await open();
    const before = reads();
    fireEvent.press(screen.getByTestId("remove-3"));
    await waitFor(() => expect(screen.queryByTestId("tx-3")).toBeNull());
    expect(patches()).toEqual([{ url: "/transactions/3", body: { recurring: false } }]);
    expect(reads()).toBe(before + 1);
    // The January header stays because `tx-1` still belongs to it.
    expect(drawn()).toEqual(["# December 2024", "tx-2", "# January 2025", "tx-1"]);
  });

  it("reads the list again after a refusal too, and the row stays", async () => {
    patchAnswer = () => json({ message: "Not found" }, 404);
    await open();
    const before = reads();
    fireEvent.press(screen.getByTestId("remove-3"));
    // The order matters: the row is there before the press as well, so its presence proves
    // something only once the second read has come in and been drawn.
    await waitFor(() => expect(reads()).toBe(before + 1));
    await settle();
    expect(screen.getByTestId("tx-3")).toBeTruthy();
  });

  it("changes nothing when the request fails without a status", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    // A rejected request has no status at all, unlike the 404 above, and takes the branch that
    // warns and does not read again.
    patchAnswer = () => Promise.reject(new TypeError("Network request failed"));
    await open();
    const before = reads();
    fireEvent.press(screen.getByTestId("remove-3"));
    // Gives a wrongly sent read time to show up before the count is compared.
    await settle();
    expect(patches()).toHaveLength(1);
    expect(reads()).toBe(before);
    expect(screen.getByTestId("tx-3")).toBeTruthy();
  });

  it("sends one request for a second press while the first is out", async () => {
    const answer = deferred<Response>();
    patchAnswer = () => answer.promise;
    await open();
    // Both presses fall while the PATCH is held open, so the second finds the id still marked as
    // out.
    fireEvent.press(screen.getByTestId("remove-3"));
    fireEvent.press(screen.getByTestId("remove-3"));
    await settle();
    expect(patches()).toHaveLength(1);
    answer.resolve(json({}));
  });

  it("for the demo account opens the demo dialog and sends nothing", async () => {
    // Replaces the account from `beforeEach`; it has to happen before the screen is rendered.
    fakeIdentity.signedInAs(demo);
    await open();
    fireEvent.press(screen.getByTestId("remove-3"));
    expect(await screen.findByText(DEMO_DIALOG)).toBeTruthy();
    // The dialog alone does not prove that nothing was sent, so pending work is let through first.
    await settle();
    expect(patches()).toEqual([]);
  });
});
