/*
 * Runs the add transaction form inside the whole rendered app and checks three outcomes: what the
 * fields show, which alert appears and which POST reaches the fake backend. Each test opens the
 * form over the settings screen, fills it, submits it and then reads the recorded requests through
 * `posts()`. The reply to the POST comes from `answer`, which starts as a 201 and must be replaced
 * before submitting if a test wants a failure. The clock is faked before anything renders, because
 * the form takes its starting date from it.
 */
import { Alert } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { categoryListSchema } from "@talvoro/contract";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: {} };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };
/**
 * At UTC-4 this is late on 20 May, but in UTC it is already 03:30 on 21 May. The two dates differ
 * on purpose, so a form that took the day from a clock at that offset would show 2025-05-20 and
 * fail.
 */
const NOW = new Date("2025-05-20T23:30:00-04:00");

let received: Received[];
/**
 * The route handler calls this when the request arrives, not when the routes are installed, so a
 * test can reassign it after `beforeEach` has run.
 */
let answer: () => Response | Promise<Response>;
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

/**
 * Keeps POSTs alone, as path and body pairs, so the reads the app makes while rendering don't
 * disturb an exact comparison. An empty list means nothing was sent.
 */
const posts = () => received.filter((r) => r.method === "POST").map((r) => [r.path, r.body]);

beforeEach(() => {
  // With `advanceTimers` the faked clock still moves along with real time, so waits based on
  // timers can finish while the date starts from `NOW`.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  fakeIdentity.reset();
  letDropdownsOpen();
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  answer = () => json({ id: 99 }, 201);
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/categories") {
      return reply(categoryListSchema, ["Groceries", "Shopping"]);
    }
    if (req.method === "POST" && req.path === "/transactions") return answer();
    return undefined;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The form pushed over the settings screen, so that there is a screen to go back to. */
async function openForm(
  account: FakeAccount = ada,
  params = "?accountName=Everyday%20Checking&accountCurrency=EUR",
) {
  fakeIdentity.signedInAs(account);
  renderApp("/settings");
  await screen.findByTestId("settings-profile");
  // The settings screen must be up before the push, or there would be nothing beneath the form to
  // return to. The default query decodes to the name "Everyday Checking" and the currency EUR, and
  // `acc-1` in the path becomes the account id.
  act(() => router.push(`/transactions/add/acc-1${params}`));
  await screen.findByTestId("add-transaction-submit");
}

/**
 * Option ids are built from the dropdown's own id: "add-transaction-kind" with "expense" gives
 * "add-transaction-kind-option-expense". The option is awaited because it is looked up only after
 * the press that opens the list.
 */
async function choose(dropdown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(await screen.findByTestId(`${dropdown}-option-${value}`));
}

const amountField = () => screen.getByTestId("add-transaction-amount");

/**
 * Chooses the kind before typing the amount, so 1234.5 gets its minus sign while it is entered;
 * the opposite order has its own test. The spaces around the description are there for the
 * trimming check.
 */
async function fillIn() {
  await choose("add-transaction-kind", "expense");
  await choose("add-transaction-category", "Shopping");
  fireEvent.changeText(screen.getByTestId("add-transaction-description"), "  New desk  ");
  fireEvent.changeText(amountField(), "1234.5");
}

/**
 * Settles after the press so that callers don't assert too early: a check that nothing was sent
 * would otherwise pass before a late request could go out.
 */
async function submit() {
  fireEvent.press(screen.getByTestId("add-transaction-submit"));
  await settle();
}

describe("the add transaction form", () => {
  it("starts on today's UTC date with the decimal keyboard for the amount", async () => {
    await openForm();
    expect(screen.getByTestId("add-transaction-date").props.value).toBe("2025-05-21");
    expect(amountField().props.keyboardType).toBe("decimal-pad");
    expect(screen.getByText("Euro (EUR)")).toBeTruthy();
  });

  it("shows an expense of 1234.5 as -1,234.5 and sends it as -1234.5, the name trimmed", async () => {
    await openForm();
    await fillIn();
    expect(amountField().props.value).toBe("-1,234.5");
    await submit();
    // The body carries the plain number although the field shows it grouped. The comparison is
    // exact, so an extra field, such as the currency given in the route, would fail it.
    expect(posts()).toEqual([
      [
        "/transactions",
        {
          name: "New desk",
          amount: "-1234.5",
          date: "2025-05-21",
          accountId: "acc-1",
          accountName: "Everyday Checking",
          category: "Shopping",
        },
      ],
    ]);
    await waitFor(() => expect(screen.queryByTestId("add-transaction-submit")).toBeNull());
  });

  it("signs an amount typed first once Expense is chosen, and unsigns it for Income", async () => {
    await openForm();
    // The letter and the misplaced comma are dropped, leaving 1234.5, which is regrouped as
    // 1,234.5. The typed minus is dropped too, since the sign follows the kind and none is chosen
    // yet.
    fireEvent.changeText(amountField(), "-12,a34.5");
    expect(amountField().props.value).toBe("1,234.5");
    await choose("add-transaction-kind", "expense");
    expect(amountField().props.value).toBe("-1,234.5");
    await choose("add-transaction-kind", "income");
    expect(amountField().props.value).toBe("1,234.5");
  });

  // The last two rows leave a single field unusable, so each shows that this field alone blocks
  // the request. The spaces row first fills in everything and then overwrites the description.
  it.each([
    ["nothing", async () => undefined],
    [
      "a description of spaces only",
      async () => {
        await fillIn();
        fireEvent.changeText(screen.getByTestId("add-transaction-description"), "   ");
      },
    ],
    [
      "no kind",
      async () => {
        await choose("add-transaction-category", "Shopping");
        fireEvent.changeText(screen.getByTestId("add-transaction-description"), "Desk");
        fireEvent.changeText(amountField(), "10");
      },
    ],
  ])("with %s filled in says All fields are required and sends nothing", async (_case, fill) => {
    await openForm();
    await fill();
    await submit();
    expect(alert).toHaveBeenCalledWith("All fields are required", undefined, undefined);
    expect(posts()).toEqual([]);
  });

  it("leaves accountName out when the route has none", async () => {
    await openForm(ada, "");
    await fillIn();
    await submit();
    // Index 1 of the pair is the body. If no POST had been made this would be undefined, which
    // `toHaveProperty` rejects even when negated, so the test can't pass without a request.
    expect(posts()[0]?.[1]).not.toHaveProperty("accountName");
  });

  // A reply with an error status and a request that never completes lead to different titles. The
  // detail is the backend's `message` when there is one, and undefined otherwise.
  it.each([
    [
      "refused",
      () => json({ message: "amount: bad" }, 400),
      "Failed to add transaction",
      "amount: bad",
    ],
    ["refused without a reason", () => json({}, 500), "Failed to add transaction", undefined],
    [
      "unsent",
      () => Promise.reject(new TypeError("offline")),
      "Error adding transaction",
      undefined,
    ],
  ])("a request %s keeps the form filled with its message", async (_case, reply, title, detail) => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    answer = reply;
    await openForm();
    await fillIn();
    await submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, detail, undefined));
    expect(amountField().props.value).toBe("-1,234.5");
  });

  it("shows the demo dialog to the demo account and sends nothing", async () => {
    await openForm(demo);
    // The form is filled in completely, so missing fields can't be the reason that nothing is
    // sent.
    await fillIn();
    await submit();
    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    expect(posts()).toEqual([]);
  });
});
