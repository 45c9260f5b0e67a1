/*
 * Checks that a chosen date range is kept across a reload and carried over to an account's screen,
 * both in the field's text and in the requests for snapshots. The range sent after choosing 3M is
 * read from that request's address and becomes the exact range expected of the later ones.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { ACCOUNT_PATHS, snapshotsResponseSchema } from "@talvoro/contract";
import {
  answerTo,
  api,
  journey,
  journeyEnvironment,
  monthsBefore,
  onboardedUser,
  press,
  rangeFieldText,
  see,
  seeLines,
  shown,
  signIn,
  urlIs,
} from "../harness/index.js";

describe("the remembered date range", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a chosen 3M range survives a reload and the account screen opens with it",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "ranger");
      const created = await api(env.server).request(session, "POST", ACCOUNT_PATHS.accounts, {
        name: "Emergency Fund",
        balance: "2500",
        type: "depository",
      });
      assert.ok(created.status < 300, `the account was created: ${created.status}`);

      await signIn(page, email);
      const today = new Date();
      // A function, so that each use looks up the field shown at that moment, also after the
      // reload.
      const field = () => shown(page, "date-range-text");
      // Nothing remembered yet: one month back until today.
      await seeLines(field(), [rangeFieldText(monthsBefore(today, 1), today)]);

      await field().click();
      await press(page, "3M");
      const chosen = answerTo(
        page,
        urlIs("/snapshots/daily", { startDate: true, endDate: true }),
        snapshotsResponseSchema,
      );
      await press(page, "Submit");
      const threeMonths = rangeFieldText(monthsBefore(today, 3), today, "3M");
      await seeLines(field(), [threeMonths]);
      const { url: sent } = await chosen;
      // Taken as sent, so the later requests must repeat these same days and not merely some range
      // of three months.
      const range = {
        startDate: sent.searchParams.get("startDate") ?? "",
        endDate: sent.searchParams.get("endDate") ?? "",
      };

      const reloaded = answerTo(page, urlIs("/snapshots/daily", range), snapshotsResponseSchema);
      await page.reload();
      await seeLines(field(), [threeMonths]);
      await reloaded;

      // The same days again, now with an account id, which the test doesn't know and so leaves
      // open.
      const forAccount = answerTo(
        page,
        urlIs("/snapshots/daily", { ...range, accountId: true }),
        snapshotsResponseSchema,
      );
      await press(page, "Emergency Fund");
      await see(page, "Current Balance");
      // Looked up inside the account screen, since the dashboard has a field with the same test
      // id.
      await seeLines(shown(page, "account-detail").getByTestId("date-range-text"), [threeMonths]);
      await forAccount;
    },
  );
});
