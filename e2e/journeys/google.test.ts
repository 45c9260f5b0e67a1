/*
 * Walks through "Continue with Google" against the sandbox consent page, which opens as a popup
 * beside the app. The first journey uses a new address and ends in onboarding. The second types
 * the address of an account that has a password and checks the refusal at each level: the consent
 * window, the app page, the browser's storage and the raw HTTP answer. It ends by showing that the
 * password account still works.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { IDENTITY_PATHS } from "@talvoro/contract";
import {
  PASSWORD,
  api,
  journey,
  journeyEnvironment,
  press,
  see,
  seeNo,
  signUpNewUser,
  uniqueEmail,
} from "../harness/index.js";

/**
 * This text is looked for on the consent page and also in the raw response body, so a change of
 * wording has to be made here too.
 */
const PASSWORD_ACCOUNT =
  "This email address belongs to an account that signs in with a password. Sign in with your email and password instead.";

describe("Continue with Google", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the sandbox consent page signs a new e-mail in and onboarding follows",
    async (page) => {
      await page.goto("/");
      await see(page, "Simplify Your Net Worth Tracking");

      // The popup is awaited from before the press, so its opening cannot be missed.
      const popup = page.waitForEvent("popup");
      await press(page, "Continue with Google");
      const consent = await popup;
      await consent.getByRole("heading", { name: "Continue with Google" }).waitFor();
      await consent.getByLabel("Email address").fill(uniqueEmail("google"));
      await consent.getByRole("button", { name: "Continue" }).click();

      await see(page, "Welcome to Talvoro!");
    },
  );

  journey(
    env,
    "typing the address of an account with a password is refused with a message, and no session or code comes of it",
    async (page) => {
      const victim = uniqueEmail("password-owner");
      await page.goto("/");
      await signUpNewUser(page, victim, PASSWORD);
      // Someone else at the same browser, with no session of their own.
      await page.evaluate(() => window.localStorage.clear());
      // The app is loaded again after the storage was cleared, so it starts without the session
      // that the sign-up left.
      await page.goto("/");
      await see(page, "Simplify Your Net Worth Tracking");

      const popup = page.waitForEvent("popup");
      await press(page, "Continue with Google");
      const consent = await popup;
      await consent.getByRole("heading", { name: "Continue with Google" }).waitFor();
      await consent.getByLabel("Email address").fill(victim);
      await consent.getByRole("button", { name: "Continue" }).click();

      await consent.getByRole("alert").getByText(PASSWORD_ACCOUNT).waitFor();
      assert.equal(new URL(consent.url()).pathname, IDENTITY_PATHS.oauthAuthorize);
      await seeNo(page, "Welcome to Talvoro!", 1_000);
      await see(page, "Simplify Your Net Worth Tracking");
      // The storage was emptied before this attempt, so a value under this key would have been
      // written since then.
      assert.equal(
        await page.evaluate(() => window.localStorage.getItem("__talvoro_client")),
        null,
        "no session in the browser",
      );

      // Straight at the API, as a script would: no redirect, so no code to trade.
      const answer = await fetch(new URL(IDENTITY_PATHS.oauthAuthorize, env.server.url), {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          strategy: "oauth_google",
          redirect_url: env.server.url,
          email: victim,
        }).toString(),
      });
      // With `redirect: "manual"` fetch does not follow a redirect, so a 3xx answer and its
      // location header would show up here.
      assert.equal(answer.status, 422);
      assert.equal(answer.headers.get("location"), null);
      assert.ok((await answer.text()).includes(PASSWORD_ACCOUNT));

      // The owner still signs in with the password.
      const owner = await api(env.server).signIn(victim, PASSWORD);
      // The refused attempt left the account as it was: its password works and its first address
      // is unchanged.
      assert.equal((await api(env.server).me(owner)).emailAddresses[0]?.emailAddress, victim);
    },
  );
});
