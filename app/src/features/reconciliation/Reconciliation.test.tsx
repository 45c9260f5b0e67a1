/*
 * Drives the reconciliation deck, the dashboard banner and the reconciliation settings through the
 * rendered app, with backend, identity and live events faked. Before each test a signed-in
 * account, a queue of three and a set of routes are put in place; the routes look up the shared
 * queue and writeAnswer at request time, so a test changes the backend by assigning to them.
 * Assertions combine what is on screen with the log of received requests, which tells a local
 * update from a second read. Anything the first render should see has to be set before the app is
 * rendered.
 */
import { Alert } from "react-native";
import type { AlertButton } from "react-native";
import Toast from "react-native-toast-message";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import {
  EVENT_TYPES,
  cashFlowSummarySchema,
  categoryListSchema,
  transactionListSchema,
} from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { Received } from "@/__tests__/support/fakeBackend";
import { fakeEvents } from "@/__tests__/support/fakeEvents";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { FakeAccount } from "@/__tests__/support/fakeIdentity";
import { letDropdownsOpen } from "@/__tests__/support/openDropdowns";
import { renderApp, settle } from "@/__tests__/support/renderApp";

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the fake through requireActual instead.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

/**
 * EUR is what the "-€12.50" assertion rests on, and the missing reconciliationMode is what makes
 * the first settings case expect Automatic.
 */
const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "EUR" } };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };
const DEMO_DIALOG = "This Action Requires an Account";
/**
 * The backend path of the queue, not the app route, which is "/reconciliation".
 */
const QUEUE = "/transactions/reconciliation";

/**
 * The extra fields are spread last, so they win over the defaults: tx(2, { merchant: null }) keeps
 * the name "PURCHASE 2" but has no merchant. The amount is a signed decimal string, as in "-12.5".
 */
const tx = (id: number, extra: Partial<Transaction> = {}): Transaction => ({
  id,
  name: `PURCHASE ${id}`,
  merchant: `Shop ${id}`,
  date: "2025-03-10T12:00:00.000Z",
  amount: "-12.5",
  accountName: "Everyday Checking",
  category: "Shopping",
  type: "Expense",
  confidence: "LOW",
  ...extra,
});

/**
 * Read by the route handler on each request, so assigning a new list affects the next read but not
 * what the app already holds.
 */
let queue: Transaction[];
/**
 * May return a promise, which lets a test hold a write open or reject it as a network failure.
 */
let writeAnswer: (req: Received) => Response | Promise<Response>;
let received: Received[];
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
let toast: jest.SpyInstance;

// The identity is reset before ada signs in, so a reload stub or an account from the previous test
// does not carry over.
beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  letDropdownsOpen();
  // No dialog opens; tests press its buttons by calling the handlers recorded in the spy's calls.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, "show");
  // The second entry differs in category, type and merchant, so values carried over from the first
  // card would show up in its request body.
  queue = [tx(1), tx(2, { category: "Gifts", type: "Other", merchant: null }), tx(3)];
  writeAnswer = () => json({});
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === QUEUE) return reply(transactionListSchema, queue);
    if (req.method === "GET" && req.path === "/categories") {
      return reply(categoryListSchema, ["Shopping", "Restaurants", "Gifts", "Salary"]);
    }
    // The figures agree with each other: 3000 - 1000 = 2000, and 2000 / 3000 gives 66.67 percent.
    if (req.method === "GET" && req.path === "/cash-flow") {
      return reply(cashFlowSummarySchema, {
        income: 3000,
        expenses: 1000,
        cashFlow: 2000,
        savingsRate: 66.67,
      });
    }
    // Every write lands here whatever its path, so PATCH and POST share one answer unless the test
    // looks at req.path.
    if (req.method !== "GET") return writeAnswer(req);
    return undefined;
  });
});

// Puts back Alert, Toast and any silenced console method, so the next test's spies start without
// recorded calls.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Keeps the order of sending and drops the other request fields, so toEqual checks the exact
 * sequence of writes and their whole bodies.
 */
const writes = () =>
  received
    .filter((r) => r.method !== "GET")
    .map((r) => ({ method: r.method, url: r.url, body: r.body }));
/**
 * Toasts of other types are left out, so an empty list means no error was shown, not that no toast
 * was.
 */
const errorToasts = () =>
  toast.mock.calls
    .map(([options]) => options as { type?: string; text1?: string })
    .filter((options) => options.type === "error")
    .map((options) => options.text1);
/**
 * A count that stays at 1 shows that the app moved on from the data it held instead of fetching
 * again.
 */
const queueReads = () => received.filter((r) => r.method === "GET" && r.path === QUEUE).length;
/**
 * getByTestId throws on several matches as well as on none, so this also checks that a single card
 * is shown.
 */
const card = () => screen.getByTestId(/^reconcile-card-/);

/**
 * Waits for a card, so it would fail on an empty queue; those tests call renderApp themselves.
 */
async function openDeck(url = "/reconciliation") {
  const app = renderApp(url);
  await screen.findByTestId(/^reconcile-card-/);
  return app;
}

/**
 * The options are looked up only after the field is pressed, and with findBy, because they need
 * not be there in the same tick.
 */
async function choose(field: "category" | "type", value: string) {
  fireEvent.press(screen.getByTestId(`reconcile-${field}`));
  fireEvent.press(await screen.findByTestId(`reconcile-${field}-option-${value}`));
}

/**
 * Callers check the card and the requests right after this returns, so the settling has to stay
 * inside the helper.
 */
async function submit() {
  fireEvent.press(screen.getByTestId("reconcile-submit"));
  await settle();
}

describe("the reconciliation deck", () => {
  it("shows the first queued transaction with its details", async () => {
    await openDeck();
    // The pattern /./ matches any non-empty text, which gathers all the strings of the card in one
    // list.
    const texts = within(card())
      .getAllByText(/./)
      .map((n) => n.props.children as string);
    expect(screen.getByTestId("reconcile-card-1")).toBeTruthy();
    // arrayContaining ignores order and extra strings. The expected date is formatted by the same
    // locale call, so the test does not depend on the machine's locale or time zone.
    expect(texts).toEqual(
      expect.arrayContaining([
        "-€12.50",
        "PURCHASE 1",
        "Shop 1",
        new Date("2025-03-10T12:00:00.000Z").toLocaleDateString(),
        "Account",
        "Everyday Checking",
        "Confidence",
        "LOW",
        "Create rule for future transactions",
        "Submit",
      ]),
    );
    expect(screen.getByTestId("reconcile-create-rule").props.value).toBe(false);
  });

  it("shows a category the list does not hold as the drop-down's placeholder", async () => {
    // "Pet Care" is not among the four categories the fake backend serves.
    queue = [tx(1, { category: "Pet Care" })];
    await openDeck();
    expect(within(screen.getByTestId("reconcile-category")).getByText("Pet Care")).toBeTruthy();
  });

  it("shows a large activity indicator until the queue arrives", async () => {
    // The unresolved promise holds the queue read open, so the indicator can be seen before the
    // answer lets the screen move on.
    const answer = deferred<Response>();
    installRoutes((req) => (req.path === QUEUE ? answer.promise : undefined));
    renderApp("/reconciliation");
    expect(await screen.findByTestId("reconcile-loading")).toBeTruthy();
    answer.resolve(reply(transactionListSchema, []));
    expect(await screen.findByText("Great Job!")).toBeTruthy();
  });

  it("says Failed to load transactions. when the queue cannot be read", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    installRoutes((req) => (req.path === QUEUE ? json({ message: "down" }, 500) : undefined));
    renderApp("/reconciliation");
    // Moves the fake clock by 8 × 1000 ms. The async steps let promise callbacks run between
    // timers, and act applies the state updates they cause.
    await act(async () => {
      for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(screen.getByText("Failed to load transactions.")).toBeTruthy());
  });

  it("an empty queue is all done", async () => {
    queue = [];
    renderApp("/reconciliation");
    expect(await screen.findByText("Great Job!")).toBeTruthy();
    expect(screen.getByText("All transactions have been reviewed and reconciled")).toBeTruthy();
  });
});

describe("Submit", () => {
  // Only the first card is changed. The second and third are submitted untouched, so their bodies
  // must carry their own category and type, not "Restaurants" and "Income".
  it("goes through a queue of three without reading it again, each from its own values", async () => {
    await openDeck();
    await choose("category", "Restaurants");
    await choose("type", "Income");
    await submit();
    expect(screen.getByTestId("reconcile-card-2")).toBeTruthy();
    await submit();
    expect(screen.getByTestId("reconcile-card-3")).toBeTruthy();
    await submit();

    expect(await screen.findByText("Great Job!")).toBeTruthy();
    // The single read is the one from opening the deck; three submits add none.
    expect(queueReads()).toBe(1);
    expect(writes()).toEqual([
      {
        method: "PATCH",
        url: "/transactions/1",
        body: { type: "Income", confidence: "RECONCILED", category: "Restaurants" },
      },
      {
        method: "PATCH",
        url: "/transactions/2",
        body: { type: "Other", confidence: "RECONCILED", category: "Gifts" },
      },
      {
        method: "PATCH",
        url: "/transactions/3",
        body: { type: "Expense", confidence: "RECONCILED", category: "Shopping" },
      },
    ]);
  });

  // With a null merchant the rule matches on the field "Description" with the transaction's name,
  // "PURCHASE 2". It takes the category picked on the card, "Restaurants", not the stored "Gifts".
  it("with the rule switch on also creates a rule, on the description when there is no merchant, and turns it off", async () => {
    queue = [tx(2, { merchant: null, category: "Gifts" }), tx(3)];
    await openDeck();
    await choose("category", "Restaurants");
    fireEvent(screen.getByTestId("reconcile-create-rule"), "valueChange", true);
    await submit();

    expect(screen.getByTestId("reconcile-card-3")).toBeTruthy();
    // The switch belongs to one card: left on, it would create a rule for the next transaction
    // too.
    expect(screen.getByTestId("reconcile-create-rule").props.value).toBe(false);
    expect(writes()).toEqual([
      {
        method: "PATCH",
        url: "/transactions/2",
        body: { type: "Expense", confidence: "RECONCILED", category: "Restaurants" },
      },
      {
        method: "POST",
        url: "/rules",
        body: {
          field: "Description",
          operator: "Contains",
          value: "PURCHASE 2",
          type: "Expense",
          category: "Restaurants",
        },
      },
    ]);
  });

  // Both writes get the 404 here, and the refused PATCH does not hold back the POST for the rule.
  it("counts a refused write as done: the next transaction shows", async () => {
    writeAnswer = () => json({ message: "Not found" }, 404);
    await openDeck();
    fireEvent(screen.getByTestId("reconcile-create-rule"), "valueChange", true);
    await submit();
    expect(screen.getByTestId("reconcile-card-2")).toBeTruthy();
    expect(writes().map((w) => w.method)).toEqual(["PATCH", "POST"]);
  });

  // The answers are functions so that each is made when the request comes in; a rejected promise
  // built in the table would exist before anything could handle it.
  it.each([
    ["refused", () => json({ message: "Category is not in your list." }, 400), "card-2", false],
    ["failed", () => json({ message: "Internal Server Error" }, 500), "card-2", false],
    ["unanswered", () => Promise.reject(new TypeError("Network request failed")), "card-1", true],
  ] as const)(
    "says Failed to save when the rule is %s after the transaction was reconciled",
    async (_case, ruleAnswer, shownCard, switchOn) => {
      jest.spyOn(console, "warn").mockImplementation(() => undefined);
      // The PATCH succeeds in each case; only the answer to the rule differs.
      writeAnswer = (req) => (req.path === "/rules" ? ruleAnswer() : json({}));
      await openDeck();
      fireEvent(screen.getByTestId("reconcile-create-rule"), "valueChange", true);
      await submit();
      expect(errorToasts()).toEqual(["Failed to save"]);
      expect(writes().map((w) => w.method)).toEqual(["PATCH", "POST"]);
      // A refusal counts as done; with no answer the switch stays on for another try.
      expect(screen.getByTestId(`reconcile-${shownCard}`)).toBeTruthy();
      // Off after the 400 and the 500, because the next card starts afresh; on after the
      // rejection, because the first card is still there.
      expect(screen.getByTestId("reconcile-create-rule").props.value).toBe(switchOn);
    },
  );

  it("says nothing when the rule is saved", async () => {
    await openDeck();
    fireEvent(screen.getByTestId("reconcile-create-rule"), "valueChange", true);
    await submit();
    expect(writes().map((w) => w.method)).toEqual(["PATCH", "POST"]);
    expect(errorToasts()).toEqual([]);
  });

  // The rule follows the transaction's write, so when the PATCH gets no answer the POST must not
  // be sent.
  it("stops where a write got no answer: no rule, the card and the switch as they were", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    writeAnswer = () => Promise.reject(new TypeError("Network request failed"));
    await openDeck();
    fireEvent(screen.getByTestId("reconcile-create-rule"), "valueChange", true);
    await submit();
    expect(screen.getByTestId("reconcile-card-1")).toBeTruthy();
    expect(screen.getByTestId("reconcile-create-rule").props.value).toBe(true);
    expect(writes().map((w) => w.method)).toEqual(["PATCH"]);

    writeAnswer = () => json({});
    await submit();
    expect(screen.getByTestId("reconcile-card-2")).toBeTruthy();
    // The log still holds the failed attempt: one PATCH from the first press, then PATCH and POST
    // from the second.
    expect(writes().map((w) => w.method)).toEqual(["PATCH", "PATCH", "POST"]);
  });

  // Both presses happen with no await between them and the answer is held back, so the second
  // meets a write still under way.
  it("sends once for a second press while the first is out", async () => {
    const answer = deferred<Response>();
    writeAnswer = () => answer.promise;
    await openDeck();
    fireEvent.press(screen.getByTestId("reconcile-submit"));
    fireEvent.press(screen.getByTestId("reconcile-submit"));
    await settle();
    expect(writes()).toHaveLength(1);
    await act(async () => answer.resolve(json({})));
    expect(await screen.findByTestId("reconcile-card-2")).toBeTruthy();
  });

  // Unlike the settings buttons, submitting a card is not stopped by the demo dialog.
  it("is open to the demo account", async () => {
    fakeIdentity.signedInAs(demo);
    await openDeck();
    await submit();
    expect(screen.queryByText(DEMO_DIALOG)).toBeNull();
    expect(screen.getByTestId("reconcile-card-2")).toBeTruthy();
  });

  // The copy has equal contents but a new identity, and that alone has to trigger the read. The
  // changed queue makes card 3 proof that fresh data was shown.
  it("reads the queue again when a new copy of the user arrives", async () => {
    await openDeck();
    queue = [tx(3)];
    act(() => fakeIdentity.signedInAs({ ...ada, metadata: { ...ada.metadata } }));
    expect(await screen.findByTestId("reconcile-card-3")).toBeTruthy();
    expect(queueReads()).toBe(2);
  });
});

describe("the dashboard's banner", () => {
  const cashFlowReads = () => received.filter((r) => r.path === "/cash-flow").length;

  // Starts on the dashboard so that banner and deck are both mounted. The banner must go from 3 to
  // 2 from data already held, while the cash-flow figures come from a new request.
  it("counts one fewer at once after a Submit, and the period totals are read again", async () => {
    const app = renderApp("/");
    expect(await screen.findByText("You have 3 transactions to reconcile.")).toBeTruthy();
    fireEvent.press(screen.getByTestId("reconciliation-banner-button"));
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)", "reconciliation"]));
    await screen.findByTestId("reconcile-card-1");
    // Taken after the deck is up, so the check is for one more read and not for a fixed total.
    const totalsBefore = cashFlowReads();

    await submit();
    expect(screen.getByTestId("reconcile-card-2")).toBeTruthy();
    // The dashboard stays mounted behind the tab, hidden from assistive technology.
    expect(
      screen.getByText("You have 2 transactions to reconcile.", { includeHiddenElements: true }),
    ).toBeTruthy();
    await waitFor(() => expect(cashFlowReads()).toBe(totalsBefore + 1));
    // The banner and the deck share one read of the queue, and the submit does not cause another.
    expect(queueReads()).toBe(1);
  });
});

describe("new transactions announced live", () => {
  // The queue is replaced before the event is emitted, because the read that the event causes
  // takes whatever is there at that moment. The count is 2: one read on opening, one after the
  // event.
  it("make the open deck read the queue again", async () => {
    queue = [];
    renderApp("/reconciliation");
    expect(await screen.findByText("Great Job!")).toBeTruthy();
    queue = [tx(5)];
    act(() => fakeEvents.emit(EVENT_TYPES.transactionsUpdated));
    expect(await screen.findByTestId("reconcile-card-5")).toBeTruthy();
    expect(queueReads()).toBe(2);
  });
});

/** The settings screen opened from the Reconcile tab's gear. */
async function openSettings(account: FakeAccount = ada) {
  // Signing in comes before rendering, since the settings screen takes its mode from the user on
  // its first render. Going in through the tab also leaves a screen underneath to go back to.
  fakeIdentity.signedInAs(account);
  const app = renderApp("/(tabs)/reconciliation");
  await screen.findByTestId(/^reconcile-card-/);
  fireEvent.press(screen.getByTestId("reconciliation-settings-button"));
  await screen.findByTestId("reconciliation-save");
  return app;
}

/**
 * The buttons are the third argument of Alert.alert: index 0 is Cancel, index 1 is Confirm.
 * Without a call the list is empty.
 */
const lastAlertButtons = (): AlertButton[] => alert.mock.calls.at(-1)?.[2] ?? [];

describe("reconciliation settings", () => {
  // The stored mode is spread over ada's metadata; the empty object in the first case adds
  // nothing, so the default shows.
  it.each([
    ["without a stored mode", {}, "Automatic"],
    ["with Manual stored", { reconciliationMode: "MANUAL" as const }, "Manual"],
    ["with Disabled stored", { reconciliationMode: "DISABLED" as const }, "Disabled"],
  ])("%s shows %s chosen", async (_case, metadata, shown) => {
    await openSettings({ ...ada, metadata: { ...ada.metadata, ...metadata } });
    expect(screen.getByText("Reconciliation Mode")).toBeTruthy();
    expect(within(screen.getByTestId("reconciliation-mode")).getByText(shown)).toBeTruthy();
  });

  it("Save Settings sends the mode, reloads the user, goes back, and the tab reads the queue again", async () => {
    const app = await openSettings();
    // Plays the backend's part: after the save, a reload yields a user with the new mode. It has
    // to be in place before Save is pressed.
    fakeIdentity.reload.mockImplementation(async () => {
      fakeIdentity.signedInAs({
        ...ada,
        metadata: { ...ada.metadata, reconciliationMode: "MANUAL" },
      });
    });
    fireEvent.press(screen.getByTestId("reconciliation-mode"));
    fireEvent.press(await screen.findByTestId("reconciliation-mode-option-MANUAL"));
    // Changed after the deck has loaded, so card 9 can only come from a second read.
    queue = [tx(9)];
    fireEvent.press(screen.getByTestId("reconciliation-save"));

    await waitFor(() => expect(app.getPathname()).toBe("/reconciliation"));
    expect(app.getSegments()).toEqual(["(tabs)", "reconciliation"]);
    expect(writes()).toEqual([
      { method: "PATCH", url: "/users", body: { reconciliationMode: "MANUAL" } },
    ]);
    expect(fakeIdentity.reload).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId("reconcile-card-9")).toBeTruthy();
  });

  // The pick is held in the screen's own state, so leaving without Save drops it.
  it("choosing a mode and leaving with back sends nothing", async () => {
    const app = await openSettings();
    fireEvent.press(screen.getByTestId("reconciliation-mode"));
    fireEvent.press(await screen.findByTestId("reconciliation-mode-option-DISABLED"));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/reconciliation"));
    await settle();
    expect(writes()).toEqual([]);
  });

  it("Mark All as Reconciled asks first, and Cancel sends nothing", async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId("reconciliation-mark-all"));
    expect(alert).toHaveBeenCalledWith(
      "Clear Pending Reconciliations",
      "This will mark all transactions currently requiring reconciliation as reconciled. Are you sure you want to continue?",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Confirm", style: "destructive", onPress: expect.any(Function) },
      ],
    );
    // Cancel has no onPress, so the optional call does nothing.
    act(() => lastAlertButtons()[0]?.onPress?.());
    await settle();
    expect(writes()).toEqual([]);
  });

  // The reload hands back a copy with unchanged metadata; the new object is enough to make the tab
  // read the queue, by then empty.
  it("Confirm sends only the start date, now, reloads the user and returns to the tab", async () => {
    const app = await openSettings();
    fakeIdentity.reload.mockImplementation(async () => {
      fakeIdentity.signedInAs({ ...ada, metadata: { ...ada.metadata } });
    });
    queue = [];
    // Taken before the press as the lower bound for the timestamp.
    const before = Date.now();
    fireEvent.press(screen.getByTestId("reconciliation-mark-all"));
    act(() => lastAlertButtons()[1]?.onPress?.());

    await waitFor(() => expect(app.getPathname()).toBe("/reconciliation"));
    const sent = writes();
    // toEqual rejects extra keys, so this also shows that the mode is not sent along.
    expect(sent).toEqual([
      { method: "PATCH", url: "/users", body: { reconciliationStartDate: expect.any(String) } },
    ]);
    const stamp = (sent[0]?.body as { reconciliationStartDate: string }).reconciliationStartDate;
    // The format of toISOString: UTC with milliseconds.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before);
    expect(fakeIdentity.reload).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("Great Job!")).toBeTruthy();
  });

  // The rejected request must leave the screen open without a reload; the 500 counts as an answer,
  // so the same button then reloads the user and goes back.
  it("goes back after a refused save too, and stays when the request gets no answer", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    writeAnswer = () => Promise.reject(new TypeError("Network request failed"));
    const app = await openSettings();
    fireEvent.press(screen.getByTestId("reconciliation-save"));
    await settle();
    expect(app.getPathname()).toBe("/reconciliation/settings");
    expect(fakeIdentity.reload).not.toHaveBeenCalled();

    writeAnswer = () => json({ message: "nope" }, 500);
    fireEvent.press(screen.getByTestId("reconciliation-save"));
    await waitFor(() => expect(app.getPathname()).toBe("/reconciliation"));
    expect(fakeIdentity.reload).toHaveBeenCalledTimes(1);
  });

  // The guard comes before the confirmation, so for mark-all not even the alert may appear.
  it.each([["reconciliation-save"], ["reconciliation-mark-all"]])(
    "for the demo account %s shows the demo dialog and sends nothing",
    async (button) => {
      await openSettings(demo);
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByText(DEMO_DIALOG)).toBeTruthy();
      await settle();
      expect(alert).not.toHaveBeenCalled();
      expect(writes()).toEqual([]);
      expect(fakeIdentity.reload).not.toHaveBeenCalled();
    },
  );
});
