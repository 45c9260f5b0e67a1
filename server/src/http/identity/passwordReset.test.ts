/*
 * Runs the password reset through a complete test app, from asking for the link to signing in with
 * the new password. Results are read from the HTTP answers, the captured mail and the user store.
 * Mail is sent in the background, so the tests wait for that work to go idle before they look at
 * an inbox. The first block shares one app and its clock among its cases, which therefore sign up
 * users of their own; the second starts an app with a low attempt limit.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { API_PATHS, IDENTITY_PATHS, identityErrorBodySchema } from "@talvoro/contract";
import { RESET_LINK_LIFETIME_MS } from "../../identity/passwordReset.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import {
  keyHeaders,
  sessionToken,
  signIn,
  signedUpUser,
  uniqueEmail,
} from "../../../test/identityClient.js";

/**
 * Must be the password signedUpUser signs up with, as the cases sign in with it without setting it
 * first.
 */
const OLD_PASSWORD = "correct horse battery";
const NEW_PASSWORD = "a new and longer secret";

/**
 * The mailed link is absolute, while inject is given a path. The query has to stay, because it
 * holds the token.
 */
function pathOf(link: string | undefined): string {
  assert.ok(link, "the mail holds a link");
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

/**
 * searchParams returns the token decoded, and the form helper encodes it again when it is posted.
 */
function tokenOf(link: string | undefined): string {
  assert.ok(link);
  const token = new URL(link).searchParams.get("token");
  assert.ok(token);
  return token;
}

describe("password reset", () => {
  let t: TestApp;
  before(async () => {
    // Every new-password form counts against one key (it carries no address): room for all the cases.
    t = await createTestApp({
      env: {
        TALVORO_IDENTITY_ATTEMPTS_PER_IP: "1000",
        TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "1000",
      },
    });
  });
  // t is still undefined if the setup failed, and the optional call keeps that first error
  // visible.
  after(async () => t?.close());

  // Posts the fields as a browser form would, so the routes' form parser is part of what is
  // tested. No publishable key is sent.
  const form = (url: string, fields: Record<string, string>) =>
    t.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });
  const requestReset = (email: string) => form(IDENTITY_PATHS.accountPortal, { email });
  // The confirmation repeats the password unless a case passes its own, so most cases cannot fail
  // on a mismatch by accident.
  const setPassword = (token: string, password: string, confirmation = password) =>
    form(IDENTITY_PATHS.resetPassword, { token, password, confirmation });
  // Once the background work is idle, an empty list means that no mail was sent, not that one is
  // still on its way. The subject filter leaves out other mail to the same address.
  const resetMailsTo = async (email: string) => {
    await t.app.accountServices.background.idle();
    return t.mail.to(email).filter((m) => m.subject === "Reset your Talvoro password");
  };
  // Turns the outcome into a number: 200 when signIn resolves, 422 when it rejects for whatever
  // reason. Read 422 here as "refused".
  const signInStatus = (email: string, password: string) =>
    signIn(t.app, t.settings, email, password).then(
      () => 200,
      () => 422,
    );
  /** A signed-up user whose sign-up mail is out of the way. */
  const userWithResetLink = async () => {
    const email = uniqueEmail("reset");
    const user = await signedUpUser(t.app, t.settings, email);
    const res = await requestReset(email);
    assert.equal(res.statusCode, 200);
    const [mail] = await resetMailsTo(email);
    // Without a mail the link is undefined, and pathOf or tokenOf then fails with an assertion.
    return { email, user, link: mail?.links[0] };
  };

  it("serves the account portal as a form for the address, without the publishable key", async () => {
    const res = await t.app.inject({ method: "GET", url: IDENTITY_PATHS.accountPortal });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^text\/html/);
    assert.match(String(res.headers["content-security-policy"]), /frame-ancestors 'none'/);
    assert.match(res.body, /<form method="post" action="account">/);
    assert.match(res.body, /name="email" type="email"/);
  });

  it("answers alike whether an account uses the address or not, and mails only an account", async () => {
    const known = uniqueEmail("known");
    await signedUpUser(t.app, t.settings, known);
    const unknown = uniqueEmail("nobody");
    const answers = [];
    for (const email of [known, unknown]) {
      const res = await requestReset(email);
      // The page repeats the address, so it is swapped for a placeholder before the two answers
      // are compared.
      answers.push([res.statusCode, res.body.replace(email, "{email}")]);
    }
    // Status and page must both match, or the answer would tell a visitor which addresses have an
    // account.
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(answers[0]?.[0], 200);
    assert.match(
      String(answers[0]?.[1]),
      /If an account uses \{email\}, a link to reset its password/,
    );
    assert.equal((await resetMailsTo(known)).length, 1);
    assert.deepEqual(await resetMailsTo(unknown), []);
    // The demo account's password is the server's setting: no link for it either.
    const demo = await requestReset(t.settings.demo.email);
    assert.equal(demo.body.replace(t.settings.demo.email, "{email}"), answers[0]?.[1]);
    assert.deepEqual(await resetMailsTo(t.settings.demo.email), []);
  });

  it("asks again for an address that is not one", async () => {
    const res = await requestReset("not an address");
    assert.equal(res.statusCode, 422);
    assert.match(res.body, /Enter a valid email address\./);
    // The form comes back with what was typed, ready to be corrected.
    assert.match(res.body, /value="not an address"/);
  });

  it("sets the new password from the link, ends every session and refuses the old password", async () => {
    const { email, user, link } = await userWithResetLink();
    // A second session beside the one from sign-up, so that the case can show the reset ending
    // more than one.
    const second = await signIn(t.app, t.settings, email, OLD_PASSWORD);

    // Opening the link must not spend it: the same token is posted further down.
    const page = await t.app.inject({ method: "GET", url: pathOf(link) });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Choose a new password/);
    assert.match(page.body, new RegExp(`name="token" value="${tokenOf(link)}"`));

    const currencies = () =>
      t.app.inject({ method: "GET", url: API_PATHS.currencies, headers: user.auth });
    // Shows that the token works before the reset, so the 401 below can be put down to the reset.
    assert.equal((await currencies()).statusCode, 200);

    const done = await setPassword(tokenOf(link), NEW_PASSWORD);
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Password changed/);

    assert.equal(await signInStatus(email, OLD_PASSWORD), 422);
    assert.equal(await signInStatus(email, NEW_PASSWORD), 200);
    // Both earlier sessions are over: their tokens and their credentials no longer work.
    assert.equal((await currencies()).statusCode, 401);
    // Neither sign-in may be turned into a new session token any more.
    for (const attempt of [user.attempt, second]) {
      await assert.rejects(sessionToken(t.app, t.settings, attempt));
    }
    // The link reached the address, so the address counts as verified.
    assert.equal(await t.store.users.findVerifiedEmail(user.userId), email);

    // The link works once.
    const reused = await setPassword(tokenOf(link), "yet another password");
    assert.equal(reused.statusCode, 400);
    assert.equal((await t.app.inject({ method: "GET", url: pathOf(link) })).statusCode, 400);
    // The refused second use must not have changed the password.
    assert.equal(await signInStatus(email, NEW_PASSWORD), 200);
  });

  it("holds the new password to the sign-up rules and keeps the link for another try", async () => {
    const { email, link } = await userWithResetLink();
    // A password of nothing but spaces gets the same refusal as one of five characters and an
    // empty one.
    for (const password of ["short", "        ", ""]) {
      const res = await setPassword(tokenOf(link), password);
      assert.equal(res.statusCode, 422, JSON.stringify(password));
      assert.match(res.body, /Password must be at least 8 characters\./);
    }
    // The same token succeeds after three refusals, so a 422 does not use up the link.
    assert.equal((await setPassword(tokenOf(link), NEW_PASSWORD)).statusCode, 200);
    assert.equal(await signInStatus(email, NEW_PASSWORD), 200);
  });

  it("asks for the new password twice and keeps the link when the two differ", async () => {
    const { email, link } = await userWithResetLink();
    const page = await t.app.inject({ method: "GET", url: pathOf(link) });
    assert.match(page.body, /name="password" type="password"/);
    assert.match(page.body, /name="confirmation" type="password"/);
    // The last row leaves the field out altogether. setPassword would fill it in, which is why
    // this loop calls form directly.
    const cases: Array<[string, Record<string, string>]> = [
      ["a different confirmation", { password: NEW_PASSWORD, confirmation: `${NEW_PASSWORD}!` }],
      ["an empty confirmation", { password: NEW_PASSWORD, confirmation: "" }],
      ["no confirmation at all", { password: NEW_PASSWORD }],
    ];
    for (const [name, fields] of cases) {
      const res = await form(IDENTITY_PATHS.resetPassword, { token: tokenOf(link), ...fields });
      assert.equal(res.statusCode, 422, name);
      assert.match(res.body, /The two passwords do not match\./, name);
      // The page shown again must carry the token, or the next submit would have no link to refer
      // to.
      assert.match(res.body, new RegExp(`name="token" value="${tokenOf(link)}"`), name);
    }
    // After three mismatches the old password still signs in, so nothing was stored on the way.
    assert.equal(await signInStatus(email, OLD_PASSWORD), 200);
    assert.equal((await setPassword(tokenOf(link), NEW_PASSWORD)).statusCode, 200);
    assert.equal(await signInStatus(email, NEW_PASSWORD), 200);
    // A spent link says so rather than asking for the password again.
    const spent = await setPassword(tokenOf(link), "one thing", "another thing");
    // The two passwords differ here as well, yet the answer is 400 and not 422: the state of the
    // link is judged before the match.
    assert.equal(spent.statusCode, 400);
    assert.match(spent.body, /expired or was already used/);
  });

  it("lets a link work for 30 minutes and not after", async () => {
    // Both links are requested before the clock moves, so one advance ages them alike.
    const early = await userWithResetLink();
    const late = await userWithResetLink();
    t.clock.advance(RESET_LINK_LIFETIME_MS - 1);
    assert.equal((await setPassword(tokenOf(early.link), NEW_PASSWORD)).statusCode, 200);
    // This step reaches the lifetime exactly. With a lifetime of L ms, a link works at L - 1 and
    // is refused at L.
    t.clock.advance(1);
    const page = await t.app.inject({ method: "GET", url: pathOf(late.link) });
    assert.equal(page.statusCode, 400);
    assert.match(page.body, /expired or was already used/);
    assert.equal((await setPassword(tokenOf(late.link), NEW_PASSWORD)).statusCode, 400);
    // The late attempt was refused without touching the old password.
    assert.equal(await signInStatus(late.email, OLD_PASSWORD), 200);
  });

  it("voids the user's other reset links once one is used", async () => {
    const { email, link } = await userWithResetLink();
    // The user now has two open links, one from userWithResetLink and one from this request.
    await requestReset(email);
    const links = (await resetMailsTo(email)).map((m) => m.links[0]);
    assert.equal(links.length, 2);
    assert.equal((await setPassword(tokenOf(links[1]), NEW_PASSWORD)).statusCode, 200);
    assert.equal((await setPassword(tokenOf(link), "another password")).statusCode, 400);
  });

  it("tells an OAuth account that it has no password, through its provider's name", async () => {
    const email = uniqueEmail("oauth-reset");
    // Posting the consent form creates the account without a password ever being chosen.
    await t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.oauthAuthorize,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        strategy: "oauth_apple",
        redirect_url: "myapp://oauth-native-callback",
        email,
      }).toString(),
    });
    assert.equal((await requestReset(email)).statusCode, 200);
    await t.app.accountServices.background.idle();
    // No subject filter here, so a second mail of whatever kind would end up in more and fail the
    // case.
    const [mail, ...more] = t.mail.to(email);
    assert.deepEqual(more, []);
    assert.match(mail?.text ?? "", /signs in with Apple/);
    // The mail explains how to sign in but offers no reset link.
    assert.deepEqual(mail?.links, []);
  });

  it("answers the same page when the reset mail cannot be sent", async () => {
    const email = uniqueEmail("down");
    await signedUpUser(t.app, t.settings, email);
    // The sign-up mail has to be out first, or the failure armed on the next line could hit it
    // instead of the reset mail.
    await t.app.accountServices.background.idle();
    t.mail.failNext();
    const res = await requestReset(email);
    // The answer does not depend on delivery, so the page gives no hint that sending failed.
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /a link to reset its password is on its way/);
    assert.deepEqual(await resetMailsTo(email), []);
  });
});

describe("password reset: attempts", () => {
  it("limits the requests per address and client like sign-in", async () => {
    // Needs its own app, because the shared one allows 1000 attempts per address. With a limit of
    // 2, the third request is the first to be refused.
    const t = await createTestApp({ env: { TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "2" } });
    try {
      const email = uniqueEmail("limited");
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const res = await t.app.inject({
          method: "POST",
          url: IDENTITY_PATHS.accountPortal,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({ email }).toString(),
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) {
          // The limiter's refusal is the JSON error body, not an HTML page like the other answers
          // of this form.
          assert.match(identityErrorBodySchema.parse(res.json()).message, /Too many attempts/);
        }
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      // Another address from the same client still gets its answer.
      const other = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.accountPortal,
        headers: { "content-type": "application/x-www-form-urlencoded", ...keyHeaders(t.settings) },
        payload: new URLSearchParams({ email: uniqueEmail("other") }).toString(),
      });
      assert.equal(other.statusCode, 200);
    } finally {
      // Closes the app even when an assertion above has failed.
      await t.close();
    }
  });
});
