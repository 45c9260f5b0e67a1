/*
 * Drives the manual account form through the rendered app: adding, editing, deleting, and the demo
 * user's refusal. The routes pass writes under /accounts to `answer`, which a test replaces to
 * play a refusal or a lost network, and `writes` picks those requests out of `received`.
 * `Alert.alert` is replaced by a spy, so dialogs are read from its recorded calls and their
 * buttons pressed by calling `onPress`. One group installs a small backend of its own that keeps
 * the account, to show that a saved value reads back the same.
 */
import { Alert } from "react-native";
import type { AlertButton } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, json } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { letDropdownsOpen } from "./support/openDropdowns";
import { renderApp, settle } from "./support/renderApp";

/**
 * Euro here and dollars in `editLoan`, so a test can tell whether the currency sent came from the
 * user or from the account being edited.
 */
const euro: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "EUR" } };
/**
 * Has no display currency, for the case where the form has none to fill in.
 */
const plain: FakeAccount = { id: "user_2", email: "bo@example.com", metadata: {} };
/**
 * The id equals the `EXPO_PUBLIC_DEMO_USER_ID` that jest.setup.ts sets for the test run.
 */
const demo: FakeAccount = {
  id: "user_demo",
  email: "demo@talvoro.test",
  metadata: { currency: "USD" },
};

let received: Received[];
/**
 * Read when a request arrives, not when the routes are installed, so a test can assign another
 * reply after `beforeEach` has run.
 */
let answer: (req: Received) => Response | Promise<Response>;
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

/** What the form sent; Add Account underneath asks for its link token, which is not the form's. */
const writes = () => received.filter((r) => r.method !== "GET" && r.path.startsWith("/accounts"));

beforeEach(() => {
  fakeIdentity.reset();
  letDropdownsOpen();
  // The empty implementation keeps the real dialog from being called. The spy is made anew for
  // each test because `restoreAllMocks` below removes it.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  answer = () => json({ id: "acc_new" }, 201);
  received = installRoutes((req) => {
    // Only writes go to `answer`; reads under /accounts fall through to undefined. Otherwise a
    // test that plays a refusal would also break the reads of other screens.
    if (req.path.startsWith("/accounts") && req.method !== "GET") return answer(req);
    // Add Account lies under the form and asks for its institutions. An empty list is enough,
    // since its button for manual accounts shows without any.
    if (req.path === "/institutions") return json([]);
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The form as pushed over Add Account, so that there is a screen to go back to. */
async function openForm(account: FakeAccount, params?: Record<string, string>) {
  fakeIdentity.signedInAs(account);
  const app = renderApp("/accounts/add-account");
  await screen.findByText("Add Manual Account");
  // Without `params` the form opens empty, to add an account; with those of an account, such as
  // `editLoan`, it opens to edit it. The push happens outside any component, so `act` is needed to
  // have the new screen rendered before the test goes on.
  act(() => router.push({ pathname: "/accounts/add-account/manual", params }));
  await screen.findByText("Save Account");
  return app;
}

/**
 * `value` is the stored value, not the label on screen: choosing "credit" for "account-type"
 * presses "account-type-option-credit".
 */
async function choose(dropdown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(await screen.findByTestId(`${dropdown}-option-${value}`));
}

const balanceField = () => screen.getByTestId("account-balance");

/** The navigation title of the screen on top (the native header is only its config here). */
function topTitle(): unknown {
  // This is the native header component of react-native-screens, compared by name because `type`
  // may also be a function. Screens further up the stack come later in the tree, so the last
  // header is the one on top; with no header the result is undefined.
  const headers = screen.root.findAll((n) => String(n.type) === "RNSScreenStackHeaderConfig");
  return headers.at(-1)?.props.title;
}

/**
 * Waits after the press so that the request and its answer are dealt with. Tests that expect
 * nothing to be sent depend on this wait as well.
 */
async function save() {
  fireEvent.press(screen.getByTestId("save-account"));
  await settle();
}

/**
 * Route parameters are text, so the balance is a string. The minus sign is the one a loan is
 * stored with.
 */
const editLoan = {
  id: "acc_9",
  type: "loan",
  accountName: "Car Loan",
  balance: "-320",
  currency: "USD",
};

describe("adding an account", () => {
  // The type sets the sign: 2500.75 typed for a credit card shows as -2,500.75. The thousands
  // comma is for display only, so the body carries "-2500.75".
  it("a Visa card typed as 2500.75 is sent negative, in the user's currency, and the app starts over", async () => {
    const app = await openForm(euro);
    expect(topTitle()).toBe("Add Account");
    expect(screen.queryByTestId("delete-account")).toBeNull();
    await choose("account-type", "credit");
    fireEvent.changeText(screen.getByTestId("account-name"), "Visa");
    fireEvent.changeText(balanceField(), "2500.75");
    expect(balanceField().props.value).toBe("-2,500.75");
    await save();

    expect(writes().map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/accounts", { name: "Visa", balance: "-2500.75", type: "credit", currency: "EUR" }],
    ]);
    expect(writes()[0]?.headers.get("Authorization")).toBe("Bearer token-user_1");
    // After adding, the stack holds the tabs alone. Neither the form nor Add Account is left to go
    // back to, which the next check confirms.
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
    expect(router.canGoBack()).toBe(false);
  });

  // For "other" the category takes the part the type plays elsewhere: 1200 shows as -1,200 for a
  // liability and as 1,200 once it is an asset. Only this type sends a category.
  it("Other as a liability is negative; switched to Asset it is positive and carries its category", async () => {
    await openForm(euro);
    await choose("account-type", "other");
    await choose("account-category", "liability");
    fireEvent.changeText(screen.getByTestId("account-name"), "Tax bill");
    fireEvent.changeText(balanceField(), "1200");
    expect(balanceField().props.value).toBe("-1,200");
    await choose("account-category", "asset");
    expect(balanceField().props.value).toBe("1,200");
    await save();
    expect(writes().map((r) => r.body)).toEqual([
      { name: "Tax bill", balance: "1200", type: "other", currency: "EUR", category: "asset" },
    ]);
  });

  // The sign is worked out again on each change of type, not just while typing: 1500 becomes
  // -1,500 as a loan and 1,500 again as cash.
  it("choosing Loan after typing 1500 negates it, and Cash turns it back", async () => {
    await openForm(euro);
    await choose("account-type", "depository");
    fireEvent.changeText(balanceField(), "1500");
    await choose("account-type", "loan");
    expect(balanceField().props.value).toBe("-1,500");
    await choose("account-type", "depository");
    expect(balanceField().props.value).toBe("1,500");
    fireEvent.changeText(screen.getByTestId("account-name"), "Savings");
    await save();
    expect(writes().map((r) => r.body)).toEqual([
      { name: "Savings", balance: "1500", type: "depository", currency: "EUR" },
    ]);
  });

  it("the balance field asks for the decimal keypad, so a phone can type cents", async () => {
    await openForm(euro);
    expect(balanceField().props.keyboardType).toBe("decimal-pad");
  });

  // The text shown and the text sent are separate. The display stops before the second point,
  // while the body keeps the whole of "1.2.3", so checking the field alone would not tell what is
  // saved.
  it("pasting 1.2.3 shows 1.2 but sends what was pasted", async () => {
    await openForm(euro);
    await choose("account-type", "investment");
    fireEvent.changeText(screen.getByTestId("account-name"), "Brokerage");
    fireEvent.changeText(balanceField(), "1.2.3");
    expect(balanceField().props.value).toBe("1.2");
    await save();
    expect(writes().map((r) => (r.body as { balance: string }).balance)).toEqual(["1.2.3"]);
  });

  it("a user without a display currency who never picks one sends no currency", async () => {
    await openForm(plain);
    await choose("account-type", "depository");
    fireEvent.changeText(screen.getByTestId("account-name"), "Wallet");
    fireEvent.changeText(balanceField(), "40");
    await save();
    // The body has no currency key at all, neither an empty one nor a default.
    expect(writes().map((r) => r.body)).toEqual([
      { name: "Wallet", balance: "40", type: "depository" },
    ]);
  });

  it.each([
    ["no type", { type: null, name: "Wallet", balance: "40" }],
    ["a name of spaces only", { type: "depository", name: "   ", balance: "40" }],
    ["no balance", { type: "depository", name: "Wallet", balance: "" }],
  ])("%s: Please fill in all fields, and nothing is sent", async (_case, fill) => {
    await openForm(euro);
    // A null type means the dropdown is never touched, which leaves the form without a type.
    if (fill.type) await choose("account-type", fill.type);
    fireEvent.changeText(screen.getByTestId("account-name"), fill.name);
    fireEvent.changeText(balanceField(), fill.balance);
    await save();
    expect(alert).toHaveBeenCalledWith("Please fill in all fields", undefined, undefined);
    expect(writes()).toEqual([]);
  });

  // The replies are functions, so each Response is made when the request arrives and the rejected
  // promise does not exist before someone handles it. An answer with an error status gives "Failed
  // to save account", with the message of its JSON body if there is one; a request that gets no
  // answer gives "Error saving account".
  it.each([
    [
      "a refusal",
      "Failed to save account",
      "balance has more than 2 decimals",
      () => json({ message: "balance has more than 2 decimals" }, 400),
    ],
    [
      "a refusal without a reason",
      "Failed to save account",
      undefined,
      () => new Response("Bad gateway", { status: 502 }),
    ],
    [
      "no network",
      "Error saving account",
      undefined,
      () => Promise.reject(new TypeError("offline")),
    ],
  ])(
    "%s says %p with the server's reason %p and keeps the form as it was",
    async (_case, title, reason, reply) => {
      jest.spyOn(console, "error").mockImplementation(() => undefined);
      answer = reply;
      const app = await openForm(euro);
      await choose("account-type", "depository");
      fireEvent.changeText(screen.getByTestId("account-name"), "Wallet");
      fireEvent.changeText(balanceField(), "40");
      await save();
      expect(alert).toHaveBeenCalledWith(title, reason, undefined);
      // Unlike a successful save, a failed one leaves the screen open with the typed values, so
      // the user can try again.
      expect(app.getPathname()).toBe("/accounts/add-account/manual");
      expect(balanceField().props.value).toBe("40");
      expect(screen.getByTestId("account-name").props.value).toBe("Wallet");
    },
  );
});

describe("editing an account", () => {
  // The columns are the type, the balance shown and the balance sent. The account is opened with
  // -320 in both rows: a loan keeps the minus and a depository account drops it, so the type
  // overrules the sign that came in.
  it.each([
    ["loan", "-320", "-320"],
    ["depository", "320", "320"],
  ])(
    "a %s opened with balance -320 shows and sends %s, then goes back",
    async (type, shown, sent) => {
      const app = await openForm(euro, { ...editLoan, type });
      expect(topTitle()).toBe("Edit Car Loan");
      expect(balanceField().props.value).toBe(shown);
      await save();
      // The currency stays the account's USD although the user's own is EUR, and the account's id
      // goes into the path of a PUT.
      expect(writes().map((r) => [r.method, r.path, r.body])).toEqual([
        ["PUT", "/accounts/acc_9", { name: "Car Loan", balance: sent, type, currency: "USD" }],
      ]);
      // Editing returns to the screen below, where adding clears the stack.
      await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account"));
    },
  );

  // Without a category the form falls back to asset, so -320 turns into 320 and "asset" is sent
  // along.
  it("an Other account opens as an asset when no category is given", async () => {
    await openForm(euro, { ...editLoan, type: "other", accountName: "Art" });
    expect(balanceField().props.value).toBe("320");
    await save();
    expect(writes().map((r) => r.body)).toEqual([
      { name: "Art", balance: "320", type: "other", currency: "USD", category: "asset" },
    ]);
  });
});

describe("editing from the account's own screen", () => {
  const DETAIL = "/accounts/acc_iou?itemId=&connectionType=manual";

  /** A backend that keeps one manual "other" account and answers its detail as it stands. */
  function keepAccount(account: { balance: string; category: string }) {
    // Changes the object it is given, so a read after the PUT returns what was saved. The PUT has
    // to be tested first, because the next condition looks at the path alone and would answer it
    // as a read. A PUT without a category keeps the old one.
    return installRoutes((req) => {
      if (req.path === "/accounts/acc_iou" && req.method === "PUT") {
        const body = req.body as { balance: string; category?: string };
        account.balance = body.balance;
        account.category = body.category ?? account.category;
        return json({ id: "acc_iou" });
      }
      if (req.path === "/accounts/acc_iou") {
        return json({
          id: "acc_iou",
          name: "IOU",
          type: "other",
          balance: account.balance,
          originalBalance: account.balance,
          currency: "USD",
          manual: true,
          category: account.category,
        });
      }
      if (req.path === "/snapshots/daily") return json({ snapshots: [] });
      if (req.path === "/transactions") return json([]);
      return undefined;
    });
  }

  // The liability row is the telling one: if the detail screen did not hand its category on, the
  // form would fall back to asset and show the balance without its minus.
  it.each([
    ["a liability at -100", { balance: "-100.00", category: "liability" }, "-100.00", "-$100.00"],
    ["an asset at 250", { balance: "250.00", category: "asset" }, "250.00", "$250.00"],
  ])(
    "an Other account kept as %s opens on its side and, saved unchanged, reads the same back",
    async (_case, kept, shown, readBack) => {
      // A copy, because the backend changes it. `kept` has to stay as it was, to be compared with
      // afterwards.
      const account = { ...kept };
      // These routes record into a list of their own, so the test reads `sent` here and not
      // `writes`.
      const sent = keepAccount(account);
      fakeIdentity.signedInAs(plain);
      const app = renderApp(DETAIL);
      fireEvent.press(await screen.findByTestId("account-edit-button"));
      await screen.findByText("Save Account");
      expect(balanceField().props.value).toBe(shown);
      expect(screen.getByText(kept.category === "liability" ? "Liability" : "Asset")).toBeTruthy();

      await save();
      expect(sent.filter((r) => r.method === "PUT").map((r) => r.body)).toEqual([
        {
          name: "IOU",
          balance: kept.balance,
          type: "other",
          currency: "USD",
          category: kept.category,
        },
      ]);
      expect(account).toEqual(kept);
      // The form's field and the detail screen's amount share the id "account-balance", so the
      // test first waits until the form has closed and then reads the amount.
      await waitFor(() => expect(app.getPathname()).toBe("/accounts/acc_iou"));
      await waitFor(() =>
        expect(screen.getByTestId("account-balance")).toHaveTextContent(readBack),
      );
    },
  );
});

describe("deleting an account", () => {
  // The buttons are the third argument of the latest alert. A button without `onPress`, or a text
  // that matches none, does nothing and raises no error, so the caller has to check the effect of
  // the press.
  function pressInDialog(text: string) {
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons.find((b) => b.text === text)?.onPress?.());
  }

  it("asks first; Cancel sends nothing", async () => {
    await openForm(euro, editLoan);
    fireEvent.press(screen.getByTestId("delete-account"));
    // Cancel is compared in full, which shows that it carries no handler. Delete is matched in
    // part, because its `onPress` is a function the test has no copy of.
    expect(alert).toHaveBeenCalledWith(
      "Delete Account",
      "Are you sure you want to delete this account?",
      [
        { text: "Cancel", style: "cancel" },
        expect.objectContaining({ text: "Delete", style: "destructive" }),
      ],
    );
    pressInDialog("Cancel");
    await settle();
    expect(writes()).toEqual([]);
  });

  it("Delete removes the account and the app starts over", async () => {
    const app = await openForm(euro, editLoan);
    fireEvent.press(screen.getByTestId("delete-account"));
    pressInDialog("Delete");
    // As after adding, the stack is cleared, so no screen of the deleted account can be returned
    // to.
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
    expect(writes().map((r) => [r.method, r.path])).toEqual([["DELETE", "/accounts/acc_9"]]);
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    [
      "a refusal",
      "Failed to delete account",
      () => json({ message: "not yours" }, 404),
      "not yours",
    ],
    [
      "no network",
      "Error deleting account",
      () => Promise.reject(new TypeError("offline")),
      undefined,
    ],
  ])("%s says %p and leaves the form", async (_case, title, reply, detail) => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    answer = reply;
    const app = await openForm(euro, editLoan);
    fireEvent.press(screen.getByTestId("delete-account"));
    pressInDialog("Delete");
    // Checks the latest call because the question itself was already an alert. The server's
    // message is passed on when there is one, and without an answer the detail is undefined.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(title, detail, undefined));
    expect(app.getPathname()).toBe("/accounts/add-account/manual");
    expect(balanceField().props.value).toBe("-320");
  });
});

describe("the demo user", () => {
  it.each([
    ["Save Account", "save-account"],
    ["the delete button", "delete-account"],
  ])("%s shows the demo dialog and sends nothing", async (_case, testID) => {
    // Opened with an account to edit, because the delete button is missing when adding.
    await openForm(demo, editLoan);
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
    await settle();
    // The demo dialog is drawn by the app and does not go through `Alert`. For the delete button
    // this also shows that the demo check comes before the question whether to delete.
    expect(alert).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
  });
});
