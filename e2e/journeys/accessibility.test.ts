/*
 * Runs axe-core over the sign-in and sign-up pages and then the signed-in screens, once in the
 * light and once in the dark scheme. Each run collects its findings by screen name in one record
 * and asserts only at the end, so a failure reports every screen instead of stopping at the first.
 * The signed-out pages come first, before the journey signs its user in, and the other screens are
 * visited in table order on the same page.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import { axeFindings, type AxeFinding } from "../harness/axe.js";
import {
  journey,
  journeyEnvironment,
  linkSandboxBank,
  onboardedUser,
  pressNamed,
  see,
  shown,
  signIn,
} from "../harness/index.js";

/** Each main screen, opened as a user gets there, with a text that says it is drawn. */
const SCREENS: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: "dashboard",
    open: async (page) => {
      await page.goto("/");
      await shown(page, "cash-flow-income").waitFor();
    },
  },
  {
    name: "transactions",
    open: async (page) => {
      await page.goto("/transactions");
      await shown(page, "transactions-list").waitFor();
      // Waiting for a visible row as well as the list means that axe examines drawn transactions,
      // not just their container.
      await page.locator('[data-testid^="tx-"]').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: "filter sheet",
    // There is no navigation here: the sheet opens from the transactions screen, so this entry has
    // to stay directly after that one.
    open: async (page) => {
      await pressNamed(page, "Filter transactions");
      await see(page, "Apply Filters");
    },
  },
  {
    name: "cash flow",
    open: async (page) => {
      await page.goto("/cash-flow");
      await page.getByTestId("category-figure").filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: "settings",
    open: async (page) => {
      await page.goto("/settings");
      await see(page, "PREFERENCES");
    },
  },
];

/**
 * Screens without findings are dropped, so a run with none yields an empty string, and otherwise
 * the assertion message lists impact, rule and targets under each screen.
 */
const listed = (found: Record<string, AxeFinding[]>) =>
  Object.entries(found)
    .filter(([, findings]) => findings.length > 0)
    .map(
      ([screen, findings]) =>
        `${screen}:\n${findings.map((f) => `  ${f.impact} ${f.id} (${f.help}): ${f.targets.join(" | ")}`).join("\n")}`,
    )
    .join("\n");

describe("screen readers: axe-core on the main screens at phone size", () => {
  const env = journeyEnvironment();

  for (const scheme of ["light", "dark"] as const) {
    journey(
      env,
      `${scheme}: no serious or critical finding, all content in landmarks, no empty heading`,
      async (page) => {
        // An init script runs before the page's own scripts on each navigation, so the scheme is
        // already stored when the app starts, on the first page too.
        await page.addInitScript((chosen) => localStorage.setItem("customTheme", chosen), scheme);
        const found: Record<string, AxeFinding[]> = {};

        await page.goto("/auth/sign-in");
        await see(page, "Sign in");
        found["sign-in"] = await axeFindings(page);
        await page.goto("/auth/sign-up");
        await see(page, "Simplify Your Net Worth Tracking");
        found["sign-up"] = await axeFindings(page);

        const { email, session } = await onboardedUser(env.server, `axe-${scheme}`);
        // Linked before signing in, so that the screens have accounts and transactions to draw.
        await linkSandboxBank(env.server, session, "ins_northwind");
        await signIn(page, email);
        for (const screen of SCREENS) {
          await screen.open(page);
          found[screen.name] = await axeFindings(page);
        }
        assert.equal(listed(found), "", "axe-core findings by screen");
      },
    );
  }
});
