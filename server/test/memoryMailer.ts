import { linksIn } from "@talvoro/contract";
import type { Mailer, OutgoingMail } from "../src/mail/mailer.js";

export interface SentMail extends OutgoingMail {
  /** The links of the text, in order. */
  links: string[];
}

/** Keeps what the server sends so a test can read it; `failNext` makes the next sends throw. */
export class MemoryMailer implements Mailer {
  readonly sent: SentMail[] = [];
  private failures = 0;

  async send(mail: OutgoingMail): Promise<void> {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("the mail server refused the message");
    }
    this.sent.push({ ...mail, links: linksIn(mail.text) });
  }

  /** The mails to `address`, oldest first. */
  to(address: string): SentMail[] {
    return this.sent.filter((m) => m.to.toLowerCase() === address.toLowerCase());
  }

  failNext(count = 1): void {
    this.failures += count;
  }
}
