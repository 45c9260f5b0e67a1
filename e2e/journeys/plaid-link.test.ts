/*
 * Runs the app and server against a local fake of Plaid, with a scripted answer in place of the
 * user's actions in Plaid's Link. Setup starts the fake, builds a web version for these tests, and
 * restarts the server with settings that point at both. The first journey closes Link once,
 * finishes it, and follows the accounts to the dashboard. The second links a bank through the API,
 * makes it demand a new login, and repairs it from the reconnect card. Both compare what the page
 * shows with the requests the fake received.
 */
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import {
  FAKE_INSTITUTIONS,
  startPlaidFake,
  type CreateItemOptions,
  type FakeAccountInput,
  type PlaidFake,
} from "../../server/test/fakes/plaidFake.js";
import {
  ACCOUNT_PATHS,
  accountGroupsResponseSchema,
  linkTokenResponseSchema,
} from "@talvoro/contract";
import {
  PASSWORD,
  api,
  field,
  journey,
  journeyEnvironment,
  money,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeIn,
  seeNo,
  seeTabs,
  shown,
  shownLines,
  signIn,
  signUpNewUser,
  uniqueEmail,
  urlIs,
  type ApiSession,
  type JourneyServer,
} from "../harness/index.js";
import { buildPlaidTestWeb, playPlaidLink, type PlaidTestWeb } from "../harness/plaidTestWeb.js";

const bank = FAKE_INSTITUTIONS[0];
// Fails while the module loads if the fake has no institutions, and lets the journeys below use
// "bank" without checking it again.
assert.ok(bank, "the fake lists institutions");

// What the fake's item holds: Plaid's signs, so the card's 415.30 is owed.
const CHECKING = { name: "Harbor Everyday Checking", current: 3120.55 };
const CARD = { name: "Harbor Travel Card", current: 415.3 };
/**
 * The card's positive figure is money owed, so it is subtracted: 3,120.55 - 415.30 = 2,705.25.
 */
const NET_WORTH = CHECKING.current - CARD.current;
/**
 * One day in milliseconds: 24 x 60 x 60 x 1,000. The repair journey moves the server's clock ahead
 * by this much.
 */
const DAY_MS = 86_400_000;
const BROKEN = "We couldn't connect to your account. Please reconnect to restore access.";

/**
 * Builds new objects on each call, so the two journeys' items share none. As a hoisted declaration
 * it does not benefit from the type check above, hence the "?." on the bank.
 */
function scriptedItem(): CreateItemOptions {
  return {
    institutionId: bank?.institution_id,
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
  };
}

/** The user's broken connections, as the server lists them with the account groups. */
async function connectionErrors(server: JourneyServer, session: ApiSession) {
  const answer = await api(server).request(session, "GET", ACCOUNT_PATHS.accountGroups("personal"));
  assert.equal(answer.status, 200);
  // The list may be absent from the answer; an empty one stands for no broken connection, which
  // lets the polling below test its length.
  return accountGroupsResponseSchema.parse(answer.body).errors ?? [];
}

describe("linking a bank through Plaid's Link against the Plaid fake", () => {
  const env = journeyEnvironment();
  let fake: PlaidFake | undefined;
  let web: PlaidTestWeb | undefined;
  /** The server's settings for Plaid's client against the fake, serving the test build. */
  let plaidServer: Record<string, string> = {};

  before(async () => {
    fake = await startPlaidFake();
    web = await buildPlaidTestWeb();
    // Kept in a shared variable because the repair journey restarts the server with the same
    // settings plus a clock offset.
    plaidServer = {
      TALVORO_AGGREGATOR: "plaid",
      PLAID_CLIENT_ID: fake.clientId,
      PLAID_SECRET: fake.secret,
      PLAID_ENV: "sandbox",
      TALVORO_PLAID_BASE_URL: fake.baseUrl,
      TALVORO_WEB_DIR: web.dir,
    };
    // Has to come last: the settings need the fake's address and the folder of the finished build.
    await env.server.restart(plaidServer);
  });

  after(async () => {
    // Either value may still be undefined if setup failed part way, so both are released only if
    // they exist.
    await fake?.close();
    web?.remove();
  });

  journey(
    env,
    "Plaid's Link, closed once and then finished, hands its public token to the exchange; the fake's accounts and net worth reach the dashboard",
    async (page) => {
      // The constant keeps its checked type inside the callbacks below, which the reassignable
      // "fake" would not.
      const plaid = fake;
      assert.ok(plaid);
      const linkTokens: string[] = [];
      const publicTokens: string[] = [];
      let firstClosed: () => void = () => undefined;
      // A promise's executor runs at once, so "firstClosed" is the real resolver before Link can
      // open.
      const closed = new Promise<void>((resolve) => (firstClosed = resolve));
      // Registered before the page is used. The first opening is answered with an exit and later
      // ones with success; the item is created only on success, so a closed Link leaves no public
      // token behind.
      await playPlaidLink(page, async (linkToken) => {
        linkTokens.push(linkToken);
        if (linkTokens.length === 1) {
          firstClosed();
          return { kind: "exit" };
        }
        const { publicToken } = plaid.createItem(scriptedItem());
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
      // Proves that Link really opened and was told to exit. Without it, the two checks that
      // nothing was added could pass before Link had even started.
      await closed;
      await seeNo(page, "Account added successfully", 1_000);
      assert.equal(plaid.requestsTo("/item/public_token/exchange").length, 0);

      // The second opening finds two link tokens recorded, so the handler takes the success
      // branch.
      await press(page, bank.name);
      await see(page, "Account added successfully");
      await onPath(page, "/");

      // Both opens carried the link token the fake issued for this user, the same one.
      const created = plaid.requestsTo("/link/token/create");
      // The exact count depends on this journey running first: the fake is shared, and the repair
      // journey asks for link tokens as well.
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
      // The fake holds the card as 415.30 and the dashboard shows it negated, as a debt.
      await seeIn(accounts, money(-CARD.current));
      await seeIn(accounts, "Cash");
      await seeIn(accounts, "Credit");

      const card = shown(page, "net-worth-card");
      await seeIn(card, money(NET_WORTH));
      // Only the first two lines, title and figure, are compared; whatever follows them in the
      // card is left open.
      assert.deepEqual((await shownLines(card)).slice(0, 2), ["Net Worth", money(NET_WORTH)]);
    },
  );
  journey(
    env,
    "a login the bank asks for again shows the reconnect card, whose Link opens in update mode with the connection's own token and exchanges nothing",
    async (page) => {
      const plaid = fake;
      assert.ok(plaid);
      const { email, session } = await onboardedUser(env.server, "plaid-repair");
      const backend = api(env.server);
      const issued = await backend.request(session, "POST", ACCOUNT_PATHS.linkToken, {
        userId: session.userId,
      });
      // Parsing doubles as the check on this call: an answer without a proper link token throws
      // here.
      linkTokenResponseSchema.parse(issued.body);
      // The public token links the bank through the server without the screens, while the handle
      // lets the test change the item's state at the fake afterwards.
      const { handle, publicToken } = plaid.createItem(scriptedItem());
      const exchanged = await backend.request(session, "POST", ACCOUNT_PATHS.exchangeToken, {
        publicToken,
        institutionId: bank.institution_id,
      });
      assert.ok(exchanged.status < 300, `exchange answered ${exchanged.status}`);

      // The bank wants the login again; the next day's sync meets it.
      handle.requireLogin();
      // The item is broken before the restart, so a sync that runs under the shifted clock already
      // meets the login error. The Plaid settings are repeated to keep the server on the fake.
      await env.server.restart({ ...plaidServer, TALVORO_CLOCK_OFFSET_MS: String(DAY_MS) });
      // Polls every 250 ms for up to a minute. The deadline uses the test's own clock, which the
      // server's one-day offset does not touch.
      const deadline = Date.now() + 60_000;
      let errors = await connectionErrors(env.server, session);
      while (errors.length === 0) {
        if (Date.now() > deadline) throw new Error("The connection was never marked for repair");
        await new Promise((resolve) => setTimeout(resolve, 250));
        errors = await connectionErrors(env.server, session);
      }
      assert.ok(errors[0]?.metadata.linkToken, "the broken connection comes with a link token");
      // A function, so the fake's requests are filtered when it is called. In Plaid's API a link
      // token request that carries an existing access token is one for update mode.
      const updateModeCreates = () =>
        plaid
          .requestsTo("/link/token/create")
          .filter((r) => r.body.access_token === handle.item.accessToken);
      assert.ok(updateModeCreates().length >= 1, "the server asked Plaid for an update-mode token");

      const linkTokens: string[] = [];
      await playPlaidLink(page, async (linkToken) => {
        linkTokens.push(linkToken);
        // Logging in again in Link's update mode repairs the item at Plaid.
        handle.clearError();
        return {
          kind: "success",
          publicToken: "public-sandbox-update-mode",
          institution: { id: bank.institution_id, name: bank.name },
        };
      });
      // The fake has already recorded the exchange made above, so the final check compares with
      // this count and not with zero.
      const exchangesBefore = plaid.requestsTo("/item/public_token/exchange").length;
      // The repair tokens the page was given with the account groups it read.
      const offered = new Set<string>();
      // Attached before signing in, so the first read of the account groups is caught. A set is
      // used because the page may read them more than once and be given different tokens.
      page.on("response", async (response) => {
        // Failed answers are skipped, since their bodies need not fit the schema.
        if (!urlIs("/account-groups")(new URL(response.url())) || !response.ok()) return;
        const body = accountGroupsResponseSchema.parse(await response.json());
        for (const error of body.errors ?? [])
          if (error.metadata.linkToken) offered.add(error.metadata.linkToken);
      });

      await signIn(page, email);
      const card = shown(page, "plaid-reconnect-card");
      await seeIn(card, bank.name);
      await seeIn(card, BROKEN);
      await press(page, "Reconnect");
      await see(page, "Reconnected successfully!");
      assert.equal(linkTokens.length, 1);
      // Membership is enough: the token must be one the page was given, whichever read it came
      // from. The empty-string fallback only satisfies the types, as the length was checked just
      // before.
      assert.ok(offered.has(linkTokens[0] ?? ""), "Link opened with the card's own token");
      assert.equal(
        plaid.requestsTo("/item/public_token/exchange").length,
        exchangesBefore,
        "an update-mode Link's public token is not exchanged",
      );
    },
  );
});
