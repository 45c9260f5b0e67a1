/*
 * Follows one address from unverified to verified as the Settings screen shows it. The user is
 * onboarded through the server, the sign-up mail is waited for, and a second mail is requested
 * from Settings, whose link is opened in another tab of the same browser context. The app tab then
 * leaves Settings and returns, so the last checks see the state as it is after the verification.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { IDENTITY_PATHS } from "@talvoro/contract";
import {
  goBack,
  journey,
  journeyEnvironment,
  mailsTo,
  nextMailTo,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeNo,
  signIn,
} from "../harness/index.js";

const VERIFY_SUBJECT = "Verify your e-mail address for Talvoro";

describe("e-mail verification", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "Settings tells an unverified address, mails a new link on request, and shows verified once the link is opened",
    async (page) => {
      const { email } = await onboardedUser(env.server, "verifier");
      // The sign-up itself mailed the first link.
      await nextMailTo(env.server, email, { subject: VERIFY_SUBJECT });

      await signIn(page, email);
      await pressNamed(page, "Settings");
      await onPath(page, "/settings");
      await see(page, "Not verified");
      await press(page, "Send verification e-mail");
      await see(page, "Verification e-mail sent");
      // Both mails carry the same subject, so the sign-up mail awaited above is counted out with
      // `seen: 1`.
      const mail = await nextMailTo(env.server, email, { subject: VERIFY_SUBJECT, seen: 1 });
      const link = mail.links[0];
      assert.ok(link, "the mail holds the verification link");
      assert.equal(new URL(link).pathname, IDENTITY_PATHS.verifyEmail);

      // The link is opened in the mail program's browser, beside the app.
      const opened = await page.context().newPage();
      await opened.goto(link);
      await opened.getByRole("heading", { name: "E-mail address verified" }).waitFor();
      await opened.close();

      // Coming back to Settings reads the user again.
      await press(page, "Currency");
      await onPath(page, "/settings/currency");
      await goBack(page);
      await onPath(page, "/settings");
      await see(page, "Verified");
      await seeNo(page, "Send verification e-mail");
      // One mail from the sign-up and one from the button: opening the link and returning to
      // Settings sent no third.
      assert.equal((await mailsTo(env.server, email)).length, 2);
    },
  );
});
