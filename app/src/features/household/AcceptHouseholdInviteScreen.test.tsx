/*
 * Runs the invitation page inside the routed app with a faked backend and identity service, and
 * follows a link's token from the URL to the accept request and the text that results. The page
 * sends as soon as an onboarded user is signed in, so a test that wants a particular answer
 * assigns acceptAnswer before that moment. Requests are logged in received, from which accepts()
 * picks the ones that matter. The later groups take the detours through sign-in, sign-up and
 * onboarding, then start the app a second time to see whether the link was kept.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { householdResponseSchema, pendingHouseholdInvitesSchema } from "@talvoro/contract";
import { deferred, installRoutes, json, reply } from "@/__tests__/support/fakeBackend";
import type { Received } from "@/__tests__/support/fakeBackend";
import { fakeIdentity } from "@/__tests__/support/fakeIdentity";
import type { FakeAccount } from "@/__tests__/support/fakeIdentity";
import { renderApp, settle } from "@/__tests__/support/renderApp";

/**
 * A currency in the metadata is what the screen takes as finished onboarding. Bob has one and goes
 * straight to accepting; newcomer has none and is sent to /onboarding first.
 */
const bob: FakeAccount = { id: "user_2", email: "bob@example.com", metadata: { currency: "USD" } };
const unverifiedBob: FakeAccount = { ...bob, emailVerified: false };
const newcomer: FakeAccount = { id: "user_3", email: "new@example.com", metadata: {} };
const JOINED = "You’ve successfully joined your household!";
// The server's refusals of someone other than the invited address's verified owner.
const FOR_ANOTHER =
  "This invitation is for ada.partner@example.com; only the owner of that address can accept it, signed in with it.";
const VERIFY_FIRST =
  "Verify your address bob@example.com first: open the link in the verification mail, then accept the invitation again.";

let acceptAnswer: (req: Received) => Response | Promise<Response>;
let received: Received[];

beforeEach(async () => {
  fakeIdentity.reset();
  await AsyncStorage.clear();
  acceptAnswer = () => json({ ok: true });
  received = installRoutes((req) => {
    if (req.method === "PATCH" && req.path === "/household/accept") return acceptAnswer(req);
    if (req.path === "/household/my") {
      return reply(householdResponseSchema, {
        household: { owner: { id: "user_1", email: "ada@example.com" }, members: [] },
      });
    }
    if (req.path === "/household/pending-invites") return reply(pendingHouseholdInvitesSchema, []);
    return undefined;
  });
});

/**
 * Comparing this whole list checks the number of requests along with their content: a token sent
 * twice would show up as a second entry.
 */
const accepts = () =>
  received
    .filter((r) => r.method === "PATCH" && r.path === "/household/accept")
    .map((r) => ({ url: r.url, body: r.body }));

describe("the invitation screen, signed in", () => {
  it("shows the spinner and message while it accepts, then success and the way to the household", async () => {
    // Holding the answer back keeps the page in its loading phase, which could otherwise pass
    // before the assertions look at it.
    const answer = deferred<Response>();
    acceptAnswer = () => answer.promise;
    fakeIdentity.signedInAs(bob);
    const router = renderApp("/settings/household/accept?token=tok_42");
    expect(await screen.findByText("Accepting your invitation...")).toBeTruthy();
    expect(screen.queryByText("Go to Household")).toBeNull();
    await act(async () => answer.resolve(json({ ok: true })));

    expect(await screen.findByText(JOINED)).toBeTruthy();
    expect(accepts()).toEqual([{ url: "/household/accept", body: { token: "tok_42" } }]);
    const sent = received.find((r) => r.method === "PATCH");
    expect(sent?.headers.get("authorization")).toBe("Bearer token-user_2");
    expect(sent?.headers.get("content-type")).toBe("application/json");

    fireEvent.press(screen.getByText("Go to Household"));
    await waitFor(() => expect(router.getPathname()).toBe("/settings/household"));
    expect(await screen.findByText("Household owned by ada@example.com")).toBeTruthy();
    // Replaced, not pushed: the invitation screen is not behind the household.
    expect(testRouter.canGoBack()).toBe(false);
  });

  // Each answer is a function so that the Response, or the rejected promise, comes into being when
  // the request is made. A rejection built with the table would go unhandled until its test ran.
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      "the backend's message",
      () => json({ message: "Leave your current household first." }, 409),
      "Leave your current household first.",
    ],
    [
      "the 403 naming whose invitation it is",
      () => json({ message: FOR_ANOTHER }, 403),
      FOR_ANOTHER,
    ],
    [
      "the 403 asking the invited address to be verified",
      () => json({ message: VERIFY_FIRST }, 403),
      VERIFY_FIRST,
    ],
    ["the fallback without one", () => json({}, 400), "Failed to accept invite."],
    [
      "the failure's own text without an answer",
      () => Promise.reject(new TypeError("Network request failed")),
      "Network request failed",
    ],
  ])("a refusal shows %s in place, with Go to Household", async (_case, answer, text) => {
    acceptAnswer = answer;
    fakeIdentity.signedInAs(bob);
    renderApp("/settings/household/accept?token=tok_42");
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText("Go to Household")).toBeTruthy();
    expect(screen.queryByText("Accepting your invitation...")).toBeNull();
    expect(screen.queryByText(JOINED)).toBeNull();
  });

  // Bob has to be signed in and onboarded here, since both of those checks redirect before the
  // missing token is looked at.
  it("a link without a token ends at once and sends nothing", async () => {
    fakeIdentity.signedInAs(bob);
    renderApp("/settings/household/accept");
    expect(await screen.findByText("Invalid invite link. No token provided.")).toBeTruthy();
    // Leaves time for a late request to turn up; the empty list would prove little straight after
    // the text appears.
    await settle();
    expect(accepts()).toEqual([]);
  });
});

describe("the invitation screen, signed out", () => {
  it("sends the visitor to sign in with the link as the way back, then accepts once signed in", async () => {
    const router = renderApp("/settings/household/accept?token=tok_42");
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-in"));
    // The path travels with its own query inside the one redirect parameter, so the token survives
    // the detour.
    expect(router.getSearchParams()).toEqual({
      redirect: "/settings/household/accept?token=tok_42",
    });
    expect(accepts()).toEqual([]);

    fakeIdentity.signInCreate.mockResolvedValue({ status: "complete", createdSessionId: "sess_2" });
    fakeIdentity.sessionWillBe(bob);
    fireEvent.changeText(screen.getByTestId("sign-in-email"), "bob@example.com");
    fireEvent.changeText(screen.getByTestId("sign-in-password"), "secret");
    fireEvent.press(screen.getByTestId("sign-in-submit"));

    expect(await screen.findByText(JOINED)).toBeTruthy();
    expect(router.getPathname()).toBe("/settings/household/accept");
    expect(accepts()).toEqual([{ url: "/household/accept", body: { token: "tok_42" } }]);
  });
});

describe("an invitation link opened signed out, then a sign-up", () => {
  // Sign-up does not carry the link along. The page stored the token when it turned the signed-out
  // visitor away, and the end of onboarding comes back to it from there.
  it("ends on the invitation's answer once onboarding is done, and the link is sent once", async () => {
    const router = renderApp("/settings/household/accept?token=tok_42");
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-in"));
    fireEvent.press(screen.getByTestId("sign-in-to-sign-up"));
    fireEvent.press(await screen.findByTestId("sign-up-with-email"));

    fakeIdentity.signUpCreate.mockResolvedValue({ status: "complete", createdSessionId: "sess_3" });
    fakeIdentity.sessionWillBe(newcomer);
    // The user read again after onboarding's save has the chosen currency.
    fakeIdentity.reload.mockImplementation(async () =>
      fakeIdentity.signedInAs({ ...newcomer, metadata: { currency: "USD" } }),
    );
    fireEvent.changeText(await screen.findByTestId("sign-up-email"), "new@example.com");
    fireEvent.changeText(screen.getByTestId("sign-up-password"), "abcdefgh");
    fireEvent.press(screen.getByTestId("sign-up-submit"));
    expect(await screen.findByText("Welcome to Talvoro!")).toBeTruthy();
    // The new account has no currency yet, so nothing may be sent before onboarding is finished.
    expect(accepts()).toEqual([]);

    fireEvent.press(await screen.findByTestId("onboarding-get-started"));
    expect(await screen.findByText(JOINED)).toBeTruthy();
    expect(router.getPathname()).toBe("/settings/household/accept");
    expect(accepts()).toEqual([{ url: "/household/accept", body: { token: "tok_42" } }]);
  });
});

describe("the next start after the invitation screen", () => {
  // The columns are the account, the answer to the first attempt and the path on which the second
  // start must end. The link is kept when there was no answer or the address is unverified, and
  // forgotten after a success or a refusal of a verified address. So the same 403 status leads to
  // "/" for bob and back to the invitation for unverifiedBob.
  it.each<[string, FakeAccount, () => Response | Promise<Response>, string]>([
    ["a joined household goes to the tabs", bob, () => json({ ok: true }), "/"],
    [
      "a refusal of a verified address goes to the tabs",
      bob,
      () => json({ message: FOR_ANOTHER }, 403),
      "/",
    ],
    [
      "a refusal before the address is verified opens the invitation again",
      unverifiedBob,
      () => json({ message: VERIFY_FIRST }, 403),
      "/settings/household/accept",
    ],
    [
      "no answer opens the invitation again",
      bob,
      () => Promise.reject(new TypeError("Network request failed")),
      "/settings/household/accept",
    ],
  ])("%s", async (_case, account, answer, next) => {
    acceptAnswer = answer;
    // Opened signed out first, as from the mail; then signed in through the sign-in screen.
    const first = renderApp("/settings/household/accept?token=tok_42");
    await waitFor(() => expect(first.getPathname()).toBe("/auth/sign-in"));
    act(() => fakeIdentity.signedInAs(account));
    await waitFor(() => expect(accepts()).toHaveLength(1));
    // The button appears only after the page has finished keeping or forgetting the link, so
    // unmounting from here on cannot cut that step short.
    expect(await screen.findByText("Go to Household")).toBeTruthy();
    await settle();
    first.unmount();

    acceptAnswer = () => json({ ok: true });
    const again = renderApp("/");
    // The start path is already "/", so for the rows expecting it this may pass before any
    // redirect has had a chance. The check repeated after settle is the one that counts there.
    await waitFor(() => expect(again.getPathname()).toBe(next));
    await settle();
    expect(again.getPathname()).toBe(next);
  });
});
