import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import {
  FAKE_INSTITUTIONS,
  startPlaidFake,
  type FakeAccountInput,
  type PlaidFake,
} from "../../server/test/fakes/plaidFake.js";
import {
  PASSWORD,
  field,
  journey,
  journeyEnvironment,
  money,
  onPath,
  press,
  pressNamed,
  see,
  seeIn,
  seeNo,
  seeTabs,
  shown,
  shownLines,
  signUpNewUser,
  uniqueEmail,
} from "../harness/index.js";
import { buildPlaidTestWeb, playPlaidLink, type PlaidTestWeb } from "../harness/plaidTestWeb.js";

const bank = FAKE_INSTITUTIONS[0];
assert.ok(bank, "the fake lists institutions");

// What the fake's item holds: Plaid's signs, so the card's 415.30 is owed.
const CHECKING = { name: "Harbor Everyday Checking", current: 3120.55 };
const CARD = { name: "Harbor Travel Card", current: 415.3 };
const NET_WORTH = CHECKING.current - CARD.current;

describe("linking a bank through Plaid's Link against the Plaid fake", () => {
  const env = journeyEnvironment();
  let fake: PlaidFake | undefined;
  let web: PlaidTestWeb | undefined;

  before(async () => {
    fake = await startPlaidFake();
    web = await buildPlaidTestWeb();
    await env.server.restart({
      TALVORO_AGGREGATOR: "plaid",
      PLAID_CLIENT_ID: fake.clientId,
      PLAID_SECRET: fake.secret,
      PLAID_ENV: "sandbox",
      TALVORO_PLAID_BASE_URL: fake.baseUrl,
      TALVORO_WEB_DIR: web.dir,
    });
  });

  after(async () => {
    await fake?.close();
    web?.remove();
  });

  journey(
    env,
    "Plaid's Link, closed once and then finished, hands its public token to the exchange; the fake's accounts and net worth reach the dashboard",
    async (page) => {
      const plaid = fake;
      assert.ok(plaid);
      const linkTokens: string[] = [];
      const publicTokens: string[] = [];
      let firstClosed: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => (firstClosed = resolve));
      await playPlaidLink(page, async (linkToken) => {
        linkTokens.push(linkToken);
        if (linkTokens.length === 1) {
          firstClosed();
          return { kind: "exit" };
        }
        const { publicToken } = plaid.createItem({
          institutionId: bank.institution_id,
          accounts: [
            {
              name: CHECKING.name,
              mask: "1001",
              type: "depository" as FakeAccountInput["type"],
              subtype: "checking" as FakeAccountInput["subtype"],
              current: CHECKING.current,
            },
            {
              name: CARD.name,
              mask: "2002",
              type: "credit" as FakeAccountInput["type"],
              subtype: "credit card" as FakeAccountInput["subtype"],
              current: CARD.current,
            },
          ],
          transactions: [],
        });
        publicTokens.push(publicToken);
        return {
          kind: "success",
          publicToken,
          institution: { id: bank.institution_id, name: bank.name },
        };
      });

      await signUpNewUser(page, uniqueEmail("plaid-linker"), PASSWORD);
      await press(page, "Get Started");
      await seeTabs(page);
      await see(page, "No Chart Data Yet");

      await pressNamed(page, "Add account");
      // The bank list is the aggregator's: Plaid's search, answered by the fake through the server.
      await field(page, "Search institutions...").fill("harbor");
      await press(page, bank.name);
      // Closing Link leaves the user on the list with nothing added.
      await onPath(page, "/accounts/add-account");
      await closed;
      await seeNo(page, "Account added successfully", 1_000);
      assert.equal(plaid.requestsTo("/item/public_token/exchange").length, 0);

      await press(page, bank.name);
      await see(page, "Account added successfully");
      await onPath(page, "/");

      // Both opens carried the link token the fake issued for this user, the same one.
      const created = plaid.requestsTo("/link/token/create");
      assert.equal(created.length, 1, "one link token for the visit");
      assert.equal(linkTokens.length, 2);
      assert.equal(linkTokens[0], linkTokens[1]);
      assert.match(linkTokens[0] ?? "", /^link-sandbox-/);
      assert.deepEqual(
        plaid.requestsTo("/item/public_token/exchange").map((r) => r.body.public_token),
        publicTokens,
        "the public token of the finished Link was exchanged once",
      );

      const accounts = shown(page, "accounts");
      await seeIn(accounts, CHECKING.name);
      await seeIn(accounts, CARD.name);
      await seeIn(accounts, money(CHECKING.current));
      await seeIn(accounts, money(-CARD.current));
      await seeIn(accounts, "Cash");
      await seeIn(accounts, "Credit");

      const card = shown(page, "net-worth-card");
      await seeIn(card, money(NET_WORTH));
      assert.deepEqual((await shownLines(card)).slice(0, 2), ["Net Worth", money(NET_WORTH)]);
    },
  );
});
