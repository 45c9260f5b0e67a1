/*
 * Runs the rule form inside the rendered app, against a fake backend and a fake identity, and
 * checks what the user sees and what is sent. The shared setup signs in an ordinary account and
 * answers reads with one stored rule; a test changes the answers before it opens the form.
 * Requests gather in `received`, from which `writes` takes the ones that are not reads. Toasts and
 * alerts are observed through spies, and alert buttons are pressed by calling their handlers.
 */
import { Alert, StyleSheet } from "react-native";
import type { AlertButton } from "react-native";
import Toast from "react-native-toast-message";
import { router as navigate } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { categoryListSchema, ruleListSchema, ruleSchema } from "@talvoro/contract";
import type { Rule } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { Received } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { FakeAccount } from "@/__tests__/support/fakeIdentity";
import { letDropdownsOpen } from "@/__tests__/support/openDropdowns";
import { renderApp, settle } from "@/__tests__/support/renderApp";
import { themeMemo } from "@/services/stores/themeMemo";
import { palette } from "@/services/theme/colors";
import { contrastRatio } from "@/services/theme/contrast";

// Jest hoists this call above the imports, so the factory can't use an imported name and loads the
// fake through requireActual instead.
jest.mock(
  "@/services/events",
  () => jest.requireActual("@/__tests__/support/fakeEvents").fakeEventsModule,
);

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: {} };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };
const DEMO_DIALOG = "This Action Requires an Account";
const CATEGORIES = ["Income", "Restaurants", "Side Projects"];

/**
 * Both Description and Matches differ from the add form's defaults (Merchant, Contains), so seeing
 * them in a saved body shows they came from the rule. It has neither type nor category, which the
 * tests of the two switches rely on.
 */
const rentRule: Rule = {
  id: 5,
  field: "Description",
  operator: "Matches",
  value: "Rent",
  updatedAt: "2024-05-01T10:00:00Z",
};

/**
 * An answer may be a promise, so a test can hold a request open or make it fail.
 */
type Answer = (req: Received) => Response | Promise<Response>;
let received: Received[];
let answerWrite: Answer;
let categoriesAnswer: () => Promise<Response> | Response;
let toast: jest.SpyInstance;
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

// Runs before anything is rendered, so the app starts with the account, spies and routes in place.
beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  letDropdownsOpen();
  toast = jest.spyOn(Toast, "show");
  // The alert is swallowed here; tests take its buttons from the recorded call and press them
  // themselves.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  // By default a POST is answered as a created rule with id 9, distinct from the stored 5, and
  // other writes with an empty object.
  answerWrite = (req) =>
    req.method === "POST" ? reply(ruleSchema, { ...rentRule, id: 9 }, 201) : json({});
  categoriesAnswer = () => reply(categoryListSchema, CATEGORIES);
  // The handler reads `answerWrite` and `categoriesAnswer` when a request comes in, not when it is
  // installed, so a test can assign its own after this setup.
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/rules") return reply(ruleListSchema, [rentRule]);
    if (req.method === "GET" && req.path === "/rules/5") return reply(ruleSchema, rentRule);
    if (req.method === "GET" && req.path === "/categories") return categoriesAnswer();
    // Must stay below the reads of /rules and /rules/5: it matches by prefix and would otherwise
    // answer those as writes.
    if (req.path.startsWith("/rules")) return answerWrite(req);
    return undefined;
  });
});

afterEach(() => {
  // Puts back Toast.show, Alert.alert and, where a test silenced it, console.error.
  jest.restoreAllMocks();
});

/**
 * Keeps just method, url and body, so that toEqual can compare whole requests and an unexpected
 * extra write fails the test.
 */
const writes = () =>
  received
    .filter((r) => r.method !== "GET")
    .map((r) => ({ method: r.method, url: r.url, body: r.body }));

/** The form opened from the rule list, so that a save can go back to it. */
async function openFrom(path: string) {
  // Waiting for rule-5 makes sure the list is loaded before the form is pushed over it; a test
  // with its own routes must therefore still list a rule with id 5.
  const router = renderApp("/transactions/rules");
  await screen.findByTestId("rule-5");
  act(() => navigate.push(path));
  await screen.findByTestId("save-rule");
  return router;
}

/**
 * The option is awaited because it is looked up only after the press has opened the list. With
 * "rule-type" and "Expense" the id sought is "rule-type-option-Expense".
 */
async function choose(dropdown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(await screen.findByTestId(`${dropdown}-option-${value}`));
}

/**
 * The headings of the toasts shown so far, in order, so comparing with a one-item list also proves
 * there was no second toast.
 */
const toasts = () => toast.mock.calls.map(([options]) => (options as { text1?: string }).text1);
const saveLabel = () => screen.getByTestId("save-rule").props.accessibilityLabel as string;

describe.each([
  ["light", false],
  ["dark", true],
])("in the %s scheme", (scheme, dark) => {
  // The scheme is put in the memo before the app renders; this hook runs after the outer setup and
  // before the test body.
  beforeEach(() => {
    themeMemo.filled = true;
    themeMemo.preference = scheme;
  });
  // The memo is a module-level object that outlives a test, so a scheme left in it would carry
  // over into the tests that follow.
  afterEach(() => {
    themeMemo.filled = false;
    themeMemo.preference = null;
  });

  /** How far a button's fill stands off the page. */
  const standOff = (testID: string) => {
    // The style may be a nested array; flattening gives the fill that wins in the end.
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
      backgroundColor?: unknown;
    };
    return contrastRatio(String(style.backgroundColor), palette(dark).background);
  };

  it("the chosen Field and Operator are the ones that stand out, and follow a press", async () => {
    await openFrom("/transactions/rules/add");
    // The comparison is relative, not against fixed colours, so the palette can change as long as
    // the chosen button contrasts more with the page than its neighbour. Nothing was pressed yet:
    // Merchant and Contains are the defaults.
    expect(standOff("rule-field-Merchant")).toBeGreaterThan(standOff("rule-field-Description"));
    expect(standOff("rule-operator-Contains")).toBeGreaterThan(standOff("rule-operator-Matches"));
    expect(screen.getByTestId("rule-field-Merchant").props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId("rule-field-Description"));
    fireEvent.press(screen.getByTestId("rule-operator-Matches"));
    expect(standOff("rule-field-Description")).toBeGreaterThan(standOff("rule-field-Merchant"));
    expect(standOff("rule-operator-Matches")).toBeGreaterThan(standOff("rule-operator-Contains"));
    expect(screen.getByTestId("rule-field-Merchant").props.accessibilityState).toMatchObject({
      selected: false,
    });
  });
});

describe("a new rule", () => {
  // The second value is only spaces: it counts as empty too, although a value with text in it
  // keeps its spaces when sent, as the next test shows.
  it.each(["", "   "])(
    "with the value %p is refused with a toast and nothing is sent",
    async (value) => {
      await openFrom("/transactions/rules/add");
      fireEvent.changeText(screen.getByPlaceholderText("Value"), value);
      fireEvent.press(screen.getByTestId("save-rule"));
      // Gives a request sent by mistake the time to turn up before the writes are checked to be
      // empty.
      await settle();
      expect(toasts()).toEqual(["Value is required."]);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({ type: "error" });
      expect(writes()).toEqual([]);
    },
  );

  // The ways to submit are functions because `screen` can be queried only once the form is
  // rendered, long after this table is built.
  it.each<[string, () => void]>([
    ["Save", () => fireEvent.press(screen.getByTestId("save-rule"))],
    ["Enter in Value", () => fireEvent(screen.getByTestId("rule-value"), "submitEditing")],
  ])(
    "saved by %s untouched apart from its value sets the type Income, then goes back to the list",
    async (_how, submit) => {
      const router = await openFrom("/transactions/rules/add");
      expect(screen.queryByTestId("delete-rule")).toBeNull();
      fireEvent.changeText(screen.getByPlaceholderText("Value"), "  coffee ");
      submit();
      await waitFor(() => expect(router.getPathname()).toBe("/transactions/rules"));
      // The body has the defaults Merchant, Contains and Income, the spaces around coffee exactly
      // as typed, and no category, as that switch starts off.
      expect(writes()).toEqual([
        {
          method: "POST",
          url: "/rules",
          body: { field: "Merchant", operator: "Contains", value: "  coffee ", type: "Income" },
        },
      ]);
    },
  );

  it("sends the field, operator, type and category chosen, in that order", async () => {
    await openFrom("/transactions/rules/add");
    fireEvent.press(screen.getByTestId("rule-field-Description"));
    fireEvent.press(screen.getByTestId("rule-operator-Matches"));
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "Blue Bottle");
    await choose("rule-type", "Expense");
    // The category's switch has to be turned on before its dropdown is used; the type's is on from
    // the start.
    fireEvent(screen.getByTestId("rule-sets-category"), "valueChange", true);
    await choose("rule-category", "Restaurants");
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    const body = writes()[0]?.body;
    expect(body).toEqual({
      field: "Description",
      operator: "Matches",
      value: "Blue Bottle",
      type: "Expense",
      category: "Restaurants",
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body as object)).toEqual(["field", "operator", "value", "type", "category"]);
  });

  it("offers Select… and the category names, and sends no category while Select… is chosen", async () => {
    await openFrom("/transactions/rules/add");
    fireEvent(screen.getByTestId("rule-sets-category"), "valueChange", true);
    fireEvent(screen.getByTestId("rule-sets-type"), "valueChange", false);
    expect(screen.queryByTestId("rule-type")).toBeNull();
    fireEvent.press(screen.getByTestId("rule-category"));
    // The entry without a name after "option-" is Select…, listed along with the three names.
    for (const name of ["", ...CATEGORIES]) {
      expect(await screen.findByTestId(`rule-category-option-${name}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId("rule-category-option-"));
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "gym");
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The category switch is on, yet the body has no category key, because Select… stands for no
    // choice. The type is missing too, since its switch was turned off.
    expect(writes()[0]?.body).toEqual({ field: "Merchant", operator: "Contains", value: "gym" });
  });

  it("shows the form at once, with only Select… until the names arrive", async () => {
    // Holds back the category names. The add form doesn't wait for them, whereas the edit form
    // does.
    const names = deferred<Response>();
    categoriesAnswer = () => names.promise;
    await openFrom("/transactions/rules/add");
    fireEvent(screen.getByTestId("rule-sets-category"), "valueChange", true);
    fireEvent.press(screen.getByTestId("rule-category"));
    expect(await screen.findByTestId("rule-category-option-")).toBeTruthy();
    expect(screen.queryByTestId("rule-category-option-Restaurants")).toBeNull();
    // The dropdown is still open here and isn't pressed again, so the names have to appear in the
    // open list.
    names.resolve(reply(categoryListSchema, CATEGORIES));
    expect(await screen.findByTestId("rule-category-option-Restaurants")).toBeTruthy();
  });

  it("reads Saving… with every control disabled until answered, then Save again on a refusal", async () => {
    // Keeps the save in flight, so the form can be examined between the press and the answer.
    const answer = deferred<Response>();
    answerWrite = () => answer.promise;
    const router = await openFrom("/transactions/rules/add");
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "coffee");
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(saveLabel()).toBe("Saving…"));
    // Disabled is read in three ways: buttons report it in their accessibility state, switches
    // through the `disabled` prop, and the text field through `editable` being false.
    for (const id of ["save-rule", "rule-field-Description", "rule-operator-Matches"]) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(screen.getByTestId("rule-sets-type").props.disabled).toBe(true);
    expect(screen.getByTestId("rule-sets-category").props.disabled).toBe(true);
    expect(screen.getByPlaceholderText("Value").props.editable).toBe(false);
    // The server's own message is not what the user reads: the toast stays the general one. The
    // form also stays open with the typed value, so the save can be tried again.
    answer.resolve(json({ message: "value: at most 200 characters." }, 400));
    await waitFor(() => expect(saveLabel()).toBe("Save"));
    expect(toasts()).toEqual(["Failed to save"]);
    expect(router.getPathname()).toBe("/transactions/rules/add");
    expect(screen.getByPlaceholderText("Value").props.value).toBe("coffee");
  });

  it("says Failed to save when the request fails without a status", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // A rejected TypeError is how fetch reports that no response came at all, so there is no
    // status to look at.
    answerWrite = () => Promise.reject(new TypeError("Network request failed"));
    await openFrom("/transactions/rules/add");
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "coffee");
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(toasts()).toEqual(["Failed to save"]));
    expect(saveLabel()).toBe("Save");
  });

  it("takes the presets its route gives", async () => {
    // The route gives no operator, so the body falls back to Contains. The category is sent
    // without its switch being touched, so the preset turns it on.
    await openFrom(
      "/transactions/rules/add?initialField=Description&initialValue=Gym&initialType=Expense&initialCategory=Restaurants",
    );
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]?.body).toEqual({
      field: "Description",
      operator: "Contains",
      value: "Gym",
      type: "Expense",
      category: "Restaurants",
    });
  });
});

describe("the rule list after a write", () => {
  /** A backend that keeps its rules: the list read answers what the writes left. */
  function keepRules(start: Rule[]) {
    // Each write replaces this array, and a later read of the list sees the change.
    let rules = start;
    installRoutes((req) => {
      // The array returned by this installRoutes call is dropped, so requests are added by hand to
      // the one `writes` reads.
      received.push(req);
      if (req.method === "GET" && req.path === "/rules") return reply(ruleListSchema, rules);
      if (req.method === "GET" && req.path === "/rules/5") return reply(ruleSchema, rentRule);
      if (req.method === "GET" && req.path === "/categories")
        return reply(categoryListSchema, CATEGORIES);
      if (req.method === "POST") {
        // The stored rule is fixed and not taken from the request, so tests have to type "coffee"
        // here and "Rent again" for an edit to match what the list will show.
        const added: Rule = { ...rentRule, id: 9, value: "coffee" };
        rules = [...rules, added];
        return reply(ruleSchema, added, 201);
      }
      if (req.method === "PUT") {
        rules = rules.map((r) => (r.id === 5 ? { ...r, value: "Rent again" } : r));
        return json({});
      }
      if (req.method === "DELETE") {
        rules = rules.filter((r) => r.id !== 5);
        return json({});
      }
      return undefined;
    });
  }

  it("shows a saved new rule on return", async () => {
    keepRules([rentRule]);
    await openFrom("/transactions/rules/add");
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "coffee");
    fireEvent.press(screen.getByTestId("save-rule"));
    // The list started with rule 5 alone, so rule-9 can be there only if the screen took up the
    // result of the save.
    expect(await screen.findByTestId("rule-9")).toBeTruthy();
  });

  it("opened by its address, closes onto the rule list with the saved rule", async () => {
    keepRules([rentRule]);
    // The app starts on the form itself, with no list beneath it to go back to, so closing has to
    // bring up the list by other means.
    const router = renderApp("/transactions/rules/add");
    fireEvent.changeText(await screen.findByPlaceholderText("Value"), "coffee");
    fireEvent(screen.getByTestId("rule-value"), "submitEditing");
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/rules"));
    expect(await screen.findByTestId("rule-9")).toBeTruthy();
  });

  it("shows an edited rule as saved on return", async () => {
    keepRules([rentRule]);
    await openFrom("/transactions/rules/5");
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "Rent again");
    fireEvent.press(screen.getByTestId("save-rule"));
    // A text query doesn't match the content of an input, so this is the list's row and not the
    // form's field.
    expect(await screen.findByText(/Rent again/)).toBeTruthy();
  });

  it("drops a deleted rule on return", async () => {
    keepRules([rentRule]);
    const router = await openFrom("/transactions/rules/5");
    fireEvent.press(screen.getByLabelText("Delete rule"));
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    // Index 1 is Delete, after Cancel. The handler is called directly rather than through
    // fireEvent, so it needs its own act.
    act(() => buttons[1]?.onPress?.());
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/rules"));
    // A separate wait, as the path can change before the list has dropped the row.
    await waitFor(() => expect(screen.queryByTestId("rule-5")).toBeNull());
  });
});

describe("editing a rule", () => {
  it("shows six placeholder bars until both the rule and the names have arrived", async () => {
    const names = deferred<Response>();
    categoriesAnswer = () => names.promise;
    const router = renderApp("/transactions/rules/5");
    expect(await screen.findByTestId("rule-form-loading")).toBeTruthy();
    // By now the rule has had time to arrive while the names are still held back, so the bars that
    // remain show the form waits for the names as well.
    await settle();
    expect(screen.getAllByTestId("rule-form-bar")).toHaveLength(6);
    expect(screen.queryByTestId("save-rule")).toBeNull();
    names.resolve(reply(categoryListSchema, CATEGORIES));
    expect(await screen.findByTestId("save-rule")).toBeTruthy();
    expect(router.getPathname()).toBe("/transactions/rules/5");
  });

  it("opens a rule without type or category with both switches off and saves it unchanged as it was", async () => {
    const router = await openFrom("/transactions/rules/5");
    expect(screen.getByPlaceholderText("Value").props.value).toBe("Rent");
    expect(screen.getByTestId("rule-sets-type").props.value).toBe(false);
    expect(screen.getByTestId("rule-sets-category").props.value).toBe(false);
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/rules"));
    // Only the editable parts go into the body; the rule's id is in the url and its updatedAt is
    // not sent.
    expect(writes()).toEqual([
      {
        method: "PUT",
        url: "/rules/5",
        body: { field: "Description", operator: "Matches", value: "Rent" },
      },
    ]);
  });

  it("drops the type from the replacement once its switch is turned off", async () => {
    // Has both optional parts, so both switches start on, and turning one off must leave the
    // other's value alone.
    const typed: Rule = { ...rentRule, type: "Expense", category: "Restaurants" };
    installRoutes((req) => {
      received.push(req);
      if (req.method === "GET" && req.path === "/rules") return reply(ruleListSchema, [typed]);
      if (req.method === "GET" && req.path === "/rules/5") return reply(ruleSchema, typed);
      if (req.method === "GET" && req.path === "/categories")
        return reply(categoryListSchema, CATEGORIES);
      return json({});
    });
    await openFrom("/transactions/rules/5");
    expect(screen.getByTestId("rule-sets-type").props.value).toBe(true);
    expect(screen.getByTestId("rule-sets-category").props.value).toBe(true);
    fireEvent(screen.getByTestId("rule-sets-type"), "valueChange", false);
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // A PUT replaces the whole rule, so the type is removed by being left out, while the untouched
    // category has to be sent again to survive.
    expect(writes()[0]?.body).toEqual({
      field: "Description",
      operator: "Matches",
      value: "Rent",
      category: "Restaurants",
    });
  });

  it("asks before deleting and goes back once deleted", async () => {
    const router = await openFrom("/transactions/rules/5");
    fireEvent.press(screen.getByLabelText("Delete rule"));
    expect(alert).toHaveBeenCalledWith("Delete Rule", "Are you sure?", expect.any(Array));
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    // Pins the order of the buttons, which the tests rely on when they press index 1.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);
    act(() => buttons[1]?.onPress?.());
    await waitFor(() => expect(router.getPathname()).toBe("/transactions/rules"));
    expect(writes()).toEqual([{ method: "DELETE", url: "/rules/5", body: undefined }]);
  });

  // One row answers with an error status and the other rejects without any response; both must end
  // in the same toast, with the form still open.
  it.each([
    ["a refusal", () => json({ message: "Not found" }, 404)],
    ["no answer", () => Promise.reject(new TypeError("Network request failed"))],
  ])("says Failed to delete on %s and stays", async (_, answer) => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    answerWrite = answer;
    const router = await openFrom("/transactions/rules/5");
    fireEvent.press(screen.getByLabelText("Delete rule"));
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons[1]?.onPress?.());
    await waitFor(() => expect(toasts()).toEqual(["Failed to delete"]));
    expect(router.getPathname()).toBe("/transactions/rules/5");
  });

  it("with an id that is no number behaves as the add form", async () => {
    await openFrom("/transactions/rules/abc");
    expect(screen.queryByTestId("delete-rule")).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText("Value"), "coffee");
    fireEvent.press(screen.getByTestId("save-rule"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: "POST", url: "/rules" });
    // The trailing slash leaves out the list's own "/rules", so this proves that no single rule
    // was read or written for "abc".
    expect(received.some((r) => r.path.startsWith("/rules/"))).toBe(false);
  });
});

describe("for the demo account", () => {
  it.each([
    ["Save", () => screen.getByTestId("save-rule")],
    ["the delete button", () => screen.getByLabelText("Delete rule")],
  ])("%s opens the demo dialog and sends nothing", async (_, control) => {
    // Replaces the ordinary account from the shared setup, and has to come before the app renders.
    fakeIdentity.signedInAs(demo);
    await openFrom("/transactions/rules/5");
    fireEvent.press(control());
    expect(await screen.findByText(DEMO_DIALOG)).toBeTruthy();
    // The delete button must stop at the demo dialog, before the question whether to delete is
    // asked.
    expect(alert).not.toHaveBeenCalled();
    await settle();
    expect(writes()).toEqual([]);
  });
});
