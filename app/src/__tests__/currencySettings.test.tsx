/*
 * Exercises the currency screen from loading to saving: the starting choice, the request sent, the
 * reload of the user and the route taken afterwards. The fake backend records writes and the fake
 * identity supplies the account, so a test can check both the content of a save and its order
 * relative to the reload. Tests that save successfully must call `reloadWith` first, since the
 * route after saving depends on the metadata the reloaded user carries. Failure and demo cases
 * check that no reload happens and the screen stays.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import Toast from "react-native-toast-message";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import type { SentRequest } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: ada.metadata };

let backend: { requests: SentRequest[]; writes(): SentRequest[] };

beforeEach(async () => {
  fakeIdentity.reset();
  backend = installFakeBackend();
  await AsyncStorage.clear();
  letDropdownsOpen();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openCurrency(account: FakeAccount) {
  fakeIdentity.signedInAs(account);
  const router = renderApp("/settings/currency");
  await screen.findByText("Select Your Currency");
  return router;
}

async function chooseEuro() {
  fireEvent.press(screen.getByTestId("currency-choice"));
  fireEvent.press(await screen.findByTestId("currency-choice-option-EUR"));
  // Waits until the choice shows as selected, so that a following press on Save can't send the
  // earlier currency.
  expect(await screen.findByText("Euro (EUR)")).toBeTruthy();
}

/** The backend keeps what was sent: the reloaded user carries the new metadata. */
function reloadWith(account: FakeAccount, metadata: FakeAccount["metadata"]) {
  // Gets one entry per reload, holding the number of writes sent by then. `[1]` therefore means a
  // single reload after a single write, while `[0]` would mean the user was reloaded before
  // anything was sent.
  const writesAtReload: number[] = [];
  fakeIdentity.reload.mockImplementation(async () => {
    writesAtReload.push(backend.writes().length);
    fakeIdentity.signedInAs({ ...account, metadata });
  });
  return writesAtReload;
}

describe("currency settings screen", () => {
  it("shows a spinner until the currencies arrive, then the title, the choice and Save", async () => {
    fakeIdentity.signedInAs(ada);
    renderApp("/settings/currency");
    // Checked directly after rendering, without waiting, because the spinner is gone once the
    // currencies have arrived.
    expect(screen.getByTestId("currency-loading")).toBeTruthy();
    expect(screen.queryByText("Select Your Currency")).toBeNull();

    expect(await screen.findByText("US Dollar (USD)")).toBeTruthy();
    expect(screen.getByText("Select Your Currency")).toBeTruthy();
    expect(screen.getByText("Save")).toBeTruthy();
    expect(screen.queryByTestId("currency-loading")).toBeNull();
  });

  it("shows only the failure text when the currencies cannot be loaded", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    fakeIdentity.signedInAs(ada);
    // Replaces the fake backend's fetch before rendering, so every request fails. Each call builds
    // a new `Response`, because a body can be read only once and the request is retried.
    global.fetch = jest.fn(async () => new Response("{}", { status: 500 }));
    renderApp("/settings/currency");

    // The fetcher tries four times, waiting 1, 2 and 4 s between them.
    await act(async () => {
      // The waits add up to 1 + 2 + 4 = 7 seconds, and eight steps of one second cover them with
      // one to spare. Advancing asynchronously lets promises resolve between timers, so each retry
      // can schedule the next wait.
      for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(screen.getByText("Failed to load currencies.")).toBeTruthy());
    expect(screen.queryByTestId("currency-loading")).toBeNull();
    expect(screen.queryByText("Select Your Currency")).toBeNull();
    expect(screen.queryByTestId("currency-save")).toBeNull();
  });

  it.each([
    ["the metadata currency", { currency: "JPY" }, "Japanese Yen (JPY)"],
    ["US dollars without one", {}, "US Dollar (USD)"],
  ])("starts from %s", async (_case, metadata, shown) => {
    await openCurrency({ ...ada, metadata });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("Save sends the chosen currency alone, reloads the user, then lets start-up lead to the tabs", async () => {
    const router = await openCurrency(ada);
    const writesAtReload = reloadWith(ada, { currency: "EUR" });
    await chooseEuro();
    fireEvent.press(screen.getByTestId("currency-save"));

    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    // The outer matcher tolerates other properties and headers, but the body must be exactly the
    // currency, so sending any other setting along would fail. The token in the header is derived
    // from the account's id.
    expect(backend.writes()).toEqual([
      expect.objectContaining({
        method: "PATCH",
        path: "/users",
        body: { currency: "EUR" },
        headers: expect.objectContaining({
          authorization: "Bearer token-user_1",
          "content-type": "application/json",
        }),
      }),
    ]);
    // Reloaded once, after the write had gone out.
    expect(writesAtReload).toEqual([1]);
  });

  it("leaves through the start-up route, which sends a user still without a currency to onboarding", async () => {
    const router = await openCurrency({ ...ada, metadata: {} });
    // The reloaded user still has no currency, so start-up can't lead to the tabs. Nothing is
    // chosen before Save either, which is why the default USD is what gets sent.
    reloadWith(ada, {});
    fireEvent.press(screen.getByTestId("currency-save"));

    await waitFor(() => expect(router.getPathname()).toBe("/onboarding"));
    expect(backend.writes().map((r) => r.body)).toEqual([{ currency: "USD" }]);
  });

  it("a failure to send is only logged and the screen stays", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = jest.spyOn(Toast, "show");
    const router = await openCurrency(ada);
    // Swapped only after the screen has opened, because loading the currencies needs a working
    // fetch.
    global.fetch = jest.fn(async () => {
      throw new TypeError("Network request failed");
    });
    fireEvent.press(screen.getByTestId("currency-save"));

    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to save currency:", "Network request failed"),
    );
    // Gives a wrongly triggered reload, toast or navigation time to show up before the checks that
    // none happened.
    await settle();
    expect(router.getPathname()).toBe("/settings/currency");
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // Save is usable again after the failure, so the user can retry.
    expect(screen.getByTestId("currency-save")).toBeEnabled();
  });

  it("the demo user pressing Save sees the demo dialog and nothing is sent", async () => {
    const router = await openCurrency(demo);
    // Picks a currency other than the account's USD, so there is a real change that the demo
    // dialog holds back.
    await chooseEuro();
    fireEvent.press(screen.getByTestId("currency-save"));

    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    await settle();
    expect(backend.writes()).toEqual([]);
    expect(fakeIdentity.reload).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe("/settings/currency");
  });
});
