/*
 * Enters demo mode and tries an action that needs an account, then follows the ways out of the
 * dialog. Cancel must leave the demo running with nothing saved, while the banner and Create
 * Account must both end it for good. Each exit is checked by loading the page again, since a demo
 * session that was only hidden would come back.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { API_PATHS } from "@talvoro/contract";
import {
  journey,
  journeyEnvironment,
  onPath,
  press,
  see,
  seeNo,
  watchRequests,
} from "../harness/index.js";
import type { Page } from "playwright-core";

/**
 * The apostrophe here is the curly one, unlike the straight one in the dialog's text; the two must
 * stay as the app writes them.
 */
const BANNER = "You’re in demo mode, tap to exit.";
const DIALOG_TITLE = "This Action Requires an Account";
const SIGN_UP_HEADLINE = "Simplify Your Net Worth Tracking";

async function enterDemo(page: Page): Promise<void> {
  await page.goto("/");
  await press(page, "Try Demo Mode");
  await see(page, BANNER);
}

/** The demo user opens onboarding and presses its guarded "Get Started". */
async function pressGuardedAction(page: Page): Promise<void> {
  await page.goto("/onboarding");
  await see(page, "Welcome to Talvoro!");
  await press(page, "Get Started");
  await see(page, DIALOG_TITLE);
  await see(page, "You're currently in demo mode. To continue, exit demo and create an account.");
}

describe("demo mode", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a guarded action asks for an account; Cancel keeps the demo session; the banner exits",
    async (page) => {
      // Watching starts before the demo does, so a save sent at any point up to the count is
      // included.
      const saves = watchRequests(page, "PATCH", API_PATHS.users);
      await enterDemo(page);

      await pressGuardedAction(page);
      await press(page, "Cancel");
      await seeNo(page, DIALOG_TITLE);
      await see(page, "Welcome to Talvoro!");
      assert.equal(saves.count(), 0, "the demo user's Get Started must not save anything");

      await page.goto("/");
      await press(page, BANNER);
      await see(page, SIGN_UP_HEADLINE);
      await onPath(page, "/auth/sign-up");

      await page.reload();
      await see(page, SIGN_UP_HEADLINE);
      await seeNo(page, BANNER);
    },
  );

  journey(
    env,
    "Create Account in the dialog ends the demo session and shows sign-up",
    async (page) => {
      await enterDemo(page);
      await pressGuardedAction(page);
      await press(page, "Create Account");
      await see(page, SIGN_UP_HEADLINE);
      await onPath(page, "/auth/sign-up");
      // The start page must now lead to sign-up, where a demo session still alive would open the
      // app.
      await page.goto("/");
      await see(page, SIGN_UP_HEADLINE);
    },
  );
});
