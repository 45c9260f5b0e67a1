/*
 * Checks that a sign-up through an invite link is credited to the user whose id the link carries.
 * The first journey builds the link by hand and reads the count from the server; the second takes
 * it from the Referrals screen by copying and sharing, lets a friend sign up through it, and reads
 * the count on screen. A replaceable share sheet lets both outcomes of Share Link run in one
 * browser.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { referralCountOf } from "@talvoro/contract";
import {
  PASSWORD,
  api,
  journey,
  journeyEnvironment,
  newPage,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  signIn,
  signUpNewUser,
  uniqueEmail,
} from "../harness/index.js";

const SHARE_TEXT =
  "Start tracking your net worth with Talvoro 💰 — Use my link to sign up and get a free month: ";

/** Makes the browser's share sheet unavailable, or one that keeps what it was given. */
async function setShareSheet(page: Page, available: boolean): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the flag is handed
  // over as an argument.
  await page.evaluate((on) => {
    const share = on
      ? (data: ShareData) => {
          // Kept on the body as a data attribute, where a later evaluate can read it.
          document.body.dataset.shared = data.text ?? "";
          return Promise.resolve();
        }
      : undefined;
    // Defined on navigator itself, hiding the browser's own share, and configurable so that a
    // second call can replace it. It lasts until the next page load.
    Object.defineProperty(navigator, "share", { configurable: true, value: share });
  }, available);
}

describe("referral links", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a sign-up that follows a start link with ref counts for the referrer",
    async (page) => {
      const server = api(env.server);
      const referrer = await server.signUp(uniqueEmail("referrer"), PASSWORD);
      // Starting from zero, the one found later can only be this sign-up.
      assert.equal(referralCountOf((await server.me(referrer)).publicMetadata), 0);

      await page.goto(`/?ref=${encodeURIComponent(referrer.userId)}`);
      await see(page, "Simplify Your Net Worth Tracking");
      await signUpNewUser(page, uniqueEmail("referred"), PASSWORD);

      // The app posts the referral before it leaves the sign-up form, so it has landed by now.
      assert.equal(referralCountOf((await server.me(referrer)).publicMetadata), 1);
    },
  );

  journey(
    env,
    "the Referrals screen copies the invite link, shares it, and counts the friend who signed up through it",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "inviter");
      // Reading the clipboard from a script needs these permissions, granted here for the app's
      // origin alone.
      await page
        .context()
        .grantPermissions(["clipboard-read", "clipboard-write"], { origin: env.server.url });
      await signIn(page, email);
      await pressNamed(page, "Settings");
      await press(page, "Referrals");
      await see(page, "Invite Friends, Get Free Months 🎁");
      await see(
        page,
        "You get a free month of Talvoro for every friend you refer — and they get one too!",
      );
      // With nobody referred yet, the line is left out and not shown with a zero.
      assert.equal(await page.getByText(/^You've referred/).count(), 0);

      await press(page, "Copy Invite Link");
      await see(page, "Invite link copied!");
      const link = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(link, `${env.server.url}/?ref=${encodeURIComponent(session.userId)}`);

      // Without a share sheet (a desktop browser), Share Link copies the link instead.
      await page.evaluate(() => navigator.clipboard.writeText(""));
      await setShareSheet(page, false);
      await press(page, "Share Link");
      // The clipboard was emptied before the press, so finding the link again proves that Share
      // Link wrote it. The check polls because the write finishes some time after the click.
      await page.waitForFunction(
        async (expected) => (await navigator.clipboard.readText()) === expected,
        link,
      );
      await see(page, "Invite link copied!");
      assert.equal(await page.getByText("Could not open share dialog").count(), 0);
      await setShareSheet(page, true);
      await press(page, "Share Link");
      await page.waitForFunction(() => document.body.dataset.shared !== undefined);
      const shared = await page.evaluate(() => document.body.dataset.shared);
      assert.equal(shared, `${SHARE_TEXT}${link}`);

      // A friend opens the link in a browser of their own and signs up.
      const friend = await newPage(env.browser, env.server);
      try {
        await friend.goto(link);
        await see(friend, "Simplify Your Net Worth Tracking");
        await signUpNewUser(friend, uniqueEmail("friend"), PASSWORD);
      } finally {
        // Closes the friend's whole browser context even when the sign-up fails, so no session is
        // left open.
        await friend.context().close();
      }

      // The count lives in the user's metadata, which the app reads afresh on a new start.
      await page.reload();
      await onPath(page, "/settings/referrals");
      await see(page, "You've referred 1 user 🎉");
    },
  );
});
