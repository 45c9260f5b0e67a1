import { isLoopbackHost } from "./loopbackHost.js";

/** Lines printed under the start line: what a self-hoster must know about how this server is exposed. */
export function startNotes(server: {
  host: string;
  databaseUrl: string | undefined;
  oauthSandbox: boolean;
  /** The outbox folder when no SMTP server is set. */
  mailOutbox?: string | undefined;
}): string[] {
  const { host } = server;
  const loopback = isLoopbackHost(host);
  const notes: string[] = [];
  if (server.oauthSandbox) {
    notes.push(
      loopback
        ? "Warning: the OAuth sandbox is on (TALVORO_OAUTH_SANDBOX): its consent page signs in to a sandbox account by its e-mail address alone."
        : `Warning: the OAuth sandbox is on (TALVORO_OAUTH_SANDBOX) and the server listens on ${host}: anyone who reaches it can sign in to any sandbox account by typing its e-mail address.`,
    );
  } else if (!loopback && server.databaseUrl === undefined) {
    notes.push(
      `The OAuth sandbox is off: ${host} is not a loopback address. Set TALVORO_OAUTH_SANDBOX=true to serve it anyway.`,
    );
  }
  if (server.mailOutbox !== undefined) {
    notes.push(
      `Mail is not sent (no TALVORO_SMTP_URL): each mail is written to ${server.mailOutbox} as an .eml file (open it with any mail program).`,
    );
  }
  return notes;
}
