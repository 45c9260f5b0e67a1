/*
 * Drives the brokerage portal screen through the whole app, with the backend, the identity service
 * and the web view faked. The route handler numbers the portal addresses it hands out, so the
 * session in the web view's source tells which request it came from. Tests read what the screen
 * gave the web view from its props, and what it asked of the backend from the shared request log,
 * which is renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { WebView } from "react-native-webview";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { portalUrlResponseSchema } from "@talvoro/contract";
import { installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

jest.mock("react-native-webview", () => jest.requireActual("./support/webViewStandIn"));

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
let received: Received[];
let issued: number;

beforeEach(() => {
  fakeIdentity.reset();
  // Must follow the reset, which signs everybody out.
  fakeIdentity.signedInAs(ada);
  issued = 0;
  received = installRoutes((req) => {
    if (req.path === "/snaptrade/portal-url") {
      issued += 1;
      return reply(portalUrlResponseSchema, {
        redirectURI: `https://api.talvoro.test/sandbox/portal?session=s${issued}`,
      });
    }
    // Leaves other requests to the standard answers: the currency list or a 404.
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The manual form first, so that the portal has a screen to go back to. */
async function openPortal() {
  const app = renderApp("/accounts/add-account/manual");
  await screen.findByText("Save Account");
  act(() => router.push("/accounts/add-account/snaptrade"));
  await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account/snaptrade"));
  return app;
}

/**
 * Reads the log of the routes installed in beforeEach; a test that installs its own routes gets a
 * separate log.
 */
function portalRequests() {
  return received.filter((r) => r.path === "/snaptrade/portal-url");
}

/**
 * Throws while no web view is mounted, so a first look belongs inside waitFor, which retries.
 */
function webView() {
  return screen.UNSAFE_getByType(WebView);
}

describe("brokerage portal screen", () => {
  it("loads the portal address the backend issues, asked for with the session token", async () => {
    await openPortal();
    await waitFor(() =>
      expect(webView().props.source).toEqual({
        uri: "https://api.talvoro.test/sandbox/portal?session=s1",
      }),
    );
    const [request] = portalRequests();
    expect(request?.method).toBe("GET");
    // The fake getToken builds the token from the account id, hence "token-user_1".
    expect(request?.headers.get("Authorization")).toBe("Bearer token-user_1");
    expect(webView().props.injectedJavaScript).toContain("ReactNativeWebView.postMessage");
  });

  // Only the exact text ABANDONED takes the user back to the manual form; the lower-case word and
  // the JSON message leave the portal open.
  it.each([
    ["abandoned", "/accounts/add-account/snaptrade"],
    ['{"status":"SUCCESS"}', "/accounts/add-account/snaptrade"],
    ["ABANDONED", "/accounts/add-account/manual"],
  ])("the page message %p leaves the user on %s", async (message, pathname) => {
    const app = await openPortal();
    await waitFor(() => expect(webView().props.source).toBeDefined());
    fireEvent(webView(), "message", { nativeEvent: { data: message } });
    // Gives a navigation time to happen; without it the two rows that expect no move could pass
    // too early.
    await settle();
    expect(app.getPathname()).toBe(pathname);
  });

  it("entering again asks for a new portal address", async () => {
    const app = await openPortal();
    // The first request must be counted before leaving, so that the second entry is the one that
    // receives s2.
    await waitFor(() => expect(portalRequests()).toHaveLength(1));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account/manual"));
    act(() => router.push("/accounts/add-account/snaptrade"));
    await waitFor(() =>
      expect(webView().props.source).toEqual({
        uri: "https://api.talvoro.test/sandbox/portal?session=s2",
      }),
    );
    expect(portalRequests()).toHaveLength(2);
  });

  it("an answer without an address leaves the view empty", async () => {
    installRoutes((req) =>
      req.path === "/snaptrade/portal-url"
        ? json({ message: "Portal unavailable" }, 503)
        : undefined,
    );
    await openPortal();
    // The view is also absent before the answer arrives, so the check has to wait until the 503
    // has been handled.
    await settle();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  });
});
