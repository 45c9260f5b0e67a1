import type { Page } from "playwright-core";
import { field, press, see } from "./see.js";

let counter = 0;

/** An address no other journey of the run uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${process.pid}-${counter}-${Date.now().toString(36)}@journeys.talvoro.test`;
}

export const PASSWORD = "correct-horse-battery";

/**
 * Fills and sends the e-mail sign-up form. A page that has not been opened yet
 * starts at "/"; otherwise the page must already show the sign-up screen.
 */
export async function submitEmailSignUp(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  if (page.url() === "about:blank") await page.goto("/");
  await press(page, "Sign up with email");
  await field(page, "Enter your email").fill(email);
  await field(page, "Create a password").fill(password);
  await press(page, "Sign Up");
}

/** Signs up through the e-mail form and waits for onboarding, where every new user lands. */
export async function signUpNewUser(page: Page, email: string, password: string): Promise<void> {
  await submitEmailSignUp(page, email, password);
  await see(page, "Welcome to Talvoro!");
}
