/*
 * Drives the bank link flow through its mounted host, with fetch replaced by a small in-memory
 * backend that records the requests. The link token picks the case: link-create starts at the
 * institution list, link-update goes to sign-in, and an unknown one is refused. Tests press
 * through the screens, then check what reached onSuccess and what was sent. The open session is
 * module state shared between tests, so it is closed after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { BankLinkHost, bankLink } from "./";
import type { LinkSuccess } from "./";
import { closeSession, currentSession } from "./linkSession";

type Sent = { method: string; path: string; query: string; headers: Headers; body: unknown };

const chase = { id: "ins_chase", name: "Chase", logo: null };
const ally = { id: "ins_ally", name: "Ally Bank", logo: null };
const checking = { id: "acc_1", name: "Everyday Checking", mask: "0001", type: "depository" };
const card = { id: "acc_2", name: "Rewards Card", mask: "0002", type: "credit" };

let sent: Sent[];

/** The sandbox aggregator's link endpoints, as the backend serves them. */
function installSandbox() {
  // Starts empty for each test; the fetch mock below appends to it, so counts and order refer to
  // one test only.
  sent = [];
  const json = (value: unknown, status = 200) =>
    new Response(JSON.stringify(value), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // With no base given, the standard URL constructor throws on a relative address, so the app's
    // requests must be absolute.
    const url = new URL(String(input));
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    const method = init?.method ?? "GET";
    // Recorded before an answer is chosen, so refused requests are counted too.
    sent.push({
      method,
      path: url.pathname,
      query: url.search,
      headers: new Headers(init?.headers),
      body,
    });
    if (url.pathname === "/sandbox/link/session") {
      const token = url.searchParams.get("link_token");
      if (token === "link-create") return json({ mode: "create", institutions: [chase, ally] });
      if (token === "link-update") return json({ mode: "update", institutions: [ally] });
      return json({ message: "The link token is invalid or has expired" }, 400);
    }
    if (url.pathname === "/sandbox/link/authenticate") {
      const good = body.username === "user_good" && body.password === "pass_good";
      // Names Chase for both tokens; the institution reported at the end is the one chosen by
      // token in the completion answer.
      return good
        ? json({ institution: chase, accounts: [checking, card] })
        : json({ message: "The username or password is incorrect." }, 400);
    }
    if (url.pathname === "/sandbox/link/complete") {
      const institution = body.link_token === "link-update" ? ally : chase;
      // The token spells out the accounts received: ["acc_1", "acc_2"] becomes
      // "public-acc_1+acc_2", which lets a test read the user's choice from the result.
      return json({
        public_token: `public-${body.accountIds.join("+")}`,
        institution: { id: institution.id, name: institution.name },
        accounts: [checking, card].filter((a) => body.accountIds.includes(a.id)),
      });
    }
    return json({ message: "Not found" }, 404);
  });
}

function openFlow(token: string) {
  const onSuccess = jest.fn<void, [LinkSuccess]>();
  // Opening notifies the subscribed host synchronously, so act is needed for its re-render to be
  // done when this returns.
  act(() => {
    bankLink.create({ token });
    bankLink.open({ onSuccess });
  });
  return onSuccess;
}

/**
 * Returns once the button is pressed, not once the backend has answered, so callers wait for the
 * next screen with a findBy query.
 */
async function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Username"), username);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
  fireEvent.press(screen.getByTestId("bank-link-submit"));
}

// The backend has to be in place before the host is mounted and a flow can send its first request.
beforeEach(() => {
  installSandbox();
  render(<BankLinkHost />);
});

// The session outlives the rendered tree; one left open would be drawn by the next test's host.
afterEach(() => {
  const open = currentSession();
  if (open) act(() => closeSession(open.id));
});

describe("sandbox bank link flow", () => {
  it("runs institution, sign-in and account choice, then reports the public token and institution", async () => {
    const onSuccess = openFlow("link-create");
    fireEvent.press(await screen.findByText("Chase"));
    expect(screen.getByText("Sign in to Chase")).toBeTruthy();
    expect(screen.getByText("Use user_good / pass_good")).toBeTruthy();
    await signIn("user_good", "pass_good");

    // Both accounts start chosen; leaving one out sends only the other.
    fireEvent.press(await screen.findByTestId("bank-link-account-acc_2"));
    fireEvent.press(screen.getByTestId("bank-link-continue"));
    fireEvent.press(await screen.findByTestId("bank-link-finish"));

    // Checked straight after the press, without waiting: the final button must report and close
    // within its own event.
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith({
      publicToken: "public-acc_1",
      metadata: { institution: { id: "ins_chase", name: "Chase" } },
    });
    expect(screen.queryByTestId("bank-link-flow")).toBeNull();
    // Compares the whole list in order, so an extra, missing or repeated request fails as well as
    // a wrong body.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ["GET", "/sandbox/link/session", undefined],
      [
        "POST",
        "/sandbox/link/authenticate",
        {
          link_token: "link-create",
          institutionId: "ins_chase",
          username: "user_good",
          password: "pass_good",
        },
      ],
      ["POST", "/sandbox/link/complete", { link_token: "link-create", accountIds: ["acc_1"] }],
    ]);
    expect(sent[0]?.query).toBe("?link_token=link-create");
    // The link token is the credential: no session token travels with these.
    expect(sent.every((r) => r.headers.get("Authorization") === null)).toBe(true);
  });

  it("in update mode goes straight to signing in to the connection's institution", async () => {
    const onSuccess = openFlow("link-update");
    expect(await screen.findByText("Sign in to Ally Bank")).toBeTruthy();
    expect(screen.queryByText("Select your institution")).toBeNull();
    await signIn("user_good", "pass_good");
    // A repair keeps every account: they are listed, not offered.
    expect(await screen.findByText("Your connected accounts")).toBeTruthy();
    // This press must change nothing. If it dropped the card as it does in create mode, the token
    // would be "public-acc_1" instead of "public-acc_1+acc_2".
    fireEvent.press(screen.getByTestId("bank-link-account-acc_2"));
    fireEvent.press(screen.getByTestId("bank-link-continue"));
    fireEvent.press(await screen.findByTestId("bank-link-finish"));
    expect(onSuccess).toHaveBeenCalledWith({
      publicToken: "public-acc_1+acc_2",
      metadata: { institution: { id: "ins_ally", name: "Ally Bank" } },
    });
  });

  it("shows the backend's refusal of bad credentials and lets the user try again", async () => {
    const onSuccess = openFlow("link-update");
    await screen.findByText("Sign in to Ally Bank");
    // Only the username is wrong, which is enough for a 400, and the password typed here must
    // still be in its field after the refusal.
    await signIn("user_bad", "pass_good");
    expect(await screen.findByText("The username or password is incorrect.")).toBeTruthy();
    expect(screen.getByLabelText("Password").props.value).toBe("pass_good");
    expect(screen.queryByText("Select accounts")).toBeNull();
    await signIn("user_good", "pass_good");
    expect(await screen.findByText("Your connected accounts")).toBeTruthy();
    expect(screen.queryByText("The username or password is incorrect.")).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("shows why a session cannot start, and reports nothing", async () => {
    // A token the fake backend does not know gets a 400, and its message is the text expected on
    // screen.
    const onSuccess = openFlow("link-expired");
    expect(await screen.findByText("The link token is invalid or has expired")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Close"));
    expect(screen.queryByTestId("bank-link-flow")).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Each row walks the flow to one step and waits for that step's heading, so the close happens
  // with the step really shown.
  it.each([
    ["choosing an institution", async () => screen.findByText("Select your institution")],
    [
      "signing in",
      async () => {
        fireEvent.press(await screen.findByText("Ally Bank"));
        return screen.findByText("Sign in to Ally Bank");
      },
    ],
    [
      "choosing accounts",
      async () => {
        fireEvent.press(await screen.findByText("Chase"));
        await signIn("user_good", "pass_good");
        return screen.findByText("Select accounts");
      },
    ],
  ])("closing it while %s reports nothing", async (_step, reach) => {
    const onSuccess = openFlow("link-create");
    await reach();
    // Taken after the step is reached, so the later comparison covers only requests caused by
    // closing.
    const before = sent.length;
    fireEvent.press(screen.getByLabelText("Close"));
    expect(screen.queryByTestId("bank-link-flow")).toBeNull();
    // Lets pending promises settle first; a late report or request would otherwise slip past the
    // two checks below.
    await act(async () => undefined);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(sent.length).toBe(before);
  });

  it("a new open starts again from the first step", async () => {
    openFlow("link-create");
    fireEvent.press(await screen.findByText("Chase"));
    await screen.findByText("Sign in to Chase");
    // The first session is still open and the token is the same; only the new session id, used as
    // the flow's key, makes it start over.
    openFlow("link-create");
    expect(await screen.findByText("Select your institution")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("Sign in to Chase")).toBeNull());
  });
});

describe("bank link calls", () => {
  it("refuses to prepare a session without a token", () => {
    // A token of spaces counts as blank because it is trimmed before the check. A string given to
    // toThrow matches any part of the message.
    expect(() => bankLink.create({ token: " " })).toThrow("link token");
  });

  it("refuses to open before a session was prepared", () => {
    // Earlier tests have already prepared a token in the shared module. An isolated copy starts
    // with none, so open has to throw.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import("./linkSession")>("./linkSession");
      expect(() => fresh.sessionBankLink.open({ onSuccess: jest.fn() })).toThrow("prepared");
      // The throw comes before the session is assigned, so a refused open leaves nothing for a
      // host to draw.
      expect(fresh.currentSession()).toBeNull();
    });
  });
});
