import type { Page } from "playwright-core";
import { PASSWORD } from "./auth.js";
import { field, press } from "./see.js";
import { seeTabs } from "./tabs.js";

/** Signs an onboarded user in through the e-mail form and waits for the tabs. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto("/auth/sign-in");
  await field(page, "Enter email").fill(email);
  await field(page, "Enter password").fill(password);
  await press(page, "Sign in");
  await seeTabs(page);
}
