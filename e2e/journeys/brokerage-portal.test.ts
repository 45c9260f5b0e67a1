/*
 * Walks through the brokerage portal twice, leaving it the first time and linking a brokerage the
 * second. Both visits go through openPortal, which needs the Add Account screen to be showing, so
 * the journey returns there in between. Afterwards it asks the API for the user's investment
 * accounts and expects those names on the dashboard.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import { ACCOUNT_PATHS, accountGroupsResponseSchema } from "@talvoro/contract";
import type { Page } from "playwright-core";
import {
  api,
  goBack,
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  shown,
  signIn,
  watchRequests,
} from "../harness/index.js";

const BROKERAGE = "Tidemark Investing";
const PORTAL_PATH = "/accounts/add-account/snaptrade";

/** Chooses a brokerage on Add Account and waits for the portal inside the screen. */
async function openPortal(page: Page, brokerage: string) {
  await press(page, brokerage);
  await onPath(page, PORTAL_PATH);
  await see(page, "SnapTrade");
  // A frame locator is resolved only when used, so waiting for the heading is what proves that the
  // portal has loaded inside the frame.
  const portal = page.frameLocator('iframe[title="Brokerage portal"]');
  await portal.getByRole("heading", { name: "Connect a brokerage" }).waitFor();
  return portal;
}

describe("the brokerage portal", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "leaving the portal closes the screen; linking a brokerage there brings its investment account to the dashboard",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "investor");
      // Watching begins before sign-in, so the count further down covers the whole session.
      const portalAddresses = watchRequests(page, "GET", ACCOUNT_PATHS.portalUrl);
      await signIn(page, email);
      await pressNamed(page, "Add account");

      const first = await openPortal(page, BROKERAGE);
      await first.getByRole("button", { name: "Exit" }).click();
      await onPath(page, "/accounts/add-account");
      // The brokerage buttons are pressed again next, so the screen must be drawn and not just its
      // path restored.
      await see(page, "Add Manual Account");

      // Each visit asks for a portal address of its own.
      const portal = await openPortal(page, BROKERAGE);
      // One request for each openPortal call; a reused address would leave the count at 1.
      assert.equal(portalAddresses.count(), 2);
      await portal.getByRole("button", { name: `Connect ${BROKERAGE}` }).click();
      await portal.getByRole("heading", { name: "Connected" }).waitFor();
      // A completed link leaves the screen open until the portal says the user is done.
      await see(page, "SnapTrade");
      await portal.getByRole("button", { name: "Done" }).click();
      await onPath(page, "/accounts/add-account");

      // The account names are decided by the link, so they are read from the server with the same
      // user's session instead of being written into the test.
      const groups = await api(env.server).request(
        session,
        "GET",
        ACCOUNT_PATHS.accountGroups("personal"),
      );
      const investment = accountGroupsResponseSchema
        .parse(groups.body)
        .accountGroups.find((group) => group.type === "investment");
      // Without this check an empty group would let the loop over member names pass without
      // looking at anything.
      assert.ok(investment && investment.members.length > 0, "the brokerage linked an account");

      await goBack(page);
      await onPath(page, "/");
      const accounts = shown(page, "accounts");
      await seeIn(accounts, "Investment");
      // The brokerage is the only thing this user has linked, so its group makes up all the
      // assets.
      await seeIn(accounts, "100% of assets");
      for (const member of investment.members) await seeIn(accounts, member.name);
    },
  );
});
