import type { Received } from "./fakeBackend";

/** What the app sent, as "METHOD path?query" lines, and the GETs of one path. */
export function sentRequests(received: Received[]) {
  return {
    get requests(): string[] {
      return received.map((r) => `${r.method} ${r.url}`);
    },
    gets(path: string): string[] {
      return received.filter((r) => r.method === "GET" && r.url.startsWith(path)).map((r) => r.url);
    },
  };
}
