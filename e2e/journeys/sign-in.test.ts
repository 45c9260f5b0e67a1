/*
 * Drives the e-mail sign-in form in a browser: an empty submit, a wrong then a right password, and
 * a redirect parameter. Accounts are prepared through the server's API, so the form is the first
 * thing the browser meets. The journeys share one environment and stay apart by using a fresh
 * address each.
 */
import { describe } from "node:test";
import assert from "node:assert/strict";
import { IDENTITY_PATHS } from "@talvoro/contract";
import {
  PASSWORD,
  api,
  field,
  journey,
  journeyEnvironment,
  onPath,
  press,
  see,
  seeTabs,
  uniqueEmail,
  watchRequests,
} from "../harness/index.js";

describe("e-mail sign-in", () => {
  const env = journeyEnvironment();

  // Returns only the address, because the password is PASSWORD for every user made here.
  async function onboardedUser(label: string): Promise<string> {
    const server = api(env.server);
    const email = uniqueEmail(label);
    await server.onboard(await server.signUp(email, PASSWORD));
    return email;
  }

  journey(env, "empty fields show both field errors and send nothing", async (page) => {
    // Watching starts before the page opens, so an early request would be counted too.
    const attempts = watchRequests(page, "POST", IDENTITY_PATHS.signIns);
    await page.goto("/auth/sign-in");
    await press(page, "Sign in");
    await see(page, "Please enter your email address.");
    await see(page, "Please enter your password.");
    assert.equal(attempts.count(), 0);
  });

  journey(env, "a wrong password is refused, the right one leads to the tabs", async (page) => {
    const email = await onboardedUser("returning");
    await page.goto("/auth/sign-in");
    await field(page, "Enter email").fill(email);
    await field(page, "Enter password").fill(`${PASSWORD}-wrong`);
    await press(page, "Sign in");
    await see(page, "Invalid credentials. Please try again.");

    // Only the password is retyped; the form still holds the address after the refusal.
    await field(page, "Enter password").fill(PASSWORD);
    await press(page, "Sign in");
    await seeTabs(page);
  });

  journey(env, "a redirect parameter decides where the signed-in user ends", async (page) => {
    const email = await onboardedUser("redirected");
    await page.goto(`/auth/sign-in?redirect=${encodeURIComponent("/settings")}`);
    await field(page, "Enter email").fill(email);
    await field(page, "Enter password").fill(PASSWORD);
    await press(page, "Sign in");
    await onPath(page, "/settings");
    await see(page, "Settings");
  });
});
