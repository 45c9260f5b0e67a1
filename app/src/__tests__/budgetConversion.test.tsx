/*
 * Changes the display currency from USD to EUR on the settings screen, then emits backend events
 * and checks which conversion toasts appear. The events go out only once saving has led to the
 * tabs, so the toast has to come from the screen then in use. The case without budgets shows that
 * the currency change alone announces no conversion.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import Toast from "react-native-toast-message";
import { EVENT_TYPES, budgetListSchema } from "@talvoro/contract";
import { fakeEvents } from "./support/fakeEvents";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, json, reply } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

// Jest lifts this call above the imports, so the factory loads the fake itself instead of relying
// on an imported name that may not be set yet.
jest.mock("@/services/events", () => jest.requireActual("./support/fakeEvents").fakeEventsModule);

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };

beforeEach(async () => {
  fakeIdentity.reset();
  await AsyncStorage.clear();
  letDropdownsOpen();
  // The budgets answer in the currency they are now kept in.
  installRoutes((req) => {
    if (req.method === "PATCH") return json({});
    if (req.method === "GET" && req.path === "/budgets") {
      const month = req.query.get("month") ?? "";
      return reply(budgetListSchema, {
        month,
        currency: "EUR",
        budgets: [],
        spent: "0.00",
        budgeted: "0.00",
      });
    }
    return undefined;
  });
});

afterEach(() => jest.restoreAllMocks());

describe("budgets converted to a new display currency", () => {
  it.each([
    [
      "with budgets, announced converted",
      [EVENT_TYPES.budgetsConverted],
      ["Budgets converted to EUR"],
    ],
    ["without budgets, nothing converted", [EVENT_TYPES.accountsUpdated], []],
  ])("after a currency change %s: the screen in use toasts %j", async (_case, events, toasts) => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = jest.spyOn(Toast, "show");
    fakeIdentity.signedInAs(ada);
    const router = renderApp("/settings/currency");
    await screen.findByText("Select Your Currency");
    // Must be in place before Save is pressed: it makes the reloaded user carry EUR, where the
    // account would otherwise still say USD.
    fakeIdentity.reload.mockImplementation(async () => {
      fakeIdentity.signedInAs({ ...ada, metadata: { currency: "EUR" } });
    });
    fireEvent.press(screen.getByTestId("currency-choice"));
    fireEvent.press(await screen.findByTestId("currency-choice-option-EUR"));
    fireEvent.press(screen.getByTestId("currency-save"));
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));

    for (const eventType of events) fakeEvents.emit(eventType);
    await settle();
    const shown = toast.mock.calls.map(([options]) => options.text1);
    // Saving may show toasts of its own, so only the conversion ones are compared. Matching the
    // whole list also catches a toast shown twice.
    expect(shown.filter((text) => text?.startsWith("Budgets converted"))).toEqual(toasts);
  });
});
