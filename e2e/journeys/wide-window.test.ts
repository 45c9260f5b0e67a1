import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Locator, Page } from "playwright-core";
import {
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  pressNamed,
  see,
  shown,
  signIn,
} from "../harness/index.js";

// The readable column of a wide window, and how far off centre a box may sit (subpixel layout).
const COLUMN = 720;
const SLACK = 1.5;
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

type Box = { x: number; width: number };

async function boxOf(locator: Locator, what: string): Promise<Box> {
  await locator.waitFor({ state: "visible" });
  const box = await locator.boundingBox();
  assert.ok(box, `${what} has no box`);
  return box;
}

/** At this window width, every box sits in the column, centred; on a phone the column is the window. */
async function seeInColumn(page: Page, boxes: [string, Locator][], windowWidth: number) {
  const column = Math.min(COLUMN, windowWidth);
  for (const [what, locator] of boxes) {
    const box = await boxOf(locator, what);
    assert.ok(box.width <= column + SLACK, `${what} is ${box.width} wide, past ${column}`);
    const centre = box.x + box.width / 2;
    assert.ok(Math.abs(centre - windowWidth / 2) <= SLACK, `${what} is centred at ${centre}`);
    // The screen's padding is all that stands between the box and the column's edges.
    assert.ok(box.width >= column - 2 * 40, `${what} is only ${box.width} wide`);
  }
}

const dashboardCards = (page: Page): [string, Locator][] => [
  ["the net worth card", shown(page, "net-worth-card")],
];

const settingsRows = (page: Page): [string, Locator][] => [
  ["the profile card", shown(page, "settings-profile")],
  [
    "the Manage Connections row",
    page.getByRole("button", { name: "Manage Connections", exact: true }).filter({ visible: true }),
  ],
];

describe("screens on wide and narrow windows", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a wide window shows the dashboard and settings in a centred column; a phone fills its width",
    async (page) => {
      const { email } = await onboardedUser(env.server, "wide");
      await page.setViewportSize(WIDE);
      await signIn(page, email);
      await see(page, "Net Worth");
      await seeInColumn(page, dashboardCards(page), WIDE.width);
      // The tab bar still runs across the whole window.
      const tabs = await boxOf(
        page.getByRole("tablist").filter({ visible: true }).first(),
        "the tab bar",
      );
      assert.ok(tabs.width >= WIDE.width - SLACK, `the tab bar is ${tabs.width} wide`);

      await pressNamed(page, "Settings");
      await onPath(page, "/settings");
      await see(page, "PREFERENCES");
      await seeInColumn(page, settingsRows(page), WIDE.width);

      await page.setViewportSize(PHONE);
      await seeInColumn(page, settingsRows(page), PHONE.width);
      await page.goto("/");
      await see(page, "Net Worth");
      await seeInColumn(page, dashboardCards(page), PHONE.width);
    },
  );
});
