import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startSmtpSink } from "../../test/smtpSink.js";
import { smtpMailer } from "./smtpMailer.js";

describe("smtpMailer", () => {
  it("delivers the whole mail to the SMTP server, from the configured sender", async () => {
    const sink = await startSmtpSink();
    const mailer = smtpMailer({ url: sink.url, from: "Talvoro <no-reply@talvoro.test>" });
    try {
      await mailer.send({
        to: "jörg@example.com",
        subject: "Grüße from Talvoro",
        text: "Open https://talvoro.test/identity/verify-email?token=abc_DEF-123 to go on.",
      });
      assert.equal(sink.received.length, 1);
      const [mail] = sink.received;
      assert.deepEqual(mail?.envelopeTo, ["jörg@example.com"]);
      assert.equal(mail?.from, "Talvoro <no-reply@talvoro.test>");
      assert.equal(mail?.subject, "Grüße from Talvoro");
      assert.deepEqual(mail?.links, [
        "https://talvoro.test/identity/verify-email?token=abc_DEF-123",
      ]);
    } finally {
      mailer.close();
      await sink.close();
    }
  });

  it("rejects when the SMTP server refuses the recipient", async () => {
    const sink = await startSmtpSink();
    const mailer = smtpMailer({ url: sink.url, from: "no-reply@talvoro.test" });
    try {
      sink.refuseAll();
      await assert.rejects(mailer.send({ to: "a@example.com", subject: "s", text: "t" }));
      assert.equal(sink.received.length, 0);
    } finally {
      mailer.close();
      await sink.close();
    }
  });
});
