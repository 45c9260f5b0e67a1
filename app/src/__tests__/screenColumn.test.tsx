/*
 * Checks that screen content sits in a single centred column of limited width, while headers and
 * the tab bar lie outside it. Tests render a route, find an element and walk up its ancestors,
 * counting the columns around it.
 */
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { screen } from "expo-router/testing-library";
import { SCREEN_COLUMN_WIDTH } from "@/components/ScreenColumn";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };

/**
 * The walk begins at the parent, so the node itself is not tested, and reaching the root gives
 * false.
 */
function hasAncestor(node: ReactTestInstance, test: (at: ReactTestInstance) => boolean): boolean {
  for (let at = node.parent; at; at = at.parent) if (test(at)) return true;
  return false;
}

/** The readable-width columns that hold this element, innermost first. */
function columnsAround(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    // The test tree holds both a component and the host element it renders, and both can carry the
    // same testID. Host elements have a string type, so this counts a column once.
    if (at.props.testID === "screen-column" && typeof at.type === "string") found.push(at);
  }
  return found;
}

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  // No route gives an answer of its own, since layout is all that matters here.
  installRoutes(() => undefined);
});

describe("the screen column", () => {
  it.each([
    ["a pushed screen", "/settings/legal", () => screen.findAllByText("Terms of Use")],
    ["a tab", "/cash-flow", () => screen.findAllByTestId("cash-flow-scroll")],
  ])("%s is drawn inside exactly one column of readable width", async (_case, url, find) => {
    renderApp(url);
    // The header and the tab bar repeat a tab's title; the screen's own content is neither.
    const shown = (await find()).filter(
      (n) => n.props.role !== "heading" && !hasAncestor(n, (a) => a.props.role === "tablist"),
    );
    await settle();
    expect(shown).toHaveLength(1);
    // The length check above guarantees the element exists.
    const columns = columnsAround(shown[0]!);
    expect(columns).toHaveLength(1);
    // Flattening merges a style array into one object; further style properties are allowed.
    expect(StyleSheet.flatten(columns[0]?.props.style)).toMatchObject({
      maxWidth: SCREEN_COLUMN_WIDTH,
      width: "100%",
      alignSelf: "center",
    });
  });

  it("the tab bar and the headers stay outside the column, across the whole window", async () => {
    renderApp("/cash-flow");
    await screen.findAllByText("Cash Flow");
    // The accessible name goes on after "tab, ", and the pattern leaves that part open.
    const tab = screen.getByRole("button", { name: /^Home, tab, / });
    expect(columnsAround(tab)).toEqual([]);
    expect(columnsAround(screen.getByRole("heading", { name: "Cash Flow" }))).toEqual([]);
  });
});
