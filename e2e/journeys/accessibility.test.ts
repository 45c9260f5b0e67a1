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
      await page.locator('[data-testid^="tx-"]').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: "filter sheet",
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
        await page.addInitScript((chosen) => localStorage.setItem("customTheme", chosen), scheme);
        const found: Record<string, AxeFinding[]> = {};

        await page.goto("/auth/sign-in");
        await see(page, "Sign in");
        found["sign-in"] = await axeFindings(page);
        await page.goto("/auth/sign-up");
        await see(page, "Simplify Your Net Worth Tracking");
        found["sign-up"] = await axeFindings(page);

        const { email, session } = await onboardedUser(env.server, `axe-${scheme}`);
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

/** Presses Tab until the control with this accessible name has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < 30; presses += 1) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}" on ${page.url()}`);
}

describe("the keyboard on a desktop browser", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "every Tab stop of the sign-in page is in the window: the hidden toast has none",
    async (page) => {
      await page.goto("/auth/sign-in");
      await see(page, "Sign in");
      const outside: string[] = [];
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press("Tab");
        const stop = await page.evaluate(() => {
          const element = document.activeElement;
          if (!element || element === document.body) return null;
          const box = element.getBoundingClientRect();
          const inside = box.bottom > 0 && box.top < window.innerHeight;
          return inside ? null : `${element.tagName} ${element.textContent?.slice(0, 40) ?? ""}`;
        });
        if (stop !== null) outside.push(stop);
      }
      assert.deepEqual(outside, []);
    },
  );

  for (const scheme of ["light", "dark"] as const) {
    journey(env, `${scheme}: the black primary button shows a focus ring`, async (page) => {
      await page.addInitScript((chosen) => localStorage.setItem("customTheme", chosen), scheme);
      await page.goto("/auth/sign-in");
      await see(page, "Sign in");
      await tabTo(page, "Sign in");
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement ?? document.body);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
      assert.equal(ring, "solid 2px");
    });
  }
});
