/*
 * Runs the app against three kinds of mail destination: an SMTP sink, a server that stays silent,
 * and the outbox folder used when no SMTP address is set. The tests sign up a user or post the
 * reset form, wait for the background work to go idle, then look at what was delivered, written or
 * logged. That wait matters because these mails go out after the HTTP answer. Each test builds its
 * own app and closes it in a finally block, before the mail server it talks to.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { HOUSEHOLD_PATHS, IDENTITY_PATHS, readMailMessage } from "@talvoro/contract";
import { call, expectStatus } from "../../../test/accountClient.js";
import { createTestApp } from "../../../test/testApp.js";
import { keyHeaders, signedUpUser, uniqueEmail } from "../../../test/identityClient.js";
import { logLines } from "../../../test/logLines.js";
import { htmlLinks, htmlWords } from "../../../test/mailHtml.js";
import { startSilentServer } from "../../../test/silentServer.js";
import { startSmtpSink } from "../../../test/smtpSink.js";

/**
 * Posts the portal form as a browser would, URL-encoded and without the publishable key, which
 * that route does not ask for.
 */
const resetForm = (email: string) => ({
  method: "POST" as const,
  url: IDENTITY_PATHS.accountPortal,
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams({ email }).toString(),
});

describe("mail over SMTP", () => {
  it("delivers the verification and reset mails to the SMTP server, with working links", async () => {
    const sink = await startSmtpSink();
    const t = await createTestApp({ env: { TALVORO_SMTP_URL: sink.url }, settingsMailer: true });
    try {
      const email = uniqueEmail("smtp");
      const user = await signedUpUser(t.app, t.settings, email);
      assert.equal((await t.app.inject(resetForm(email))).statusCode, 200);
      // Both mails are sent after their answers, so without this wait the sink could still be
      // empty when it is read.
      await t.app.accountServices.background.idle();

      // Signing up asks for the verification mail and the form for the reset mail, which gives the
      // order expected here.
      assert.deepEqual(
        sink.received.map((m) => [m.envelopeTo, m.from, m.subject]),
        [
          [[email], "Talvoro <no-reply@localhost>", "Verify your e-mail address for Talvoro"],
          [[email], "Talvoro <no-reply@localhost>", "Reset your Talvoro password"],
        ],
      );
      // The injected request goes straight to the app without a network, so only the path and
      // query of the mailed link are used.
      const link = new URL(sink.received[0]?.links[0] ?? "");
      const opened = await t.app.inject({ method: "GET", url: `${link.pathname}${link.search}` });
      assert.equal(opened.statusCode, 200);
      // Reads the store as well, since a 200 page alone would not prove that the address was
      // recorded as verified.
      assert.equal(await t.store.users.findVerifiedEmail(user.userId), email);
    } finally {
      await t.close();
      await sink.close();
    }
  });

  it("sends each mail as text and HTML with the same words and links, escaping what users typed", async () => {
    const sink = await startSmtpSink();
    const t = await createTestApp({ env: { TALVORO_SMTP_URL: sink.url }, settingsMailer: true });
    try {
      // The inviter's address appears in the invitation's subject and text, which makes it the way
      // to get markup typed by a user into a mail.
      const ownerEmail = uniqueEmail("<script>alert(1)</script>");
      const owner = await signedUpUser(t.app, t.settings, ownerEmail);
      // Marks the owner's address verified directly in the store instead of opening the mailed
      // link.
      await t.store.users.markEmailVerified(owner.userId, ownerEmail, t.clock.now().toISOString());
      const email = uniqueEmail("parts");
      await signedUpUser(t.app, t.settings, email);
      assert.equal((await t.app.inject(resetForm(email))).statusCode, 200);
      expectStatus(await call(t, owner, "POST", HOUSEHOLD_PATHS.invite, { email }), 201);
      await t.app.accountServices.background.idle();

      // The owner's own sign-up mail reaches the same sink, so the list is narrowed to the mails
      // for the invited address.
      const mails = sink.received.filter((m) => m.envelopeTo.includes(email));
      assert.deepEqual(
        mails.map((m) => m.subject),
        [
          "Verify your e-mail address for Talvoro",
          "Reset your Talvoro password",
          `${ownerEmail} invited you to their Talvoro household`,
        ],
      );
      for (const mail of mails) {
        assert.equal(mail.links.length, 1, mail.subject);
        // The HTML may show the same link more than once. The Set folds repeats together before
        // the comparison with the single link of the text part.
        assert.deepEqual([...new Set(htmlLinks(mail.html))], mail.links, mail.subject);
        const words = htmlWords(mail.html);
        // Paragraphs are split at blank lines and their whitespace is collapsed, so a sentence
        // wrapped over two lines in the text still matches the unwrapped words of the HTML.
        for (const paragraph of mail.text.split(/\n\n/)) {
          const said = paragraph.replace(/\s+/g, " ").trim();
          assert.ok(words.includes(said), `${mail.subject}: "${said}" in the HTML`);
        }
      }
      // Index 2 is the invitation because the subjects were compared in order above.
      const invitation = mails[2];
      assert.ok(invitation?.text.startsWith(`${ownerEmail} invited you`));
      assert.equal(/<script/i.test(invitation?.html ?? ""), false, "the address is not markup");
      // Checks that the address is still shown, in escaped form: dropping it altogether would also
      // pass the check before this one.
      assert.ok(invitation?.html.includes("&lt;script&gt;alert(1)&lt;/script&gt;"));
    } finally {
      await t.close();
      await sink.close();
    }
  });

  it("logs a refused delivery and still answers every request", async () => {
    const sink = await startSmtpSink();
    const log = logLines();
    const t = await createTestApp({
      env: { TALVORO_SMTP_URL: sink.url },
      settingsMailer: true,
      logStream: log.stream,
    });
    try {
      // Set before the sign-up, so that the very first verification mail is refused too.
      sink.refuseAll();
      const email = uniqueEmail("refused");
      const user = await signedUpUser(t.app, t.settings, email);
      // Each mail goes after its answer: waited for, so the failures are logged in the order asked.
      await t.app.accountServices.background.idle();
      const reset = await t.app.inject(resetForm(email));
      // The reset answer is sent before delivery is tried, so a refusing mail server cannot change
      // it.
      assert.equal(reset.statusCode, 200);
      assert.match(reset.body, /a link to reset its password is on its way/);
      await t.app.accountServices.background.idle();
      // Asking for the verification mail again is different: that route waits for the delivery, so
      // the failure shows in its status.
      const asked = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.verificationMail,
        headers: { ...keyHeaders(t.settings), ...user.auth },
      });
      assert.equal(asked.statusCode, 503);
      await t.app.accountServices.background.idle();
      assert.deepEqual(sink.received, []);
      // Two kinds of log line count here: failed background tasks, which carry a task name, and
      // the route's own error, which has none and is therefore listed as "asked again".
      const failures = log.lines.filter((line) =>
        /background task failed|could not be sent/.test(line),
      );
      assert.deepEqual(
        failures.map((line) => (JSON.parse(line) as { task?: string }).task ?? "asked again"),
        ["verification mail", "password reset mail", "asked again"],
      );
    } finally {
      await t.close();
      await sink.close();
    }
  });
});

describe("mail to a server that never answers", () => {
  // The server accepts no conversation at all, so only the timeout can end the attempt. The mail
  // from sign-up fails in the background first; the one asked for afterwards fails within its
  // request and gives the 503.
  it("fails the verification mail with its message once the timeout passes", async () => {
    const silent = await startSilentServer();
    const log = logLines();
    const t = await createTestApp({
      // Low so that the test is quick; the default is a few seconds.
      env: { TALVORO_SMTP_URL: silent.url, TALVORO_SMTP_TIMEOUT_MS: "100" },
      settingsMailer: true,
      logStream: log.stream,
    });
    try {
      const user = await signedUpUser(t.app, t.settings, uniqueEmail("silent"));
      await t.app.accountServices.background.idle();
      const asked = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.verificationMail,
        headers: { ...keyHeaders(t.settings), ...user.auth },
      });
      assert.equal(asked.statusCode, 503);
      assert.equal(
        (asked.json() as { message?: string }).message,
        "The verification e-mail could not be sent. Please try again later.",
      );
      // Looks for the quoted log message, to show that a delivery that timed out is not also
      // reported as sent.
      assert.equal(
        log.lines.some((line) => line.includes('"mail sent"')),
        false,
        "no delivery logged",
      );
    } finally {
      await t.close();
      await silent.close();
    }
  });
});

describe("mail without SMTP", () => {
  it("writes each mail to the data folder's outbox and logs its file, never its links", async () => {
    const log = logLines();
    const t = await createTestApp({ settingsMailer: true, logStream: log.stream });
    try {
      // Makes sure that no SMTP address came in through the settings, as the outbox would not be
      // used otherwise.
      assert.equal(t.settings.mail.smtpUrl, undefined);
      assert.equal(t.settings.mail.outboxDir, join(t.settings.dataDir, "outbox"));
      const email = uniqueEmail("outbox");
      await signedUpUser(t.app, t.settings, email);
      await t.app.inject(resetForm(email));
      await t.app.accountServices.background.idle();

      // The comparison below relies on the file names sorting the verification mail before the
      // reset mail.
      const names = readdirSync(t.settings.mail.outboxDir).sort();
      const mails = names.map((name) =>
        readMailMessage(readFileSync(join(t.settings.mail.outboxDir, name), "utf8")),
      );
      assert.deepEqual(
        mails.map((m) => [m.to, m.subject]),
        [
          [email, "Verify your e-mail address for Talvoro"],
          [email, "Reset your Talvoro password"],
        ],
      );
      const logged = log.lines
        .map((line) => JSON.parse(line) as { msg?: string; file?: string })
        .filter((entry) => entry.msg === "mail written to the outbox")
        .map((entry) => entry.file)
        // Two mails written at once may finish, and log, in either order.
        .sort();
      // The sorted names are joined to the folder again, so this proves one log entry for each
      // file, holding its full path, and no entry beyond those.
      assert.deepEqual(
        logged,
        names.map((name) => join(t.settings.mail.outboxDir, name)),
      );
      assert.ok(mails.every((m) => m.links.length === 1));
      const tokens = mails.map((m) => new URL(m.links[0] ?? "").searchParams.get("token") ?? "");
      // Proves that real tokens were read from the links; otherwise the search of the log below
      // would show nothing.
      assert.ok(tokens.every((token) => token.length > 20));
      // Each raw log line is searched for each token, so a token hidden in any field of an entry
      // would be found.
      assert.ok(
        log.lines.every((line) => tokens.every((token) => !line.includes(token))),
        "no mailed token in the log",
      );
    } finally {
      await t.close();
    }
  });
});
