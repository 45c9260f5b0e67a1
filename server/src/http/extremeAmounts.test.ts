/*
 * Drives balances to the largest accepted amount and checks that conversion, totals, shares and
 * net worth still come out to the last minor unit. For each of five display currencies a fresh
 * user gets ten USD accounts at the limit, a local asset and an equal debt; then the account
 * groups, one account's detail and history, and the net worth snapshots are compared with figures
 * worked out here in bigint. Those figures read the shipped rates directly, so an error in the
 * server's own conversion does not carry over into the expectation.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ACCOUNT_PATHS,
  API_PATHS,
  accountDetailSchema,
  accountGroupsResponseSchema,
  apiErrorBodySchema,
  snapshotsResponseSchema,
} from "@talvoro/contract";
import { signedUpUser } from "../../test/identityClient.js";
import { call, createManualAccount, expectStatus, settle } from "../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { currencyMinorUnits } from "../domain/currencies.js";
import { formatMinor, MAX_MINOR } from "../domain/money.js";
import shipped from "../fx/rates.json" with { type: "json" };

/** The test clock stands on 2026-01-05: the shipped table of 2026-01-02 applies. */
const RATES_DATE = "2026-01-02";
/**
 * Looked up by date, so tables of other dates in the file do not affect the expected figures.
 */
const table = shipped.tables.find((t) => t.date === RATES_DATE)?.rates as Record<string, string>;

/**
 * For an unknown code the -1 makes the BigInt power in largestUsdIn throw, so no plausible figure
 * can come of it.
 */
const decimalsOf = (code: string) => currencyMinorUnits(code) ?? -1;

/**
 * 10^13 USD in `code` minor units. Every shipped rate has at most four
 * decimals, so the product is a whole number of minor units: no rounding to
 * argue about, and the figure is worked out here apart from the rate book.
 */
function largestUsdIn(code: string): bigint {
  // The rate is handled as digits, not as a float. A rate of 1.25 with two decimals gives 125 *
  // 10^13 * 100 / 100 = 1.25 * 10^15 minor units. A rate without a point has an empty fraction and
  // the divisor 1.
  const [whole = "", fraction = ""] = (table[code] ?? "").split(".");
  const scaled = BigInt(whole + fraction) * 10n ** 13n * 10n ** BigInt(decimalsOf(code));
  const divisor = 10n ** BigInt(fraction.length);
  assert.equal(scaled % divisor, 0n, `${code} rate ${table[code]}`);
  return scaled / divisor;
}

/**
 * The limit counts minor units, so the same MAX_MINOR is a different amount depending on the
 * decimals. At two decimals it has to be the 10^13 that largestUsdIn assumes.
 */
const USD_LIMIT = formatMinor(MAX_MINOR, 2);

/** part / whole in percent to the hundredth, half up (no ties occur here). */
const share = (part: bigint, whole: bigint) =>
  Number((part * 20_000n + whole) / (2n * whole)) / 100;

describe("extreme amounts in every display currency", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  // JPY and VND have no minor digits, BHD three; IDR and VND have the largest rates.
  for (const code of ["USD", "JPY", "BHD", "VND", "IDR"]) {
    it(`${code}: ten balances at the limit in USD, one in ${code} and one debt add up exactly everywhere`, async () => {
      const user = await signedUpUser(t.app, t.settings);
      // Has to precede the accounts: Local and Debt name no currency and are expected in the
      // display currency.
      expectStatus(await call(t, user, "PATCH", API_PATHS.users, { currency: code }), 200);
      const decimals = decimalsOf(code);
      const localLimit = formatMinor(MAX_MINOR, decimals);
      const dollars = [];
      // The limit holds for one balance, not for a sum. In USD these ten make 10^16 cents, beyond
      // the range of about 9 * 10^15 in which a JavaScript number holds every integer exactly.
      for (let i = 0; i < 10; i += 1) {
        dollars.push(
          await createManualAccount(t, user, {
            name: `Dollars ${i}`,
            balance: USD_LIMIT,
            type: "depository",
            currency: "USD",
          }),
        );
      }
      await createManualAccount(t, user, {
        name: "Local",
        balance: localLimit,
        type: "investment",
      });
      await createManualAccount(t, user, {
        name: "Debt",
        balance: `-${localLimit}`,
        type: "loan",
      });
      // One minor unit beyond the limit either way is refused with its reason, and changes nothing.
      const oneMore = formatMinor(MAX_MINOR + 1n, decimals);
      for (const balance of [oneMore, `-${oneMore}`]) {
        const refused = await call(t, user, "POST", ACCOUNT_PATHS.accounts, {
          name: "Too much",
          balance,
          type: "depository",
        });
        assert.equal(refused.statusCode, 400, balance);
        // The point is escaped so that it matches literally; a currency without minor digits has
        // none to replace.
        assert.match(
          apiErrorBodySchema.parse(refused.json()).message,
          new RegExp(`too large: at most ${localLimit.replace(".", "\\.")} ${code}`),
        );
      }
      await settle(t);

      const each = largestUsdIn(code);
      const depository = 10n * each;
      const assets = depository + MAX_MINOR;
      // The local asset and the debt cancel out, leaving the converted dollars alone, so a single
      // lost unit would show.
      const netWorth = assets - MAX_MINOR;

      const groups = accountGroupsResponseSchema.parse(
        expectStatus(
          await call(t, user, "GET", ACCOUNT_PATHS.accountGroups("personal")),
          200,
        ).json(),
      );
      assert.deepEqual([groups.currency, groups.ratesDate], [code, RATES_DATE]);
      // Asset groups share 100 percent among themselves, and the loan is 100 percent of the debts.
      // In USD the assets stand 10 to 1: share computes 200011 / 22, cut to 9091, for 90.91, and
      // 20011 / 22, cut to 909, for 9.09.
      assert.deepEqual(
        groups.accountGroups.map((g) => [g.type, g.total, g.percentage]),
        [
          ["depository", formatMinor(depository, decimals), share(depository, assets)],
          ["investment", localLimit, share(MAX_MINOR, assets)],
          ["loan", `-${localLimit}`, 100],
        ],
      );
      assert.ok(
        groups.accountGroups[0]?.members.every((m) => m.balance === formatMinor(each, decimals)),
      );

      const detail = accountDetailSchema.parse(
        expectStatus(
          await call(
            t,
            user,
            "GET",
            ACCOUNT_PATHS.accountDetail(dollars[0]?.id ?? "", null, "manual"),
          ),
          200,
        ).json(),
      );
      assert.deepEqual(
        [detail.balance, detail.originalBalance, detail.currency],
        [formatMinor(each, decimals), USD_LIMIT, "USD"],
      );
      const history = snapshotsResponseSchema.parse(
        expectStatus(
          await call(
            t,
            user,
            "GET",
            ACCOUNT_PATHS.accountSnapshots({
              startDate: "2026-01-01",
              endDate: "2026-01-05",
              accountId: dollars[0]?.id ?? "",
            }),
          ),
          200,
        ).json(),
      ).snapshots;
      assert.equal(history.at(-1)?.balance, formatMinor(each, decimals));

      const snapshots = snapshotsResponseSchema.parse(
        expectStatus(await call(t, user, "GET", ACCOUNT_PATHS.netWorthSnapshots({})), 200).json(),
      ).snapshots;
      // Exactly one entry, for the day the test clock stands on, because the accounts were all
      // created that day.
      assert.deepEqual(
        snapshots.map((s) => [s.date, s.balance, s.ratesDate]),
        [["2026-01-05", formatMinor(netWorth, decimals), RATES_DATE]],
      );
    });
  }
});
