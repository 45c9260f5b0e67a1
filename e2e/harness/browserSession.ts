import type { Page } from "playwright-core";

/** Where the web app's token cache keeps the identity client's record. */
const CLIENT_RECORD_KEY = "__talvoro_client";

/** The session and credential that the app in this page holds. */
export async function browserSession(
  page: Page,
): Promise<{ sessionId: string; credential: string }> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), CLIENT_RECORD_KEY);
  if (raw === null) throw new Error(`The app keeps no session under ${CLIENT_RECORD_KEY}.`);
  const record: unknown = JSON.parse(raw);
  if (
    typeof record === "object" &&
    record !== null &&
    "sessionId" in record &&
    "credential" in record
  ) {
    const { sessionId, credential } = record;
    if (typeof sessionId === "string" && typeof credential === "string")
      return { sessionId, credential };
  }
  throw new Error(`The record under ${CLIENT_RECORD_KEY} has no session id and credential.`);
}
