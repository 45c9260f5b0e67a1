/*
 * Covers the Connections screen: how a row looks in each status, how logos, errors and an empty
 * list are shown, and how disconnecting behaves. `serve` installs a backend whose list is computed
 * on each read, so a test can change its rows midway and see what a refetch brings. Deletes go to
 * a handler given by the test, which may hold its answer back, fail, or reject. `Alert.alert` is
 * replaced for each test, so messages are checked as calls.
 */
import { Alert, StyleSheet } from "react-native";
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { palette } from "@/services/theme/colors";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { connectionListSchema, type Connection } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp, settle } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };

type Row = {
  id: number | string;
  type: Connection["type"];
  status: Connection["status"];
  name: string;
  logo?: string | null;
};
/**
 * Turns the flat test row into the nested shape the endpoint answers with. A row without `logo`
 * leaves it undefined, which is distinct from the explicit null used in the logo cases.
 */
const connection = (r: Row) => ({
  id: r.id,
  type: r.type,
  status: r.status,
  institution: { name: r.name, logo: r.logo },
});

let alert: jest.SpyInstance;

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Takes a function for the rows so that reassigning the test's variable changes the next answer.
 * Without `onDelete`, a DELETE falls through to the final `undefined`, like any other route not
 * handled here.
 */
function serve(rows: () => Row[], onDelete?: (req: Received) => Promise<Response>) {
  return installRoutes((req) => {
    if (req.method === "GET" && req.path === "/connections")
      return reply(connectionListSchema, rows().map(connection));
    if (req.method === "DELETE" && req.path.startsWith("/connections/") && onDelete) {
      return onDelete(req);
    }
    return undefined;
  });
}

const rowOf = (id: number | string) => screen.getByTestId(`connection-${id}`);
const buttonOf = (id: number | string) => screen.getByTestId(`disconnect-${id}`);

/** The navigation title of the screen on top (the native header is only its config here). */
function topTitle(): unknown {
  // Covered screens may still be mounted with their own headers, so the last one found is taken as
  // the top.
  const headers = screen.root.findAll((n) => String(n.type) === "RNSScreenStackHeaderConfig");
  return headers.at(-1)?.props.title;
}

async function open() {
  const app = renderApp("/accounts/add-account/manage-connections");
  await waitFor(() => expect(topTitle()).toBe("Connections"));
  return app;
}

describe("connection rows", () => {
  it.each([
    ["SYNCING", "SYNCING", "Syncing...", false],
    ["INITIALIZING", "INITIALIZING", "Syncing...", false],
    ["DISCONNECTING", "DISCONNECTING", "Disconnecting...", false],
    ["ACTIVE", null, "Disconnect", true],
    ["ERROR", null, "Disconnect", true],
  ] as const)(
    "status %s: badge %p, button %p, enabled %p",
    async (status, badge, title, enabled) => {
      serve(() => [{ id: 7, type: "plaid", status, name: "Chase" }]);
      await open();
      const row = await screen.findByTestId("connection-7");
      expect(within(row).getByText("Chase")).toBeTruthy();
      // The text match is exact and case-sensitive, so the button's "Syncing..." does not count as
      // the "SYNCING" badge. For ACTIVE and ERROR the raw status must not appear in the row at
      // all.
      expect(within(row).queryByText(status) !== null).toBe(badge !== null);
      expect(within(row).getByText(title)).toBeTruthy();
      if (enabled) expect(buttonOf(7)).toBeEnabled();
      else expect(buttonOf(7)).toBeDisabled();
    },
  );

  it.each([
    ["ACTIVE", "Disconnect", palette(false).danger],
    ["SYNCING", "Syncing...", palette(false).mutedText],
  ] as const)(
    "status %s: the app's own button, titled %p as written (the web's platform button shouts it)",
    async (status, title, colour) => {
      serve(() => [{ id: 7, type: "plaid", status, name: "Chase" }]);
      await open();
      const label = within(await screen.findByTestId("connection-7")).getByText(title);
      // A style prop may be a nested array, so it is flattened before single values are read. An
      // absent `textTransform` counts as "none".
      const look = StyleSheet.flatten(label.props.style);
      expect(look.textTransform ?? "none").toBe("none");
      expect(look.color).toBe(colour);
      expect(StyleSheet.flatten(buttonOf(7).props.style).borderRadius).toBe(12);
    },
  );

  it.each([
    ["a logo address is shown", "https://cdn.test/chase.png", true],
    ['an address containing "null" is not loaded', "https://cdn.test/null", false],
    ["an empty logo shows nothing", "", false],
    ["no logo shows nothing", null, false],
  ])("%s", async (_case, logo, shown) => {
    serve(() => [{ id: "c1", type: "plaid", status: "ACTIVE", name: "Chase", logo }]);
    await open();
    await screen.findByTestId("connection-c1");
    expect(screen.queryByTestId("connection-logo-c1") !== null).toBe(shown);
  });

  it("a list that cannot be read shows only the error", async () => {
    installRoutes((req) =>
      req.path === "/connections" ? json({ message: "down" }, 500) : undefined,
    );
    // Silences the logging expected from a failed read. `afterEach` restores the console.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    await open();
    // The fetcher's three retries wait 1, 2 and 4 s, each after the previous try.
    for (let i = 0; i < 4; i++) await settle(4000);
    expect(await screen.findByText("Error loading connections")).toBeTruthy();
    expect(screen.queryByText("Disconnect")).toBeNull();
  });
});

describe("no connections", () => {
  it("shows a placeholder, not the title again, and leads to adding an account", async () => {
    serve(() => []);
    const app = await open();
    expect(await screen.findByText("No Connections Yet")).toBeTruthy();
    // The header title exists here only as a prop, so this search sees body text alone. "No
    // Connections Yet" does not match either, because the whole string is compared.
    expect(screen.queryByText("Connections")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Add an Account" }));
    await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account"));
  });

  it("while the list is still loading, or when it cannot be read, there is no placeholder", async () => {
    // A promise the test settles itself keeps the list loading for as long as needed, so the
    // loading state can be checked before the same request turns into a failure.
    const answer = deferred<Response>();
    installRoutes((req) => (req.path === "/connections" ? answer.promise : undefined));
    await open();
    await settle();
    expect(screen.queryByTestId("connections-empty")).toBeNull();
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    answer.resolve(json({ message: "down" }, 500));
    // Each step is as long as the longest retry wait, so four of them get past all the retries and
    // reach the error state.
    for (let i = 0; i < 4; i++) await settle(4000);
    expect(await screen.findByText("Error loading connections")).toBeTruthy();
    expect(screen.queryByTestId("connections-empty")).toBeNull();
  });
});

describe("handleDisconnect", () => {
  it("two disconnects in a row send two requests, and each row waits for its own", async () => {
    // Keyed by URL, so that the two pending deletes can be answered in the opposite order to the
    // one they were sent in.
    const answers = new Map<string, ReturnType<typeof deferred<Response>>>();
    let listed: Row[] = [
      { id: 1, type: "plaid", status: "ACTIVE", name: "Chase" },
      { id: 2, type: "snaptrade", status: "ACTIVE", name: "Robinhood" },
    ];
    const received = serve(
      () => listed,
      (req) => {
        const answer = deferred<Response>();
        answers.set(req.url, answer);
        return answer.promise;
      },
    );
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    await open();
    await screen.findByTestId("connection-2");

    fireEvent.press(buttonOf(1));
    fireEvent.press(buttonOf(2));
    await waitFor(() => expect(answers.size).toBe(2));
    // A Map keeps insertion order, so this checks the order of sending as well as the addresses.
    // Each connection's type travels in the query.
    expect([...answers.keys()]).toEqual([
      "/connections/1?type=plaid",
      "/connections/2?type=snaptrade",
    ]);
    // Neither delete has been answered and the list still says ACTIVE, so the busy state comes
    // from the pending request of each row.
    for (const id of [1, 2]) {
      expect(within(rowOf(id)).getByText("Disconnecting...")).toBeTruthy();
      expect(buttonOf(id)).toBeDisabled();
    }
    const deletes = received.filter((r) => r.method === "DELETE");
    expect(deletes.every((r) => r.headers.get("Authorization") === "Bearer token-user_1")).toBe(
      true,
    );

    // The second finishes first; the backend now lists it as disconnecting.
    listed = [listed[0]!, { ...listed[1]!, status: "DISCONNECTING" }];
    // The list was changed before this answer is released, because success triggers a new read
    // that must already find the new status.
    answers.get("/connections/2?type=snaptrade")?.resolve(json({}));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        "Success",
        "Successfully disconnected connection. Account values will update shortly.",
        undefined,
      ),
    );
    // The upper-case badge can only come from the refetched list, since the pending state by
    // itself shows "Disconnecting..." on the button.
    await waitFor(() => expect(within(rowOf(2)).getByText("DISCONNECTING")).toBeTruthy());
    expect(buttonOf(2)).toBeDisabled();
    // Row 1 is still waiting for its own answer, so the other row's success and the refetch must
    // not free it.
    expect(buttonOf(1)).toBeDisabled();

    answers.get("/connections/1?type=plaid")?.resolve(json({ message: "nope" }, 500));
    // The alert repeats the `message` from the failed response's body. When no response arrives at
    // all, a general text is used instead, as the last test shows.
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", "nope", undefined));
    await waitFor(() => expect(buttonOf(1)).toBeEnabled());
    expect(within(rowOf(1)).getByText("Disconnect")).toBeTruthy();
    expect(received.filter((r) => r.method === "DELETE")).toHaveLength(2);
  });

  it("after a success the list is read again and a connection no longer listed goes away", async () => {
    let listed: Row[] = [{ id: 1, type: "plaid", status: "ACTIVE", name: "Chase" }];
    const received = serve(
      () => listed,
      async () => {
        // Emptied before the answer goes out, so the read that follows the success no longer finds
        // the connection.
        listed = [];
        return json({});
      },
    );
    await open();
    fireEvent.press(await screen.findByText("Disconnect"));
    await waitFor(() => expect(screen.queryByTestId("connection-1")).toBeNull());
    // One read on opening and one after the delete. The DELETE itself has the path
    // `/connections/1`, so it is not counted.
    expect(received.filter((r) => r.path === "/connections")).toHaveLength(2);
  });

  it("a request that cannot be sent is an error, and the row can be tried again", async () => {
    serve(
      () => [{ id: 1, type: "plaid", status: "ACTIVE", name: "Chase" }],
      () => Promise.reject(new TypeError("Network request failed")),
    );
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    await open();
    fireEvent.press(await screen.findByText("Disconnect"));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Error", "Error disconnecting connection.", undefined),
    );
    await waitFor(() => expect(buttonOf(1)).toBeEnabled());
  });
});
