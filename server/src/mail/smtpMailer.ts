import { createTransport } from "nodemailer";
import type { ServiceLog } from "../domain/ports.js";
import type { Mailer } from "./mailer.js";

/**
 * Sends over the SMTP server of `url` (smtp:// or smtps://, user and password in the URL).
 * `timeoutMs` bounds connecting, the greeting and each silence of the socket: a server
 * that accepts and then says nothing fails the send within seconds rather than minutes.
 */
export function smtpMailer(options: {
  url: string;
  from: string;
  timeoutMs: number;
  log: ServiceLog;
}): Mailer & { close(): void } {
  const transport = createTransport({
    url: options.url,
    connectionTimeout: options.timeoutMs,
    greetingTimeout: options.timeoutMs,
    socketTimeout: options.timeoutMs,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: options.from, ...mail });
      options.log.info({ to: mail.to, subject: mail.subject }, "mail sent");
    },
    close: () => transport.close(),
  };
}
