import type { ServiceLog } from "../domain/ports.js";
import type { Mailer } from "./mailer.js";
import { outboxMailer } from "./outboxMailer.js";
import { smtpMailer } from "./smtpMailer.js";

export interface MailSettings {
  /** TALVORO_SMTP_URL: mail goes out over SMTP when set. */
  smtpUrl: string | undefined;
  /** TALVORO_SMTP_TIMEOUT_MS: how long connecting, the greeting and any silence of the SMTP server may take. */
  smtpTimeoutMs: number;
  /** TALVORO_MAIL_FROM: the sender of every mail. */
  from: string;
  /** Where mails are written when there is no SMTP server: `{data dir}/outbox`. */
  outboxDir: string;
}

/** The mailer the settings choose, and what closes it with the server. */
export function createMailer(
  settings: MailSettings,
  log: ServiceLog,
): { mailer: Mailer; close(): void } {
  if (settings.smtpUrl !== undefined) {
    const smtp = smtpMailer({
      url: settings.smtpUrl,
      from: settings.from,
      timeoutMs: settings.smtpTimeoutMs,
      log,
    });
    return { mailer: smtp, close: () => smtp.close() };
  }
  return {
    mailer: outboxMailer({ dir: settings.outboxDir, from: settings.from, log }),
    close: () => undefined,
  };
}
