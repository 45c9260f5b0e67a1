/** One message to one address: plain text always, HTML as an extra where a mail has one. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/**
 * Sends mail. A failure to deliver rejects; callers whose request has already
 * done its work log it (`sendQuietly`) rather than fail the request.
 */
export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}
