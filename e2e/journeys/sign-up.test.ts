/*
 * Follows one newcomer from the landing page through sign-up and onboarding to the tabs, then
 * checks the result twice. The saved preferences are read back through the API, and a reload shows
 * that the browser keeps its session and does not onboard again.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import {
  PASSWORD,
  api,
  journey,
  journeyEnvironment,
  press,
  see,
  seeNo,
  seeTabs,
  signUpNewUser,
  uniqueEmail,
} from "../harness/index.js";

describe("e-mail sign-up and onboarding", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a new user signs up, onboards, lands on the Home tab and stays signed in",
    async (page) => {
      const email = uniqueEmail("newcomer");
      await page.goto("/");
      await see(page, "Simplify Your Net Worth Tracking");

      await signUpNewUser(page, email, PASSWORD);
      await see(page, "Let's get you set up with a few quick preferences.");
      await see(page, "Select Your Default Currency");
      await see(page, "Enable Review Reminders");

      // The dropdown is opened by pressing the value it shows, then the new value is pressed; the
      // review frequency works the same way.
      await press(page, "USD - US Dollar");
      await press(page, "EUR - Euro");
      await see(page, "EUR - Euro");
      await see(page, "Review Frequency");
      await press(page, "Weekly");
      await press(page, "Monthly");
      await see(page, "Monthly");

      await press(page, "Get Started");
      await seeTabs(page);
      await seeNo(page, "Welcome to Talvoro!");

      // A separate API sign-in reads what the server stored, independent of what the screen shows.
      const server = api(env.server);
      const me = await server.me(await server.signIn(email, PASSWORD));
      assert.equal(me.publicMetadata.currency, "EUR");
      assert.deepEqual(me.publicMetadata.notificationSettings, {
        updates: true,
        reports: true,
        scheduledReviews: true,
        reviewFrequency: "monthly",
      });

      await page.reload();
      await seeTabs(page);
      await seeNo(page, "Simplify Your Net Worth Tracking");
      await seeNo(page, "Welcome to Talvoro!");
    },
  );
});
