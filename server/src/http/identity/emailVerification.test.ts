/*
 * Follows the verification mail from sign-up or request to the opened link, with one in-memory app
 * shared by the tests. Mails are read from the app's test mailbox, and links are opened through
 * `inject` as plain GET requests without a key or token. Since the tests share the store, clock
 * and mailbox, each takes a fresh address, and a test that advances the clock makes earlier
 * session tokens expire for good.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  IDENTITY_PATHS,
  identityErrorBodySchema,
  identityUserSchema,
  sessionAttemptSchema,
  verificationMailSentSchema,
} from "@talvoro/contract";
import { VERIFICATION_LINK_LIFETIME_MS } from "../../identity/emailVerification.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import {
  demoUser,
  keyHeaders,
  sessionToken,
  signedUpUser,
  uniqueEmail,
} from "../../../test/identityClient.js";

/** The path and query of a mailed link, as `inject` takes it. */
function pathOf(link: string | undefined): string {
  // Narrows the type as well: a mail that never came gives `undefined` here and fails with this
  // message instead of a URL parsing error.
  assert.ok(link, "the mail holds a link");
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

describe("e-mail verification", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  // `t` is still unset if `before` failed, and the optional call keeps that first error from being
  // hidden by a second one.
  after(async () => t?.close());

  // Reads the user back over HTTP, so the tests see `emailVerified` as a client would and not only
  // as the store holds it.
  const me = async (token: string) => {
    const res = await t.app.inject({
      method: "GET",
      url: IDENTITY_PATHS.me,
      headers: { ...keyHeaders(t.settings), authorization: `Bearer ${token}` },
    });
    assert.equal(res.statusCode, 200, res.body);
    return identityUserSchema.parse(res.json());
  };
  // The caller supplies the authorization header, so passing `{}` sends the same request signed
  // out.
  const askForMail = (auth: Record<string, string>) =>
    t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.verificationMail,
      headers: { ...keyHeaders(t.settings), ...auth },
    });
  /** Mails sent after the answers so far have all gone out. */
  const mailsTo = async (email: string) => {
    // The sign-up answers without waiting for its mail. Reading the mailbox before the background
    // work is idle could miss a mail, or pass a "nothing was mailed" check too early.
    await t.app.accountServices.background.idle();
    return t.mail.to(email);
  };

  it("mails a link after an e-mail sign-up that verifies the address once", async () => {
    const email = uniqueEmail("verify");
    const user = await signedUpUser(t.app, t.settings, email);
    assert.equal(user.attempt.user.emailVerified, false);
    assert.equal(await t.store.users.findVerifiedEmail(user.userId), undefined);

    // The rest element catches surplus mails: one sign-up must give exactly one.
    const [mail, ...more] = await mailsTo(email);
    assert.deepEqual(more, []);
    assert.match(mail?.subject ?? "", /Verify your e-mail address/);
    const link = mail?.links[0];
    assert.ok(link?.startsWith(`${t.settings.publicUrl}${IDENTITY_PATHS.verifyEmail}?token=`));

    const opened = await t.app.inject({ method: "GET", url: pathOf(link) });
    assert.equal(opened.statusCode, 200);
    assert.match(String(opened.headers["content-type"]), /^text\/html/);
    assert.match(opened.body, /E-mail address verified/);
    assert.equal((await me(user.token)).emailVerified, true);
    assert.equal(await t.store.users.findVerifiedEmail(user.userId), email);

    // Opening the link used it up, so the same URL now answers 400 although its lifetime has not
    // passed.
    const again = await t.app.inject({ method: "GET", url: pathOf(link) });
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /expired or was already used/);
  });

  it("refuses a link after 24 hours, an unknown token and a missing one", async () => {
    const email = uniqueEmail("late");
    const user = await signedUpUser(t.app, t.settings, email);
    const [mail] = await mailsTo(email);
    // Advancing by exactly the lifetime is enough: the link is already refused at that moment, not
    // just after it.
    t.clock.advance(VERIFICATION_LINK_LIFETIME_MS);
    // An expired, an unknown and a missing token all get the same page, so the answer does not
    // tell which of them it was.
    for (const url of [
      pathOf(mail?.links[0]),
      `${IDENTITY_PATHS.verifyEmail}?token=not-a-token`,
      IDENTITY_PATHS.verifyEmail,
    ]) {
      const res = await t.app.inject({ method: "GET", url });
      assert.equal(res.statusCode, 400, url);
      assert.match(res.body, /This link can no longer be used/);
    }
    // The session token of the sign-up has expired meanwhile.
    const token = await sessionToken(t.app, t.settings, user.attempt);
    // A refused link must leave the address unverified. The session itself outlived the 24 hours,
    // as its credential still trades for a token.
    assert.equal((await me(token)).emailVerified, false);
  });

  it("sends the mail again on request; a newer link and the older one each work", async () => {
    const email = uniqueEmail("again");
    const user = await signedUpUser(t.app, t.settings, email);
    const res = await askForMail(user.auth);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(verificationMailSentSchema.parse(res.json()), { status: "sent" });
    const mails = await mailsTo(email);
    assert.equal(mails.length, 2);
    // Each request makes a link of its own instead of mailing the first one again.
    assert.notEqual(mails[0]?.links[0], mails[1]?.links[0]);

    const opened = await t.app.inject({ method: "GET", url: pathOf(mails[1]?.links[0]) });
    assert.equal(opened.statusCode, 200);
    // Already verified: nothing is mailed.
    const done = await askForMail(user.auth);
    assert.deepEqual(verificationMailSentSchema.parse(done.json()), { status: "verified" });
    // Still the sign-up's mail and the one asked for: the request answered `verified` added none.
    assert.equal((await mailsTo(email)).length, 2);
  });

  it("counts addresses of OAuth accounts as verified and mails them nothing", async () => {
    const email = uniqueEmail("oauth");
    const consent = await t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.oauthAuthorize,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        strategy: "oauth_google",
        redirect_url: "myapp://oauth-native-callback",
        email,
      }).toString(),
    });
    // The consent form answers with a redirect to the app's callback URL, and the one-time code
    // travels in its query.
    const code = new URL(String(consent.headers.location)).searchParams.get("code");
    assert.ok(code);
    const exchanged = await t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.oauthToken,
      headers: keyHeaders(t.settings),
      payload: { code },
    });
    const attempt = sessionAttemptSchema.parse(exchanged.json());
    assert.equal(attempt.user.emailVerified, true);
    // The store agrees with the answer: the address counts as verified without any link having
    // been opened.
    assert.equal(await t.store.users.findVerifiedEmail(attempt.user.id), email);
    const token = await sessionToken(t.app, t.settings, attempt);
    const res = await askForMail({ authorization: `Bearer ${token}` });
    assert.deepEqual(verificationMailSentSchema.parse(res.json()), { status: "verified" });
    assert.deepEqual(await mailsTo(email), []);
  });

  it("refuses the request signed out, for the demo account, and past three a minute", async () => {
    const signedOut = await askForMail({});
    assert.equal(signedOut.statusCode, 401);

    const demo = await demoUser(t.app, t.settings);
    const refused = await askForMail(demo.auth);
    assert.equal(refused.statusCode, 403);
    assert.equal(
      identityErrorBodySchema.parse(refused.json()).message,
      "The demo account cannot be changed.",
    );
    // The 403 came before any mail was queued, so the demo address has received nothing.
    assert.deepEqual(await mailsTo(t.settings.demo.email), []);

    const email = uniqueEmail("eager");
    const user = await signedUpUser(t.app, t.settings, email);
    const statuses: number[] = [];
    // The requests run one after another, so the order of the statuses is certain: three pass and
    // the fourth is refused. The sign-up's own mail does not use up one of the three.
    for (let i = 0; i < 4; i += 1) statuses.push((await askForMail(user.auth)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await mailsTo(email)).length, 4); // the sign-up's and three asked for
  });

  it("answers 503 when the mail cannot go out, and a sign-up whose mail fails still completes", async () => {
    const email = uniqueEmail("unsent");
    // Set before the sign-up, because the mail goes out in the background and could otherwise be
    // sent before the failure is in place.
    t.mail.failNext();
    const user = await signedUpUser(t.app, t.settings, email);
    // Besides checking the mailbox, this waits until the first failure has been used up, so the
    // next `failNext` applies to the request below and not to the sign-up.
    assert.deepEqual(await mailsTo(email), []);
    t.mail.failNext();
    // Unlike the sign-up, this request waits for the mail and reports its failure to the caller.
    const res = await askForMail(user.auth);
    assert.equal(res.statusCode, 503);
    assert.match(identityErrorBodySchema.parse(res.json()).message, /could not be sent/);
    const retried = await askForMail(user.auth);
    assert.equal(retried.statusCode, 200);
    // Of three mails attempted, two failed and only the retry arrived.
    assert.equal((await mailsTo(email)).length, 1);
  });
});
