/*
 * Exercises the app's navigation as a whole: header titles, back buttons, the tab bar, unknown
 * addresses, start-up routing and the splash screen. Each test signs in, renders the app at an
 * address and then compares the router's path or segments with what is drawn. Headers and tab
 * buttons are read from the rendered tree by the helpers `shownHeaderTitles` and `tabLabels`.
 * Haptics and the splash screen are mocked, and their calls serve as evidence.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { tap } from "@/services/haptics";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installFakeBackend } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

jest.mock("@/services/haptics", () => ({ tap: jest.fn() }));
jest.mock("react-native-webview", () => jest.requireActual("./support/webViewStandIn"));
// The factory replaces the whole module, so only these two functions exist for code that imports
// it in these tests.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };

type HeaderProps = { title?: string; hidden?: boolean };

/** The titles of the native-stack headers that are shown, outermost first. */
function shownHeaderTitles(): string[] {
  const titles: string[] = [];
  // The JSON tree can be null, a single node or an array, and children can be plain strings.
  // Arrays are walked item by item and anything that is not an object ends the branch.
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (node === null || typeof node !== "object") return;
    const { type, props, children } = node as {
      type: string;
      props: HeaderProps;
      children: unknown;
    };
    // Headers that are hidden or have no title are left out, so an empty result means that no
    // titled header is on show.
    if (type === "RNSScreenStackHeaderConfig" && !props.hidden && props.title) {
      titles.push(props.title);
    }
    // Children come after their parent's own title, which gives the outermost-first order.
    walk(children);
  };
  walk(screen.toJSON());
  return titles;
}

/** The tab bar's buttons, by label, in the order they are drawn. */
function tabLabels(): string[] {
  // Tab buttons are told apart by the position at the end of their label: "Home, tab, 1 of 4"
  // passes the filter and becomes "Home", while other buttons on the screen are dropped.
  return screen
    .getAllByRole("button")
    .map((b) => String(b.props.accessibilityLabel ?? ""))
    .filter((label) => /, tab, \d of \d$/.test(label))
    .map((label) => label.replace(/, tab, \d of \d$/, ""));
}

/**
 * Anchored at the start and ending in ", tab, ", so a button that merely contains the title does
 * not match and the tab's position need not be known.
 */
const tabButton = (title: string) =>
  screen.getByRole("button", { name: new RegExp(`^${title}, tab, `) });

beforeEach(async () => {
  fakeIdentity.reset();
  installFakeBackend();
  await AsyncStorage.clear();
  jest.mocked(tap).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("root stack headers", () => {
  it.each([
    ["/settings", "Settings"],
    ["/accounts/add-account/snaptrade", "SnapTrade"],
    ["/accounts/add-account/manage-connections", "Connections"],
    ["/accounts/add-account", "Add Account"],
    ["/reconciliation/settings", "Reconciliation Settings"],
    ["/transactions/7", "Transaction"],
    ["/transactions/rules", "Rules"],
    ["/transactions/rules/add", "Add Rule"],
    ["/transactions/rules/4", "Edit Rule"],
    ["/categories", "Categories"],
    ["/transactions/recurring", "Recurring Transactions"],
    ["/settings/currency", "Currency"],
    ["/settings/notifications", "Notifications"],
    ["/settings/referrals", "Referrals"],
    ["/settings/legal", "Legal"],
    ["/settings/household", "Household"],
    ["/settings/household/accept", "Household"],
    ["/home", "Home"],
    ["/accounts/accounts", "Accounts"],
  ])("%s is titled %p", async (url, title) => {
    fakeIdentity.signedInAs(ada);
    const router = renderApp(url);
    await settle();
    expect(router.getPathname()).toBe(url);
    // Comparing with a one-item list also rules out a second title from an enclosing navigator.
    expect(shownHeaderTitles()).toEqual([title]);
  });
});

describe("a pushed screen without history", () => {
  const parentBack = () => screen.queryByTestId("header-parent-back");

  // The second column is the parent's title used in the button's label, and the third is the path
  // reached by pressing it. Both are needed, since the title "Home" belongs to "/".
  it.each([
    ["/settings/referrals", "Settings", "/settings"],
    ["/settings/currency", "Settings", "/settings"],
    ["/settings", "Home", "/"],
    ["/accounts/acc-1?itemId=item-1&connectionType=plaid", "Home", "/"],
    ["/reconciliation/settings", "Reconcile", "/reconciliation"],
  ])("%s leads back to %s", async (url, title, parentPath) => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp(url);
    await settle();
    const back = await screen.findByTestId("header-parent-back");
    expect(back).toHaveProp("accessibilityLabel", `${title}, back`);
    fireEvent.press(back);
    await waitFor(() => expect(app.getPathname()).toBe(parentPath));
  });

  // Two steps back from one deep link: the first press lands on Settings, which then has no
  // history either and offers its own parent button.
  it("Settings opened from a link goes back through Settings to the tabs", async () => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp("/settings/legal");
    await settle();
    fireEvent.press(await screen.findByTestId("header-parent-back"));
    await waitFor(() => expect(app.getPathname()).toBe("/settings"));
    fireEvent.press(await screen.findByTestId("header-parent-back"));
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
  });

  it("keeps the stack's own back button when there is history", async () => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp("/");
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
    act(() => router.push("/settings"));
    await waitFor(() => expect(app.getPathname()).toBe("/settings"));
    // The tabs lie beneath the pushed screen, so the substitute button must be absent and an
    // ordinary `back` is enough.
    expect(parentBack()).toBeNull();
    act(() => router.back());
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
  });
});

describe("an unknown address", () => {
  it("shows our not-found screen, whose button leads home", async () => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp("/no/such/page");
    await settle();
    expect(await screen.findByText("This page doesn't exist")).toBeTruthy();
    expect(shownHeaderTitles()).toEqual(["Page Not Found"]);
    fireEvent.press(screen.getByText("Go to Home"));
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
  });
});

describe("tab group", () => {
  it("lays out Home, Transactions, Cash Flow and Reconcile, tapping on each press", async () => {
    fakeIdentity.signedInAs(ada);
    const router = renderApp("/");
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)"]));
    expect(tabLabels()).toEqual(["Home", "Transactions", "Cash Flow", "Reconcile"]);

    fireEvent.press(tabButton("Cash Flow"));
    await waitFor(() => expect(router.getSegments()).toEqual(["(tabs)", "cash-flow"]));
    // The mock is cleared before each test, so the single call belongs to the one tab press.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("the Reconcile header's gear opens its settings on top, and back returns to the tab", async () => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp("/");
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
    fireEvent.press(tabButton("Reconcile"));
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)", "reconciliation"]));
    // Pressing the Reconcile tab has already tapped once. Clearing here lets the count below cover
    // the gear alone.
    jest.mocked(tap).mockClear();

    fireEvent.press(await screen.findByTestId("reconciliation-settings-button"));
    await waitFor(() => expect(app.getPathname()).toBe("/reconciliation/settings"));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(shownHeaderTitles()).toEqual(["Reconciliation Settings"]);

    act(() => router.back());
    // The segments show that the Reconcile tab was kept beneath its settings, and that going back
    // did not fall through to Home.
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)", "reconciliation"]));
  });
});

describe("a tab's own address", () => {
  it.each([
    ["/transactions", "transactions"],
    ["/transactions?startDate=2026-12-01&endDate=2026-12-20", "transactions"],
    ["/cash-flow", "cash-flow"],
    ["/reconciliation", "reconciliation"],
  ])("%s opens inside the tabs", async (url, tab) => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp(url);
    await settle();
    expect(app.getSegments()).toEqual(["(tabs)", tab]);
    expect(tabLabels()).toEqual(["Home", "Transactions", "Cash Flow", "Reconcile"]);
    // A tab's address draws no titled native-stack header, unlike the pushed screens tested above.
    expect(shownHeaderTitles()).toEqual([]);
  });
});

describe("start-up routing runs again", () => {
  it("when a screen replaces itself with /", async () => {
    fakeIdentity.signedInAs(ada);
    const app = renderApp("/settings");
    await settle();
    // `replace` leaves no Settings screen to go back to, so the app has to find its way to the
    // tabs from "/" by itself.
    act(() => router.replace("/"));
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
  });
});

describe("splash screen", () => {
  it("stays up while the identity client loads, and goes once the app has laid out", async () => {
    const hide = jest.mocked(SplashScreen.hideAsync);
    // The mock lives as long as the module, so hides from earlier tests must be cleared before
    // checking that none has happened yet.
    hide.mockClear();
    fakeIdentity.signedInAs(ada);
    // Set before rendering, so the app's first pass already meets an identity client that is not
    // ready.
    fakeIdentity.setLoaded(false);
    renderApp("/");
    await settle();
    // The gesture root stands for the app's own content: while it is missing, nothing but the
    // splash screen is there to be seen.
    expect(screen.UNSAFE_queryByType(GestureHandlerRootView)).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    act(() => fakeIdentity.setLoaded(true));
    const root = await waitFor(() => screen.UNSAFE_getByType(GestureHandlerRootView));
    // Loading alone must not hide the splash screen; the root exists by now but has not reported a
    // layout.
    expect(hide).not.toHaveBeenCalled();
    // The test renderer performs no native layout, so the event is fired by hand.
    fireEvent(root, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await waitFor(() => expect(hide).toHaveBeenCalled());
  });
});
