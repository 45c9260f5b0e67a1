/*
 * Walks through linking a bank from the Add Account screen to the exchange of the public token.
 * The routes play both the app's backend and the sandbox link flow, and each hands out a fixed
 * value that a later request must carry: the link token opens the session, and the public token
 * ends up in the exchange. `received` is then searched to confirm those hand-overs.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { fakeIdentity } from "./support/fakeIdentity";
import type { FakeAccount } from "./support/fakeIdentity";
import { linkTokenResponseSchema } from "@talvoro/contract";
import { installRoutes, json, reply } from "./support/fakeBackend";
import type { Received } from "./support/fakeBackend";
import { renderApp } from "./support/renderApp";

const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
const chase = { id: "ins_chase", name: "Chase", logo: null };
const checking = { id: "acc_1", name: "Everyday Checking", mask: "0001", type: "depository" };

let received: Received[];

beforeEach(() => {
  fakeIdentity.reset();
  fakeIdentity.signedInAs(ada);
  received = installRoutes((req) => {
    if (req.path === "/institutions") return json([{ ...chase, provider: "plaid" }]);
    if (req.path === "/plaid/link-token")
      return reply(linkTokenResponseSchema, { link_token: "link-sandbox-1" });
    if (req.path === "/sandbox/link/session") {
      // The session offers two banks while `/institutions` lists only Chase, so the flow has its
      // own choice to make after the first press.
      return json({ mode: "create", institutions: [chase, { id: "ins_ally", name: "Ally Bank" }] });
    }
    if (req.path === "/sandbox/link/authenticate") {
      return json({ institution: chase, accounts: [checking] });
    }
    if (req.path === "/sandbox/link/complete") {
      return json({
        public_token: "public-sandbox-1",
        institution: { id: "ins_chase", name: "Chase" },
        accounts: [checking],
      });
    }
    if (req.path === "/plaid/exchange-token") return json({ id: "conn_1" }, 201);
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("linking a bank from Add Account", () => {
  it("runs the in-app flow over the screen, exchanges its public token and returns", async () => {
    // Starts on the manual form so that Add Account has a screen beneath it to return to when
    // linking ends.
    const app = renderApp("/accounts/add-account/manual");
    await screen.findByText("Save Account");
    act(() => router.push("/accounts/add-account"));
    await screen.findByText("Chase");
    // Waits until the link token has been requested before a bank is pressed, as the session
    // opened by that press must carry it.
    await waitFor(() => expect(received.some((r) => r.path === "/plaid/link-token")).toBe(true));

    fireEvent.press(screen.getByTestId("institution-ins_chase"));
    fireEvent.press(await screen.findByTestId("bank-link-institution-ins_chase"));
    fireEvent.changeText(screen.getByLabelText("Username"), "user_good");
    fireEvent.changeText(screen.getByLabelText("Password"), "pass_good");
    fireEvent.press(screen.getByTestId("bank-link-submit"));
    fireEvent.press(await screen.findByTestId("bank-link-continue"));
    fireEvent.press(await screen.findByTestId("bank-link-finish"));

    expect(await screen.findByText("Account added successfully")).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe("/accounts/add-account/manual"));
    expect(screen.queryByTestId("bank-link-flow")).toBeNull();
    expect(received.find((r) => r.path === "/sandbox/link/session")?.query.get("link_token")).toBe(
      "link-sandbox-1",
    );
    // Comparing the whole list also proves that the token was exchanged exactly once.
    expect(received.filter((r) => r.path === "/plaid/exchange-token").map((r) => r.body)).toEqual([
      { publicToken: "public-sandbox-1", institutionId: "ins_chase" },
    ]);
  });
});
