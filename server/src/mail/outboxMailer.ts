import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createTransport } from "nodemailer";
import type { ServiceLog } from "../domain/ports.js";
import type { Mailer } from "./mailer.js";

let sequence = 0;

/**
 * A name that sorts in the order the mails were written: the time, then a
 * counter for mails of one millisecond, then a random part so that two
 * processes writing into one folder never collide.
 */
function outboxFileName(at: Date): string {
  sequence = (sequence + 1) % 1_000_000;
  const stamp = at.toISOString().replace(/[-:]/g, "").replace(".", "-");
  return `${stamp}-${String(sequence).padStart(6, "0")}-${randomBytes(3).toString("hex")}.eml`;
}

/**
 * Without SMTP each mail becomes an .eml file in `dir`, and the log names the
 * file. Its links stay out of the log: they are one-time credentials (a reset
 * link is as good as the password), and logs travel further than a private folder.
 */
export function outboxMailer(options: { dir: string; from: string; log: ServiceLog }): Mailer {
  const transport = createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: options.from, ...mail });
      await mkdir(options.dir, { recursive: true, mode: 0o700 });
      // The wall clock, not the app's: names sort in the real order of writing, across restarts with other offsets.
      const file = join(options.dir, outboxFileName(new Date()));
      await writeFile(file, info.message, { mode: 0o600 });
      options.log.info({ to: mail.to, subject: mail.subject, file }, "mail written to the outbox");
    },
  };
}
