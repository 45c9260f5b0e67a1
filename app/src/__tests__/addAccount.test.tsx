/*
 * Renders the app at its add-account route with a fake identity and fake backend routes, and
 * checks what the screen shows, sends and opens. `serve` installs the routes and keeps the
 * requests in `received`, which the helpers below filter by path. The bank-link module is mocked:
 * a test taps a bank, takes `onSuccess` from the recorded `open` call and calls it to play the end
 * of the flow. Accounts have to be signed in before the render, and the routes a screen needs at
 * its start have to be installed by then too.
 */
import { fireEvent, screen, waitFor, act } from "expo-router/testing-library";
import { router } from "expo-router";
import Toast from "react-native-toast-message";
import type { LinkSuccess } from "@/features/accounts/bankLink";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, json } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

// Jest lifts `jest.mock` calls above the imports, so the factory loads its replacement itself
// rather than using an imported name.
jest.mock("react-native-webview", () => jest.requireActual("./support/webViewStandIn"));
// Stands in for the bank-link SDK: the test plays the user finishing the flow.
jest.mock("@/features/accounts/bankLink", () => ({
  bankLink: { create: jest.fn(), open: jest.fn() },
  BankLinkHost: () => null,
}));

/**
 * This is the very object the factory above made, so the app's calls are recorded on it. The types
 * written here give `mock.calls` typed arguments, which is how the tests reach `onSuccess`.
 */
const { bankLink } = jest.requireMock<{
  bankLink: {
    create: jest.Mock<void, [{ token: string }]>;
    open: jest.Mock<void, [{ onSuccess(result: LinkSuccess): void }]>;
  };
}>("@/features/accounts/bankLink");

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
/**
 * The id is the one jest.setup.ts gives as `EXPO_PUBLIC_DEMO_USER_ID`. The e-mail differs from the
 * demo e-mail set there, so the demo tests do not rest on it.
 */
const demo: FakeAccount = {
  id: "user_demo",
  email: "demo@talvoro.test",
  metadata: { currency: "USD" },
};

/**
 * The entries mix the providers on purpose, so that sorting brokerages first visibly changes the
 * order. They also cover the shapes a logo can have (a link, null, the text "null", none at all),
 * an entry without an id, and a provider the app has no flow for.
 */
const catalogue = [
  { id: "ins_chase", name: "Chase", logo: "https://cdn.test/chase.png", provider: "plaid" },
  { id: "ins_robinhood", name: "Robinhood", logo: null, provider: "snaptrade" },
  { id: "ins_ally", name: "Ally Bank", logo: "null", provider: "plaid" },
  { id: "ins_fidelity", name: "Fidelity", provider: "snaptrade" },
  { name: "Manual Account", provider: "manual" },
  { id: "ins_odd", name: "Odd One", provider: "carrier-pigeon" },
];

/**
 * Set by `serve` only. Tests that call `installRoutes` directly drop its result, so there this
 * still names the list of the last `serve`.
 */
let received: Received[];

/**
 * `institutions` gets the decoded query text and returns either a plain list, sent as a normal
 * JSON answer, or a whole Response when the test needs an error status. Paths not handled here
 * return undefined, which leaves them to `installRoutes`.
 */
function serve(institutions: (query: string) => unknown[] | Response = () => catalogue) {
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/institutions") {
      const answer = institutions(req.query.get("query") ?? "");
      return answer instanceof Response ? answer : json(answer);
    }
    if (req.method === "POST" && req.path === "/plaid/link-token") {
      // The token carries the user id that was sent, so "link-for-user_1" in a later check proves
      // both who asked and that this answer reached the SDK.
      return json({ link_token: `link-for-${String((req.body as { userId: string }).userId)}` });
    }
    if (req.method === "POST" && req.path === "/plaid/exchange-token") return json({});
    return undefined;
  });
}

/**
 * Keeps the full address rather than the parsed query, so the tests can check how the text was
 * encoded.
 */
const institutionSearches = () =>
  received.filter((r) => r.path === "/institutions").map((r) => r.url);
/**
 * The lookahead leaves out ids starting with "institution-list" or "institution-search", which are
 * not rows. `getAllByTestId` throws when nothing matches, so this cannot be used to check for an
 * empty list.
 */
const shownNames = () =>
  screen.getAllByTestId(/^institution-(?!list|search)/).map((row) => row.props.accessibilityLabel);

// The two bank-link mocks live as long as the module does. Without the reset, `open.mock.calls[0]`
// could be a call from an earlier test, with that test's `onSuccess`.
beforeEach(() => {
  fakeIdentity.reset();
  bankLink.create.mockReset();
  bankLink.open.mockReset();
  serve();
});

// Puts back the console methods and `Toast.show` that single tests spy on, so a silenced console
// does not hide messages in the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Waits for "Chase", so it works only with routes whose first answer lists it. The test with an
 * empty first answer renders the app itself for that reason.
 */
async function openAddAccount(account: FakeAccount = ada) {
  fakeIdentity.signedInAs(account);
  const app = renderApp("/accounts/add-account");
  await screen.findByText("Chase");
  return app;
}

describe("institution search", () => {
  it("asks for every institution at once and lists brokerages first, each part in the backend's order", async () => {
    await openAddAccount();
    expect(institutionSearches()).toEqual(["/institutions?query="]);
    // The two snaptrade entries move to the front, Robinhood before Fidelity as in the catalogue.
    // The other four follow in their own order, the unknown provider included.
    expect(shownNames()).toEqual([
      "Robinhood",
      "Fidelity",
      "Chase",
      "Ally Bank",
      "Manual Account",
      "Odd One",
    ]);
    expect(screen.queryByText("Search your institution above.")).toBeNull();
  });

  // The cases cover trimming the ends, a space sent as %20 and an ampersand sent as %26, which
  // would otherwise end the query parameter.
  it.each([
    ["bank with spaces around it", "  bank  ", "/institutions?query=bank"],
    ["new york", "new york", "/institutions?query=new%20york"],
    ["a & in it", "a&b", "/institutions?query=a%26b"],
  ])("typing %s asks once, 300 ms after the last change", async (_case, typed, url) => {
    await openAddAccount();
    const search = screen.getByPlaceholderText("Search institutions...");
    // Letter by letter: every change restarts the wait.
    for (let i = 1; i <= typed.length; i++) {
      fireEvent.changeText(search, typed.slice(0, i));
      await settle(100);
    }
    // The loop has already waited 100 ms after the last letter, so this makes 250 ms and nothing
    // may have been sent. The next 100 ms make 350, past the 300 ms limit, and one request goes
    // out.
    await settle(150);
    expect(institutionSearches()).toEqual(["/institutions?query="]);
    await settle(100);
    await waitFor(() => expect(institutionSearches()).toEqual(["/institutions?query=", url]));
  });

  it("only spaces keep the empty query", async () => {
    await openAddAccount();
    // Three spaces trim to the empty query, which has been answered already, so even after 400 ms
    // the first request stays the only one.
    fireEvent.changeText(screen.getByPlaceholderText("Search institutions..."), "   ");
    await settle(400);
    expect(institutionSearches()).toEqual(["/institutions?query="]);
  });

  it("an empty answer to the empty query asks the user to search", async () => {
    serve(() => []);
    fakeIdentity.signedInAs(ada);
    renderApp("/accounts/add-account");
    expect(await screen.findByText("Search your institution above.")).toBeTruthy();
  });

  it("an empty answer to a search shows nothing at all", async () => {
    // Only the empty query finds anything, so the screen opens with rows and the search then
    // empties it. The hint to search belongs to the empty query alone.
    serve((query) => (query === "" ? catalogue : []));
    await openAddAccount();
    fireEvent.changeText(screen.getByPlaceholderText("Search institutions..."), "zzz");
    await settle(300);
    await waitFor(() => expect(screen.queryByText("Chase")).toBeNull());
    await settle();
    expect(screen.queryByText("Search your institution above.")).toBeNull();
    expect(screen.queryByTestId("institutions-loading")).toBeNull();
  });

  it("shows the indicator while a search loads, and Failed to load when it fails", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    serve((query) => (query === "" ? catalogue : json({ message: "down" }, 500)));
    await openAddAccount();
    fireEvent.changeText(screen.getByPlaceholderText("Search institutions..."), "chase");
    await settle(300);
    expect(await screen.findByTestId("institutions-loading")).toBeTruthy();
    // The failure is shown only once the repeated tries are used up, so time is moved on in
    // several steps that let each try be answered and the next one be scheduled.
    for (let i = 0; i < 4; i++) await settle(4000);
    expect(await screen.findByText("Failed to load")).toBeTruthy();
    expect(screen.queryByTestId("institutions-loading")).toBeNull();
    expect(screen.queryByText("Chase")).toBeNull();
  });

  it("a failed read of a query answered before lists nothing, not the earlier answer", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The flag lets exactly one request succeed, the one made on opening. The search for "x" and
    // the second read of the empty query both get status 500.
    let answered = false;
    serve(() => {
      if (answered) return json({ message: "down" }, 500);
      answered = true;
      return catalogue;
    });
    await openAddAccount();
    const search = screen.getByPlaceholderText("Search institutions...");
    fireEvent.changeText(search, "x");
    await settle(300);
    fireEvent.changeText(search, "");
    await settle(300);
    for (let i = 0; i < 8; i++) await settle(4000);
    expect(await screen.findByText("Failed to load")).toBeTruthy();
    expect(screen.queryByText("Chase")).toBeNull();
    // One request was answered on opening and four were refused after the field was cleared: 1 + 4
    // = 5.
    expect(institutionSearches().filter((url) => url === "/institutions?query=").length).toBe(5);
  });
});

describe("handleSelect", () => {
  // Opens the screen, taps Chase and hands back the `onSuccess` the app gave the SDK. The token
  // request has to be answered before the tap, since a bank does nothing without a token; hence
  // the wait for the request and then `settle` for its answer.
  async function linkThroughChase() {
    const app = await openAddAccount();
    await waitFor(() => expect(received.some((r) => r.path === "/plaid/link-token")).toBe(true));
    await settle();
    fireEvent.press(screen.getByText("Chase"));
    expect(bankLink.create).toHaveBeenCalledWith({ token: "link-for-user_1" });
    expect(bankLink.open).toHaveBeenCalledTimes(1);
    const { onSuccess } = bankLink.open.mock.calls[0]![0];
    return { app, onSuccess };
  }

  it("asks for a link token for the signed-in user when the screen shows", async () => {
    await openAddAccount();
    await waitFor(() =>
      expect(received.filter((r) => r.path === "/plaid/link-token")).toEqual([
        expect.objectContaining({ method: "POST", body: { userId: "user_1" } }),
      ]),
    );
    const [request] = received.filter((r) => r.path === "/plaid/link-token");
    expect(request?.headers.get("Authorization")).toBe("Bearer token-user_1");
  });

  // `institutionId` is sent only when the metadata names an institution. With null or with no such
  // key the body holds the public token alone.
  it.each([
    [
      "with the institution",
      { institution: { id: "ins_chase", name: "Chase" } },
      { publicToken: "public-1", institutionId: "ins_chase" },
    ],
    ["without an institution", { institution: null }, { publicToken: "public-1" }],
    ["with empty metadata", {}, { publicToken: "public-1" }],
  ])(
    "a linked bank %s is exchanged, announced and closes the screen",
    async (_case, metadata, body) => {
      const toast = jest.spyOn(Toast, "show");
      fakeIdentity.signedInAs(ada);
      // The manual screen is opened first and Add Account pushed over it, so that closing has
      // somewhere to go and shows up as a changed path. `linkThroughChase` starts on Add Account
      // itself and could not show this.
      const app = renderApp("/accounts/add-account/manual");
      await screen.findByText("Save Account");
      act(() => router.push("/accounts/add-account"));
      await screen.findByText("Chase");
      await waitFor(() => expect(received.some((r) => r.path === "/plaid/link-token")).toBe(true));
      await settle();
      fireEvent.press(screen.getByText("Chase"));
      const { onSuccess } = bankLink.open.mock.calls[0]![0];

      act(() => onSuccess({ publicToken: "public-1", metadata }));
      await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account/manual"));
      const exchange = received.filter((r) => r.path === "/plaid/exchange-token");
      // Comparing the whole list also proves that the exchange was sent once.
      expect(exchange.map((r) => [r.method, r.body])).toEqual([["POST", body]]);
      expect(exchange[0]?.headers.get("Content-Type")).toBe("application/json");
      expect(toast).toHaveBeenCalledWith({
        type: "success",
        text1: "Account added successfully",
      });
    },
  );

  // Two taps give two `create` calls but a single token request: the token is kept by the screen,
  // the session is not.
  it("every tap prepares a fresh session with the same token", async () => {
    await linkThroughChase();
    fireEvent.press(screen.getByText("Ally Bank"));
    expect(bankLink.create.mock.calls).toEqual([
      [{ token: "link-for-user_1" }],
      [{ token: "link-for-user_1" }],
    ]);
    expect(received.filter((r) => r.path === "/plaid/link-token")).toHaveLength(1);
  });

  it("an exchange that cannot be sent neither announces nor closes", async () => {
    const toast = jest.spyOn(Toast, "show");
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    const { app, onSuccess } = await linkThroughChase();
    // Installed after `linkThroughChase`, which still needs the working token route. From here the
    // exchange fails as it would without a network, with a rejected request and no answer at all.
    installRoutes((req) =>
      req.path === "/plaid/exchange-token" ? Promise.reject(new TypeError("offline")) : undefined,
    );
    act(() => onSuccess({ publicToken: "public-1", metadata: {} }));
    // Lets the rejection run its course first; checked at once, the two lines below would pass
    // whatever the app did afterwards.
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe("/accounts/add-account");
  });

  it("a refused exchange says it failed and stays on the screen", async () => {
    const toast = jest.spyOn(Toast, "show");
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const { app, onSuccess } = await linkThroughChase();
    // Unlike the offline case, the server answers here, and the message of its 400 body becomes
    // the second line of the toast.
    installRoutes((req) =>
      req.path === "/plaid/exchange-token"
        ? json({ message: "The token is invalid or has expired" }, 400)
        : undefined,
    );
    act(() => onSuccess({ publicToken: "public-spent", metadata: {} }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: "error",
        text1: "Failed to add account",
        text2: "The token is invalid or has expired",
      }),
    );
    // Rules out a success toast shown beside the error.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe("/accounts/add-account");
  });

  it("without a link token a bank does nothing", async () => {
    // The institutions still load, so there is a bank to tap, while the token is refused with 403.
    installRoutes((req) => {
      if (req.path === "/institutions") return json(catalogue);
      if (req.path === "/plaid/link-token") return json({ message: "refused" }, 403);
      return undefined;
    });
    jest.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeIdentity.signedInAs(ada);
    const app = renderApp("/accounts/add-account");
    fireEvent.press(await screen.findByText("Chase"));
    await settle();
    expect(bankLink.create).not.toHaveBeenCalled();
    expect(bankLink.open).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe("/accounts/add-account");
  });

  it.each([
    ["a brokerage", "Robinhood", "/accounts/add-account/snaptrade"],
    ["the manual entry", "Manual Account", "/accounts/add-account/manual"],
    ["the manual button", "Add Manual Account", "/accounts/add-account/manual"],
  ])("%s opens its screen", async (_case, label, pathname) => {
    const app = await openAddAccount();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
  });

  it("an unknown provider does nothing", async () => {
    const app = await openAddAccount();
    // The row is listed like the others, but "carrier-pigeon" leads to no screen and no bank
    // session.
    fireEvent.press(screen.getByText("Odd One"));
    await settle();
    expect(app.getPathname()).toBe("/accounts/add-account");
    expect(bankLink.open).not.toHaveBeenCalled();
  });
});

describe("the demo user", () => {
  // "Odd One" does nothing for an ordinary user yet brings the dialog here, so the demo check
  // comes before the choice by provider.
  it("gets the demo dialog on every choice and sends nothing but the search and the token", async () => {
    const app = await openAddAccount(demo);
    for (const label of ["Chase", "Robinhood", "Manual Account", "Odd One", "Add Manual Account"]) {
      fireEvent.press(screen.getByText(label));
      expect(await screen.findByText("This Action Requires an Account")).toBeTruthy();
      fireEvent.press(screen.getByTestId("demo-exit-cancel"));
      // The dialog has to be gone before the next tap, or the next `findByText` would find the old
      // one and prove nothing.
      await waitFor(() => expect(screen.queryByText("This Action Requires an Account")).toBeNull());
    }
    await settle();
    expect(app.getPathname()).toBe("/accounts/add-account");
    expect(bankLink.create).not.toHaveBeenCalled();
    expect(bankLink.open).not.toHaveBeenCalled();
    // Sorted because the two requests go out when the screen opens and their order does not
    // matter. The exact list shows that none of the five taps sent anything.
    expect(received.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      "GET /institutions",
      "POST /plaid/link-token",
    ]);
  });
});
