/*
 * Takes a new user from an empty dashboard through the bank link flow and checks that the offered
 * accounts appear without a page load. It then chooses the one-year range, keeps the snapshots the
 * server answered, and uses them to work out what the net-worth card must say with and without a
 * selected day. The chart is pressed once and dragged from a quarter to three quarters of the
 * range, with seeSelected checking the card at both stops.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { snapshotsResponseSchema, type DailySnapshot } from "@talvoro/contract";
import type { Page } from "playwright-core";
import {
  PASSWORD,
  answerTo,
  changeLineText,
  compactMoney,
  dateFraction,
  field,
  journey,
  journeyEnvironment,
  money,
  monthsBefore,
  onPath,
  press,
  pressChart,
  pressNamed,
  rangeFieldText,
  see,
  seeIn,
  seeLines,
  seeTabs,
  selectedSnapshot,
  shown,
  signUpNewUser,
  uniqueEmail,
  urlIs,
  watchPageLoads,
} from "../harness/index.js";

const BANK = "Northwind Bank";
/** The dashboard waits this long before it follows a press on the chart. */
const DASHBOARD_HOLD_MS = 50;

/** The net-worth card while the chart is pressed: value, change and span of one snapshot near `near`. */
async function seeSelected(
  page: Page,
  snapshots: readonly DailySnapshot[],
  near: number,
): Promise<number> {
  // The span on the card starts at the first snapshot of the range, whichever one is selected.
  const first = snapshots[0];
  assert.ok(first);
  const { index, lines } = await selectedSnapshot(
    shown(page, "net-worth-card"),
    snapshots.map((s) => s.date),
  );
  // A mouse lands on whole pixels and the points are about one pixel apart.
  assert.ok(Math.abs(index - near) <= 1, `selected snapshot ${index}, expected about ${near}`);
  const selected = snapshots[index];
  assert.ok(selected);
  // Compared with the snapshot found on screen rather than the one aimed at, so a neighbouring day
  // passes only if its value, change and span all belong together.
  assert.deepEqual(lines, [
    "Net Worth",
    money(selected.balance ?? 0),
    changeLineText(selected, compactMoney, { first: first.date, selected: selected.date }),
  ]);
  // Returned so that the caller can compare two stops of the same drag.
  return index;
}

describe("linking a sandbox bank", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the link flow adds the bank's accounts live, and a year of net worth can be scrubbed with the mouse",
    async (page) => {
      await signUpNewUser(page, uniqueEmail("linker"), PASSWORD);
      await press(page, "Get Started");
      await seeTabs(page);
      await see(page, "No Chart Data Yet");
      // Counting starts once the tabs are showing, so page loads during sign-up are left out.
      const loads = watchPageLoads(page);

      await pressNamed(page, "Add account");
      await press(page, BANK);
      // Later lookups are scoped to the flow, because the bank's name can also appear on the
      // screen around it.
      const flow = shown(page, "bank-link-flow");
      await seeIn(flow, "Select your institution");
      await flow.getByText(BANK, { exact: true }).click();
      await seeIn(flow, `Sign in to ${BANK}`);
      await field(page, "Username").fill("user_good");
      await field(page, "Password").fill("pass_good");
      await press(page, "Submit");
      await seeIn(flow, "Select accounts");
      // evaluateAll reads the rows present at that moment without waiting, which is why the
      // "Select accounts" heading is awaited first. The labels become the account names expected
      // on the dashboard.
      const offered = await flow
        .getByRole("checkbox")
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label") ?? ""));
      assert.ok(offered.length >= 2, `the bank offers accounts: ${offered.join(", ")}`);
      await press(page, "Continue");
      await seeIn(flow, `Your ${BANK} account is connected.`);
      await press(page, "Continue");

      await see(page, "Account added successfully");
      await onPath(page, "/");
      const accounts = shown(page, "accounts");
      for (const name of offered) await seeIn(accounts, name);
      // Checked after the names are visible, so the zero covers the whole way from the flow to the
      // listed accounts.
      assert.equal(loads.count(), 0, "the accounts arrived without a page load");
      await seeIn(accounts, "Cash");
      // 100% holds because this user has no other accounts: cash is the only asset group and
      // credit the only liability group.
      await seeIn(accounts, "100% of assets");
      await seeIn(accounts, "Credit");
      await seeIn(accounts, "100% of liabilities");

      await shown(page, "date-range").click();
      await press(page, "1Y");
      // Set up after the range is chosen and before Submit, so it catches the request for the new
      // range and not an earlier one for the default range.
      const year = answerTo(
        page,
        urlIs("/snapshots/daily", { startDate: true, endDate: true }),
        snapshotsResponseSchema,
      );
      await press(page, "Submit");
      const { body } = await year;
      const today = new Date();
      // For June 15, 2026 this reads "1Y (Jun 15, 2025 - Jun 15, 2026)".
      await seeLines(shown(page, "date-range-text"), [
        rangeFieldText(monthsBefore(today, 12), today, "1Y"),
      ]);
      const snapshots = body.snapshots;
      // The sandbox keeps a year of history: one snapshot for every day of the range.
      assert.ok(snapshots.length >= 365, `a year of snapshots, got ${snapshots.length}`);
      const last = snapshots[snapshots.length - 1];
      assert.ok(last);
      // Without a span this is the resting card, expected both before the press and after the
      // release.
      const unselected = [
        "Net Worth",
        money(last.balance ?? 0),
        changeLineText(last, compactMoney),
      ];
      await seeLines(shown(page, "net-worth-card"), unselected);

      const chart = shown(page, "trend-chart");
      await chart.locator("svg path").first().waitFor();
      const dates = snapshots.map((s) => s.date);
      const target = (index: number) => dateFraction(dates, index);
      // For 366 snapshots the stops are round(91.25) = 91 and round(273.75) = 274, so a one-day
      // miss at either cannot blur their order.
      const quarter = Math.round((snapshots.length - 1) / 4);
      const threeQuarters = Math.round(((snapshots.length - 1) * 3) / 4);

      // Held for 150 ms, well past the dashboard's 50 ms, because a shorter press would not yet be
      // followed as a scrub.
      const press1 = await pressChart(page, chart, target(quarter), DASHBOARD_HOLD_MS + 100);
      await press1.moveTo(target(quarter));
      const early = await seeSelected(page, snapshots, quarter);
      await press1.moveTo(target(threeQuarters));
      const later = await seeSelected(page, snapshots, threeQuarters);
      assert.ok(later > early, "moving right selects a later day");
      await press1.release();
      await seeLines(shown(page, "net-worth-card"), unselected);
    },
  );
});
