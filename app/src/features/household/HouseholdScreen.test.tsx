/*
 * Drives the household settings page through the routed app: what each role sees, the view scope,
 * inviting, removing, leaving, dissolving and answering invitations. The faked routes look up
 * household, pending, writeAnswer and myAnswer on each request, so assigning to one of them
 * changes what the next request gets. A test usually opens the page with openHousehold, presses
 * something, then checks the logged requests through writes and reads and the messages through the
 * alert and toast spies. The order matters: state that the first read should find has to be in
 * place before the page is rendered.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Alert, Dimensions } from "react-native";
import type { AlertButton } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import Toast from "react-native-toast-message";
import { householdResponseSchema, pendingHouseholdInvitesSchema } from "@talvoro/contract";
import type { Household, PendingHouseholdInvite } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { Received } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { FakeAccount } from "@/__tests__/support/fakeIdentity";
import { renderApp, settle } from "@/__tests__/support/renderApp";
import { palette } from "@/services/theme/colors";

jest.mock("react-native-gesture-handler/ReanimatedSwipeable", () => ({
  __esModule: true,
  default: jest.requireActual("@/__tests__/support/swipeableStandIn").default,
}));

/**
 * The tests seed and read this storage entry directly, so the text has to equal the key under
 * which the app keeps its scope.
 */
const SCOPE_KEY = "talvoro:accountScope";
const DEMO_DIALOG = "This Action Requires an Account";
const ada: FakeAccount = { id: "user_1", email: "ada@example.com", metadata: { currency: "USD" } };
const bob: FakeAccount = { id: "user_2", email: "bob@example.com", metadata: { currency: "USD" } };
const demo: FakeAccount = { id: "user_demo", email: "demo@talvoro.test", metadata: {} };

/**
 * One member and one invitation of each status used here; the WITHDRAWN one must never reach the
 * list. The ids come back in the deletion URLs: 7 in /household/member/7 and 21 in
 * /household/invite/21.
 */
const adasHousehold: Household = {
  owner: { id: "user_1", email: "ada@example.com" },
  members: [{ id: 7, email: "bob@example.com" }],
  invites: [
    { id: 21, email: "cy@example.com", status: "PENDING" },
    { id: 22, email: "old@example.com", status: "WITHDRAWN" },
    { id: 23, email: "late@example.com", status: "EXPIRED" },
  ],
};

/** The window the screen is drawn in: a phone, or a desktop browser's. */
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  // Setting the dimensions notifies components that are already mounted and may draw them again,
  // hence the act.
  act(() => Dimensions.set({ window: size, screen: size }));
}
/**
 * The two widths lie on either side of SCREEN_COLUMN_WIDTH, the limit above which a row shows its
 * delete button instead of the swipe action.
 */
const PHONE = [390, 844] as const;
const WIDE = [1280, 800] as const;

type Answer = (req: Received) => Response | Promise<Response>;
/**
 * Null stands for a user in no household, the answer that brings up the outside view.
 */
let household: Household | null;
let pending: PendingHouseholdInvite[];
let writeAnswer: Answer;
let myAnswer: Answer;
let received: Received[];
let alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
let toast: jest.SpyInstance;

beforeEach(async () => {
  // The dimensions are global and outlive a test, so a case that chose the wide window would
  // otherwise pass it on to the next one.
  windowOf(...PHONE);
  fakeIdentity.reset();
  await AsyncStorage.clear();
  household = null;
  pending = [];
  writeAnswer = () => json({ ok: true });
  // The arrow reads household when the request comes in. That is why openHousehold, or a test
  // halfway through, can still change the answer after this setup has run.
  myAnswer = () => reply(householdResponseSchema, { household });
  received = installRoutes((req) => {
    if (req.method === "GET" && req.path === "/household/my") return myAnswer(req);
    if (req.method === "GET" && req.path === "/household/pending-invites")
      return reply(pendingHouseholdInvitesSchema, pending);
    // All writes under /household share one answer, whatever their method or path; which endpoint
    // was called is checked afterwards through writes().
    if (req.method !== "GET" && req.path.startsWith("/household")) return writeAnswer(req);
    return undefined;
  });
  // The alert is replaced by an empty function and only its arguments are recorded, so tests press
  // its buttons through alertButton. The toast spy records as well but lets the real call through.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, "show");
});

afterEach(() => {
  // Undoes both spies, so that calls recorded in one test cannot satisfy or break the expectations
  // of the next.
  jest.restoreAllMocks();
});

/**
 * Headers are left out so that whole lists can be compared with toEqual; the tests that care about
 * headers look them up in received.
 */
const writes = () =>
  received
    .filter((r) => r.method !== "GET")
    .map((r) => ({ method: r.method, url: r.url, body: r.body }));
/**
 * Tests take this count before an action and expect one more afterwards, which keeps them
 * independent of how many reads opening the page took.
 */
const reads = (path: string) => received.filter((r) => r.method === "GET" && r.url === path).length;

/**
 * The household and the account are set before rendering because the page reads both at once. The
 * settle at the end lets that first read return; until then even an owner sees the outside view.
 */
async function openHousehold(account: FakeAccount, shown: Household | null) {
  household = shown;
  fakeIdentity.signedInAs(account);
  const router = renderApp("/settings/household");
  await screen.findByTestId("household-screen");
  await settle();
  return router;
}

/** The buttons of the last alert, to press one as the user would. */
function alertButton(text: string): AlertButton {
  // The buttons are the third argument of Alert.alert. A missing button throws, because the
  // callers use onPress?.() and would otherwise pass without having pressed anything.
  const buttons = alert.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  return button;
}

describe("what each role sees", () => {
  it.each([
    [
      "the owner",
      ada,
      adasHousehold,
      "You are the owner of this household.",
      { invite: true, leave: false, dissolve: true, deletes: true, inside: true },
    ],
    [
      "a member",
      bob,
      adasHousehold,
      "Household owned by ada@example.com",
      { invite: false, leave: true, dissolve: false, deletes: false, inside: true },
    ],
    [
      "a user in no household",
      ada,
      null,
      "You are not currently part of a household.",
      { invite: true, leave: false, dissolve: false, deletes: false, inside: false },
    ],
  ])("%s", async (_case, account, shown, header, expected) => {
    await openHousehold(account, shown);
    expect(screen.getByTestId("household-header")).toHaveTextContent(header, { exact: true });
    expect(
      screen.getByText(
        "A household lets you and your partner or family view and manage your Talvoro accounts together.",
      ),
    ).toBeTruthy();
    // Looks for exact text and gives a plain boolean, so a role's whole set of controls can be
    // compared as one object and a failure shows every difference together.
    const has = (text: string) => screen.queryByText(text) !== null;
    expect({
      invite: has("Invite Member"),
      leave: has("Leave Household"),
      dissolve: has("Dissolve Household"),
      deletes: screen.queryAllByLabelText(/^Remove /).length > 0,
      inside: has("View Household") && has("View Personal"),
    }).toEqual(expected);
    // The beta note belongs to the inside view, so it must come and go with the two scope buttons.
    expect(
      has(
        "Households are currently in beta: only accounts and snapshots are shared. Coming soon: fine-grained access controls for better privacy.",
      ),
    ).toBe(expected.inside);
  });

  it("lists members as Accepted, then invitations as Pending or Expired, and no other invitation", async () => {
    await openHousehold(ada, adasHousehold);
    const rows = screen.getAllByTestId(/^household-row-/).map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    );
    expect(rows).toEqual([
      ["bob@example.com", "Accepted"],
      ["cy@example.com", "Pending"],
      ["late@example.com", "Expired", "Invite Again"],
    ]);
    for (const email of ["bob@example.com", "cy@example.com", "late@example.com"])
      expect(screen.getByLabelText(`Remove ${email}`)).toBeTruthy();
  });

  // The row offers the button only if it is handed an onInviteAgain callback as well as an EXPIRED
  // status; for a member the callback has to be absent.
  it("a member sees an expired invitation without Invite Again", async () => {
    await openHousehold(bob, adasHousehold);
    expect(screen.getByText("late@example.com")).toBeTruthy();
    expect(screen.queryByText("Invite Again")).toBeNull();
  });

  it.each([
    ["a phone", PHONE, { swiped: 3, onRow: 0 }],
    ["a wide window", WIDE, { swiped: 0, onRow: 3 }],
  ] as const)("on %s the owner removes by swipe or by a button on the row", async (_c, size, n) => {
    windowOf(size[0], size[1]);
    await openHousehold(ada, adasHousehold);
    // Three is one member plus the two invitations that are listed. Counting both kinds of control
    // at each size shows that a row never offers the two ways of removing together.
    expect(screen.queryAllByTestId(/^household-delete-/)).toHaveLength(n.swiped);
    const onRow = screen.queryAllByTestId(/^household-remove-/);
    expect(onRow).toHaveLength(n.onRow);
    // Icon-only: named for screen readers.
    expect(onRow.map((b) => b.props.accessibilityLabel)).toEqual(
      n.onRow === 0
        ? []
        : ["Remove bob@example.com", "Remove cy@example.com", "Remove late@example.com"],
    );
  });

  it("a household without anyone else says so", async () => {
    // The invites field is left out altogether, so this covers an absent list as well as an empty
    // one.
    await openHousehold(ada, { owner: adasHousehold.owner, members: [] });
    expect(screen.getByText("No household members yet.")).toBeTruthy();
  });

  it("shows the outside view until the first read returns, then the owner's", async () => {
    // The read stays open until the test resolves it, which makes the state before the first
    // answer visible for as long as the assertions need.
    const answer = deferred<Response>();
    myAnswer = () => answer.promise;
    fakeIdentity.signedInAs(ada);
    renderApp("/settings/household");
    await screen.findByTestId("household-screen");
    expect(screen.getByText("You are not currently part of a household.")).toBeTruthy();
    expect(screen.getByText("Invite Member")).toBeTruthy();
    await act(async () =>
      answer.resolve(reply(householdResponseSchema, { household: adasHousehold })),
    );
    expect(await screen.findByText("You are the owner of this household.")).toBeTruthy();
  });

  it("a failed read leaves the outside view", async () => {
    myAnswer = () => json({ message: "down" }, 500);
    fakeIdentity.signedInAs(ada);
    renderApp("/settings/household");
    await screen.findByTestId("household-screen");
    await settle(10_000);
    expect(screen.getByText("You are not currently part of a household.")).toBeTruthy();
    expect(screen.queryByText("View Household")).toBeNull();
  });
});

describe("the view scope buttons", () => {
  it("set the scope, and the one in force stands out with the dark look", async () => {
    await openHousehold(bob, adasHousehold);
    // A style prop may be one object or nested arrays, so it is wrapped and flattened before the
    // search. The s && test skips null and false entries, on which the in operator would throw.
    const look = (id: string) =>
      [screen.getByTestId(id).props.style].flat(3).find((s) => s && "backgroundColor" in s)
        ?.backgroundColor;
    // Both colours are taken while personal is in force, the scope the page starts with on empty
    // storage. After the press the two buttons must have swapped exactly these values.
    const personalLook = look("household-view-personal");
    const householdLook = look("household-view-household");
    expect(personalLook).toBe(palette(false).primaryButton);
    expect(householdLook).toBe(palette(false).secondaryButton);

    fireEvent.press(screen.getByText("View Household"));
    // The scope is stored asynchronously, so the entry is polled instead of being read once.
    await waitFor(async () => expect(await AsyncStorage.getItem(SCOPE_KEY)).toBe("household"));
    await waitFor(() => expect(look("household-view-household")).toBe(personalLook));
    expect(look("household-view-personal")).toBe(householdLook);

    fireEvent.press(screen.getByText("View Personal"));
    await waitFor(async () => expect(await AsyncStorage.getItem(SCOPE_KEY)).toBe("personal"));
    // Switching the view is a local matter: the backend gets no write for either press.
    expect(writes()).toEqual([]);
  });
});

describe("inviting", () => {
  async function openDialog() {
    await openHousehold(ada, adasHousehold);
    fireEvent.press(screen.getByText("Invite Member"));
    expect(await screen.findByText("Invite Household Member")).toBeTruthy();
  }

  it("an address without @ is refused and nothing is sent", async () => {
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText("Enter email address"), "bob.example.com");
    fireEvent.press(screen.getByText("Invite"));
    // Gives a wrongly sent request time to appear before the empty list of writes is trusted.
    await settle();
    expect(alert).toHaveBeenCalledWith(
      "Invalid Email",
      "Please enter a valid email address.",
      undefined,
    );
    expect(writes()).toEqual([]);
  });

  it("sends the address as typed, blanks included, then says so, closes, clears and reads again", async () => {
    await openDialog();
    const before = reads("/household/my");
    fireEvent.changeText(screen.getByPlaceholderText("Enter email address"), "  dee@example.com ");
    fireEvent.press(screen.getByText("Invite"));
    // The blanks are kept in the message too. The sentence's own space and the two typed ones make
    // three before dee, and the trailing one stays at the end.
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: "success",
        text1: "Member Invited",
        text2: "Invitation sent to   dee@example.com ",
      }),
    );
    expect(writes()).toEqual([
      { method: "POST", url: "/household/invite", body: { email: "  dee@example.com " } },
    ]);
    await waitFor(() => expect(screen.queryByText("Invite Household Member")).toBeNull());
    // The list is read again exactly once, which is how the new invitation gets onto the page.
    await waitFor(() => expect(reads("/household/my")).toBe(before + 1));
    fireEvent.press(screen.getByText("Invite Member"));
    expect(screen.getByPlaceholderText("Enter email address").props.value).toBe("");
  });

  it("reads Inviting... and is disabled while the invitation is out", async () => {
    const answer = deferred<Response>();
    writeAnswer = () => answer.promise;
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText("Enter email address"), "dee@example.com");
    fireEvent.press(screen.getByText("Invite"));
    expect(await screen.findByText("Inviting...")).toBeTruthy();
    // A second press while the first request is still open must have no effect; the single write
    // counted at the end proves it.
    fireEvent.press(screen.getByText("Inviting..."));
    await act(async () => answer.resolve(json({ ok: true })));
    await waitFor(() => expect(screen.queryByText("Inviting...")).toBeNull());
    expect(writes()).toHaveLength(1);
  });

  // Only a successful invitation empties the field. Cancelling hides the dialog but leaves the
  // half-typed address for the next opening.
  it("Cancel closes the dialog and keeps the text", async () => {
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText("Enter email address"), "dee@exa");
    fireEvent.press(screen.getByText("Cancel"));
    await waitFor(() => expect(screen.queryByText("Invite Household Member")).toBeNull());
    fireEvent.press(screen.getByText("Invite Member"));
    expect(screen.getByPlaceholderText("Enter email address").props.value).toBe("dee@exa");
    expect(writes()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    [
      "the backend's message",
      () => json({ message: "That address already has a pending invitation." }, 409),
      "That address already has a pending invitation.",
    ],
    ["the fallback without one", () => json({}, 500), "Failed to invite member."],
    [
      "the failure's own text without an answer",
      () => Promise.reject(new TypeError("Network request failed")),
      "Network request failed",
    ],
  ])("a refusal shows %s and keeps the dialog open", async (_case, answer, text) => {
    // Nothing is sent until Invite is pressed, so this answer is in force for that one write and
    // does not disturb the reads made while opening.
    writeAnswer = answer;
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText("Enter email address"), "dee@example.com");
    fireEvent.press(screen.getByText("Invite"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", text, undefined));
    expect(screen.getByText("Invite Household Member")).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it("the demo account gets the demo dialog and no invitation form", async () => {
    // The demo user is placed outside any household because Invite Member is offered there, so the
    // button can be pressed and the dialog compared.
    await openHousehold(demo, null);
    fireEvent.press(screen.getByText("Invite Member"));
    expect(await screen.findByText(DEMO_DIALOG)).toBeTruthy();
    expect(screen.queryByText("Invite Household Member")).toBeNull();
  });
});

describe("the owner's delete action", () => {
  it.each([
    ["a member", "bob@example.com", "/household/member/7"],
    ["a pending invitation", "cy@example.com", "/household/invite/21"],
  ])(
    "on %s sends its deletion with JSON headers, says so and reads again",
    async (_c, email, url) => {
      await openHousehold(ada, adasHousehold);
      const before = reads("/household/my");
      fireEvent.press(screen.getByLabelText(`Remove ${email}`));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith({
          type: "success",
          text1: "Removed",
          text2: `${email} removed successfully`,
        }),
      );
      expect(writes()).toEqual([{ method: "DELETE", url, body: undefined }]);
      const sent = received.find((r) => r.method === "DELETE");
      // The deletion has no body and still carries the JSON content type; dissolving, further
      // down, sends none.
      expect(sent?.headers.get("content-type")).toBe("application/json");
      expect(sent?.headers.get("authorization")).toBe("Bearer token-user_1");
      await waitFor(() => expect(reads("/household/my")).toBe(before + 1));
      // Removing a person asks for no confirmation, unlike leaving or dissolving, so no alert may
      // have been shown on the way.
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Answer, string]>([
    [
      "the backend's message",
      () => json({ message: "Only the owner can remove." }, 403),
      "Only the owner can remove.",
    ],
    ["the fallback", () => json({}, 500), "Failed to remove."],
  ])("a refusal shows %s", async (_case, answer, text) => {
    writeAnswer = answer;
    await openHousehold(ada, adasHousehold);
    fireEvent.press(screen.getByLabelText("Remove bob@example.com"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", text, undefined));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("leaving and dissolving", () => {
  // The json field says whether the request is expected to carry a JSON content type: true for
  // leaving, false for dissolving, where the header must be absent and get returns null.
  it.each([
    {
      role: "a member leaves",
      account: bob,
      button: "Leave Household",
      title: "Leave Household",
      message: "Are you sure you want to leave this household?",
      confirm: "Leave",
      url: "/household/leave",
      json: true,
      toast: ["Left Household", "You have left the household successfully."],
    },
    {
      role: "the owner dissolves",
      account: ada,
      button: "Dissolve Household",
      title: "Dissolve Household",
      message: "This will remove all members and invites. Are you sure?",
      confirm: "Yes, dissolve it",
      url: "/household/dissolve",
      json: false,
      toast: ["Household Dissolved", "All members and invites have been removed."],
    },
  ])("$role after confirming, and the view goes back to personal", async (c) => {
    // Starting from the household scope makes the final check meaningful, since "personal" can
    // then only come from the action itself.
    await AsyncStorage.setItem(SCOPE_KEY, "household");
    await openHousehold(c.account, adasHousehold);
    fireEvent.press(screen.getByText(c.button));
    expect(alert).toHaveBeenCalledWith(c.title, c.message, [
      { text: "Cancel", style: "cancel" },
      { text: c.confirm, style: "destructive", onPress: expect.any(Function) },
    ]);
    // Opening the confirmation must not send anything yet; the request belongs to the destructive
    // button.
    expect(writes()).toEqual([]);

    // The next read finds the user outside any household.
    household = null;
    await act(async () => alertButton(c.confirm).onPress?.());
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({ type: "success", text1: c.toast[0], text2: c.toast[1] }),
    );
    expect(writes()).toEqual([{ method: "DELETE", url: c.url, body: undefined }]);
    const sent = received.find((r) => r.method === "DELETE");
    expect(sent?.headers.get("content-type")).toBe(c.json ? "application/json" : null);
    expect(await screen.findByText("You are not currently part of a household.")).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem(SCOPE_KEY)).toBe("personal"));
  });

  it.each([
    ["a member's leave", bob, "Leave Household", "Leave", "Failed to leave household."],
    [
      "the owner's dissolve",
      ada,
      "Dissolve Household",
      "Yes, dissolve it",
      "Failed to dissolve household.",
    ],
  ])(
    "%s refused shows the alert Error with its message or the fallback",
    async (_case, account, button, confirm, fallback) => {
      // Both refusals run in one test, first with a message and then without. Each round opens the
      // page afresh and unmounts it at the end, so that the second does not find two pages on the
      // screen.
      for (const [answer, text] of [
        [() => json({ message: "Not now." }, 409), "Not now."],
        [() => json({}, 500), fallback],
      ] as const) {
        writeAnswer = answer;
        // Forgets the previous round's alerts, so they cannot be mistaken for this round's
        // confirmation or error.
        alert.mockClear();
        await AsyncStorage.setItem(SCOPE_KEY, "household");
        await openHousehold(account, adasHousehold);
        fireEvent.press(screen.getByText(button));
        await act(async () => alertButton(confirm).onPress?.());
        await waitFor(() => expect(alert).toHaveBeenLastCalledWith("Error", text, undefined));
        // A refused request leaves the user in the household, so the stored scope must not fall
        // back to personal.
        expect(await AsyncStorage.getItem(SCOPE_KEY)).toBe("household");
        screen.unmount();
      }
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it("Cancel sends nothing", async () => {
    await openHousehold(bob, adasHousehold);
    fireEvent.press(screen.getByText("Leave Household"));
    // The Cancel button has no onPress of its own, so the optional call does nothing here. What
    // remains to be shown is that asking the question sends no request.
    await act(async () => alertButton("Cancel").onPress?.());
    await settle();
    expect(writes()).toEqual([]);
  });
});

describe("the pending-invitation card", () => {
  it("shows every invitation with its owner, and each Accept Invite opens its own", async () => {
    pending = [
      { inviteToken: "tok-first", ownerEmail: "ada@example.com" },
      { inviteToken: "tok-second", ownerEmail: "zed@example.com" },
    ];
    // The user is in no household, because the invitation cards are not drawn for someone who
    // already belongs to one.
    const router = await openHousehold(bob, null);
    const cards = await screen.findAllByTestId("pending-invite-banner");
    // Each card is reduced to its plain texts; children that are not strings are filtered out
    // before the comparison.
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/.+/)
          .map((t) => t.props.children)
          .filter((c) => typeof c === "string"),
      ),
    ).toEqual([
      ["You've been invited to join ada@example.com's household.", "Accept Invite", "Decline"],
      ["You've been invited to join zed@example.com's household.", "Accept Invite", "Decline"],
    ]);
    // Pressing the second card shows that the token comes from the card itself: a page that used
    // the first invitation for every card would end with tok-first.
    fireEvent.press(within(cards[1] ?? cards[0]!).getByText("Accept Invite"));
    await waitFor(() => expect(router.getPathname()).toBe("/settings/household/accept"));
    expect(router.getSearchParams()).toEqual({ token: "tok-second" });
  });

  it("Decline withdraws that invitation, says so, and the list is read again", async () => {
    pending = [
      { inviteToken: "tok-first", ownerEmail: "ada@example.com" },
      { inviteToken: "tok-second", ownerEmail: "zed@example.com" },
    ];
    await openHousehold(bob, null);
    const cards = await screen.findAllByTestId("pending-invite-banner");
    // Changed after the cards are drawn and before the press, so the first read finds two
    // invitations and the one following the decline finds a single one.
    pending = [{ inviteToken: "tok-second", ownerEmail: "zed@example.com" }];
    fireEvent.press(within(cards[0]!).getByText("Decline"));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: "success",
        text1: "Invitation Declined",
        text2: "You declined ada@example.com's invitation.",
      }),
    );
    // Declining goes out as a PATCH with the invitation's token in the body, not as a deletion by
    // id like the owner's removal.
    expect(writes()).toEqual([
      { method: "PATCH", url: "/household/decline", body: { token: "tok-first" } },
    ]);
    await waitFor(() => expect(screen.getAllByTestId("pending-invite-banner")).toHaveLength(1));
    expect(screen.queryByText(/ada@example.com's household/)).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ["the backend's message", () => json({ message: "Not yours." }, 403), "Not yours."],
    ["the fallback", () => json({}, 500), "Failed to decline invite."],
  ])("a refused Decline shows %s", async (_case, answer, text) => {
    writeAnswer = answer;
    pending = [{ inviteToken: "tok", ownerEmail: "ada@example.com" }];
    await openHousehold(bob, null);
    fireEvent.press(await screen.findByText("Decline"));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Error", text, undefined));
    expect(toast).not.toHaveBeenCalled();
  });

  it("names someone when the invitation has no owner address", async () => {
    // The owner's address may be null, and the sentence then needs a word in its place instead of
    // printing "null".
    pending = [{ inviteToken: "tok", ownerEmail: null }];
    await openHousehold(bob, null);
    expect(
      await screen.findByText("You've been invited to join someone's household."),
    ).toBeTruthy();
  });

  // In the second case an invitation does exist, so it is the household of one's own that has to
  // hide the card, not an empty list.
  it.each([
    ["no invitations", [] as PendingHouseholdInvite[], null],
    [
      "a household of one's own",
      [{ inviteToken: "tok", ownerEmail: "zed@example.com" }],
      adasHousehold,
    ],
  ])("shows nothing with %s", async (_case, list, shown) => {
    pending = list;
    await openHousehold(ada, shown);
    expect(screen.queryByText("Accept Invite")).toBeNull();
    expect(screen.queryByText(/You've been invited/)).toBeNull();
  });

  // There is no separate request for sending again: the button posts the row's address to the same
  // endpoint as the dialog, so the success message is the same too.
  it("Invite Again sends the expired invitation's address once more and says so", async () => {
    await openHousehold(ada, adasHousehold);
    fireEvent.press(screen.getByText("Invite Again"));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: "success",
        text1: "Member Invited",
        text2: "Invitation sent to late@example.com",
      }),
    );
    expect(writes()).toEqual([
      { method: "POST", url: "/household/invite", body: { email: "late@example.com" } },
    ]);
  });

  it("the demo account gets the demo dialog on Accept Invite", async () => {
    pending = [{ inviteToken: "tok", ownerEmail: "ada@example.com" }];
    const router = await openHousehold(demo, null);
    fireEvent.press(await screen.findByText("Accept Invite"));
    expect(await screen.findByText(DEMO_DIALOG)).toBeTruthy();
    // The path is unchanged, so the dialog took the place of the navigation and the token never
    // reached the accepting page.
    expect(router.getPathname()).toBe("/settings/household");
  });
});
