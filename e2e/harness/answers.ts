import type { Page } from "playwright-core";
import { SEE_TIMEOUT_MS } from "./see.js";

/** Anything with a zod-like `parse`, such as the contract's schemas. */
export interface Decoder<T> {
  parse(value: unknown): T;
}

export interface Answer<T> {
  url: URL;
  body: T;
}

/**
 * The next successful answer the app receives for a matching URL, decoded: what the screen
 * draws from. Call it before the action that sends the request.
 */
export async function answerTo<T>(
  page: Page,
  matches: (url: URL) => boolean,
  decoder: Decoder<T>,
  timeout = SEE_TIMEOUT_MS,
): Promise<Answer<T>> {
  const response = await page.waitForResponse(
    (r) => r.request().method() === "GET" && r.ok() && matches(new URL(r.url())),
    { timeout },
  );
  return { url: new URL(response.url()), body: decoder.parse(await response.json()) };
}

/** Matches a path and, when given, query parameters that must be present (any value) or equal. */
export function urlIs(
  path: string,
  query: Record<string, string | true> = {},
): (url: URL) => boolean {
  return (url) =>
    url.pathname === path &&
    Object.entries(query).every(([key, value]) =>
      value === true ? url.searchParams.has(key) : url.searchParams.get(key) === value,
    );
}
