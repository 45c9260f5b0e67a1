/*
 * Covers the password reset from the sign-in screen to the mailed link, using two windows: the app
 * page and the account portal it opens as a popup. The first journey changes the password and then
 * checks what that does to the old password, to a session on another device and to the link
 * itself. The second shows that an address without an account gets the same reply on screen but no
 * mail. The small helpers above the journeys drive one screen each and leave the outcome of a
 * sign-in to the caller.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { IDENTITY_PATHS } from "@talvoro/contract";
import {
  PASSWORD,
  field,
  journey,
  journeyEnvironment,
  newPage,
  mailsTo,
  nextMailTo,
  onboardedUser,
  press,
  see,
  seeTabs,
  signIn,
  uniqueEmail,
} from "../harness/index.js";
import type { Page } from "playwright-core";

const NEW_PASSWORD = "a-brand-new-secret";
const RESET_SUBJECT = "Reset your Talvoro password";

/** "Forgot Password?" on the sign-in screen: the account portal opens in its own window. */
async function openAccountPortal(page: Page): Promise<Page> {
  await page.goto("/auth/sign-in");
  // Waiting for the popup has to start before the press, or a window that opens quickly is missed.
  const popup = page.waitForEvent("popup");
  await press(page, "Forgot Password?");
  const portal = await popup;
  await portal.getByRole("heading", { name: "Reset your password" }).waitFor();
  assert.equal(new URL(portal.url()).pathname, IDENTITY_PATHS.accountPortal);
  return portal;
}

/**
 * Both journeys wait here for the same sentence with only the address changed, which is how an
 * unknown address is shown to get the same answer as a known one.
 */
async function askForResetLink(portal: Page, email: string): Promise<void> {
  await portal.getByLabel("Email address").fill(email);
  await portal.getByRole("button", { name: "Send reset link" }).click();
  await portal
    .getByRole("status")
    .getByText(`If an account uses ${email}, a link to reset its password is on its way.`, {
      exact: false,
    })
    .waitFor();
}

/** The sign-in form's answer to these credentials: the tabs, or its general error. */
async function trySignIn(page: Page, email: string, password: string): Promise<void> {
  // Loading the screen again gives each attempt an empty form, without the message of the attempt
  // before.
  await page.goto("/auth/sign-in");
  await field(page, "Enter email").fill(email);
  await field(page, "Enter password").fill(password);
  await press(page, "Sign in");
}

describe("Forgot Password?", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the mailed link sets a new password: the old one no longer signs in, the new one does, and the earlier session is over",
    async (page) => {
      const { email } = await onboardedUser(env.server, "forgetful");
      // Still signed in on another device when the password is forgotten here.
      const device = await newPage(env.browser, env.server);
      // This sign-in must come before the reset, since the journey later checks that the reset
      // ended it.
      await signIn(device, email, PASSWORD);

      const portal = await openAccountPortal(page);
      await askForResetLink(portal, email);
      const mail = await nextMailTo(env.server, email, { subject: RESET_SUBJECT });
      assert.match(mail.text, /within 30 minutes/);
      const [link] = mail.links;
      assert.ok(link, "the mail holds the reset link");
      assert.equal(new URL(link).pathname, IDENTITY_PATHS.resetPassword);

      await portal.goto(link);
      await portal.getByRole("heading", { name: "Choose a new password" }).waitFor();
      const setNewPassword = async (password: string, confirmation: string) => {
        await portal.getByLabel("New password", { exact: true }).fill(password);
        await portal.getByLabel("Confirm new password", { exact: true }).fill(confirmation);
        await portal.getByRole("button", { name: "Set new password" }).click();
      };
      // Both refused attempts come first, on the same open form. "short" has 5 characters where 8
      // are needed, and the second pair differs by one added letter. Neither uses up the link, as
      // the third attempt still succeeds.
      await setNewPassword("short", "short");
      await portal
        .getByRole("alert")
        .getByText("Password must be at least 8 characters.")
        .waitFor();
      await setNewPassword(NEW_PASSWORD, `${NEW_PASSWORD}x`);
      await portal.getByRole("alert").getByText("The two passwords do not match.").waitFor();
      await setNewPassword(NEW_PASSWORD, NEW_PASSWORD);
      await portal.getByRole("heading", { name: "Password changed" }).waitFor();

      // The other device's session has ended: opening the app there again asks for a sign-in.
      await device.goto("/");
      await see(device, "Simplify Your Net Worth Tracking");
      await device.context().close();

      // The old password is tried first, while the page is still signed out; after the successful
      // sign-in its refusal could no longer be shown this way.
      await trySignIn(page, email, PASSWORD);
      await see(page, "Invalid credentials. Please try again.");
      await trySignIn(page, email, NEW_PASSWORD);
      await seeTabs(page);

      // The link was for one use.
      await portal.goto(link);
      await portal.getByRole("heading", { name: "This link can no longer be used" }).waitFor();
    },
  );

  journey(env, "an address without an account gets the same answer and no mail", async (page) => {
    const nobody = uniqueEmail("nobody");
    const portal = await openAccountPortal(page);
    await askForResetLink(portal, nobody);
    // A request after it for a real account: once its mail is out, the first has been handled.
    const { email } = await onboardedUser(env.server, "somebody");
    // The portal is loaded again to get back from the first request's answer to an empty form.
    await portal.goto(IDENTITY_PATHS.accountPortal);
    await askForResetLink(portal, email);
    await nextMailTo(env.server, email, { subject: RESET_SUBJECT });
    assert.deepEqual(await mailsTo(env.server, nobody), []);
  });
});
