import type { Page } from "playwright-core";

/** Records the requests a page sends that match, so a journey can say what was (not) sent. */
export function watchRequests(page: Page, method: string, path: string): { count(): number } {
  let seen = 0;
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) seen += 1;
  });
  return { count: () => seen };
}
