/*
 * Links a brokerage through a portal shown in a frame, with a local fake standing in for
 * SnapTrade. Setup starts the fake, tells it what to offer and restarts the server pointed at it.
 * The journey then moves between the app's page and the framed portal, and ends on the dashboard,
 * where both accounts and their sum must appear.
 */
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import {
  FAKE_CLIENT_ID,
  FAKE_CONSUMER_KEY,
  startSnaptradeFake,
  type SnaptradeFake,
} from "../../server/test/fakes/snaptradeFake.js";
import {
  goBack,
  journey,
  journeyEnvironment,
  money,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  shown,
  signIn,
} from "../harness/index.js";

const BROKERAGE = "Alpaca";
/**
 * The fake reports this account with a total of 9000 and a holdings value of 10250.55; the
 * dashboard is expected to show the latter.
 */
const BROKERAGE_ACCOUNT = { name: "Individual Brokerage", value: 10250.55 };
const RETIREMENT_ACCOUNT = { name: "Roth IRA", total: 1500.1 };

describe("linking a brokerage through SnapTrade's portal against the SnapTrade fake", () => {
  const env = journeyEnvironment();
  let fake: SnaptradeFake | undefined;

  before(async () => {
    fake = await startSnaptradeFake();
    fake.offerInPortal([
      {
        brokerage: BROKERAGE,
        accounts: [
          {
            name: BROKERAGE_ACCOUNT.name,
            number: "XX-1234",
            total: { amount: 9000, currency: "USD" },
            holdingsValue: { value: BROKERAGE_ACCOUNT.value, currency: "USD" },
          },
          {
            name: RETIREMENT_ACCOUNT.name,
            number: "9876",
            total: { amount: RETIREMENT_ACCOUNT.total, currency: "USD" },
          },
        ],
      },
    ]);
    // The fake has to be running first, since its base URL is passed to the server here.
    await env.server.restart({
      TALVORO_BROKERAGE: "snaptrade",
      SNAPTRADE_CLIENT_ID: FAKE_CLIENT_ID,
      SNAPTRADE_CONSUMER_KEY: FAKE_CONSUMER_KEY,
      TALVORO_SNAPTRADE_BASE_URL: fake.baseUrl,
    });
  });

  // The optional call covers a setup that failed before the fake was assigned.
  after(async () => fake?.close());

  journey(
    env,
    "SnapTrade's portal links a brokerage and sends the user back to this server; its accounts and their values reach the dashboard",
    async (page) => {
      const { email } = await onboardedUser(env.server, "snaptrader");
      await signIn(page, email);
      await pressNamed(page, "Add account");
      await press(page, "Brokerage (SnapTrade)");
      await onPath(page, "/accounts/add-account/snaptrade");
      await see(page, "SnapTrade");

      // The provider's portal, in the screen's frame; the server registered the user with SnapTrade first.
      const portal = page.frameLocator('iframe[title="Brokerage portal"]');
      await portal.getByRole("heading", { name: "Fake SnapTrade portal" }).waitFor();
      // Exactly one registered user shows that opening the portal did not register the same person
      // twice.
      assert.equal(fake?.userIds().length, 1);
      await portal.getByRole("button", { name: `Connect ${BROKERAGE}` }).click();
      // Back on this server's return page, which linked the login.
      await portal.getByRole("heading", { name: "Connected" }).waitFor();
      await see(page, "SnapTrade");
      await portal.getByRole("button", { name: "Done" }).click();
      await onPath(page, "/accounts/add-account");

      await goBack(page);
      await onPath(page, "/");
      const accounts = shown(page, "accounts");
      await seeIn(accounts, "Investment");
      await seeIn(accounts, BROKERAGE_ACCOUNT.name);
      await seeIn(accounts, RETIREMENT_ACCOUNT.name);
      // 10250.55 + 1500.10 gives 11750.65; counting the 9000 total instead would give 10500.10 and
      // fail.
      await seeIn(accounts, money(BROKERAGE_ACCOUNT.value + RETIREMENT_ACCOUNT.total));
    },
  );
});
