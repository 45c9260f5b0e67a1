/*
 * Runs the SMTP mailer against local servers: a sink that keeps what it receives, and one that
 * accepts connections but never answers. The success case compares the received mail and the log
 * line with what was sent. The failure cases share one body and differ in the server they start,
 * the timeout and how the refusal is switched on.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startSilentServer } from "../../test/silentServer.js";
import { startSmtpSink } from "../../test/smtpSink.js";
import { smtpMailer } from "./smtpMailer.js";

/**
 * One function serves all three levels, so an unexpected warning or error shows up in the lines as
 * well.
 */
function recordingLog() {
  const lines: [object, string][] = [];
  const keep = (details: object, message: string) => lines.push([details, message]);
  return { lines, log: { info: keep, warn: keep, error: keep } };
}

describe("smtpMailer", () => {
  it("delivers the whole mail to the SMTP server, from the configured sender, and logs one line", async () => {
    const sink = await startSmtpSink();
    const { lines, log } = recordingLog();
    const mailer = smtpMailer({
      url: sink.url,
      from: "Talvoro <no-reply@talvoro.test>",
      timeoutMs: 5_000,
      log,
    });
    try {
      await mailer.send({
        to: "jörg@example.com",
        subject: "Grüße from Talvoro",
        text: "Open https://talvoro.test/identity/verify-email?token=abc_DEF-123 to go on.",
      });
      assert.equal(sink.received.length, 1);
      const [mail] = sink.received;
      // The envelope recipient is what the server delivers by, apart from the To header. The
      // non-ASCII name must survive there, as the encoded subject must in the headers.
      assert.deepEqual(mail?.envelopeTo, ["jörg@example.com"]);
      assert.equal(mail?.from, "Talvoro <no-reply@talvoro.test>");
      assert.equal(mail?.subject, "Grüße from Talvoro");
      assert.deepEqual(mail?.links, [
        "https://talvoro.test/identity/verify-email?token=abc_DEF-123",
      ]);
      // The whole list is compared, so the text and its one-time link can't have been logged in
      // another line.
      assert.deepEqual(lines, [
        [{ to: "jörg@example.com", subject: "Grüße from Talvoro" }, "mail sent"],
      ]);
    } finally {
      mailer.close();
      await sink.close();
    }
  });

  // The silent server gets a low timeout so that its send fails at once.
  const failures: [
    string,
    number,
    () => Promise<{ url: string; refuse(): void; close(): Promise<void> }>,
  ][] = [
    [
      "the SMTP server refuses the recipient",
      5_000,
      async () => {
        const sink = await startSmtpSink();
        return { url: sink.url, refuse: () => sink.refuseAll(), close: () => sink.close() };
      },
    ],
    [
      "the server accepts the connection and then stays silent",
      100,
      async () => ({ ...(await startSilentServer()), refuse: () => undefined }),
    ],
  ];
  // Each entry starts its server inside its own test, so nothing listens while the table is being
  // built.
  for (const [name, timeoutMs, start] of failures) {
    it(`rejects, logging no delivery, when ${name}`, async () => {
      const server = await start();
      const { lines, log } = recordingLog();
      const mailer = smtpMailer({ url: server.url, from: "no-reply@talvoro.test", timeoutMs, log });
      try {
        // Switched on before the send; for the silent server this does nothing, as its silence is
        // the failure.
        server.refuse();
        await assert.rejects(mailer.send({ to: "a@example.com", subject: "s", text: "t" }));
        // The success line is written only after the transport resolves, and the mailer leaves
        // reporting the error to its caller.
        assert.deepEqual(lines, []);
      } finally {
        // The client closes first, then the server, even when an assertion has failed.
        mailer.close();
        await server.close();
      }
    });
  }
});
