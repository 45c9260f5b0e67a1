/*
 * Opens the rule list by its route in the whole app, with a fake backend behind it. The route
 * calls `answer` on each GET of `/rules`, so a test can give one read a different result from the
 * next by assigning it in between. `reads` counts these requests, and `rowTexts` collects what is
 * drawn, in order. The cases cover order and wording, the coloured bar, navigation, and the empty,
 * loading, failed and refreshing states.
 */
import { StyleSheet } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { ruleListSchema } from "@talvoro/contract";
import type { Rule } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import { renderApp, settle } from "@/__tests__/support/renderApp";
import { palette } from "@/services/theme/colors";

jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

/**
 * The three rules differ in what they leave out: this one has a type, a category and a date,
 * `salary` has no category, and `undated` has neither type nor date.
 */
const coffee: Rule = {
  id: 1,
  field: "Merchant",
  operator: "Contains",
  value: "coffee",
  type: "Expense",
  category: "Restaurants",
  updatedAt: "2024-05-01T10:00:00Z",
};
const salary: Rule = {
  id: 2,
  field: "Description",
  operator: "Matches",
  value: "ACME PAYROLL",
  type: "Income",
  updatedAt: "2024-06-01T10:00:00Z",
};
const undated: Rule = {
  id: 3,
  field: "Merchant",
  operator: "Contains",
  value: "gym",
  category: "Health",
};

let answer: () => Response | Promise<Response>;
let reads: number;

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs({ id: "user_1", email: "ada@example.com", metadata: {} });
  reads = 0;
  // The undated rule is sent first and must end up last, so the expected order cannot come from
  // the backend's order.
  answer = () => reply(ruleListSchema, [undated, coffee, salary]);
  installRoutes((req) => {
    if (req.method === "GET" && req.path === "/rules") {
      // Counted when the request arrives, not when it is answered, so a read that is still held
      // open already shows.
      reads += 1;
      return answer();
    }
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The pattern is anchored at both ends, so it matches `rule-1` but not the bar's `rule-bar-1`.
 */
const rowTexts = () =>
  screen.getAllByTestId(/^rule-\d+$/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

describe("the rule list", () => {
  it("lists the most recently updated first, rules never updated last, each with its two lines", async () => {
    renderApp("/transactions/rules");
    await screen.findByTestId("rule-1");
    // June 2024 comes before May 2024, then the rule without a date. A missing type or category is
    // written as a dash.
    expect(rowTexts()).toEqual([
      ['[Description] Matches "ACME PAYROLL"', "Type: Income | Category: —"],
      ['[Merchant] Contains "coffee"', "Type: Expense | Category: Restaurants"],
      ['[Merchant] Contains "gym"', "Type: — | Category: Health"],
    ]);
  });

  it("marks income green, expense red and a rule without type with no colour", async () => {
    renderApp("/transactions/rules");
    await screen.findByTestId("rule-1");
    // The style is an array of a fixed part and a colour, so it is flattened before the colour can
    // be read.
    const bar = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`rule-bar-${id}`).props.style)
        .backgroundColor as string;
    const colours = palette(false);
    expect([bar(2), bar(1), bar(3)]).toEqual([colours.success, colours.danger, "transparent"]);
  });

  // The control is given as a function because the table is built before anything is rendered; the
  // query has to run inside the test.
  it.each([
    ["a tap on a row opens its rule", () => screen.findByTestId("rule-1"), "/transactions/rules/1"],
    [
      "the header button opens the add form",
      () => screen.findByLabelText("Add rule"),
      "/transactions/rules/add",
    ],
  ])("%s", async (_, control, path) => {
    const router = renderApp("/transactions/rules");
    await screen.findByTestId("rule-1");
    fireEvent.press(await control());
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });

  it("shows its empty state for no rules", async () => {
    answer = () => reply(ruleListSchema, []);
    renderApp("/transactions/rules");
    expect(await screen.findByText("No Rules Yet")).toBeTruthy();
    expect(screen.getByText("Create rules to automatically categorize transactions")).toBeTruthy();
  });

  it("says Loading… until the list arrives, and Failed to load rules. when it cannot be read", async () => {
    // Answers only the first try. `answer` is replaced before it resolves, so the tries that
    // follow get a new 500 each and not the same response again.
    const list = deferred<Response>();
    answer = () => list.promise;
    renderApp("/transactions/rules");
    expect(await screen.findByText("Loading…")).toBeTruthy();
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    answer = () => json({ message: "boom" }, 500);
    list.resolve(json({ message: "boom" }, 500));
    // The fetcher tries four times, waiting 1, 2 and 4 s between them.
    await act(async () => {
      // The waits add up to 7 s, so eight steps of one second go past the last try.
      for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1000);
    });
    await waitFor(() => expect(screen.getByText("Failed to load rules.")).toBeTruthy());
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  it("reads the list again on a pull, the spinner showing until the read is in", async () => {
    renderApp("/transactions/rules");
    await screen.findByTestId("rule-1");
    const before = reads;
    const next = deferred<Response>();
    // Held open so that the spinner can be seen while the read is out.
    answer = () => next.promise;
    const refresh = screen.UNSAFE_root.findAll((n) => n.props.onRefresh !== undefined)[0];
    act(() => refresh?.props.onRefresh());
    await settle();
    expect(reads).toBe(before + 1);
    // More than one node in the rendered tree can carry the same prop, so the check asks for at
    // least one.
    expect(screen.UNSAFE_root.findAll((n) => n.props.refreshing === true).length).toBeGreaterThan(
      0,
    );
    // The new list has only rule 1, so the loss of `rule-2` shows that the second answer was
    // drawn.
    next.resolve(reply(ruleListSchema, [coffee]));
    await waitFor(() => expect(screen.queryByTestId("rule-2")).toBeNull());
    expect(screen.UNSAFE_root.findAll((n) => n.props.refreshing === true)).toHaveLength(0);
  });
});
