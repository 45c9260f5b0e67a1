/*
 * Checks that changing the view scope between personal and household reaches the screens that show
 * accounts. The route handler picks its answer from the `scope` query parameter and from
 * `household`, so the account names on screen reveal which scope was asked for. Each request also
 * lands in `received`, from which `scopesOf` reads the scopes back, so a test can check both what
 * was drawn and what was sent. A test that starts in the household view writes that scope to
 * storage before it renders the app.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Alert } from "react-native";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import {
  accountGroupsResponseSchema,
  cashFlowSummarySchema,
  householdResponseSchema,
  okBodySchema,
  snapshotsResponseSchema,
} from "@talvoro/contract";
import type { AccountGroup, Household } from "@talvoro/contract";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";
import { sentRequests } from "./support/sentRequests";

jest.mock("@/services/events", () => jest.requireActual("./support/fakeEvents").fakeEventsModule);
jest.mock("react-native-webview", () => jest.requireActual("./support/webViewStandIn"));

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
const adasHousehold: Household = {
  owner: { id: "user_1", email: "ada@example.com" },
  members: [{ id: 3, email: "bob@example.com" }],
};

/**
 * Builds a group of one account, so `total` equals that account's balance. The account id is
 * derived from the owner: `group("Bob Savings", 250, "user_2")` holds `acc-user_2`, which keeps
 * ids distinct when one answer carries both groups.
 */
const group = (name: string, balance: number, ownerId: string): AccountGroup => ({
  type: "depository",
  category: "asset",
  percentage: 100,
  total: balance,
  members: [
    {
      id: `acc-${ownerId}`,
      parentId: null,
      connectionType: "manual",
      name,
      category: "asset",
      balance,
      ownerId,
    },
  ],
});

let received: Received[];
/**
 * Read afresh on each request, so the DELETE handler changes what later GETs answer within the
 * same test. `beforeEach` puts the household back.
 */
let household: Household | null;

beforeEach(async () => {
  fakeIdentity.reset();
  await AsyncStorage.clear();
  household = adasHousehold;
  received = installRoutes((req) => {
    if (req.method === "DELETE" && req.path === "/household/dissolve") {
      household = null;
      return reply(okBodySchema, { ok: true });
    }
    if (req.method !== "GET") return undefined;
    const scope = req.query.get("scope");
    if (req.path === "/household/my") return reply(householdResponseSchema, { household });
    if (req.path === "/account-groups") {
      // Outside a household the household view is the personal one.
      const groups =
        scope === "household" && household !== null
          ? [group("Ada Savings", 100, "user_1"), group("Bob Savings", 250, "user_2")]
          : [group("Ada Savings", 100, "user_1")];
      return reply(accountGroupsResponseSchema, { accountGroups: groups, errors: [] });
    }
    if (req.path === "/snapshots/daily") return reply(snapshotsResponseSchema, { snapshots: [] });
    if (req.path === "/cash-flow") {
      return reply(cashFlowSummarySchema, { income: 0, expenses: 0, cashFlow: 0, savingsRate: 0 });
    }
    return undefined;
  });
});

/** The scopes the dashboard's three reads carried, in the order sent. */
function scopesOf(path: string): (string | null)[] {
  // A read sent without the parameter yields null, which `not.toContain("household")` accepts just
  // as it accepts "personal".
  return received
    .filter((r) => r.method === "GET" && r.path === path)
    .map((r) => r.query.get("scope"));
}

describe("a change of view scope", () => {
  it("makes the dashboard under the Household screen read its groups, net worth and cash flow again in the new scope", async () => {
    fakeIdentity.signedInAs(ada);
    renderApp("/");
    expect(await screen.findByText("Ada Savings")).toBeTruthy();
    // Lets pending reads finish first, as the negative check below only covers requests that have
    // already been recorded.
    await settle();
    for (const path of ["/account-groups", "/snapshots/daily", "/cash-flow"]) {
      expect(scopesOf(path)).not.toContain("household");
    }

    act(() => router.push("/settings/household"));
    fireEvent.press(await screen.findByText("View Household"));
    // Awaited while the Household screen is still on top, so the new reads cannot be the result of
    // going back to the dashboard.
    await waitFor(() => expect(scopesOf("/account-groups")).toContain("household"));
    await waitFor(() => {
      expect(scopesOf("/snapshots/daily")).toContain("household");
      expect(scopesOf("/cash-flow")).toContain("household");
    });

    act(() => testRouter.back());
    expect(await screen.findByText("Bob Savings")).toBeTruthy();

    // And back: the personal answers are in the cache, read again for the new key.
    const before = sentRequests(received).gets("/account-groups").length;
    act(() => router.push("/settings/household"));
    fireEvent.press(await screen.findByText("View Personal"));
    act(() => testRouter.back());
    await waitFor(() => expect(screen.queryByText("Bob Savings")).toBeNull());
    await settle();
    // Bob's account could vanish on cached data alone. The higher count shows that a request was
    // really sent, and the last scope shows which view it was for.
    expect(sentRequests(received).gets("/account-groups").length).toBeGreaterThan(before);
    expect(scopesOf("/account-groups").at(-1)).toBe("personal");
  });

  it("makes the accounts overview screen list the household's accounts", async () => {
    fakeIdentity.signedInAs(ada);
    await AsyncStorage.setItem("talvoro:accountScope", "household");
    renderApp("/accounts/accounts");
    expect(await screen.findByText("Bob Savings")).toBeTruthy();
    expect(screen.getByText("Ada Savings")).toBeTruthy();
    expect(scopesOf("/account-groups").at(-1)).toBe("household");
  });

  it("a dissolved household puts the view back to personal at once: the user's own accounts", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    fakeIdentity.signedInAs(ada);
    await AsyncStorage.setItem("talvoro:accountScope", "household");
    renderApp("/");
    expect(await screen.findByText("Bob Savings")).toBeTruthy();

    act(() => router.push("/settings/household"));
    fireEvent.press(await screen.findByText("Dissolve Household"));
    // The third argument of `Alert.alert` is the button list. The mocked alert never shows a
    // dialog, so the test finds the confirming button by its text and calls its handler itself.
    const confirm = alert.mock.calls.at(-1)?.[2]?.find((b) => b.text === "Yes, dissolve it");
    // The async `act` flushes the promise work the handler starts. The DELETE route sets
    // `household` to null, which leads to the text awaited next.
    await act(async () => confirm?.onPress?.());
    expect(await screen.findByText("You are not currently part of a household.")).toBeTruthy();

    act(() => testRouter.back());
    // Bob's group is only served for a household scope with a household present, so its absence
    // shows the dashboard dropped the earlier answer.
    await waitFor(() => expect(screen.queryByText("Bob Savings")).toBeNull());
    expect(screen.getByText("Ada Savings")).toBeTruthy();
    // Outside a household the personal view is the only one.
    expect(await AsyncStorage.getItem("talvoro:accountScope")).toBe("personal");
    await waitFor(() => expect(scopesOf("/account-groups").at(-1)).toBe("personal"));
    alert.mockRestore();
  });
});
