/*
 * Checks that screens reached by address, reload or press carry the right header title and lead
 * back into the tabs. Each journey onboards a user through the server, signs in, and then loads
 * addresses directly, which starts the app afresh without earlier in-app screens. Titles are
 * awaited through one helper that looks at visible headings, and the tabs serve as proof that the
 * user is back in the main shell.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { ACCOUNT_PATHS } from "@talvoro/contract";
import {
  api,
  goBack,
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  press,
  see,
  seeNo,
  seeTabs,
  signIn,
} from "../harness/index.js";

/** Waits until the top screen's header is titled `title`. */
async function seeHeaderTitle(page: Page, title: string): Promise<void> {
  // More than one heading can match, so hidden ones are filtered out and first() keeps
  // Playwright's strict mode from rejecting the rest.
  const heading = page.getByRole("heading", { name: title, exact: true }).filter({ visible: true });
  try {
    await heading.first().waitFor({ state: "visible" });
  } catch {
    // Replaces Playwright's timeout message with one that names the expected title and the address
    // the page was on when the wait ended.
    throw new Error(`Expected the header to be titled "${title}" on ${page.url()}`);
  }
}

describe("the navigation shell", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "screens opened from a link or reloaded lead back to their parent and on to the tabs",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "linked");
      const created = await api(env.server).request(session, "POST", ACCOUNT_PATHS.accounts, {
        name: "Travel Pot",
        balance: "120",
        type: "depository",
      });
      // A refused creation would otherwise surface only later, as a "Travel Pot" row that never
      // appears.
      assert.ok(created.status < 300, `the account was created: ${created.status}`);
      await signIn(page, email);

      await page.goto("/settings/referrals");
      await seeHeaderTitle(page, "Referrals");
      // The address was loaded directly, so there is no earlier settings screen to return to. Back
      // has to find the parent, and from there the tabs.
      await goBack(page);
      await onPath(page, "/settings");
      await see(page, "PREFERENCES");
      await goBack(page);
      await seeTabs(page);

      await page.goto("/settings/currency");
      await page.reload();
      await seeHeaderTitle(page, "Currency");
      await goBack(page);
      await onPath(page, "/settings");

      await page.goto("/");
      await seeTabs(page);
      await press(page, "Travel Pot");
      await see(page, "Current Balance");
      // The detail was opened by a press, and the reload discards that path. The title must come
      // from the account read again, and back must still reach the tabs.
      await page.reload();
      await seeHeaderTitle(page, "Travel Pot");
      await goBack(page);
      await seeTabs(page);
      await see(page, "Net Worth");
    },
  );

  journey(env, "an unknown address shows our not-found screen with a way home", async (page) => {
    const { email } = await onboardedUser(env.server, "lost");
    await signIn(page, email);

    await page.goto("/no/such/page");
    await see(page, "This page doesn't exist");
    await seeHeaderTitle(page, "Page Not Found");
    // "Unmatched Route" is the heading of Expo Router's built-in not-found screen, which must not
    // appear in place of the app's own.
    await seeNo(page, "Unmatched Route");
    await press(page, "Go to Home");
    await seeTabs(page);

    // The API still answers an unknown path as the API does.
    const answer = await page.request.get("/no/such/page");
    // The address that gave a screen when the browser navigated to it gives a plain request a 404
    // with JSON.
    assert.equal(answer.status(), 404);
    assert.deepEqual(await answer.json(), { message: "Not found" });
  });

  journey(env, "stand-alone screens carry real titles, never route names", async (page) => {
    const { email } = await onboardedUser(env.server, "titles");
    await signIn(page, email);
    // The third value is the route's name, the text that must not be on screen next to the real
    // title.
    for (const [path, title, routeName] of [
      ["/home", "Home", "home/index"],
      ["/accounts/accounts", "Accounts", "accounts/accounts"],
    ] as const) {
      await page.goto(path);
      await seeHeaderTitle(page, title);
      await seeNo(page, routeName, 0);
    }
  });

  journey(
    env,
    "a tab's own address, opened or reloaded, shows it inside the tabs",
    async (page) => {
      const { email } = await onboardedUser(env.server, "tabbed");
      await signIn(page, email);
      // Address and title need not match: "/reconciliation" is titled "Reconcile".
      for (const [path, title] of [
        ["/transactions", "Transactions"],
        ["/reconciliation", "Reconcile"],
        ["/cash-flow", "Cash Flow"],
      ] as const) {
        await page.goto(path);
        await seeHeaderTitle(page, title);
        await seeTabs(page);
        await page.reload();
        await seeHeaderTitle(page, title);
        await seeTabs(page);
      }
      // Pressing a tab shows that the tab bar also works when the app was started on another tab's
      // address.
      await press(page, "Home");
      await see(page, "Net Worth");
    },
  );
});
