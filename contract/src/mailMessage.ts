/**
 * Mails as the server writes them (its outbox .eml files, or what an SMTP
 * server receives), read back by the server's tests and the browser journeys.
 */

/** Every http(s) link in a text, in order. */
export function linksIn(text: string): string[] {
  return text.match(/https?:\/\/[^\s<>"')\]]+/g) ?? [];
}
