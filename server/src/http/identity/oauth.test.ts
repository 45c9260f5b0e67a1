/*
 * Drives the sandbox sign-in from the consent page to a session: a form post redirects back with a
 * code, and the code is then exchanged for a session attempt. The first suite shares one app,
 * store and clock among its tests, so each account gets a unique address and a clock advance stays
 * in force for later tests. The last suite builds its own app with the sandbox switched off. The
 * refusal tests also check that no redirect happens and that no user or code is left behind.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { IDENTITY_PATHS, identityErrorBodySchema, sessionAttemptSchema } from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { keyHeaders, signUp, uniqueEmail } from "../../../test/identityClient.js";

/**
 * The tests need this address to be on the test app's redirect allowlist; otherwise consent would
 * answer 400 instead of redirecting.
 */
const REDIRECT = "myapp://oauth-native-callback";

function authorizeUrl(query: Record<string, string>): string {
  return `${IDENTITY_PATHS.oauthAuthorize}?${new URLSearchParams(query).toString()}`;
}

describe("OAuth sandbox", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // The optional call covers a failed before hook, when t was never set.
  after(async () => t?.close());

  // Sent without the publishable key, as a browser posts the consent form.
  const consent = (form: Record<string, string>) =>
    t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.oauthAuthorize,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(form).toString(),
    });
  // Unlike the consent page, the exchange is an API route and needs the key headers.
  const exchange = (code: string) =>
    t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.oauthToken,
      headers: keyHeaders(t.settings),
      payload: { code },
    });

  /** Consent for `email`, then the code and state from the redirect. */
  async function consentFor(email: string, state = "st-1") {
    const res = await consent({ strategy: "oauth_google", redirect_url: REDIRECT, state, email });
    assert.equal(res.statusCode, 302, res.body);
    const location = new URL(String(res.headers.location));
    // The address is put together again without its query: "myapp:" plus "//" plus the host
    // "oauth-native-callback" and an empty path equals REDIRECT. Comparing the whole location
    // would fail on the added code and state.
    assert.equal(`${location.protocol}//${location.host}${location.pathname}`, REDIRECT);
    assert.equal(location.searchParams.get("state"), state);
    const code = location.searchParams.get("code");
    assert.ok(code);
    return code;
  }

  it("serves a consent page that names the provider, without the publishable key", async () => {
    const res = await t.app.inject({
      method: "GET",
      url: authorizeUrl({ strategy: "oauth_apple", redirect_url: REDIRECT, state: "abc" }),
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^text\/html/);
    assert.match(String(res.headers["content-security-policy"]), /frame-ancestors 'none'/);
    assert.match(res.body, /Continue with Apple/);
    assert.match(res.body, /Email address/);
    // Cancelling returns to the app with an error and the caller's state. The ampersand is
    // expected as an entity because the address stands in an HTML attribute.
    assert.match(
      res.body,
      /href="myapp:\/\/oauth-native-callback\?error=access_denied&amp;state=abc">Cancel</,
    );
  });

  it("refuses an unlisted redirect or an unknown strategy with a 400 page", async () => {
    // The second address only begins with "localhost", which would slip through a plain prefix
    // comparison. The third has no redirect at all, and the last pairs a listed redirect with an
    // unknown strategy.
    const cases: Record<string, string>[] = [
      { strategy: "oauth_google", redirect_url: "https://evil.example/cb" },
      { strategy: "oauth_google", redirect_url: "http://localhost.evil.example/cb" },
      { strategy: "oauth_google" },
      { strategy: "oauth_github", redirect_url: REDIRECT },
    ];
    for (const query of cases) {
      const res = await t.app.inject({ method: "GET", url: authorizeUrl(query) });
      assert.equal(res.statusCode, 400, JSON.stringify(query));
      assert.match(String(res.headers["content-type"]), /^text\/html/);
    }
    const email = uniqueEmail("evil");
    // The post must check the redirect again by itself, since a form can be sent without the page
    // ever being opened.
    const posted = await consent({
      strategy: "oauth_google",
      redirect_url: "https://evil.example/cb",
      email,
    });
    assert.equal(posted.statusCode, 400);
    assert.equal(posted.headers.location, undefined);
    assert.equal(
      await t.store.users.findIdByEmail(email),
      undefined,
      "no user made for a refused request",
    );
  });

  it("creates the user of an unknown address and trades the code for a session once", async () => {
    const email = uniqueEmail("new.oauth");
    const code = await consentFor(email);
    const first = await exchange(code);
    assert.equal(first.statusCode, 200);
    const attempt = sessionAttemptSchema.parse(first.json());
    assert.deepEqual(
      attempt.user.emailAddresses.map((e) => e.emailAddress),
      [email],
    );
    // The same code a second time is refused with its own error code, which shows that the first
    // exchange used it up.
    const again = await exchange(code);
    assert.equal(again.statusCode, 422);
    assert.equal(identityErrorBodySchema.parse(again.json()).errors[0]?.code, "oauth_code_invalid");
  });

  it("signs an address the same provider made back in to that account", async () => {
    const email = uniqueEmail("returning");
    const first = sessionAttemptSchema.parse((await exchange(await consentFor(email))).json());
    // The address returns in capitals, so this also proves that the account lookup ignores letter
    // case.
    const again = sessionAttemptSchema.parse(
      (await exchange(await consentFor(email.toUpperCase()))).json(),
    );
    assert.equal(again.user.id, first.user.id);
  });

  const PASSWORD_ACCOUNT =
    "This email address belongs to an account that signs in with a password. Sign in with your email and password instead.";
  const OTHER_SIGN_IN =
    "This email address belongs to an account that signs in another way. Use the sign-in you chose when you joined.";

  it("refuses, with no code, an address whose account signs in another way", async () => {
    // Each case makes an account in its own way and returns its address; the loop below then tries
    // that address through the given provider.
    const cases: { name: string; strategy: string; make: () => Promise<string>; shown: string }[] =
      [
        {
          name: "an account with a password",
          strategy: "oauth_google",
          make: async () => {
            const email = uniqueEmail("victim");
            await signUp(t.app, t.settings, email);
            return email;
          },
          shown: PASSWORD_ACCOUNT,
        },
        {
          name: "an account Google made, through Apple",
          strategy: "oauth_apple",
          // The helper always consents through Google, so the attempt through Apple meets an
          // account that another provider made.
          make: async () => {
            const email = uniqueEmail("google.only");
            await exchange(await consentFor(email));
            return email;
          },
          shown: OTHER_SIGN_IN,
        },
        {
          name: "an account an external issuer made",
          strategy: "oauth_google",
          // Inserts the user and address rows directly, with neither a password nor a sandbox
          // provider named in them.
          make: async () => {
            const email = uniqueEmail("external");
            const userId = `ext-${email}`;
            const createdAt = t.clock.now().toISOString();
            await t.store.users.insert({
              id: userId,
              firstName: null,
              publicMetadata: {},
              createdAt,
            });
            await t.store.users.insertEmailAddress({ id: `e-${userId}`, userId, email, createdAt });
            return email;
          },
          shown: OTHER_SIGN_IN,
        },
      ];
    for (const c of cases) {
      const email = await c.make();
      const userId = await t.store.users.findIdByEmail(email);
      assert.ok(userId, c.name);
      // Counted before the attempt, because an account made through Google has already been given
      // a code. The refusal must leave the number unchanged, not at zero.
      const codesBefore = await codesOf(userId);
      const res = await consent({
        strategy: c.strategy,
        redirect_url: REDIRECT,
        state: "s",
        email,
      });
      assert.equal(res.statusCode, 422, c.name);
      assert.equal(res.headers.location, undefined, c.name);
      assert.ok(res.body.includes(c.shown), `${c.name}: ${res.body}`);
      assert.match(res.body, /role="alert"/, c.name);
      assert.equal(await codesOf(userId), codesBefore, `${c.name}: no code issued`);
    }
  });

  /** How many one-time codes the user was ever given. */
  async function codesOf(userId: string): Promise<number> {
    const rows = await t.db
      .selectFrom("oauth_codes")
      .select("code_hash")
      .where("user_id", "=", userId)
      .execute();
    return rows.length;
  }

  it("lets a code expire after five minutes", async () => {
    const inTime = await consentFor(uniqueEmail("quick"));
    const late = await consentFor(uniqueEmail("slow"));
    // Moves to 299,999 ms after both codes were issued, where the first still works. One more
    // millisecond makes exactly 300,000, and the second is refused, so the limit itself no longer
    // counts as in time.
    t.clock.advance(5 * 60 * 1000 - 1);
    assert.equal((await exchange(inTime)).statusCode, 200);
    t.clock.advance(1);
    assert.equal((await exchange(late)).statusCode, 422);
    // An unknown code gets the same status as an expired one.
    assert.equal((await exchange("made-up-code")).statusCode, 422);
  });

  it("shows the page again with the error for a malformed address", async () => {
    const res = await consent({
      strategy: "oauth_google",
      redirect_url: REDIRECT,
      state: "s",
      email: "not-an-address",
    });
    assert.equal(res.statusCode, 422);
    assert.match(res.body, /Enter a valid email address\./);
    // The typed text stays in the field, so the visitor can correct it instead of starting over.
    assert.match(res.body, /value="not-an-address"/);
  });
});

describe("OAuth sandbox switched off", () => {
  it("has no consent page and no code exchange", async () => {
    const t = await createTestApp({ env: { TALVORO_OAUTH_SANDBOX: "false" } });
    try {
      const page = await t.app.inject({
        method: "GET",
        url: authorizeUrl({ strategy: "oauth_google", redirect_url: REDIRECT }),
      });
      assert.equal(page.statusCode, 404);
      // Sends the right key, so that the 404 comes from the missing route and not from a refused
      // key.
      const token = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.oauthToken,
        headers: keyHeaders(t.settings),
        payload: { code: "x" },
      });
      assert.equal(token.statusCode, 404);
    } finally {
      await t.close();
    }
  });
});
