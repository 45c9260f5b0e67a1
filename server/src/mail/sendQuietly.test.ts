/*
 * Sends the same mail twice through an in-memory mailer, first normally and then with a forced
 * failure. The result must be true or false accordingly, and neither call may throw.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MemoryMailer } from "../../test/memoryMailer.js";
import { sendQuietly } from "./sendQuietly.js";

describe("sendQuietly", () => {
  const mail = { to: "ada@example.com", subject: "Hello", text: "See https://x.test/a" };

  it("tells whether the mail went out, and logs a failure instead of throwing it", async () => {
    const mailer = new MemoryMailer();
    const errors: [object, string][] = [];
    const log = {
      info() {},
      warn() {},
      error: (details: object, message: string) => errors.push([details, message]),
    };
    const ports = { mail: mailer, log };

    assert.equal(await sendQuietly(ports, mail, "greeting"), true);
    // The mailer keeps the links of each mail, so this shows the text arrived intact.
    assert.deepEqual(
      mailer.to("ada@example.com").map((m) => m.links),
      [["https://x.test/a"]],
    );
    assert.equal(errors.length, 0);

    mailer.failNext();
    assert.equal(await sendQuietly(ports, mail, "greeting"), false);
    // Still the one mail from the first call: the failed send added nothing.
    assert.equal(mailer.sent.length, 1);
    // The purpose passed by the caller is what tells the operator which kind of mail was lost.
    assert.deepEqual(
      errors.map(([details, message]) => [
        ("purpose" in details && details.purpose) || "",
        message,
      ]),
      [["greeting", "mail could not be sent"]],
    );
  });
});
