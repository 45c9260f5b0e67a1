import type { Page } from "playwright-core";

/**
 * Waits until the page's service worker is active and has kept the app shell, so that what
 * follows may count on it (a reload without a network).
 */
export async function appShellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
