import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { API_PATHS } from "@talvoro/contract";
import {
  PASSWORD,
  api,
  field,
  goBack,
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  seeLines,
  seeNo,
  shown,
  signIn,
  watchRequests,
} from "../harness/index.js";

const SIGN_UP_HEADLINE = "Simplify Your Net Worth Tracking";
const CONFIRM_TITLE = "Confirm Deletion";
const CONFIRM_MESSAGE =
  "Are you sure you want to delete your account and remove all data? This action cannot be undone.";
// The profile card's background in each scheme.
const CARD = { light: "rgb(244, 244, 245)", dark: "rgb(28, 28, 30)" };

/** Signs in and opens Settings from the gear in the Home tab's header. */
async function openSettings(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await pressNamed(page, "Settings");
  await onPath(page, "/settings");
  await see(page, "PREFERENCES");
}

/** The dropdown names the scheme, and the screen is drawn in it. */
async function seeScheme(page: Page, title: "Light" | "Dark"): Promise<void> {
  await seeIn(shown(page, "settings-theme"), title);
  await page.waitForFunction(
    (colour) => {
      const card = [...document.querySelectorAll('[data-testid="settings-profile"]')].find(
        (el) => el instanceof HTMLElement && el.offsetParent !== null,
      );
      return card !== undefined && getComputedStyle(card).backgroundColor === colour;
    },
    title === "Dark" ? CARD.dark : CARD.light,
  );
}

describe("settings", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the hub shows who is signed in, keeps the theme, leads to its screens and logs out",
    async (page) => {
      const { email } = await onboardedUser(env.server, "settings");
      await openSettings(page, email);

      // Signed up with an e-mail only: its first letter, the name fallback, the address (not
      // verified yet, with the control that mails a new link), and the week the dashboard has
      // just counted.
      await seeLines(shown(page, "settings-profile"), [
        email.charAt(0),
        "User",
        email,
        "Not verified",
        "Send verification e-mail",
        "🔥",
        "1w",
      ]);

      // A fresh browser follows its light device scheme.
      await seeScheme(page, "Light");
      await shown(page, "settings-theme").click();
      await press(page, "Dark");
      await seeScheme(page, "Dark");
      await page.reload();
      await see(page, "PREFERENCES");
      await seeScheme(page, "Dark");

      await press(page, "Manage Connections");
      await onPath(page, "/accounts/add-account/manage-connections");
      await see(page, "Connections");
      await goBack(page);
      await onPath(page, "/settings");

      await press(page, "Legal");
      await onPath(page, "/settings/legal");
      await see(page, "Privacy Policy");
      await see(page, "Terms of Use");
      await goBack(page);
      await onPath(page, "/settings");

      await press(page, "Logout");
      await onPath(page, "/auth/sign-in");
      await see(page, "Sign in");
      // The session is gone, not merely hidden: start-up sends the visitor to sign-up.
      await page.goto("/");
      await see(page, SIGN_UP_HEADLINE);
    },
  );

  journey(
    env,
    "Delete Account asks first, then removes the account so its e-mail no longer signs in",
    async (page) => {
      const { email } = await onboardedUser(env.server, "leaving");
      const deletions = watchRequests(page, "DELETE", API_PATHS.account);
      await openSettings(page, email);

      await press(page, "Delete Account");
      await see(page, CONFIRM_TITLE);
      await see(page, CONFIRM_MESSAGE);
      await press(page, "Cancel");
      await seeNo(page, CONFIRM_TITLE);
      assert.equal(deletions.count(), 0, "Cancel must send nothing");

      await press(page, "Delete Account");
      await see(page, CONFIRM_TITLE);
      await press(page, "Delete");
      await see(page, SIGN_UP_HEADLINE);
      await onPath(page, "/auth/sign-up");
      assert.equal(deletions.count(), 1);

      await page.goto("/auth/sign-in");
      await field(page, "Enter email").fill(email);
      await field(page, "Enter password").fill(PASSWORD);
      await press(page, "Sign in");
      await see(page, "Invalid credentials. Please try again.");
      await assert.rejects(api(env.server).signIn(email, PASSWORD));
    },
  );
});
