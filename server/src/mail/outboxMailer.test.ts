/*
 * Sends three mails through the outbox mailer into a temporary folder, then reads the files back
 * and compares them with what was sent and logged. Sorting the file names must give the sending
 * order, and the later checks build on that order.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { readMailMessage } from "@talvoro/contract";
import { outboxMailer } from "./outboxMailer.js";

describe("outboxMailer", () => {
  it("writes each mail as an .eml file in sending order and logs its file, never its links", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "talvoro-outbox-"));
    // This folder doesn't exist yet, so the mailer has to create it, with the permissions checked
    // below.
    const dir = join(dataDir, "outbox");
    const logged: object[] = [];
    const log = { info: (details: object) => logged.push(details), warn() {}, error() {} };
    try {
      const mailer = outboxMailer({ dir, from: "Talvoro <no-reply@localhost>", log });
      // Sends this close together can share a millisecond; the counter in the file name then keeps
      // them in order.
      for (const n of [1, 2, 3]) {
        await mailer.send({
          to: "ada@example.com",
          subject: `Mail ${n}`,
          text: `Link ${n}: http://127.0.0.1:8080/identity/verify-email?token=t${n}`,
        });
      }
      const names = readdirSync(dir).sort();
      assert.equal(names.length, 3);
      assert.ok(names.every((name) => name.endsWith(".eml")));
      const mails = names.map((name) => readMailMessage(readFileSync(join(dir, name), "utf8")));
      assert.deepEqual(
        mails.map((m) => [m.to, m.from, m.subject, m.links]),
        [1, 2, 3].map((n) => [
          "ada@example.com",
          "Talvoro <no-reply@localhost>",
          `Mail ${n}`,
          [`http://127.0.0.1:8080/identity/verify-email?token=t${n}`],
        ]),
      );
      // Mail holds one-time links: only the server's user may read the folder.
      assert.equal(statSync(dir).mode & 0o077, 0);
      // Log entries come in sending order and names in sorted order, so equality ties each entry
      // to its own file.
      assert.deepEqual(
        logged.map((entry) => ("file" in entry ? entry.file : undefined)),
        names.map((name) => join(dir, name)),
      );
      // Searches the whole serialized entry, so a link in any field of the details would be found.
      assert.ok(
        logged.every((entry) => !JSON.stringify(entry).includes("token=")),
        "no one-time link in the log",
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
