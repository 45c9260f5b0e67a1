import { isLoopbackHost } from "./loopbackHost.js";

/** Lines printed under the start line: what a self-hoster must know about how this server is exposed. */
export function startNotes(server: {
  host: string;
  databaseUrl: string | undefined;
  oauthSandbox: boolean;
}): string[] {
  const { host } = server;
  const loopback = isLoopbackHost(host);
  if (server.oauthSandbox) {
    return [
      loopback
        ? "Warning: the OAuth sandbox is on (TALVORO_OAUTH_SANDBOX): its consent page signs in to a sandbox account by its e-mail address alone."
        : `Warning: the OAuth sandbox is on (TALVORO_OAUTH_SANDBOX) and the server listens on ${host}: anyone who reaches it can sign in to any sandbox account by typing its e-mail address.`,
    ];
  }
  if (!loopback && server.databaseUrl === undefined) {
    return [
      `The OAuth sandbox is off: ${host} is not a loopback address. Set TALVORO_OAUTH_SANDBOX=true to serve it anyway.`,
    ];
  }
  return [];
}
