import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  journey,
  journeyEnvironment,
  onboardedUser,
  pressNamed,
  see,
  seeLines,
  seeNo,
  shown,
  signIn,
} from "../harness/index.js";

const DAY_MS = 86_400_000;
const STREAK_KEY_PREFIX = "@talvoro_streak_data_";

/** Noon of the next Wednesday, local time: the days around it stay inside one week, however weeks are counted. */
function nextWednesdayNoon(): Date {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  do day.setDate(day.getDate() + 1);
  while (day.getDay() !== 3);
  return day;
}

/** The dashboard has read its accounts, and the streak store has had time to open its dialog. */
async function dashboardSettled(page: Page): Promise<void> {
  await see(page, "Add your first account to see your net worth");
  await page.waitForFunction(
    (prefix) => Object.keys(window.localStorage).some((key) => key.startsWith(prefix)),
    STREAK_KEY_PREFIX,
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function visitOn(page: Page, time: Date): Promise<void> {
  await page.clock.setSystemTime(time);
  await page.reload();
}

describe("the weekly streak", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a visit the next week shows a two-week streak once; a skipped week starts it again",
    async (page) => {
      const { email } = await onboardedUser(env.server, "streak");
      const firstVisit = nextWednesdayNoon();
      await page.clock.install({ time: firstVisit });
      await signIn(page, email);
      // The very first week is counted without a dialog.
      await dashboardSettled(page);
      assert.equal(await page.getByText("Weekly Streak").count(), 0);

      await visitOn(page, new Date(firstVisit.getTime() + 7 * DAY_MS));
      await see(page, "Weekly Streak");
      await seeLines(shown(page, "streak-popup"), [
        "🔥",
        "Weekly Streak",
        "2",
        "Weeks",
        "Regular tracking leads to better financial decisions!",
      ]);
      await pressNamed(page, "Close");
      await seeNo(page, "Weekly Streak");

      // Later that week the streak is unchanged, and the dialog stays closed.
      await visitOn(page, new Date(firstVisit.getTime() + 8 * DAY_MS));
      await dashboardSettled(page);
      assert.equal(await page.getByText("Weekly Streak").count(), 0);

      await visitOn(page, new Date(firstVisit.getTime() + 22 * DAY_MS));
      await see(page, "Weekly Streak");
      await seeLines(shown(page, "streak-popup"), [
        "🔥",
        "Weekly Streak",
        "1",
        "Week",
        "Keep monitoring to grow your net worth!",
      ]);
    },
  );
});
