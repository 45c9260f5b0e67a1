/*
 * Cuts the browser's network and checks that the screens go on showing what they last read, under
 * a dated banner. The order matters: both tabs are visited and the app's files are kept before the
 * network goes, because the offline reload has nothing else to draw on. While offline, adding an
 * account must be refused. Once the network is back, the banner goes and a request counter shows
 * that data is fetched again.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  appShellKept,
  field,
  journey,
  journeyEnvironment,
  onboardedUser,
  onPath,
  press,
  pressNamed,
  see,
  seeNo,
  signIn,
} from "../harness/index.js";

/**
 * Matches the whole banner, for example "Offline — showing data from 5 Mar, 09:07": a day of one
 * or two digits, a three-letter month and a two-digit hour and minute.
 */
const OFFLINE_BANNER = /^Offline — showing data from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/;

async function addCashAccount(page: Page, name: string, balance: string): Promise<void> {
  await pressNamed(page, "Add account");
  await press(page, "Add Manual Account");
  await press(page, "Select account type");
  await press(page, "Cash");
  await field(page, "Enter account name").fill(name);
  await field(page, "Enter account balance").fill(balance);
  // There is no wait for the dashboard after this, because the offline call ends in a refusal. The
  // online caller waits for "/" itself.
  await press(page, "Save Account");
}

async function openTab(page: Page, name: "Home" | "Transactions"): Promise<void> {
  // A pattern is used so that the tab is found even if its accessible name holds more than the
  // label.
  await page.getByRole("tab", { name: new RegExp(name) }).click();
}

/** Counts the reads of the backend the page sends (the API, not the app's own files). */
function countReads(page: Page): { count(): number } {
  // Counting starts when the listener is attached; earlier requests are not included.
  let seen = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Matches by the start of the path, so "/accounts/..." counts while loading "/" does not.
    if (request.method() === "GET" && /^\/(accounts|snapshots|transactions)/.test(url.pathname)) {
      seen += 1;
    }
  });
  return { count: () => seen };
}

describe("offline", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the screens keep what they showed with a quiet banner, also after a reload, an add is refused, and back online the banner goes and the figures are read again",
    async (page) => {
      const { email } = await onboardedUser(env.server, "offline");
      await signIn(page, email);
      await addCashAccount(page, "Rainy Day Fund", "5000");
      await onPath(page, "/");
      await see(page, "Rainy Day Fund");
      await openTab(page, "Transactions");
      await onPath(page, "/transactions");
      // Its first read has answered: only then is there anything to keep for offline.
      await see(page, "No Transactions Yet");
      await openTab(page, "Home");
      await see(page, "Rainy Day Fund");
      // The app's own files must be kept before the network is cut, or the offline reload below
      // could not open the app.
      await appShellKept(page);

      await page.context().setOffline(true);
      const banner = page.getByTestId("offline-banner");
      await banner.waitFor();
      assert.match((await banner.innerText()).trim(), OFFLINE_BANNER);
      await see(page, "Rainy Day Fund");
      // Moving between tabs offline shows what they last had, not a failure.
      await openTab(page, "Transactions");
      await onPath(page, "/transactions");
      await seeNo(page, "Error loading transactions.");
      await see(page, "No Transactions Yet");
      await openTab(page, "Home");
      await see(page, "Rainy Day Fund");

      // A reload without a network opens the kept app with the kept answers.
      await page.reload();
      // After the reload nothing is left in the page's memory, so the banner's time and the rows
      // have to come from what was stored.
      await banner.waitFor();
      assert.match((await banner.innerText()).trim(), OFFLINE_BANNER);
      await see(page, "Rainy Day Fund");
      await openTab(page, "Transactions");
      await onPath(page, "/transactions");
      await seeNo(page, "Error loading transactions.");
      await see(page, "No Transactions Yet");
      await openTab(page, "Home");
      await see(page, "Rainy Day Fund");

      await addCashAccount(page, "Offline Savings", "10");
      await see(page, "You are offline");
      await press(page, "OK");

      // Attached before the network returns, so reads triggered by the reconnection itself are
      // counted too.
      const reads = countReads(page);
      await page.context().setOffline(false);
      await banner.waitFor({ state: "detached" });
      await page.goto("/");
      await see(page, "Rainy Day Fund");
      // The refused account must not turn up later, as it would if the add had been queued and
      // sent on reconnecting.
      await seeNo(page, "Offline Savings");
      assert.ok(reads.count() > 0, "back online, the shown resources are read again");
    },
  );
});
