/*
 * Exercises shared households in real browsers, from inviting, accepting and declining to leaving,
 * removing and dissolving, and what each does to net worth and account lists. Most journeys
 * prepare users, accounts and memberships through the backend, then drive the step under test on
 * screen and often confirm the result with a further backend read. Each user needs a page of their
 * own, so journeys with two people open a second one and close its context in a `finally`. An
 * address must be verified before its invitation can be accepted. The helpers rely on the
 * navigation order dashboard, Settings, Household.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  ACCOUNT_PATHS,
  HOUSEHOLD_PATHS,
  TRANSACTION_PATHS,
  accountGroupsResponseSchema,
  householdResponseSchema,
  pendingHouseholdInvitesSchema,
  type ManualAccountBody,
  type NewTransactionBody,
} from "@talvoro/contract";
import {
  PASSWORD,
  answerTo,
  api,
  field,
  goBack,
  journey,
  journeyEnvironment,
  newPage,
  nextMailTo,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  seeLines,
  seeNo,
  shown,
  shownLines,
  signIn,
  submitEmailSignUp,
  uniqueEmail,
  urlIs,
  watchPageLoads,
  watchRequests,
  type ApiSession,
  type JourneyServer,
} from "../harness/index.js";

/**
 * The apostrophe here is the typographic one, while the "You've been invited" texts further down
 * use the straight one. Text lookups compare characters, so the two cannot be swapped.
 */
const JOINED = "You’ve successfully joined your household!";
const OUTSIDE = "You are not currently part of a household.";
const OWNER_LINE = "You are the owner of this household.";
const DEMO_DIALOG = "This Action Requires an Account";
/**
 * The localStorage key under which the app keeps the chosen view, as "household" or "personal".
 * `chooseScope` waits on it and `storedScope` reads it.
 */
const SCOPE_KEY = "talvoro:accountScope";

/**
 * The address serves the browser's sign-in form and the mail lookups; the session serves direct
 * backend calls. A journey can therefore act for a user who has no page open.
 */
type User = { email: string; session: ApiSession };

/**
 * Asserting the status here makes a failed preparation stop at its cause, not later as a wrong sum
 * on the dashboard.
 */
async function addAccount(server: JourneyServer, user: User, body: ManualAccountBody) {
  const answer = await api(server).request(user.session, "POST", ACCOUNT_PATHS.accounts, body);
  assert.ok(answer.status < 300, `POST /accounts answered ${answer.status}`);
}

/** A hand-entered transaction three days ago on the user's account of this name. */
async function addTransaction(
  server: JourneyServer,
  user: User,
  accountName: string,
  entry: Pick<NewTransactionBody, "name" | "amount" | "category">,
) {
  const backend = api(server);
  // A new transaction needs the account's id, but journeys know accounts by name. The personal
  // groups are flattened into one list and searched, so the name has to be unique among the user's
  // own accounts.
  const groups = accountGroupsResponseSchema.parse(
    (await backend.request(user.session, "GET", ACCOUNT_PATHS.accountGroups("personal"))).body,
  );
  const account = groups.accountGroups
    .flatMap((g) => g.members)
    .find((m) => m.name === accountName);
  assert.ok(account, `${accountName} is listed`);
  // Takes 3 × 86,400,000 ms off the current time and keeps the first ten characters of the ISO
  // string, which is the day in UTC as YYYY-MM-DD.
  const date = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
  const body: NewTransactionBody = { ...entry, date, accountId: String(account.id) };
  const answer = await backend.request(user.session, "POST", TRANSACTION_PATHS.create, body);
  assert.ok(answer.status < 300, `${entry.name} was added: ${answer.status}`);
}

/** Two onboarded users, each with accounts of their own: 1,200.50 and 3,000.25 - 250 = 2,750.25. */
async function twoUsersWithAccounts(server: JourneyServer): Promise<{ owner: User; member: User }> {
  const owner = await onboardedUser(server, "owner");
  const member = await onboardedUser(server, "member");
  await addAccount(server, owner, {
    name: "Owner Savings",
    balance: "1200.50",
    type: "depository",
  });
  await addAccount(server, member, {
    name: "Member Savings",
    balance: "3000.25",
    type: "depository",
  });
  await addAccount(server, member, { name: "Member Card", balance: "-250", type: "credit" });
  return { owner, member };
}
const OWNER_WORTH = "$1,200.50";
const MEMBER_WORTH = "$2,750.25";
/**
 * The sum of the two above: 1,200.50 + 2,750.25 = 3,950.75. Changing a balance in
 * `twoUsersWithAccounts` means changing these three amounts with it.
 */
const HOUSEHOLD_WORTH = "$3,950.75";

/** Opens the address-verification link of the mail sent after sign-up. */
async function verifyAddress(server: JourneyServer, page: Page | null, email: string) {
  const mail = await nextMailTo(server, email, { subject: "Verify" });
  const link = mail.links.find((l) => l.includes("verify"));
  assert.ok(link, `a verification link in ${mail.links.join(", ")}`);
  // With a page, the link is opened there and that page is left on the confirmation, so the caller
  // has to navigate back to the app. With null, a plain GET does the same work without a browser,
  // for journeys where verification is only preparation.
  if (page) {
    await page.goto(link);
    await see(page, "E-mail address verified");
  } else {
    const res = await fetch(link);
    assert.equal(res.status, 200);
  }
}

/** The invitation link of the newest invitation mail to this address. */
async function invitationLink(server: JourneyServer, email: string): Promise<string> {
  const mail = await nextMailTo(server, email, { subject: "household" });
  // The link is picked by its path and query, not by its position, so other links in the mail do
  // not matter.
  const link = mail.links.find((l) => l.includes("/settings/household/accept?token="));
  assert.ok(link, `an invitation link in ${mail.links.join(", ")}`);
  return link;
}

/** The owner invites and the member accepts, both through the backend. */
async function formHousehold(server: JourneyServer, owner: User, member: User) {
  // The member's address must be verified before this runs, and each journey that calls it does
  // that first. The token is taken from the mailed link, so the mail is part of the path even
  // though no page is opened.
  const backend = api(server);
  const invited = await backend.request(owner.session, "POST", HOUSEHOLD_PATHS.invite, {
    email: member.email,
  });
  assert.ok(invited.status < 300, `invite answered ${invited.status}`);
  const token = new URL(await invitationLink(server, member.email)).searchParams.get("token");
  assert.ok(token);
  const accepted = await backend.request(member.session, "PATCH", HOUSEHOLD_PATHS.accept, {
    token,
  });
  assert.ok(accepted.status < 300, `accept answered ${accepted.status}`);
}

/** The owner invites this address through the backend; gives the mailed link. */
async function invite(server: JourneyServer, owner: User, email: string): Promise<string> {
  // The address need not belong to an account yet: the sign-up journeys at the end invite one that
  // has never been registered.
  const sent = await api(server).request(owner.session, "POST", HOUSEHOLD_PATHS.invite, { email });
  assert.ok(sent.status < 300, `invite answered ${sent.status}`);
  return invitationLink(server, email);
}

async function householdOf(server: JourneyServer, user: User) {
  const answer = await api(server).request(user.session, "GET", HOUSEHOLD_PATHS.my);
  // A missing household and a null one both become null, so callers can compare strictly with
  // null.
  return householdResponseSchema.parse(answer.body).household ?? null;
}

async function openHousehold(page: Page): Promise<void> {
  // Starts on a screen that shows the Settings button and goes two screens deep. Callers that want
  // the dashboard afterwards therefore go back twice.
  await pressNamed(page, "Settings");
  await press(page, "Household");
  await onPath(page, "/settings/household");
  await see(
    page,
    "A household lets you and your partner or family view and manage your Talvoro accounts together.",
  );
}

/** Waits until the dashboard's net worth reads this amount. */
async function seeNetWorth(page: Page, amount: string): Promise<void> {
  const card = shown(page, "net-worth-card");
  // The card is read every 100 ms for up to 15 seconds, because the amount changes only once fresh
  // data arrives. A failed read counts as an empty one and is tried again, and the last reading
  // goes into the error message.
  const deadline = Date.now() + 15_000;
  let lines: string[] = [];
  while (Date.now() < deadline) {
    lines = await shownLines(card).catch(() => []);
    if (lines[0] === "Net Worth" && lines[1] === amount) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`Expected the net worth ${amount}, but the card reads ${lines.join(" | ")}`);
}

/** From the dashboard: Household, one of the scope buttons, and back to the dashboard. */
async function chooseScope(page: Page, button: "View Household" | "View Personal") {
  await openHousehold(page);
  await press(page, button);
  // The choice has to be in storage before the page moves on; going back at once could leave the
  // dashboard to be checked before the new view is in force.
  await page.waitForFunction(([key, value]) => window.localStorage.getItem(key) === value, [
    SCOPE_KEY,
    button === "View Household" ? "household" : "personal",
  ] as const);
  // One step back to Settings and one more to the dashboard.
  await goBack(page);
  await goBack(page);
  await onPath(page, "/");
}

/** The light scheme's dark (primary) and light (secondary) button grounds. */
const PRIMARY_GROUND = "rgb(17, 17, 17)";
/**
 * Both colours are written in the form that `getComputedStyle` reports, because they are compared
 * as strings.
 */
const SECONDARY_GROUND = "rgb(243, 244, 246)";

/** The drawn ground of the visible button of this name. */
async function groundOf(page: Page, name: string): Promise<string> {
  const button = page.getByRole("button", { name, exact: true }).filter({ visible: true });
  return button.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Reads once without waiting, so callers first wait for a text that shows the change is done.
 */
const storedScope = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), SCOPE_KEY);

/** Drags the row of this address to the left and presses the action it uncovers. */
async function swipeAway(page: Page, email: string): Promise<void> {
  const row = page
    .locator('[data-testid^="household-row-"]')
    .filter({ hasText: email })
    .filter({ visible: true })
    .first();
  // Mouse positions are relative to the viewport, so the row has to be scrolled into view before
  // its box is measured.
  await row.scrollIntoViewIfNeeded();
  // The row takes a swipe once its swipe library has loaded: the action is drawn beneath it.
  const action = page.getByRole("button", { name: `Remove ${email}`, exact: true });
  await action.waitFor({ state: "attached" });
  const box = await row.boundingBox();
  assert.ok(box, "the row is laid out");
  const y = box.y + box.height / 2;
  // The drag starts 20 px inside the right edge and ends 200 px inside it, a move of 180 px to the
  // left. On a row from x = 0 with a width of 390 that is from 370 to 190. The 12 steps send
  // intermediate moves, so it arrives as a drag and not as one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
  await page.mouse.up();
  // Before the drag only the button's presence in the page was awaited; it has to be visible
  // before it can be clicked.
  await action.waitFor({ state: "visible" });
  await action.click();
}

describe("households", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the owner invites a second user, who verifies the address, sees the invitation on the Household screen and accepts it",
    async (page) => {
      const { owner, member } = await twoUsersWithAccounts(env.server);

      await signIn(page, owner.email);
      await openHousehold(page);
      await see(page, OUTSIDE);
      await press(page, "Invite Member");
      await see(page, "Invite Household Member");
      // An address without an @ is refused by an alert. After OK the dialog is still open, so the
      // same field is simply filled again.
      await field(page, "Enter email address").fill("no-at-sign");
      await press(page, "Invite");
      await see(page, "Invalid Email");
      await see(page, "Please enter a valid email address.");
      await press(page, "OK");
      await field(page, "Enter email address").fill(member.email);
      await press(page, "Invite");
      await see(page, "Member Invited");
      await see(page, `Invitation sent to ${member.email}`);
      await seeNo(page, "Invite Household Member");
      // Before the invitation this user had no household; sending it has created one with the
      // sender as its owner.
      await see(page, OWNER_LINE);
      const row = shown(page, "household-rows");
      assert.deepEqual(await shownLines(row), [member.email, "Pending"]);

      const other = await newPage(env.browser, env.server);
      try {
        await signIn(other, member.email);
        // Until the address is verified, no invitation addressed to it is shown.
        const unverified = answerTo(
          other,
          urlIs(HOUSEHOLD_PATHS.pendingInvites),
          pendingHouseholdInvitesSchema,
        );
        // The wait for the response was set up before this navigation, which triggers the request.
        // Checking the body shows that the backend itself withholds the invitation and the screen
        // does not merely hide it.
        await openHousehold(other);
        assert.deepEqual((await unverified).body, []);
        await see(other, OUTSIDE);
        assert.equal(await other.getByText("Accept Invite").count(), 0);

        await verifyAddress(env.server, other, member.email);
        // Verifying took this page to the mail's link, so the app has to be opened again before
        // Settings can be reached.
        await other.goto("/");
        await openHousehold(other);
        await see(other, OUTSIDE);
        await see(other, `You've been invited to join ${owner.email}'s household.`);
        await press(other, "Accept Invite");
        await onPath(other, "/settings/household/accept");
        await see(other, JOINED);
        await press(other, "Go to Household");
        await onPath(other, "/settings/household");
        await see(other, `Household owned by ${owner.email}`);
        await see(other, "Leave Household");
        await seeNo(other, "Invite Member");
        await seeNo(other, "Dissolve Household");
      } finally {
        // Closing in `finally` ends the second user's browser context even when a check above
        // fails.
        await other.context().close();
      }

      // The owner's list reads again on the next visit: the member, accepted (a reload may show
      // the list kept on the device first, until the fresh read replaces it).
      await page.reload();
      await see(page, OWNER_LINE);
      await see(page, "Accepted");
      // The exact comparison reads the rows once, so it comes after the wait for "Accepted". Two
      // lines in all also mean that the pending entry turned into the member and did not stay
      // beside it.
      assert.deepEqual(await shownLines(shown(page, "household-rows")), [member.email, "Accepted"]);
    },
  );

  journey(
    env,
    "View Household sums both users' net worth and lists both users' accounts; the other member's account opens without Edit or transactions; View Personal goes back; a member's new account reaches the other's household view live, and neither may change the other's account",
    async (page) => {
      const { owner, member } = await twoUsersWithAccounts(env.server);
      // Inviting and accepting on screen belong to the first journey; here they are preparation
      // and go through the backend.
      await verifyAddress(env.server, null, member.email);
      await formHousehold(env.server, owner, member);

      await signIn(page, member.email);
      // The personal view comes first as the baseline, so the later change from 2,750.25 to
      // 3,950.75 can be put down to the chosen view.
      await seeNetWorth(page, MEMBER_WORTH);
      await seeNo(page, "Owner Savings");
      await chooseScope(page, "View Household");
      await seeNetWorth(page, HOUSEHOLD_WORTH);
      for (const name of ["Owner Savings", "Member Savings", "Member Card"]) await see(page, name);
      // Another member's account says whose it is; the viewer's own say nothing.
      await see(page, `Owned by ${owner.email}`);
      await seeNo(page, `Owned by ${member.email}`);

      // The owner's manual account, seen by the member: balance and chart, nothing to change.
      await press(page, "Owner Savings");
      await see(page, "Current Balance");
      await see(page, OWNER_WORTH);
      await see(
        page,
        "This account belongs to another member of your household; its transactions are not shared.",
      );
      // These counts do not wait, so they follow the balance and the explanatory sentence. Taken
      // earlier, they could be zero only because the screen was still empty.
      assert.equal(await page.getByRole("button", { name: "Edit account" }).count(), 0);
      assert.equal(await page.getByRole("button", { name: "Add transaction" }).count(), 0);
      assert.equal(
        await page.getByText("No Transactions Yet").filter({ visible: true }).count(),
        0,
      );
      await goBack(page);

      // The member's own account keeps its buttons.
      await press(page, "Member Savings");
      await see(page, "Current Balance");
      await pressNamed(page, "Edit account");
      await see(page, "Edit Member Savings");
      // Back from the edit screen to the account, then from the account to the dashboard, where
      // `chooseScope` has to start.
      await goBack(page);
      await goBack(page);

      await chooseScope(page, "View Personal");
      await seeNetWorth(page, MEMBER_WORTH);
      await seeNo(page, "Owner Savings");

      // The owner's side sums the same household.
      const other = await newPage(env.browser, env.server);
      try {
        await signIn(other, owner.email);
        await seeNetWorth(other, OWNER_WORTH);
        await chooseScope(other, "View Household");
        await seeNetWorth(other, HOUSEHOLD_WORTH);
        await see(other, "Member Card");
        const memberRows = other.getByText(`Owned by ${member.email}`, { exact: true });
        // The member brought two accounts, Member Savings and Member Card, and both must name
        // their owner when seen from the other side.
        assert.equal(await memberRows.filter({ visible: true }).count(), 2);

        // A member's new account reaches the owner's open household view by live event.
        const loads = watchPageLoads(other);
        await addAccount(env.server, member, {
          name: "Member Wallet",
          balance: "49.25",
          type: "depository",
        });
        await see(other, "Member Wallet");
        // 3,950.75 + 49.25 = 4,000.00.
        await seeNetWorth(other, "$4,000.00");
        assert.equal(loads.count(), 0, "without a page load");
      } finally {
        await other.context().close();
      }

      // Neither member can change the other's account.
      const backend = api(env.server);
      const ownerGroups = accountGroupsResponseSchema.parse(
        (await backend.request(owner.session, "GET", ACCOUNT_PATHS.accountGroups("personal"))).body,
      );
      const ownerAccount = ownerGroups.accountGroups.flatMap((g) => g.members)[0];
      assert.ok(ownerAccount);
      // The two are still in one household at this point, so the 403 shows that sharing a view
      // gives no right to delete.
      const refused = await backend.request(
        member.session,
        "DELETE",
        ACCOUNT_PATHS.account(ownerAccount.id),
      );
      assert.equal(refused.status, 403);
      // The list is read again with the owner's session, because the status alone would not prove
      // that the account is still there.
      const after = accountGroupsResponseSchema.parse(
        (await backend.request(owner.session, "GET", ACCOUNT_PATHS.accountGroups("personal"))).body,
      );
      assert.deepEqual(
        after.accountGroups.flatMap((g) => g.members.map((m) => m.name)),
        ["Owner Savings"],
      );
    },
  );

  journey(
    env,
    "in the household view the Cash Flow tab shows the dashboard card's household income, which opens no list, beside the viewer's own categories",
    async (page) => {
      const { owner, member } = await twoUsersWithAccounts(env.server);
      await verifyAddress(env.server, null, member.email);
      await formHousehold(env.server, owner, member);
      // The same entry is used for both users, with the amount replaced for the member: 300.00 +
      // 100.00 gives the household income of $400.00. The purchase of -40.00 appears as expenses
      // of $40.00, without the sign.
      const salary = { name: "Salary", amount: "300.00", category: "Income" };
      await addTransaction(env.server, owner, "Owner Savings", salary);
      await addTransaction(env.server, member, "Member Savings", { ...salary, amount: "100.00" });
      const shopping = { name: "Market", amount: "-40.00", category: "Shopping" };
      await addTransaction(env.server, member, "Member Savings", shopping);

      await signIn(page, member.email);
      await chooseScope(page, "View Household");
      // The dashboard card and the Cash Flow tab use the same test ids for their figures, so each
      // lookup is limited to its own scroll area.
      const home = shown(page, "home-scroll").getByTestId("cash-flow-card");
      await seeLines(home.getByTestId("cash-flow-income"), ["Income", "$400.00"]);

      await page
        .getByRole("tab", { name: /Cash Flow/ })
        .first()
        .click();
      const tab = shown(page, "cash-flow-scroll");
      await seeLines(tab.getByTestId("cash-flow-income"), ["Income", "$400.00"]);
      await seeLines(tab.getByTestId("cash-flow-expenses"), ["Expenses", "$40.00"]);
      await seeIn(tab, "Every member's income and expenses; their transactions are not shared.");
      await seeIn(tab, "Your own spending by category");
      // No list holds other members' transactions: the household's figures open none.
      // A row's name starts with its label and goes on with its figure.
      for (const label of ["Income", "Expenses"]) {
        assert.equal(await tab.getByRole("button", { name: new RegExp(`^${label} `) }).count(), 0);
      }
      await tab.getByRole("button", { name: /^Shopping / }).click();
      await onPath(page, "/transactions");
      // The category row holds only the viewer's own spending, so it may open a list; the filter
      // travels in the address as a query parameter.
      assert.equal(new URL(page.url()).searchParams.get("category"), "Shopping");
      await see(page, "Market");
    },
  );

  journey(
    env,
    "the owner swipes the member away and the member's household view is gone on the next read; an invitation link opened signed out leads through sign-in and accepts",
    async (page) => {
      const { owner, member } = await twoUsersWithAccounts(env.server);
      await verifyAddress(env.server, null, member.email);
      await formHousehold(env.server, owner, member);

      const memberPage = await newPage(env.browser, env.server);
      try {
        await signIn(memberPage, member.email);
        // The household view is chosen before the removal, so the member's page is left with a
        // choice that no longer has a household behind it.
        await chooseScope(memberPage, "View Household");
        await seeNetWorth(memberPage, HOUSEHOLD_WORTH);

        await signIn(page, owner.email);
        await openHousehold(page);
        await see(page, OWNER_LINE);
        await swipeAway(page, member.email);
        await see(page, "Removed");
        await see(page, `${member.email} removed successfully`);
        await see(page, "No household members yet.");
        assert.equal(await householdOf(env.server, member), null);

        // No button is pressed here: the reload alone must bring the figure down from 3,950.75 to
        // the member's own 2,750.25.
        await memberPage.reload();
        await seeNetWorth(memberPage, MEMBER_WORTH);
        await seeNo(memberPage, "Owner Savings");
      } finally {
        await memberPage.context().close();
      }

      // A third user follows the mailed link without a session.
      const third = await onboardedUser(env.server, "linked");
      await verifyAddress(env.server, null, third.email);
      const invited = await api(env.server).request(owner.session, "POST", HOUSEHOLD_PATHS.invite, {
        email: third.email,
      });
      assert.ok(invited.status < 300);
      const link = await invitationLink(env.server, third.email);
      // A new page that has not been signed in, so the link meets no session.
      const visitor = await newPage(env.browser, env.server);
      try {
        await visitor.goto(link);
        await onPath(visitor, "/auth/sign-in");
        // The form is filled in where the link led, without loading the sign-in screen again,
        // because the journey is about the invitation being carried through this very sign-in.
        await field(visitor, "Enter email").fill(third.email);
        await field(visitor, "Enter password").fill(PASSWORD);
        await press(visitor, "Sign in");
        await see(visitor, JOINED);
        await onPath(visitor, "/settings/household/accept");
        await press(visitor, "Go to Household");
        await see(visitor, `Household owned by ${owner.email}`);
      } finally {
        await visitor.context().close();
      }
      const joined = await householdOf(env.server, third);
      assert.equal(joined?.owner.email, owner.email);
    },
  );

  journey(
    env,
    "a member leaves and the owner dissolves, each after its dialog and with its toast; the view in force stands out, goes back to personal after each, and no account is lost",
    async (page) => {
      const { owner, member } = await twoUsersWithAccounts(env.server);
      await verifyAddress(env.server, null, member.email);
      await formHousehold(env.server, owner, member);

      await signIn(page, member.email);
      await chooseScope(page, "View Household");
      // `chooseScope` ends on the dashboard, so the Household screen has to be opened again to
      // look at its buttons.
      await openHousehold(page);
      await see(page, `Household owned by ${owner.email}`);
      // The view in force is the dark one, the other the light one.
      assert.deepEqual(
        [await groundOf(page, "View Household"), await groundOf(page, "View Personal")],
        [PRIMARY_GROUND, SECONDARY_GROUND],
      );
      await press(page, "Leave Household");
      await see(page, "Are you sure you want to leave this household?");
      await press(page, "Leave");
      await see(page, "Left Household");
      await see(page, "You have left the household successfully.");
      await see(page, OUTSIDE);
      // Leaving must reset the stored choice as well as the screen. The text awaited just before
      // shows that the departure has been taken in.
      assert.equal(await storedScope(page), "personal");
      await goBack(page);
      await goBack(page);
      await seeNetWorth(page, MEMBER_WORTH);
      const groups = accountGroupsResponseSchema.parse(
        (
          await api(env.server).request(
            member.session,
            "GET",
            ACCOUNT_PATHS.accountGroups("personal"),
          )
        ).body,
      );
      // Sorted, because the order of the groups is not what is being checked. Both accounts being
      // there shows that leaving gave up the shared view and no data.
      const names = groups.accountGroups.flatMap((g) => g.members.map((m) => m.name)).sort();
      assert.deepEqual(names, ["Member Card", "Member Savings"]);

      // Together again, and the owner closes the household.
      await formHousehold(env.server, owner, member);
      const ownerPage = await newPage(env.browser, env.server);
      try {
        await signIn(ownerPage, owner.email);
        await chooseScope(ownerPage, "View Household");
        await seeNetWorth(ownerPage, HOUSEHOLD_WORTH);
        await openHousehold(ownerPage);
        await see(ownerPage, OWNER_LINE);
        await press(ownerPage, "Dissolve Household");
        await see(ownerPage, "This will remove all members and invites. Are you sure?");
        await press(ownerPage, "Yes, dissolve it");
        await see(ownerPage, "Household Dissolved");
        await see(ownerPage, "All members and invites have been removed.");
        await see(ownerPage, OUTSIDE);
        assert.equal(await storedScope(ownerPage), "personal");
        await goBack(ownerPage);
        await goBack(ownerPage);
        await seeNetWorth(ownerPage, OWNER_WORTH);
      } finally {
        await ownerPage.context().close();
      }
      // Dissolving is checked from both sides: neither the former member nor the former owner has
      // a household left.
      assert.equal(await householdOf(env.server, member), null);
      assert.equal(await householdOf(env.server, owner), null);
    },
  );

  journey(
    env,
    "an invitee with two invitations sees both, declines one, which leaves the owner's list, and accepts the other",
    async (page) => {
      const first = await onboardedUser(env.server, "first-owner");
      const second = await onboardedUser(env.server, "second-owner");
      const invitee = await onboardedUser(env.server, "twice-invited");
      await verifyAddress(env.server, null, invitee.email);
      const backend = api(env.server);
      // Both invitations are sent before the invitee signs in, so the first visit to the Household
      // screen should already show two cards.
      for (const owner of [first, second]) {
        const sent = await backend.request(owner.session, "POST", HOUSEHOLD_PATHS.invite, {
          email: invitee.email,
        });
        assert.ok(sent.status < 300, `invite answered ${sent.status}`);
      }

      await signIn(page, invitee.email);
      await openHousehold(page);
      const cards = page.getByTestId("pending-invite-banner").filter({ visible: true });
      // The cards carry buttons with the same names, so each is found by the owner's address in
      // its sentence and the button is then looked up inside it.
      const cardOf = (owner: User) =>
        cards.filter({ hasText: `You've been invited to join ${owner.email}'s household.` });
      await cardOf(first).waitFor();
      await cardOf(second).waitFor();
      // `count()` does not wait, which is why both cards are awaited first.
      assert.equal(await cards.count(), 2);

      await cardOf(first).getByRole("button", { name: "Decline", exact: true }).click();
      await see(page, "Invitation Declined");
      await see(page, `You declined ${first.email}'s invitation.`);
      await seeNo(page, `You've been invited to join ${first.email}'s household.`);
      const firstHousehold = await householdOf(env.server, first);
      // In the backend's answer the declined invitation is still present with the status
      // WITHDRAWN, so code that reads `invites` has to look at the status and not only at the
      // length.
      assert.deepEqual(
        firstHousehold?.invites?.map((i) => i.status),
        ["WITHDRAWN"],
      );

      await cardOf(second).getByRole("button", { name: "Accept Invite", exact: true }).click();
      await see(page, JOINED);
      assert.equal((await householdOf(env.server, invitee))?.owner.email, second.email);
    },
  );

  journey(
    env,
    "nobody can invite the demo address, and the demo account's Invite Member shows the demo dialog",
    async (page) => {
      // Every visitor of the shared demo account would see such an invitation and its sender.
      const owner = await onboardedUser(env.server, "demo-inviter");
      const invited = await api(env.server).request(owner.session, "POST", HOUSEHOLD_PATHS.invite, {
        email: env.server.settings.demoEmail,
      });
      assert.equal(invited.status, 403);
      // A strict deep comparison: the body must hold this message and no other property.
      assert.deepEqual(invited.body, {
        message: "The demo account's address cannot be invited to a household.",
      });

      await page.goto("/");
      await press(page, "Try Demo Mode");
      await see(page, "You’re in demo mode, tap to exit.");
      await openHousehold(page);
      await see(page, OUTSIDE);
      // The refused request must not have left an invitation behind for the demo account to show.
      await seeNo(page, `You've been invited to join ${owner.email}'s household.`);
      await press(page, "Invite Member");
      await see(page, DEMO_DIALOG);
      await seeNo(page, "Invite Household Member");
      await press(page, "Cancel");
      await seeNo(page, DEMO_DIALOG);
      // Cancelling closes the dialog and leaves the visitor on the same screen.
      await onPath(page, "/settings/household");
    },
  );
});

describe("households on a wide window, two weeks on", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the owner sees a lapsed invitation as Expired and sends it again, and removes a pending one with the button on its row",
    async (page) => {
      const owner = await onboardedUser(env.server, "wide-owner");
      const lapsed = await onboardedUser(env.server, "lapsed");
      const sent = await api(env.server).request(owner.session, "POST", HOUSEHOLD_PATHS.invite, {
        email: lapsed.email,
      });
      assert.ok(sent.status < 300, `invite answered ${sent.status}`);
      // The offset is 15 × 86,400,000 = 1,296,000,000 ms, one day more than two weeks. The
      // invitation goes out before the restart so that it has aged afterwards, and the browser
      // signs in only after it, so its session starts under the moved clock.
      await env.server.restart({ TALVORO_CLOCK_OFFSET_MS: String(15 * 86_400_000) });
      // The size is set before the app is opened, so the wide layout is there from the first
      // screen.
      await page.setViewportSize({ width: 1280, height: 800 });

      await signIn(page, owner.email);
      await openHousehold(page);
      // Unlike the lookup in `swipeAway`, this one does not settle for the first match, so the
      // count at the end can reveal a second row for one address.
      const rowOf = (email: string) =>
        page
          .locator('[data-testid^="household-row-"]')
          .filter({ hasText: email })
          .filter({ visible: true });
      await seeLines(rowOf(lapsed.email), [lapsed.email, "Expired", "Invite Again"]);

      // This address contains the lapsed one, and `hasText` matches parts of a text. While both
      // rows exist, `rowOf(lapsed.email)` finds two of them, so this row has to be removed before
      // the lapsed one is used again.
      const pendingAddress = `pending-${lapsed.email}`;
      await press(page, "Invite Member");
      await field(page, "Enter email address").fill(pendingAddress);
      await press(page, "Invite");
      await see(page, `Invitation sent to ${pendingAddress}`);
      await seeLines(rowOf(pendingAddress), [pendingAddress, "Pending"]);
      // No swipe: the button is on the row.
      await page
        .getByRole("button", { name: `Remove ${pendingAddress}`, exact: true })
        .filter({ visible: true })
        .click();
      await see(page, `${pendingAddress} removed successfully`);
      await seeNo(page, pendingAddress);

      await rowOf(lapsed.email).getByRole("button", { name: "Invite Again" }).click();
      await see(page, `Invitation sent to ${lapsed.email}`);
      await seeLines(rowOf(lapsed.email), [lapsed.email, "Pending"]);
      // Inviting again must turn the expired row back into a pending one and not add another
      // beside it.
      assert.equal(await rowOf(lapsed.email).count(), 1);
    },
  );
});

// Sign-ups count against the identity limits of the address the browser comes from: a server of their own.
describe("an invitation link opened before signing up", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "an invitation link opened signed out, then a sign-up: the address verified beside onboarding, Get Started ends on the invitation's outcome, joined, and the next start on the tabs",
    async (page) => {
      const owner = await onboardedUser(env.server, "host");
      // Only an address so far; the account is created later in the browser, after the invitation
      // has gone out.
      const email = uniqueEmail("newcomer");
      const link = await invite(env.server, owner, email);
      // Watching starts before the link is opened, so the zero checked after the sign-up covers
      // the whole way there.
      const accepts = watchRequests(page, "PATCH", HOUSEHOLD_PATHS.accept);

      await page.goto(link);
      await onPath(page, "/auth/sign-in");
      await press(page, "Sign up");
      await onPath(page, "/auth/sign-up");
      await submitEmailSignUp(page, email, PASSWORD);
      await see(page, "Welcome to Talvoro!");
      // Nothing is accepted out of sight behind the sign-up.
      assert.equal(accepts.count(), 0);
      // The verification mail is opened beside the app while onboarding is on screen.
      const mailView = await page.context().newPage();
      // The separate tab keeps the app tab on its onboarding screen, which passing the app's own
      // page would navigate away.
      await verifyAddress(env.server, mailView, email);
      await mailView.close();

      await press(page, "Get Started");
      await see(page, JOINED);
      await onPath(page, "/settings/household/accept");
      // The account was made in the browser, so the test has no API session for it and signs in
      // once more to ask the backend.
      const session = await api(env.server).signIn(email, PASSWORD);
      assert.equal((await householdOf(env.server, { email, session }))?.owner.email, owner.email);
      await press(page, "Go to Household");
      await see(page, `Household owned by ${owner.email}`);

      // The link has been used: the app opens on the tabs again.
      await page.goto("/");
      await see(page, "Net Worth");
      await onPath(page, "/");
      await seeNo(page, JOINED);
    },
  );

  journey(
    env,
    "an invitation link opened signed out, then a sign-up and onboarding before the address is verified: the invitation asks for the verification, and the mail's Open Talvoro ends on joined",
    async (page) => {
      const owner = await onboardedUser(env.server, "host");
      const email = uniqueEmail("unverified");
      const link = await invite(env.server, owner, email);

      await page.goto(link);
      await onPath(page, "/auth/sign-in");
      await press(page, "Sign up");
      await submitEmailSignUp(page, email, PASSWORD);
      await see(page, "Welcome to Talvoro!");
      await press(page, "Get Started");
      // The order differs from the journey before: onboarding ends while the address is still
      // unverified, so the accept screen asks for the verification first.
      await onPath(page, "/settings/household/accept");
      await see(
        page,
        `Verify your address ${email} first: open the link in the verification mail, then accept the invitation again.`,
      );

      // The mail's link opens in this same tab, and its page leads back into the app.
      await verifyAddress(env.server, page, email);
      await page.getByRole("link", { name: "Open Talvoro" }).click();
      // The test presses nothing to accept: returning through the link is enough for the
      // invitation to go through.
      await see(page, JOINED);
      await onPath(page, "/settings/household/accept");
      await press(page, "Go to Household");
      await see(page, `Household owned by ${owner.email}`);
    },
  );
});
