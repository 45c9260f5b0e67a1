/*
 * Drives the transaction detail screen inside the rendered app, with a fake identity and fake
 * backend routes in place of the real ones. The routes are installed afresh before each test and
 * read two shared variables when a request comes in: the transaction to return and the answer to
 * give a write. A test can therefore change either one after the screen has opened. It then
 * presses controls by test id and checks the recorded requests, the spied alert and what is left
 * on screen.
 */
import { Alert } from "react-native";
import type { AlertButton } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { categoryListSchema, transactionListSchema, transactionSchema } from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: {} };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };

/**
 * The id 7 is repeated in the route paths, the row's test id and the expected URLs below, so it
 * cannot change here alone. Amount and date are in wire form: "-4.50" must appear as "-$4.50", and
 * "2024-05-03" as "May 3, 2024".
 */
const coffee: Transaction = {
  id: 7,
  name: "Corner Coffee",
  date: "2024-05-03",
  amount: "-4.50",
  accountName: "Everyday Checking",
  merchant: "Corner Coffee Co",
  category: "Restaurants",
  type: "Expense",
  confidence: "MEDIUM",
};

let received: Received[];
let current: Transaction;
/**
 * A function rather than a ready Response, so each write gets a fresh one and a rejection is
 * created only when the request is made.
 */
let writeAnswer: () => Response | Promise<Response>;
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

/**
 * Reads are left out because the tests do not fix how many there are. Each write shrinks to
 * method, URL and body, so a delete without a body ends in undefined.
 */
const writes = () =>
  received.filter((r) => r.method !== "GET").map((r) => [r.method, r.url, r.body]);

beforeEach(() => {
  fakeIdentity.reset();
  letDropdownsOpen();
  // Keeps a native dialog from opening. The tests take the buttons from the recorded call and
  // press them by hand.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  current = coffee;
  // The body has to be null: the Response constructor throws when a 204 is given one.
  writeAnswer = () => new Response(null, { status: 204 });
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/transactions/7") {
      return reply(transactionSchema, current);
    }
    if (req.method === "GET" && req.path === "/transactions") {
      return reply(transactionListSchema, [current]);
    }
    if (req.method === "GET" && req.path === "/categories") {
      return reply(categoryListSchema, ["Groceries", "Restaurants", "Travel"]);
    }
    if (req.method !== "GET" && req.path === "/transactions/7") return writeAnswer();
    // Matched on the path without its query, so a delete sent to "/transactions?ids=7" arrives
    // here.
    if (req.method === "DELETE" && req.path === "/transactions") return writeAnswer();
    return undefined;
  });
});

// Puts the real Alert.alert back, so calls counted in one test do not reach the next.
afterEach(() => jest.restoreAllMocks());

/** The detail pushed over the list, so that there is a screen to go back to. */
async function openDetail(account: FakeAccount = ada) {
  // The account is set before the app renders, so the first render already sees it.
  fakeIdentity.signedInAs(account);
  const app = renderApp("/transactions");
  await screen.findByTestId("tx-7");
  // Waiting for the list row first means the router is mounted and the list is really beneath the
  // detail when the push happens.
  act(() => router.push("/transactions/7"));
  await screen.findByTestId("transaction-detail");
  return app;
}

/**
 * Labels and values come back as one flat list in screen order, so a test checks the pairing and
 * the order of the fields together.
 */
const fieldValues = () =>
  within(screen.getByTestId("transaction-fields"))
    .getAllByText(/.*/)
    .map((t) => String(t.props.children));

/**
 * An option's test id is built from its dropdown's: "transaction-category" and "Travel" give
 * "transaction-category-option-Travel". The option is awaited because it may appear only some time
 * after the press.
 */
async function choose(dropdown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(await screen.findByTestId(`${dropdown}-option-${value}`));
}

describe("the transaction detail", () => {
  it("shows the transaction in full", async () => {
    await openDetail();
    expect(screen.getByText("Corner Coffee")).toBeTruthy();
    expect(screen.getByText("May 3, 2024")).toBeTruthy();
    expect(screen.getByTestId("transaction-amount").props.children).toBe("-$4.50");
    expect(fieldValues()).toEqual([
      "Account",
      "Everyday Checking",
      "Merchant",
      "Corner Coffee Co",
      "Category",
      "Restaurants",
      "Type",
      "Expense",
      "Confidence",
      "MEDIUM",
    ]);
  });

  it("names its icon buttons for screen readers", async () => {
    await openDetail();
    for (const id of ["transaction-edit-button", "transaction-delete-button"]) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toEqual(expect.any(String));
    }
  });

  // A row holds the case name, the picks in order, and the expected PATCH body, or null when no
  // request may go out. Travel followed by Restaurants ends on the loaded value, so it counts as
  // unchanged although the dropdown was used twice.
  it.each([
    ["nothing chosen", [], null],
    [
      "the old category chosen again",
      [
        ["transaction-category", "Travel"],
        ["transaction-category", "Restaurants"],
      ],
      null,
    ],
    ["a new category", [["transaction-category", "Travel"]], { category: "Travel" }],
    ["a new type", [["transaction-type", "Other"]], { type: "Other" }],
    [
      "both",
      [
        ["transaction-category", "Travel"],
        ["transaction-type", "Income"],
      ],
      { type: "Income", category: "Travel" },
    ],
  ] as const)(
    "with %s, confirm sends only what changed, type before category",
    async (_case, picks, body) => {
      await openDetail();
      fireEvent.press(screen.getByTestId("transaction-edit-button"));
      for (const [dropdown, value] of picks) await choose(dropdown, value);
      // Changed before the confirm, so a read that follows the PATCH returns the new value.
      // Otherwise it would bring "Restaurants" back and the text check below would fail.
      if (body) current = { ...coffee, ...body };
      fireEvent.press(screen.getByTestId("transaction-confirm-button"));
      // Lets pending work finish, so an empty list of writes means nothing was sent rather than
      // nothing yet.
      await settle();
      expect(writes()).toEqual(body ? [["PATCH", "/transactions/7", body]] : []);
      if (body && "category" in body) expect(await screen.findByText(body.category)).toBeTruthy();
      expect(screen.getByTestId("transaction-edit-button")).toBeTruthy();
      // toEqual ignores key order, so the order is compared as text: the "both" case must give
      // ["type","category"].
      if (body)
        expect(JSON.stringify(Object.keys(writes()[0]?.[2] ?? {}))).toBe(
          JSON.stringify(Object.keys(body)),
        );
    },
  );

  it("says so when a change cannot be sent, and ends editing", async () => {
    // fetch reports a request that got no answer by rejecting with a TypeError, unlike an error
    // status, which resolves.
    writeAnswer = () => Promise.reject(new TypeError("Network request failed"));
    await openDetail();
    fireEvent.press(screen.getByTestId("transaction-edit-button"));
    await choose("transaction-category", "Travel");
    fireEvent.press(screen.getByTestId("transaction-confirm-button"));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Failed to update transaction", undefined, undefined),
    );
    // The edit button is back, so editing ended even though the write failed.
    expect(screen.getByTestId("transaction-edit-button")).toBeTruthy();
  });

  it("deletes after the dialog's Delete and goes back to the list", async () => {
    await openDetail();
    fireEvent.press(screen.getByTestId("transaction-delete-button"));
    expect(alert).toHaveBeenCalledWith(
      "Delete Transaction",
      "Are you sure you want to delete this transaction?",
      expect.any(Array),
    );
    // Takes the buttons of the latest alert. The empty fallback turns a missing list into a failed
    // comparison instead of a thrown error.
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    // Index 1 is Delete, as the order just checked shows. The async act waits for whatever the
    // handler returns and for the updates it causes.
    await act(async () => buttons[1]?.onPress?.());
    await settle();
    // The id travels in the query, which is why the body is undefined.
    expect(writes()).toEqual([["DELETE", "/transactions?ids=7", undefined]]);
    await waitFor(() => expect(screen.queryByTestId("transaction-detail")).toBeNull());
    expect(screen.getByTestId("transactions-list")).toBeTruthy();
  });

  // The two failures differ in title and detail: an error status shows the server's own message,
  // here "no", while a request that never got through has no detail to show.
  it.each([
    ["refused", () => json({ message: "no" }, 404), "Failed to delete transaction", "no"],
    [
      "unsent",
      () => Promise.reject(new TypeError("offline")),
      "Error deleting transaction",
      undefined,
    ],
  ])("a delete %s stays on the screen with its message", async (_case, answer, title, detail) => {
    writeAnswer = answer;
    await openDetail();
    fireEvent.press(screen.getByTestId("transaction-delete-button"));
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    await act(async () => buttons[1]?.onPress?.());
    // The confirmation dialog went through the same spy, so the failure message has to be the last
    // call, not just one of them.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(title, detail, undefined));
    expect(screen.getByTestId("transaction-detail")).toBeTruthy();
  });

  it("says so when the transaction cannot be read", async () => {
    current = coffee;
    fakeIdentity.signedInAs(ada);
    // Replaces the routes from beforeEach, so the detail read is the one request that gets an
    // answer, a 404. The screen is opened directly, without the list beneath it.
    received = installRoutes((req) =>
      req.path === "/transactions/7" ? json({ message: "Not found" }, 404) : undefined,
    );
    renderApp("/transactions/7");
    // The message gets up to 15 seconds instead of the library's usual one, which leaves room for
    // an error that shows late.
    expect(
      await screen.findByText("Error loading transaction.", {}, { timeout: 15000 }),
    ).toBeTruthy();
  });
});

describe("the demo user", () => {
  it.each(["transaction-edit-button", "transaction-delete-button"])(
    "%s shows the demo dialog and sends nothing",
    async (button) => {
      await openDetail(demo);
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
      // The demo dialog is drawn by the app itself, so the native alert must stay untouched. The
      // missing confirm button shows that editing never began.
      expect(alert).not.toHaveBeenCalled();
      expect(screen.queryByTestId("transaction-confirm-button")).toBeNull();
      expect(writes()).toEqual([]);
    },
  );
});
