import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createTransport } from "nodemailer";
import { linksIn } from "@talvoro/contract";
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
 * Without SMTP each mail becomes an .eml file in `dir`, and its links go to
 * the log so whoever runs the server can follow them.
 */
export function outboxMailer(options: { dir: string; from: string; log: ServiceLog }): Mailer {
  const transport = createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: options.from, ...mail });
      await mkdir(options.dir, { recursive: true, mode: 0o700 });
      const file = join(options.dir, outboxFileName(new Date()));
      await writeFile(file, info.message, { mode: 0o600 });
      options.log.info(
        { to: mail.to, subject: mail.subject, file, links: linksIn(mail.text) },
        "mail written to the outbox",
      );
    },
  };
}
