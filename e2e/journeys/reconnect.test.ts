/*
 * Follows one broken bank link from its reconnect card through repair to removal. The link is made
 * through the API with a login that leaves it in need of repair, and the page then signs in again
 * with the good login. The account names returned at linking are the thread: absent at first,
 * listed after the repair, and gone after Disconnect.
 */
import { describe } from "node:test";
import {
  SANDBOX_LOGIN,
  field,
  journey,
  journeyEnvironment,
  linkSandboxBank,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  seeLines,
  seeNo,
  shown,
  signIn,
} from "../harness/index.js";

const BANK = "Harbor Credit Union";
const BROKEN = "We couldn't connect to your account. Please reconnect to restore access.";
const DISCONNECTED = "Successfully disconnected connection. Account values will update shortly.";

describe("a bank link that needs repair", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the reconnect card repairs it through the link flow, and Disconnect removes its accounts",
    async (page) => {
      const { email, session } = await onboardedUser(env.server, "repair");
      // The repair login puts the link in its broken state from the start, so no sync has to fail
      // first.
      const bank = await linkSandboxBank(
        env.server,
        session,
        "ins_harbor_cu",
        SANDBOX_LOGIN.repair,
      );

      await signIn(page, email);
      await seeLines(shown(page, "plaid-reconnect-card"), [BANK, BROKEN, "Reconnect"]);
      // A link that has never synced brought no accounts yet.
      await see(page, "No Chart Data Yet");

      await press(page, "Reconnect");
      // Later texts are looked for inside the flow, since the bank's name also stands on the
      // reconnect card.
      const flow = shown(page, "bank-link-flow");
      // Update mode knows the institution: straight to its sign-in.
      await seeIn(flow, `Sign in to ${BANK}`);
      await field(page, "Username").fill(SANDBOX_LOGIN.good);
      await field(page, "Password").fill(SANDBOX_LOGIN.password);
      await press(page, "Submit");
      await seeIn(flow, "Your connected accounts");
      await press(page, "Continue");
      await seeIn(flow, `Your ${BANK} account is connected.`);
      await press(page, "Continue");
      await see(page, "Reconnected successfully!");

      // The card goes once the groups are read again.
      await page.reload();
      const accounts = shown(page, "accounts");
      // Names are sought within the accounts section, which shows that the repaired link has
      // synced.
      for (const name of bank.accountNames) await seeIn(accounts, name);
      await seeNo(page, BROKEN);

      await pressNamed(page, "Settings");
      await press(page, "Manage Connections");
      await onPath(page, "/accounts/add-account/manage-connections");
      await see(page, "Connections");
      await see(page, BANK);
      await press(page, "Disconnect");
      await see(page, "Success");
      await see(page, DISCONNECTED);
      await press(page, "OK");
      await seeNo(page, DISCONNECTED);

      await page.goto("/");
      // A zero total with the invitation to add a first account shows that the bank's accounts no
      // longer count, not merely that their rows are hidden.
      await seeLines(shown(page, "net-worth-card"), [
        "Net Worth",
        "$0.00",
        "Add your first account to see your net worth",
      ]);
      for (const name of bank.accountNames) await seeNo(page, name);
      await seeNo(page, BROKEN);
    },
  );
});
