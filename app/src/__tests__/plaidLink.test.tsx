/*
 * Checks how the app drives Plaid's SDK when the build is configured for it, with the native
 * module replaced by a mock. The backend routes hand out link tokens and log what they receive,
 * while the mocked session factory keeps the configuration the app passed in. Tests open the flow
 * from a screen, then call that configuration's onSuccess or onExit themselves, playing the part
 * of the SDK. What follows is judged by the messages shown, the path and the logged requests.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { accountGroupsResponseSchema, linkTokenResponseSchema } from "@talvoro/contract";
import type { LinkExit, LinkSuccess, LinkTokenConfiguration } from "react-native-plaid-link-sdk";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp } from "./support/renderApp";

// A build made with EXPO_PUBLIC_BANK_LINK=plaid, on a phone: Plaid's SDK runs the flow.
jest.mock("@/config", () => ({
  config: { ...jest.requireActual("./support/testConfig").config, bankLink: "plaid" },
}));
// The app sees only this one function of the SDK, so no native code is needed. Jest hoists the
// call above the imports, which is why the factory refers to nothing but jest.
jest.mock("react-native-plaid-link-sdk", () => ({ createPlaidLinkSession: jest.fn() }));

/**
 * A typed handle on the same mock the app gets when it imports the SDK.
 */
const sdk = jest.requireMock<{
  createPlaidLinkSession: jest.Mock<Promise<{ open: jest.Mock }>, [LinkTokenConfiguration]>;
}>("react-native-plaid-link-sdk");

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
const chase = { id: "ins_chase", name: "Chase", logo: null, provider: "plaid" };

let received: Received[];
let opened: jest.Mock;

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  opened = jest.fn(async () => undefined);
  // Reset drops earlier calls as well as the implementation, so the resolved session has to be set
  // again after it. Otherwise lastSession could return one from an earlier test.
  sdk.createPlaidLinkSession.mockReset();
  sdk.createPlaidLinkSession.mockResolvedValue({ open: opened });
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  received = installRoutes((req) => {
    if (req.path === "/institutions") return json([chase]);
    if (req.path === "/plaid/link-token")
      return reply(linkTokenResponseSchema, { link_token: "link-production-new" });
    if (req.path === "/plaid/exchange-token") return json({ id: "conn_1" }, 201);
    if (req.path === "/account-groups") {
      // No groups, but one connection in error that carries its own link token. This is what puts
      // the Reconnect button on the accounts screen.
      return reply(accountGroupsResponseSchema, {
        accountGroups: [],
        errors: [
          {
            institution: { id: "ins_chase", name: "Chase", logo: null },
            metadata: { linkToken: "link-production-update-conn_1" },
          },
        ],
      });
    }
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The configuration of the SDK session the app created last. */
function lastSession(): LinkTokenConfiguration {
  // With no call yet, at(-1) is undefined, and the explicit error below says so more clearly than
  // a failed index would.
  const call = sdk.createPlaidLinkSession.mock.calls.at(-1);
  if (!call) throw new Error("no Plaid session was created");
  return call[0];
}

/**
 * A function rather than a value, because received is replaced before each test and grows while
 * one runs.
 */
const sandboxRequests = () => received.filter((r) => r.path.startsWith("/sandbox/"));
const exchanges = () => received.filter((r) => r.path === "/plaid/exchange-token");

const success: LinkSuccess = {
  publicToken: "public-production-1",
  metadata: {
    institution: { id: "ins_chase", name: "Chase" },
    accounts: [],
    linkSessionId: "session-1",
  },
};

/**
 * Opens the manual form first and pushes the bank list over it, so a test can tell staying on the
 * list from leaving it. Returns once the session is open, which makes lastSession usable.
 */
async function tapChase() {
  const app = renderApp("/accounts/add-account/manual");
  await screen.findByText("Save Account");
  act(() => router.push("/accounts/add-account"));
  await screen.findByText("Chase");
  // The press comes only after the token request has reached the backend.
  await waitFor(() => expect(received.some((r) => r.path === "/plaid/link-token")).toBe(true));
  fireEvent.press(screen.getByTestId("institution-ins_chase"));
  await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  return app;
}

describe("a build with the Plaid flow", () => {
  it("opens Plaid's SDK with the backend's link token and exchanges its public token once", async () => {
    const app = await tapChase();
    expect(lastSession().token).toBe("link-production-new");
    // The app's own bank link screen must not appear alongside the SDK.
    expect(screen.queryByTestId("bank-link-flow")).toBeNull();

    act(() => lastSession().onSuccess(success));
    expect(await screen.findByText("Account added successfully")).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account/manual"));
    // The full list is compared, so a second exchange of the same public token would fail here.
    expect(exchanges().map((r) => r.body)).toEqual([
      { publicToken: "public-production-1", institutionId: "ins_chase" },
    ]);
    expect(sandboxRequests()).toEqual([]);
  });

  it.each([
    ["the user closes Plaid's flow", undefined, null],
    ["Plaid's flow fails", "The bank is not answering.", "The bank is not answering."],
  ])("when %s nothing is exchanged and the screen stays", async (_case, said, shown) => {
    const app = await tapChase();
    // Without an error the exit means the user closed the flow; with one, displayMessage is the
    // text the user should read, not errorMessage. The cast allows leaving out fields the tests do
    // not need.
    const exit = {
      metadata: { linkSessionId: "session-1", requestId: "request-1" },
      ...(said === undefined
        ? {}
        : { error: { errorCode: "X", errorType: "Y", errorMessage: "m", displayMessage: said } }),
    } as LinkExit;
    act(() => lastSession().onExit(exit));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else expect(screen.queryByText("Bank link failed")).toBeNull();
    expect(app.getPathname()).toBe("/accounts/add-account");
    expect(exchanges()).toEqual([]);

    // Another tap prepares a fresh session with the same token.
    fireEvent.press(screen.getByTestId("institution-ins_chase"));
    // The count runs on from the first open in tapChase, so two means one more session.
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(sdk.createPlaidLinkSession.mock.calls.map((c) => c[0].token)).toEqual([
      "link-production-new",
      "link-production-new",
    ]);
  });

  it("reconnects in update mode with the connection's own link token, and exchanges nothing", async () => {
    renderApp("/accounts/accounts");
    fireEvent.press(await screen.findByText("Reconnect"));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(lastSession().token).toBe("link-production-update-conn_1");
    // A different public token is delivered, and even so it must not reach the exchange route.
    act(() => lastSession().onSuccess({ ...success, publicToken: "public-update-1" }));
    expect(await screen.findByText("Reconnected successfully!")).toBeTruthy();
    expect(exchanges()).toEqual([]);
    // The token came with the connection's error, so a new one is never requested.
    expect(received.filter((r) => r.path === "/plaid/link-token")).toEqual([]);
  });
});
