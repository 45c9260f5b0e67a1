/*
 * Follows manual accounts from the empty dashboard through adding, editing and deleting, and
 * checks the totals after each change. The helpers sign a user up, fill in the add form and open
 * an account's edit form, each waiting for the screen the next step needs. One long journey builds
 * on its own earlier state: cash of 5,000, then a loan of 1,500 raised to 2,000, then the cash
 * removed. At the end a second user signs up and must see none of it, even at the first user's
 * account address.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  PASSWORD,
  field,
  goBack,
  journey,
  journeyEnvironment,
  newPage,
  onPath,
  press,
  pressNamed,
  see,
  seeLines,
  seeNo,
  seeTabs,
  seeValue,
  shown,
  signUpNewUser,
  uniqueEmail,
} from "../harness/index.js";

/**
 * The card's lines in order for a user without accounts. Both the first user and the stranger must
 * start from exactly this text.
 */
const EMPTY_NET_WORTH = ["Net Worth", "$0.00", "Add your first account to see your net worth"];

/**
 * Signs up through the screens, so the user begins with no accounts. It returns once the tabs are
 * there, and callers can read the dashboard at once.
 */
async function signUpToDashboard(page: Page, label: string): Promise<void> {
  await signUpNewUser(page, uniqueEmail(label), PASSWORD);
  await press(page, "Get Started");
  await seeTabs(page);
}

/** Add Account -> "Add Manual Account" -> the form, filled and saved; ends on the dashboard. */
async function addManualAccount(
  page: Page,
  account: { type: string; name: string; typed: string; shownBalance: string },
): Promise<void> {
  await pressNamed(page, "Add account");
  await see(page, "Add Account");
  await press(page, "Add Manual Account");
  // The labels are awaited before anything is filled in, so a form that lacks one of them fails
  // here and not at a later step.
  for (const label of ["Account Type", "Currency", "Account Name", "Account Balance"]) {
    await see(page, label);
  }
  await see(page, "USD - US Dollar");
  await press(page, "Select account type");
  await press(page, account.type);
  await field(page, "Enter account name").fill(account.name);
  await field(page, "Enter account balance").fill(account.typed);
  // Checks the form's own formatting before saving: "5000" becomes "5,000", and for a loan "1500"
  // becomes "-1,500".
  await seeValue(field(page, "Enter account balance"), account.shownBalance);
  await press(page, "Save Account");
  await onPath(page, "/");
}

/** Account row -> detail -> edit button: the form of that account in edit mode. Gives the detail's address. */
async function openEditForm(page: Page, name: string): Promise<URL> {
  await press(page, name);
  await see(page, "Current Balance");
  // Read after "Current Balance" shows and before the edit button is pressed, so it is the detail
  // screen's address and not that of the dashboard or the form.
  const detail = new URL(page.url());
  await pressNamed(page, "Edit account");
  await see(page, `Edit ${name}`);
  return detail;
}

describe("manual accounts on the dashboard", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a cash account and a loan make up the net worth; editing the loan and deleting the cash update it; another user sees none of it",
    async (page) => {
      await signUpToDashboard(page, "manual");
      await seeLines(shown(page, "net-worth-card"), EMPTY_NET_WORTH);
      await see(page, "No Chart Data Yet");
      await see(page, "Add your first account!");

      await addManualAccount(page, {
        type: "Cash",
        name: "Rainy Day Fund",
        typed: "5000",
        shownBalance: "5,000",
      });
      // The lines come in screen order: the group's name, share and total, then the row's
      // initials, name, balance and age. With one account, group total and row balance are equal.
      await seeLines(shown(page, "account-group-depository"), [
        "Cash",
        "100% of assets",
        "$5,000.00",
        "RD",
        "Rainy Day Fund",
        "$5,000.00",
        "Just now",
      ]);
      await seeLines(shown(page, "net-worth-card"), ["Net Worth", "$5,000.00", "▲ $0 (0.00%)"]);

      // The user types the magnitude; the form signs a loan's balance itself.
      await addManualAccount(page, {
        type: "Loan",
        name: "Car Loan",
        typed: "1500",
        shownBalance: "-1,500",
      });
      await seeLines(shown(page, "account-group-loan"), [
        "Loan",
        "100% of liabilities",
        "-$1,500.00",
        "CL",
        "Car Loan",
        "-$1,500.00",
        "Just now",
      ]);
      // Shares are counted per side, so adding a loan leaves Cash at 100% of assets.
      await seeLines(shown(page, "account-group-depository"), [
        "Cash",
        "100% of assets",
        "$5,000.00",
        "RD",
        "Rainy Day Fund",
        "$5,000.00",
        "Just now",
      ]);
      // Both accounts were made today: one snapshot, no change yet, and no chart to draw.
      await seeLines(shown(page, "net-worth-card"), ["Net Worth", "$3,500.00", "▲ $0 (0.00%)"]);
      // The net worth is now 5,000 - 1,500 = 3,500. With accounts present, the chart's text
      // changes from the empty "No Chart Data Yet" to this one.
      await see(page, "Building Your Chart");
      await seeNo(page, "Add your first account!");

      // The address is kept for the end of the journey, where the stranger opens it.
      const loanAddress = await openEditForm(page, "Car Loan");
      // The form opens with the balance as the server keeps it, in cents.
      await seeValue(field(page, "Enter account balance"), "-1,500.00");
      // Only the magnitude is typed again; the form puts the minus back, so "2000" shows as
      // "-2,000".
      await field(page, "Enter account balance").fill("2000");
      await seeValue(field(page, "Enter account balance"), "-2,000");
      await press(page, "Save Account");
      // Saving an edit leads back to the detail screen, whereas saving a new account ends on the
      // dashboard. That is why a step back is needed below.
      await see(page, "Current Balance");
      await seeLines(shown(page, "account-balance"), ["-$2,000.00"]);
      // The account itself is read again too, so the summary and the next edit start from it.
      await see(page, "Balance: -$2,000.00");
      await goBack(page);
      await onPath(page, "/");
      await seeLines(shown(page, "account-group-loan"), [
        "Loan",
        "100% of liabilities",
        "-$2,000.00",
        "CL",
        "Car Loan",
        "-$2,000.00",
        "Just now",
      ]);
      // The edited loan counts at once: 5,000 - 2,000 = 3,000.
      await seeLines(shown(page, "net-worth-card"), ["Net Worth", "$3,000.00", "▲ $0 (0.00%)"]);

      await openEditForm(page, "Rainy Day Fund");
      await pressNamed(page, "Delete account");
      await see(page, "Delete Account");
      await see(page, "Are you sure you want to delete this account?");
      // Cancelling must close only the question and leave the edit form open, so that deletion can
      // be asked for again from the same place.
      await press(page, "Cancel");
      await seeNo(page, "Are you sure you want to delete this account?");
      await see(page, "Edit Rainy Day Fund");

      await pressNamed(page, "Delete account");
      await see(page, "Are you sure you want to delete this account?");
      await press(page, "Delete");
      await onPath(page, "/");
      // Without the cash only the debt is left, so the net worth turns negative: 0 - 2,000 =
      // -2,000.
      await seeLines(shown(page, "net-worth-card"), ["Net Worth", "-$2,000.00", "▲ $0 (0.00%)"]);
      await seeNo(page, "Rainy Day Fund");
      // Reads the whole accounts area, not one group, so a leftover Cash heading would fail the
      // comparison too.
      await seeLines(shown(page, "accounts"), [
        "Loan",
        "100% of liabilities",
        "-$2,000.00",
        "CL",
        "Car Loan",
        "-$2,000.00",
        "Just now",
      ]);

      const other = await newPage(env.browser, env.server);
      try {
        await signUpToDashboard(other, "stranger");
        await seeLines(shown(other, "net-worth-card"), EMPTY_NET_WORTH);
        await see(other, "No Chart Data Yet");
        // The empty card shows only once the groups have been read: they hold nothing of the first user's.
        assert.equal(await other.getByText("Car Loan").count(), 0);

        // Even the first user's account address shows nothing of it.
        await other.goto(`${loanAddress.pathname}${loanAddress.search}`);
        await see(other, "Error loading account details.", 20_000);
        // count() reads the page at once without waiting, so the error text has to be on screen
        // before this says anything.
        assert.equal(await other.getByText("Car Loan").count(), 0);
      } finally {
        // Runs after a failed check as well, so the stranger's context does not stay open.
        await other.context().close();
      }
    },
  );
});
