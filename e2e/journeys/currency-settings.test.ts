/*
 * Changes two settings through the screens and checks that they reach both the display and the
 * stored user. Each journey signs in, goes through the Settings screen to one row, changes it and
 * saves, then compares the page with what the API answers for the same session. The currency
 * journey takes its expected amount from the server after the save, because the rate isn't known
 * to the test.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { ACCOUNT_PATHS, snapshotsResponseSchema } from "@talvoro/contract";
import {
  api,
  journey,
  journeyEnvironment,
  money,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  seeNo,
  seeTabs,
  shown,
  signIn,
} from "../harness/index.js";

/** Home -> the gear -> Settings -> one of its rows. */
async function openFromSettings(page: Page, row: string, title: string): Promise<void> {
  await pressNamed(page, "Settings");
  await onPath(page, "/settings");
  await press(page, row);
  await see(page, title);
}

/**
 * Builds a new locator on each call, and it is looked up in the page only when used, so the same
 * helper works before and after the reload.
 */
function remindersSwitch(page: Page) {
  return page
    .getByRole("switch", { name: "Financial Review Reminders", exact: true })
    .filter({ visible: true })
    .first();
}

describe("currency and notification settings", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a user with a dollar account switches to euros and the dashboard shows the net worth in euros",
    async (page) => {
      const backend = api(env.server);
      const { email, session } = await onboardedUser(env.server, "euro");
      const created = await backend.request(session, "POST", ACCOUNT_PATHS.accounts, {
        name: "Rainy Day Fund",
        balance: "5000",
        type: "depository",
        currency: "USD",
      });
      assert.ok(created.status < 300, `the account was created: ${created.status}`);

      await signIn(page, email);
      // The dollar figure is seen first, so that its absence after the switch proves a change.
      await seeIn(shown(page, "net-worth-card"), money(5000));

      await openFromSettings(page, "Currency", "Select Your Currency");
      // Pressing the currency now in use opens the choice of others.
      await press(page, "USD - US Dollar");
      await press(page, "EUR - Euro");
      await see(page, "EUR - Euro");
      await press(page, "Save");

      await onPath(page, "/");
      await seeTabs(page);
      // The server converts with its own rates: the expected amount is the one it now answers.
      const answer = await backend.request(session, "GET", ACCOUNT_PATHS.netWorthSnapshots({}));
      const { snapshots, currency } = snapshotsResponseSchema.parse(answer.body);
      assert.equal(currency, "EUR");
      // The last snapshot is taken as the newest. A balance of 0 would pass the check below, while
      // null or a missing snapshot fails it.
      const today = snapshots[snapshots.length - 1];
      assert.ok(today?.balance !== null && today?.balance !== undefined, "a snapshot for today");
      const euros = money(today.balance, "EUR");
      // Checks the formatted text itself, so that the card isn't compared with an amount in
      // another currency's form.
      assert.match(euros, /^€/);
      await seeIn(shown(page, "net-worth-card"), euros);
      await seeNo(page, money(5000));

      assert.equal((await backend.me(session)).publicMetadata.currency, "EUR");
    },
  );

  journey(
    env,
    "turning review reminders off is saved and still off after a reload",
    async (page) => {
      const backend = api(env.server);
      const { email, session } = await onboardedUser(env.server, "quiet");
      await signIn(page, email);

      await openFromSettings(page, "Notifications", "Notification Settings");
      // The switch has to be on at the start, as the click below only flips it: from off, it would
      // turn the reminders on.
      assert.equal(await remindersSwitch(page).isChecked(), true);
      await see(page, "Review Frequency");
      await remindersSwitch(page).click();
      await seeNo(page, "Review Frequency");
      await press(page, "Save");

      await see(page, "Settings saved");
      await see(page, "Your notification settings have been updated.");
      await onPath(page, "/settings");

      // A reload drops what the page held in memory, so the switch can be off only if the setting
      // was saved. The page is still on Settings, so the row is pressed directly, without the way
      // from Home.
      await page.reload();
      await press(page, "Notifications");
      await see(page, "Notification Settings");
      assert.equal(await remindersSwitch(page).isChecked(), false);
      await seeNo(page, "Review Frequency");

      // Onboarding chose weekly; the frequency goes along although reminders are off.
      const me = await backend.me(session);
      assert.deepEqual(me.publicMetadata.notificationSettings, {
        updates: true,
        reports: true,
        scheduledReviews: false,
        reviewFrequency: "weekly",
      });
    },
  );
});
