/*
 * Checks in the light and dark schemes that sign-in, the dashboard and settings fit the window
 * exactly. Every screen is opened at a phone and a desktop size, awaited by a text of its own,
 * then measured and given a trial scroll.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { journey, journeyEnvironment, onboardedUser, see, signIn } from "../harness/index.js";

const WINDOWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** The window itself never scrolls: the page is as tall as the window, and a scroll moves nothing. */
async function seeWindowStill(page: Page, where: string): Promise<void> {
  // Scrolls as far down as the page allows, reads the result, and scrolls back to the top so the
  // next step starts from an unmoved window.
  const seen = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    window.scrollTo(0, root.scrollHeight);
    const shown = { tall: root.scrollHeight, window: window.innerHeight, scrolled: window.scrollY };
    window.scrollTo(0, 0);
    return shown;
  });
  // Content 860 pixels tall in an 844 pixel window would fail here, and would also let the window
  // scroll by 16.
  assert.equal(
    seen.tall,
    seen.window,
    `${where}: the page is ${seen.tall} tall in a ${seen.window} window`,
  );
  assert.equal(seen.scrolled, 0, `${where}: the window scrolled by ${seen.scrolled}`);
}

describe("the window does not scroll", () => {
  const env = journeyEnvironment();

  for (const scheme of ["light", "dark"] as const) {
    journey(
      env,
      `in the ${scheme} scheme, sign-in, the dashboard and settings fit the window`,
      async (page) => {
        const { email } = await onboardedUser(env.server, `still-${scheme}`);
        // The scheme the user chose, as Settings keeps it.
        await page.addInitScript((chosen) => localStorage.setItem("customTheme", chosen), scheme);
        // Sign-in is measured first, while no user is signed in.
        for (const size of WINDOWS) {
          await page.setViewportSize(size);
          await page.goto("/auth/sign-in");
          await see(page, "Sign in");
          await seeWindowStill(page, `sign-in (${scheme}, ${size.width}x${size.height})`);
        }
        await signIn(page, email);
        for (const size of WINDOWS) {
          const at = `${scheme}, ${size.width}x${size.height}`;
          await page.setViewportSize(size);
          await page.goto("/");
          await see(page, "Net Worth");
          await seeWindowStill(page, `dashboard (${at})`);
          await page.goto("/settings");
          await see(page, "PREFERENCES");
          await seeWindowStill(page, `settings (${at})`);
        }
      },
    );
  }
});
