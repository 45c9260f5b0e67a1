/*
 * Checks that browsers set to zones ahead of UTC ask for snapshots up to their own calendar day
 * and show that day's balance. Each zone gets its own user and account, made through the API, then
 * the dashboard and account screen are checked in turn.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { ACCOUNT_PATHS, snapshotsResponseSchema } from "@talvoro/contract";
import {
  answerTo,
  api,
  journey,
  journeyEnvironment,
  money,
  onboardedUser,
  press,
  see,
  seeLines,
  shown,
  signIn,
  urlIs,
} from "../harness/index.js";

const BALANCE = "939.45";

/** Today's "YYYY-MM-DD" on a device in this zone. */
function todayIn(timeZone: string): string {
  // The en-CA locale writes year, month, day with dashes. At 23:30 UTC this already gives
  // tomorrow's date for Berlin and Tokyo.
  return new Intl.DateTimeFormat("en-CA", { timeZone }).format(new Date());
}

describe("net worth on a device east of UTC", () => {
  const env = journeyEnvironment();

  for (const zone of ["Europe/Berlin", "Asia/Tokyo"]) {
    journey(
      env,
      `in ${zone} the dashboard and the account screen ask up to today and show today's figure`,
      async (page) => {
        const { email, session } = await onboardedUser(env.server, "zone");
        const created = await api(env.server).request(session, "POST", ACCOUNT_PATHS.accounts, {
          name: "Holiday Fund",
          balance: BALANCE,
          type: "depository",
        });
        assert.ok(created.status < 300, `the account was created: ${created.status}`);
        const today = todayIn(zone);

        // The wait is registered before signing in, as the dashboard asks for its snapshots on
        // arrival.
        const dashboard = answerTo(
          page,
          urlIs("/snapshots/daily", { endDate: today }),
          snapshotsResponseSchema,
        );
        await signIn(page, email);
        await dashboard;
        await seeLines(shown(page, "net-worth-value"), [money(BALANCE)]);

        const forAccount = answerTo(
          page,
          urlIs("/snapshots/daily", { endDate: today, accountId: true }),
          snapshotsResponseSchema,
        );
        await press(page, "Holiday Fund");
        await see(page, "Current Balance");
        const { body } = await forAccount;
        // Both sides become numbers, so text and numeric forms compare equal; an empty snapshot
        // list gives NaN and fails.
        assert.equal(
          Number(body.snapshots.at(-1)?.balance),
          Number(BALANCE),
          "today's snapshot is read",
        );
        await seeLines(shown(page, "balance-card").getByText(money(BALANCE)), [money(BALANCE)]);
      },
      { timezoneId: zone },
    );
  }
});
