import type { DomainPorts } from "../domain/ports.js";
import type { OutgoingMail } from "./mailer.js";

/**
 * Sends a mail whose request has already done its work: a failure to deliver
 * is logged for the operator and never reaches the person who asked (nor
 * tells them whether an address exists).
 */
export async function sendQuietly(
  ports: Pick<DomainPorts, "mail" | "log">,
  mail: OutgoingMail,
  purpose: string,
): Promise<boolean> {
  try {
    await ports.mail.send(mail);
    return true;
  } catch (error) {
    ports.log.error({ err: error, purpose }, "mail could not be sent");
    return false;
  }
}
