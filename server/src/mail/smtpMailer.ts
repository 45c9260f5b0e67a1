import { createTransport } from "nodemailer";
import type { Mailer } from "./mailer.js";

/** Sends over the SMTP server of `url` (smtp:// or smtps://, user and password in the URL). */
export function smtpMailer(options: { url: string; from: string }): Mailer & { close(): void } {
  const transport = createTransport(options.url);
  return {
    async send(mail) {
      await transport.sendMail({ from: options.from, ...mail });
    },
    close: () => transport.close(),
  };
}
